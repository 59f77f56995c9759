// The training video player: a stored video that starts at the member's bookmark, cannot be moved past
// what was already watched (the checkpoint), moves the bookmark on as it plays and completes the lesson
// at its end. Its progress lives on the member's shared file model, so every list shows it at once.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { LocalFileUrl } from '../../hub/fileUrl';
import { isoDate } from '../records';
import type { LocalFile } from '../localFiles';

const log = () => getLogger('training');
/** A new bookmark is taken only once the checkpoint is this far past the stored one. */
export const BOOKMARK_STEP_S = 15;

/** What the player reads and sets of the video element. */
export interface PlayHead {
  currentTime: number;
  readonly seeking: boolean;
}

const bookmarkSeconds = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The rules of one showing, apart from the element so that they can be driven by numbers: each media
 * event hands in the play head and the rules set its position where the member may not be.
 */
export class Checkpoint {
  checkpoint: number;
  previous = 0;
  forward = false;
  resetPending = false;
  finished = false;
  /** The player moved the play head itself: the seek that follows is its own and is not judged. */
  private ownSeek = false;

  constructor(
    private readonly file: LocalFile,
    private readonly now: () => number = Date.now,
  ) {
    this.checkpoint = bookmarkSeconds(file.get('bookMark')) ?? 0;
  }

  loaded(head: PlayHead): void {
    if (this.file.get('completeStatus') === 'zoNOTATTEMPTED') this.file.set('completeStatus', 'zoINCOMPLETE');
    this.moveTo(head, this.checkpoint);
    // Play starts from here: a drag straight away is judged against it.
    this.previous = this.checkpoint;
  }

  timeUpdate(head: PlayHead): void {
    // While the member drags, the element reports every place passed over; only where the drag
    // ends counts, and that is the seek's to judge.
    if (this.finished || head.seeking) return;
    const position = head.currentTime;
    if (this.resetPending) {
      if (position > this.checkpoint) return;
      this.resetPending = false;
    }
    if (position === this.previous) return;
    this.forward = this.previous < position;
    if (this.previous > this.checkpoint) {
      this.checkpoint = this.previous;
      this.file.set('watched', this.checkpoint);
    }
    this.previous = position;
    const stored = bookmarkSeconds(this.file.get('bookMark'));
    if (stored === undefined || this.checkpoint - stored > BOOKMARK_STEP_S) {
      // Setting the bookmark sends it to the server.
      this.file.set({ bookMark: Math.floor(this.checkpoint), lastDate: isoDate(this.now()) });
    }
  }

  private moveTo(head: PlayHead, seconds: number): void {
    this.ownSeek = true;
    head.currentTime = seconds;
  }

  seeked(head: PlayHead): void {
    if (this.finished) return;
    // A playing video has moved on a little by the time its seek to the checkpoint ends: judged as a
    // drag, it would be put back again, and again.
    // Once there, the updates that still told of the drag's end are over: play goes on from the
    // checkpoint, wherever the video has got to since.
    if (this.ownSeek) {
      this.ownSeek = false;
      this.resetPending = false;
      return;
    }
    const position = head.currentTime;
    // The updates of a drag were not counted, so its direction is where it ended against where play was.
    if (position !== this.previous) this.forward = this.previous < position;
    if (this.forward && position > this.checkpoint) {
      this.resetPending = true;
      this.moveTo(head, this.checkpoint);
      this.previous = this.checkpoint;
    } else if (!this.forward && this.resetPending && position !== this.checkpoint) {
      // Only a move: setting the same place again would start one more seek, and its end this again.
      this.moveTo(head, this.checkpoint);
    }
  }

  ended(): void {
    if (this.finished) return;
    this.finished = true;
    const now = isoDate(this.now());
    // One by one, so that each change travels to the server by its own rule, the empty bookmark too.
    this.file.set('completeStatus', 'zoCOMPLETE');
    this.file.set('watched', this.file.get('length'));
    this.file.set({ bookMark: '', lastDate: now });
    this.file.set('completeDate', now);
  }
}

/**
 * Calls `save` at most once per `intervalMs` while changes come in; `flush` saves at once when a
 * change is still unsaved. A progress tick must never write the whole store.
 */
export function throttledSave(save: () => void, intervalMs = 1000, now: () => number = Date.now) {
  let last = -Infinity;
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    pending = false;
    last = now();
    save();
  };
  return {
    changed(): void {
      pending = true;
      const wait = last + intervalMs - now();
      if (wait <= 0) run();
      else timer ??= setTimeout(run, wait);
    },
    flush(): void {
      if (pending) run();
    },
    stop(): void {
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}

export class VideoPlayer extends Backbone.View<LocalFile> {
  declare rules: Checkpoint;
  declare video: HTMLVideoElement;

  override preinitialize(): void {
    this.className = 'training-player';
  }

  override initialize(): void {
    this.el.setAttribute('data-snap-ignore', 'true');
    this.rules = new Checkpoint(this.model);
    const video = document.createElement('video');
    video.autoplay = true;
    video.controls = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-snap-ignore', 'true');
    const source = document.createElement('source');
    const type = this.model.get('mimeType');
    // Properties, not markup: the path and type are the record's.
    if (typeof type === 'string' && type !== '') source.type = type;
    video.appendChild(source);
    video.appendChild(document.createTextNode('Your browser does not support the video tag.'));
    this.video = video;
    video.addEventListener('loadeddata', () => this.rules.loaded(video));
    video.addEventListener('timeupdate', () => this.rules.timeUpdate(video));
    video.addEventListener('seeked', () => this.rules.seeked(video));
    video.addEventListener('pause', () => this.trigger('pause'));
    video.addEventListener('ended', () => {
      if (this.rules.finished) return;
      this.rules.ended();
      this.trigger('complete', this.model);
    });
    let left = false;
    this.on('teardown', () => {
      left = true;
      video.pause();
      source.removeAttribute('src');
      video.load();
    });
    const path = String(this.model.get('filePath') ?? '');
    const play = (url: string) => {
      if (left) return;
      source.src = url;
      video.load();
    };
    // On a phone the element loads the file's own address; where the file system lives only in the
    // page, the stored blob's address, once it is found.
    if (LocalFileUrl.getLocalLibraryUrl() !== '' || path === '') play(LocalFileUrl.getFileUrl(path));
    else
      LocalFileUrl.getLoadableUrl(path).then(play, (error: unknown) => {
        log().error('the stored video could not be found: ' + String(error));
        // A blank player says nothing; the member is told, as the other viewers tell.
        if (!left) app.showToastMessage?.({ text: 'Could not open the file.' });
      });
  }

  override render(): this {
    if (this.video.parentNode !== this.el) this.el.appendChild(this.video);
    return this;
  }
}
