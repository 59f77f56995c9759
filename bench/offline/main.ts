// The benchmark's page: the member's offline store over the browser's memory file system and its
// streaming transfer, downloading from the stand-in that serves this page, beside a plain fetch of
// the same files. Driven by bench/offline.ts; prints nothing itself.
import Backbone from 'backbone';
import _ from 'underscore';
import type { Hub } from '../../src/core/app';
import { MemoryFileSystem } from '../../src/platform/memoryFileSystem';
import { browserFileTransfer } from '../../src/platform/fileTransfer';
import type { FileEntry } from '../../src/platform';
import type { OfflineFileRecord } from '../../src/offline/records';
import { Offline } from '../../src/offline/store';

/**
 * One id for the store, its file paths and the storage key that prefill writes and the character
 * counts read; they have to agree.
 */
const MEMBER = '541922';

/** A record as a lesson file's is stored, with its encodings: about 2,000 characters of JSON. */
function storedRecord(id: number): OfflineFileRecord {
  // The three encodings differ in name and type only; they are there to give the record its bulk.
  const encoding = (name: string, mimeType: string) => ({
    encoding: name,
    mimeType,
    sizeBytes: 5242880,
    modifiedDate: '2026-11-30T08:15:00.000Z',
    length: 312,
    assetPath: 'Safety briefing part ' + id + ' (' + name + ').mp4',
    activeStatus: 'zoACTIVE',
  });
  return {
    assetID: id,
    assetName: 'Safety briefing part ' + id,
    assetSubtype: 'zoVIDEO',
    assetDescription:
      'How to work safely at height: harnesses, anchor points, ladders and the checks before each shift.',
    encodings: [
      encoding('zoORIGINAL', 'video/mp4'),
      encoding('zoMOBILE', 'video/mp4'),
      encoding('zoTHUMBNAIL', 'image/png'),
    ],
    lessonID: 100000 + id,
    sizeBytes: 5242880,
    modifiedDate: '2026-11-30T08:15:00.000Z',
    length: 312,
    filename: 'Safety briefing part ' + id + '.mp4',
    url:
      'https://learn.zolva.example/viewAsset/?eid=' + id + '&mode=download&forceredirect=1&encoding=zoMOBILE',
    encoding: 'zoMOBILE',
    mimeType: 'video/mp4',
    id,
    completion: true,
    enrollmentID: 9000000 + id,
    isTraining: true,
    lessonName: 'Working at height, part ' + id,
    attempt: 0,
    createdDate: '2026-12-01T10:00:00.000Z',
    savedDate: '2026-12-01T10:02:00.000Z',
    updateStatus: 'current',
    type: 'mp4',
    title: 'Working at height, part ' + id,
    size: 5242880,
    bytesTransferred: 5242880,
    filePath: '/' + MEMBER + '/' + (100000 + id) + '_Safetybriefingpart' + id + '.mp4',
    fileUrl: 'memfs:///data/' + MEMBER + '/' + (100000 + id) + '_Safetybriefingpart' + id + '.mp4',
    cacheExpires: '2026-12-31T10:02:00.000Z',
    completeStatus: 'zoINCOMPLETE',
    bookMark: 120,
    watched: 120,
    lastDate: '2026-12-02T18:30:00.000Z',
  };
}

/**
 * Builds a store over the given file system and returns its hub too, because callers learn of
 * finished and failed downloads from events on the hub.
 */
function newStore(base: string, key: string, files: MemoryFileSystem): { store: Offline; hub: Hub } {
  const hub = _.extend({}, Backbone.Events) as Hub;
  const store = new Offline(MEMBER, hub, {
    storage: () => localStorage,
    files: () => files,
    transfer: () => browserFileTransfer(files),
    network: {
      available: false,
      connectionType: () => undefined,
      // Each listener stub returns a function that does nothing, so a caller that unsubscribes
      // still has something to call.
      onOnline: () => () => undefined,
      onOffline: () => () => undefined,
    } as never,
    sessionKey: () => key,
    // The slash closes the host and port: without it, a base ending in port 80 would also match a
    // URL on port 8080.
    takesSessionKey: (url) => url.startsWith(base + '/'),
    currentMember: () => MEMBER,
    domain: () => base,
    os: () => 'ios',
    head: async (url, timeoutMs) => {
      // An HTTP error such as 404 still resolves and is reported by its status; a network failure
      // or the timeout rejects. The date is null when the header is absent.
      const reply = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
      return { status: reply.status, lastModified: reply.headers.get('last-modified') };
    },
    now: () => Date.now(),
  });
  return { store, hub };
}

