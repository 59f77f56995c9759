// The offline feature's fields of `app`: the member's local files, the lessons and the training list
// that the offline set-up makes over the member's store, each released at shutdown.
import type { Lessons } from './lesson';
import type { LocalFiles } from './localFiles';
import type { Training } from './training';

declare module '../core/app' {
  interface App {
    localFiles?: LocalFiles;
    lessons?: Lessons;
    training?: Training;
    /** Nothing sets it; shutdown releases it all the same. */
    lesson?: unknown;
  }
}
