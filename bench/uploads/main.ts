// The benchmark's page: N picked photos uploaded as one batch against the stand-in that serves this
// page, through the browser's real transfer: the upload sessions, the posts and the album filing, each
// timed, with the most requests of each step started and not yet settled at one time.
// Driven by bench/uploads.ts; prints nothing itself.
import Backbone from 'backbone';
import _ from 'underscore';
import { app, type Hub } from '../../src/core/app';
import { links } from '../../src/core/links';
import { type AttachmentRecord, Uploads } from '../../src/inbox/uploads';
import { installPlatform } from '../../src/platform';
import { browserFileTransfer } from '../../src/platform/fileTransfer';
import { MemoryFileSystem } from '../../src/platform/memoryFileSystem';

export interface Step {
  ms: number;
  requests: number;
  inFlight: number;
}
export interface Figures {
  sessions: Step;
  posts: Step;
  filing: Step;
  totalMs: number;
  bytes: number;
}

// Requests started and not yet settled, counted at the page's two ways out: jQuery's XHR (sessions,
// filing) and fetch (the transfer's posts).
const flight = { now: 0, max: 0, started: 0 };
const begin = () => {
  flight.now++;
  flight.started++;
  flight.max = Math.max(flight.max, flight.now);
};
const end = () => void flight.now--;
const plainFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  begin();
  return plainFetch(input, init).finally(end);
};
const send = XMLHttpRequest.prototype.send;
XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
  begin();
  // Done at the last state change, before jQuery's own handler runs the step's next requests.
  const settled = () => {
    if (this.readyState !== XMLHttpRequest.DONE) return;
    this.removeEventListener('readystatechange', settled);
    end();
  };
  this.addEventListener('readystatechange', settled);
  return send.call(this, body);
};

function step<T>(run: () => JQuery.Promise<T>): Promise<[T, Step]> {
  Object.assign(flight, { now: 0, max: 0, started: 0 });
  const start = performance.now();
  return new Promise((resolve, reject) =>
    run()
      .done((value: T) =>
        resolve([value, { ms: performance.now() - start, requests: flight.started, inFlight: flight.max }]),
      )
      .fail((err: unknown) => reject(new Error('step failed: ' + JSON.stringify(err ?? null)))),
  );
}

async function run(base: string, key: string, count: number, bytes: number): Promise<Figures> {
  // The stand-in is the platform here, as in a build pointed at it: its origin is the build domain
  // (and its API base the domain's "/vesk"), so the upload address it hands out may take the key.
  Object.assign(app, { domain: base, veskDomain: base + '/vesk' });
  links.configure(app.domain, app.veskDomain, key);
  Object.assign(app, { sessionKey: key, messenger: _.extend({}, Backbone.Events) as Hub });
  const files = new MemoryFileSystem();
  installPlatform({ fileSystem: files, fileTransfer: browserFileTransfer(files) });
  // Photos as the camera leaves them: time-stamped names in the temporary folder.
  const photo = new Uint8Array(bytes).map((_b, i) => i % 251);
  const picked: AttachmentRecord[] = [];
  for (let i = 0; i < count; i++) {
    const name = Date.now() + i + '_IMG_' + i + '.jpg';
    const written = await files.write(files.tempDirectory + name, new Blob([photo], { type: 'image/jpeg' }));
    picked.push({ name: 'IMG_' + i + '.jpg', localURL: written.toURL() });
  }
  const batch = new Uploads();
  const start = performance.now();
  const [, sessions] = await step(() => batch.initializing(picked));
  const [, posts] = await step(() => batch.posting());
  const [lessonID, filing] = await step(() => batch.saving(key));
  if (!(Number(lessonID) > 0)) throw new Error('no album lesson');
  return { sessions, posts, filing, totalMs: performance.now() - start, bytes: bytes * count };
}

export type Bench = { run: typeof run };

(window as unknown as { bench: Bench }).bench = { run };
