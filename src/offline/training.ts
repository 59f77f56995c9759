// The member's training lessons: how many are not complete (the training count), and the refresh that
// reads every lesson's enrollment and pushes the progress the server does not have yet.
import Backbone from 'backbone';
import { getLogger } from '../core/logging';
import { Lesson } from './lesson';
import type { LocalFile } from './localFiles';

const log = () => getLogger('training');
const COMPLETE = 'zoCOMPLETE';
/** A lesson still out of step after this many pushes in one refresh waits for the next refresh. */
export const PUSHES_PER_REFRESH = 2;

export class Training extends Backbone.Collection<Lesson> {
  /** Lessons with a file that is not complete. */
  incomplete = 0;
  /** Unset until the first refresh; true once a refresh found a lesson out of step. */
  outdated?: boolean;
  private followed = new Map<string, LocalFile>();

  constructor(lessons: Lesson[] = []) {
    super();
    this.add(lessons, { silent: true });
    this.each((lesson) => this.follow(lesson));
    this.incomplete = this.count();
    this.on('add', (lesson: Lesson) => {
      this.follow(lesson);
      this.updateIncompleteCount();
    });
    this.on('remove', (lesson: Lesson) => {
      const file = this.followed.get(lesson.cid);
      this.followed.delete(lesson.cid);
      if (file) this.stopListening(file);
      this.updateIncompleteCount();
    });
  }

  private follow(lesson: Lesson): void {
    const file = lesson.localFile;
    if (!file || this.followed.has(lesson.cid)) return;
    this.followed.set(lesson.cid, file);
    this.listenTo(file, 'change:completeStatus', () => this.updateIncompleteCount());
  }

  private count(): number {
    return this.filter((lesson) => !!lesson.localFile && lesson.localFile.get('completeStatus') !== COMPLETE)
      .length;
  }

  updateIncompleteCount(): void {
    const count = this.count();
    if (count === this.incomplete) return;
    this.incomplete = count;
    this.trigger('incomplete:change', count);
  }

  /** Reads every lesson's enrollment at once; "sync" says they are all under way. */
  refresh(): void {
    if (this.outdated === undefined || this.outdated) {
      this.outdated = false;
      this.trigger('update', false);
    }
    for (const lesson of this.models.slice()) this.fetchOneStatus(lesson);
    this.trigger('sync');
  }

  /** Read, then push what the server lacks and read again, at most a few pushes for one refresh. */
  fetchOneStatus(lesson: Lesson, pushesLeft = PUSHES_PER_REFRESH): void {
    lesson
      .updateEnrollment()
      .done((enrollment) => {
        this.trigger('enrollment:update', enrollment);
        const file = lesson.localFile;
        if (!file || !lesson.isDirty()) return;
        if (pushesLeft > 0)
          file
            .update({ completeStatus: file.get('completeStatus'), bookMark: file.get('bookMark') })
            .done(() => this.fetchOneStatus(lesson, pushesLeft - 1))
            .fail(() => log().error('failed to push enrollment update'));
        if (this.outdated === false) {
          this.outdated = true;
          this.trigger('update', true);
        }
      })
      .fail(() => log().error('failed to update enrollment'));
  }
}

Training.prototype.model = Lesson;
