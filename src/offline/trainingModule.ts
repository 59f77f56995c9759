// The completion detector: a counted file opened in the in-app browser or in another app counts as
// complete when the member comes back after its length has passed. The viewer leaves a watch record
// in the member's store when it opens such a file; each viewing is judged once, and the record goes.
import { app } from '../core/app';
import type { Config } from '../core/config';
import { getLogger } from '../core/logging';
import { isoDate } from './records';
import type { Offline } from './store';

const log = () => getLogger('training');
const WATCH_KEYS = ['watch:id', 'watch:name', 'watch:timestamp', 'watch:duration'];

/** Record IDs compare as numbers when both are numbers (the watch keys come back as text after a restart). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a) === String(b);
}

type WatchStore = Pick<Config, 'get' | 'remove'>;
type FileStore = Pick<Offline, 'localFileMetadata' | 'updateWithModel' | 'save'>;

export class TrainingModule {
  constructor(
    private readonly config: WatchStore,
    private readonly store: FileStore,
    private readonly now: () => number = Date.now,
  ) {}

  detectCompletion(): void {
    const id = this.config.get('watch:id');
    if (id === undefined || id === null || id === '') return;
    const opened = Number(this.config.get('watch:timestamp'));
    const duration = Number(this.config.get('watch:duration'));
    const now = this.now();
    if (now > opened + duration * 1000) {
      log().debug('the viewing of ' + String(id) + ' counts as complete');
      this.complete(id, now);
    }
    for (const key of WATCH_KEYS) this.config.remove(key);
  }

  private complete(id: unknown, now: number): void {
    const training = app.training;
    const lesson = training?.find((candidate) => sameId(candidate.get('id'), id) && !!candidate.localFile);
    const file = lesson?.localFile;
    if (file) {
      file.set({ completeStatus: 'zoCOMPLETE', watched: file.get('length'), completeDate: isoDate(now) });
      this.store.updateWithModel(file);
    } else {
      const record = Object.values(this.store.localFileMetadata).find((entry) => sameId(entry.id, id));
      if (record) {
        record.completeStatus = 'zoCOMPLETE';
        // The file's model takes it too, so that its next save does not write the old status back.
        const files = app.localFiles;
        files?.get(record.id as string | number)?.set('completeStatus', 'zoCOMPLETE');
      }
    }
    this.store.save();
  }
}
