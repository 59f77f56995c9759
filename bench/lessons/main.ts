// The benchmark's page: a member's set-up of the offline models over 100 stored training lessons,
// against the stand-in that serves this page. Counts the requests by kind and the time until the last
// reply has been handled (jQuery's "ajaxStop": no request left, none started by the replies).
// Driven by bench/lessons.ts; prints nothing itself.
import Backbone from 'backbone';
import _ from 'underscore';
import { app, type Hub } from '../../src/core/app';
import { Config } from '../../src/core/config';
import { links } from '../../src/core/links';
import { install as installCounts } from '../../src/notifications/badge';
import { makeMemberModels } from '../../src/offline/memberModels';
import type { OfflineFileRecord } from '../../src/offline/records';
import { Offline } from '../../src/offline/store';
import { MemoryFileSystem } from '../../src/platform/memoryFileSystem';
import { browserFileTransfer } from '../../src/platform/fileTransfer';

const MEMBER = '1001';
/**
 * Backbone sends its requests through this jQuery, so the ajax events that run listens for come
 * from the same instance.
 */
const $ = Backbone.$;

/** A stored training file of a generated lesson of the stand-in; `complete` ones the server lacks. */
function storedRecord(lessonID: number, complete: boolean): OfflineFileRecord {
  // Lesson 5003 gives file id 50031. Lessons one apart get file ids ten apart, so no two records
  // share a key in the store's map.
  const id = lessonID * 10 + 1;
  return {
    id,
    assetID: id,
    assetName: 'Generated lesson ' + lessonID + '.pdf',
    lessonID,
    lessonName: 'Generated lesson ' + lessonID,
    title: 'Generated lesson ' + lessonID,
    filename: 'generated-' + lessonID + '.pdf',
    url: links.viewAsset + '?eid=' + id + '&mode=download&forceredirect=1&encoding=zoORIGINAL',
    encoding: 'zoORIGINAL',
    mimeType: 'application/pdf',
    sizeBytes: 49152,
    modifiedDate: '2026-11-20T09:00:00.000Z',
    length: 10,
    completion: true,
    enrollmentID: Number(MEMBER) * 1000 + lessonID,
    isTraining: true,
    attempt: 0,
    createdDate: '2026-12-01T10:00:00.000Z',
    savedDate: '2026-12-01T10:02:00.000Z',
    cacheExpires: '2099-01-01T00:00:00.000Z',
    updateStatus: 'current',
    type: 'pdf',
    filePath: '/' + MEMBER + '/' + lessonID + '_generated-' + lessonID + '.pdf',
    completeStatus: complete ? 'zoCOMPLETE' : 'zoNOTATTEMPTED',
    bookMark: '',
  };
}

interface Figures {
  requests: Record<string, number>;
  setupMs: number;
  settleMs: number;
}

/**
 * Makes a fresh store filled with records, starts the models and waits for the traffic to end. The
 * caller repeats it in one page, so what a run leaves in localStorage, on app or on the document
 * has to be cleared by this function.
 */
async function run(base: string, key: string, lessons: number, complete: number): Promise<Figures> {
  localStorage.clear();
  links.configure(base, base + '/vesk', key);
  const hub = _.extend({}, Backbone.Events) as Hub;
  const config = new Config(MEMBER);
  config.set('userID', MEMBER);
  config.set('sessionKey', key);
  // Set before makeMemberModels is called, so the session and member are in place when the models
  // are made.
  Object.assign(app, { sessionKey: key, userID: MEMBER, config, messenger: hub });
  const files = new MemoryFileSystem();
  const store = new Offline(MEMBER, hub, {
    storage: () => localStorage,
    files: () => files,
    transfer: () => browserFileTransfer(files),
    network: { available: false, connectionType: () => undefined } as never,
    sessionKey: () => key,
    takesSessionKey: (url) => url.startsWith(base + '/'),
    currentMember: () => MEMBER,
    domain: () => base,
    os: () => 'ios',
    head: async () => ({ status: 200 }),
    now: () => Date.now(),
  });
  // Records go straight into the store's map, with no download behind them. The first ones are the
  // complete ones: with 100 lessons and 20 complete, lessons 5000 to 5019 are zoCOMPLETE and 5020
  // to 5099 are not.
  for (let i = 0; i < lessons; i++) {
    const record = storedRecord(5000 + i, i < complete);
    store.localFileMetadata[String(record.id)] = record;
  }
  app.offline = store;

  const requests: Record<string, number> = {};
  const count = (_event: unknown, _xhr: unknown, settings: JQuery.AjaxSettings) => {
    // Only the path is kept, so requests that differ just in their query are counted as one kind.
    // The base lets a relative URL be parsed too.
    const path = new URL(String(settings.url), base).pathname;
    const kind = (settings.type ?? 'GET').toUpperCase() + ' ' + path;
    requests[kind] = (requests[kind] ?? 0) + 1;
  };
  // Both listeners must be in place before the models are made, or the first requests would go
  // uncounted.
  $(document).on('ajaxSend', count);
  // jQuery fires ajaxStop when its last active request ends, after that request's callbacks, so a
  // request sent from a reply keeps the wait open. If the set-up sent no request at all, this
  // promise would not resolve.
  const settled = new Promise<number>((resolve) =>
    $(document).one('ajaxStop', () => resolve(performance.now())),
  );
  const start = performance.now();
  makeMemberModels(store, config);
  // Covers the synchronous part of the set-up only. The settle time is taken from the same start,
  // so it includes this figure.
  const setupMs = performance.now() - start;
  const end = await settled;
  // Without this, each run would leave another counting handler on the document, adding work to
  // the runs after it.
  $(document).off('ajaxSend', count);
  // Drops the listeners these models hold on others and those others hold on them, then takes them
  // off app, so the old models don't react during the next run. The optional calls allow for a
  // field that is unset or has no such method.
  for (const field of ['localFiles', 'lessons', 'training', 'badge', 'trainingModule'] as const) {
    const value = app[field] as Partial<Backbone.Events> | undefined;
    value?.stopListening?.();
    value?.off?.();
    delete app[field];
  }
  return { requests, setupMs, settleMs: end - start };
}

// Called once as the page loads, not in each run.
installCounts();
(window as unknown as { bench: { run: typeof run } }).bench = { run };