/**
 * Shared by queue and plain so that both fetch the same files. It carries no session key: plain
 * appends one, while the store gets it through its sessionKey function.
 */
const link = (base: string, id: number) =>
  base + '/viewAsset/?eid=' + id + '&mode=download&forceredirect=1&encoding=zoORIGINAL';

/**
 * Replaces everything in localStorage, so it runs before a store is made. A count of 1000 writes
 * ids 1 to 1000, clear of the downloads numbered from 2000; a count of 0 writes an empty map.
 */
function prefill(count: number): void {
  localStorage.clear();
  const map: Record<string, OfflineFileRecord> = {};
  for (let i = 1; i <= count; i++) map[String(i)] = storedRecord(i);
  localStorage.setItem(MEMBER + ':fs:localFilesMetadata', JSON.stringify(map));
}

const bench = {
  /** The store downloads the files; each stored file is dropped again so memory stays bounded. */
  async queue(ids: number[], base: string, key: string, records = 0) {
    prefill(records);
    const files = new MemoryFileSystem();
    const { store, hub } = newStore(base, key, files);
    store.enableProgress = true;
    store.init();
    // Waiting here keeps start-up work out of the measured time, and the save count read next
    // leaves out saves already made.
    await store.scanned;
    const savesBefore = store.saves;
    const failed: unknown[] = [];
    // Subscribed before any file is queued, so the event can't be missed. The first file:update
    // ends the measurement; later ones change nothing, as a promise settles once.
    const done = new Promise<void>((resolve) => hub.on('file:update', () => resolve()));
    // A failed try is noted and the run goes on; the caller prints the statuses.
    hub.on('download:fail', (_record: unknown, status: unknown) => failed.push(status));
    // The removal is started but not awaited, so it overlaps with the downloads that follow.
    hub.on('download:file', (_record: unknown, entry: FileEntry) => void entry.remove());
    const start = performance.now();
    // The clock is already running, so adding the files to the queue is part of the result.
    for (const id of ids)
      store.addDownloadToQueue({
        id,
        lessonID: 42,
        filename: 'file ' + id + '.mp4',
        url: link(base, id),
        lessonName: 'Lesson ' + id,
      });
    await done;
    // Read before the wait below, which can add up to 40 times 50 ms, or two seconds, and would
    // spoil the figure.
    const ms = performance.now() - start;
    // A costly save may wait out its gap after the run; it is counted, and a timer that ends by
    // itself within its second is not one left behind.
    for (let i = 0; i < 40 && store.timers > 0; i++) await new Promise((r) => setTimeout(r, 50));
    // The difference gives this run's saves alone, including any made during the wait.
    return {
      ms,
      saves: store.saves - savesBefore,
      timers: store.timers,
      failed,
      chars: (localStorage.getItem(MEMBER + ':fs:localFilesMetadata') ?? '').length,
    };
  },

  /** The same files, one after another, each body read whole and dropped. */
  async plain(ids: number[], base: string, key: string) {
    // Each request starts only when the previous body has been read, which makes this the
    // sequential yardstick for the queue's time.
    const start = performance.now();
    let bytes = 0;
    for (const id of ids) {
      const reply = await fetch(link(base, id) + '&sessionKey=' + key);
      const reader = reply.body!.getReader();
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        bytes += value.byteLength;
      }
      // Joins the chunks into one object, as keeping a whole file would need, and holds no
      // reference to it afterwards.
      void new Blob(chunks as BlobPart[]);
    }
    return { ms: performance.now() - start, bytes };
  },

  /** Median time of one `save` with `count` stored records. */
  saveCost(count: number, runs: number) {
    prefill(count);
    const { store } = newStore('', '', new MemoryFileSystem());
    // The scan is not awaited here. The loop below is synchronous, so no promise callback or timer
    // can run between two timed saves.
    store.init();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      store.save();
      times.push(performance.now() - start);
    }
    // The comparison function is needed because the default sort orders numbers as text, putting
    // 10 before 9. With 21 runs the median is index 10, the eleventh value; an even count takes
    // the upper of the middle two.
    times.sort((a, b) => a - b);
    return {
      ms: times[Math.floor(times.length / 2)],
      chars: (localStorage.getItem(MEMBER + ':fs:localFilesMetadata') ?? '').length,
    };
  },
};

// Names in a module are not global, so the driver's page.evaluate calls reach these functions
// through window.
(window as unknown as { bench: typeof bench }).bench = bench;
