/*
 * Drives the Checkpoint rules with plain numbers instead of a real video, and checks the save
 * throttle and a player whose file is missing. setUp pairs the rules with a fake play head and a
 * file model, and its play and drag helpers feed both in the order a media element would report.
 * Tests call loaded first, because it places the head at the bookmark, and then compare the head,
 * the checkpoint and the model's fields. The throttle runs on a fake clock.
 */
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../localFiles';
import { app } from '../../core/app';
import { installPlatform, MemoryFileSystem } from '../../platform';
import { Checkpoint, throttledSave, VideoPlayer, type PlayHead } from './player';

const NOW = Date.parse('2027-01-01T10:00:00.000Z');

function setUp(fields: Record<string, unknown>) {
  const file = new Backbone.Model<Record<string, unknown>>({
    length: 200,
    completeStatus: 'zoINCOMPLETE',
    ...fields,
  });
  // The file is a bare Backbone model, so nothing here sends a change to a server. The fixed clock
  // makes lastDate and completeDate comparable as exact strings.
  const rules = new Checkpoint(file as unknown as LocalFile, () => NOW);
  // The element's own order: a place set by the player starts a seek whose end is reported after
  // the handler; playing reports time updates; a drag reports them while seeking, then where it ended
  // once more as the seek finishes.
  let at = 0;
  // Seeks started by the rules whose end has not been reported yet.
  let seeks = 0;
  let settingByHand = false;
  const head = {
    seeking: false as boolean,
    get currentTime() {
      return at;
    },
    set currentTime(value: number) {
      at = value;
      // A write outside moveHead comes from the rules, so it owes a later seeked event.
      if (!settingByHand) seeks++;
    },
  } satisfies PlayHead;
  const settle = () => {
    // Handling a seek's end may start another seek, so this runs until none is owed. The count
    // drops first, so that a new seek raised inside the handler is kept.
    while (seeks > 0) {
      seeks--;
      rules.seeked(head);
      rules.timeUpdate(head);
    }
  };
  const moveHead = (value: number) => {
    settingByHand = true;
    head.currentTime = value;
    settingByHand = false;
  };
  const play = (...positions: number[]) => {
    settle();
    for (const position of positions) {
      moveHead(position);
      rules.timeUpdate(head);
    }
  };
  const drag = (...passed: number[]) => {
    // Owed seeks are finished before seeking is set; otherwise the rules would take their own
    // seek's end for the drag's.
    settle();
    head.seeking = true;
    play(...passed);
    head.seeking = false;
    rules.seeked(head);
    rules.timeUpdate(head);
    settle();
  };
  return { file, rules, head, play, drag, moveHead };
}

describe('the training video player', () => {
  it('starts at the bookmark, and a drag past the checkpoint ends at it, whatever it passed over', () => {
    const { rules, head, drag } = setUp({ bookMark: 95 });
    rules.loaded(head);
    expect(head.currentTime).toBe(95);
    drag(100, 200, 300);
    expect(head.currentTime).toBe(95);
    expect(rules.checkpoint).toBe(95);
  });

  it('lets a drag go back, and forward again up to the checkpoint', () => {
    const { rules, head, play, drag, file } = setUp({ bookMark: 95 });
    rules.loaded(head);
    play(95.3, 95.6);
    // The update that closes this drag takes the last played place, 95.6, as the checkpoint, which
    // is why the drag to 150 later lands there.
    drag(60, 30);
    expect(head.currentTime).toBe(30);
    play(30.3);
    drag(50, 90);
    expect(head.currentTime).toBe(90);
    drag(150);
    expect(head.currentTime).toBe(95.6);
    expect(file.get('watched')).toBe(95.6);
  });

  it('does not judge its own move back: a video that played on a little meanwhile plays on', () => {
    const { rules, head, play, moveHead, file } = setUp({ bookMark: 95 });
    rules.loaded(head);
    play(95.25);
    moveHead(300);
    rules.seeked(head);
    // The refused drag also sets the previous position back to 95, so the 95.25 played before it
    // never becomes the checkpoint.
    expect(head.currentTime).toBe(95);
    // Its seek to the checkpoint ends with the video a frame further on.
    moveHead(95.05);
    // 95.05 lies past the checkpoint of 95, and only the own-seek flag keeps it from being judged
    // as a drag and put back.
    rules.seeked(head);
    expect(head.currentTime).toBe(95.05);
    play(95.3, 95.55);
    expect(rules.checkpoint).toBe(95.3);
    expect(file.get('watched')).toBe(95.3);
  });

  it('judges a drag by where it ended, even one forward right after one back', () => {
    const { rules, head, play, drag } = setUp({ bookMark: 95 });
    rules.loaded(head);
    play(95.25);
    drag(40);
    expect(head.currentTime).toBe(40);
    drag(120, 300);
    expect(head.currentTime).toBe(95.25);
    play(95.5, 95.75);
    expect(rules.checkpoint).toBe(95.5);
  });

  it('moves the checkpoint only by continuous play, one update behind', () => {
    const { rules, head, play, file } = setUp({ bookMark: 10 });
    rules.loaded(head);
    play(10.25, 10.5);
    expect(rules.checkpoint).toBe(10.25);
    expect(file.get('watched')).toBe(10.25);
  });

  // In the second row, the update at 110.5 moves the checkpoint to 110.4; that is 15.4 past 95, so
  // 110 is stored. In the first row the checkpoint reaches 110, exactly 15 past, which is not
  // enough.
  it.each([
    { bookMark: 95, played: [110], bookmark: 95, why: 'not past 110 yet' },
    { bookMark: 95, played: [110.4, 110.5], bookmark: 110, why: 'past 110: its whole seconds' },
    { bookMark: undefined, played: [0.25], bookmark: 0, why: 'none yet: the first move takes 0' },
    { bookMark: '', played: [0.25], bookmark: 0, why: 'an empty one is none' },
  ])('takes a new bookmark only 15 s on ($why)', ({ bookMark, played, bookmark }) => {
    const { rules, head, play, file } = setUp({ bookMark });
    rules.loaded(head);
    play(...played.map((at) => at));
    // The checkpoint trails the position by one update, so one more places it.
    play(played[played.length - 1]! + 0.1);
    expect(file.get('bookMark')).toBe(bookmark);
    // Where the bookmark stays as it was, no date is written with it.
    if (bookmark !== bookMark) expect(file.get('lastDate')).toBe('2027-01-01T10:00:00.000Z');
  });

  it('turns a video never started into one in progress as soon as its data is in', () => {
    const { rules, head, file } = setUp({ completeStatus: 'zoNOTATTEMPTED' });
    rules.loaded(head);
    expect(file.get('completeStatus')).toBe('zoINCOMPLETE');
    expect(head.currentTime).toBe(0);
  });

  it('completes at the end: watched all, an empty bookmark, the dates; later events change nothing', () => {
    const { rules, head, play, file } = setUp({ bookMark: 95 });
    const changes: string[] = [];
    // Each set call fires one change event, so the list shows both the order of the writes and
    // which fields travel together.
    file.on('change', () => changes.push(Object.keys(file.changedAttributes() || {}).join(',')));
    rules.loaded(head);
    rules.ended();
    expect(file.toJSON()).toMatchObject({
      completeStatus: 'zoCOMPLETE',
      watched: 200,
      bookMark: '',
      lastDate: '2027-01-01T10:00:00.000Z',
      completeDate: '2027-01-01T10:00:00.000Z',
    });
    expect(changes).toEqual(['completeStatus', 'watched', 'bookMark,lastDate', 'completeDate']);
    // An empty bookmark counts as none, so without the finished flag this update would store a new
    // one over it.
    play(199);
    expect(file.get('bookMark')).toBe('');
  });
});

describe('the progress save', () => {
  afterEach(() => vi.useRealTimers());

  it('writes at most once a second while progress comes in, and at once when flushed', () => {
    vi.useFakeTimers();
    const save = vi.fn();
    const saver = throttledSave(save, 1000, () => Date.now());
    // Four progress ticks a second, as a playing video reports them, for three seconds.
    for (let tick = 0; tick < 12; tick++) {
      // The first change saves at 0 ms; the later ones share a timer that fires at 1000, 2000 and
      // 3000 ms, giving four saves.
      saver.changed();
      vi.advanceTimersByTime(250);
    }
    expect(save.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(save.mock.calls.length).toBeLessThanOrEqual(4);
    const before = save.mock.calls.length;
    // The last timer has already saved everything, so this flush has nothing to write.
    saver.flush();
    expect(save.mock.calls.length).toBe(before);
    saver.changed();
    saver.changed();
    saver.flush();
    expect(save.mock.calls.length).toBe(before + 1);
    saver.stop();
    vi.advanceTimersByTime(5000);
    expect(save.mock.calls.length).toBe(before + 1);
  });
});

describe('a stored video that is not there', () => {
  afterEach(() => {
    app.showToastMessage = undefined;
  });

  it('tells the member rather than show a blank player', async () => {
    // Installed before the player is made, since its constructor already starts looking for the
    // file.
    installPlatform({ fileSystem: new MemoryFileSystem() });
    const toast = vi.fn();
    app.showToastMessage = toast;
    const file = new Backbone.Model({ filePath: '/541922/42_Gone.mp4', mimeType: 'video/mp4' });
    const player = new VideoPlayer({ model: file as unknown as LocalFile });
    // The lookup fails in a promise, after the constructor has returned, so the toast has to be
    // awaited.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ text: 'Could not open the file.' }));
    expect(player.video.querySelector('source')!.getAttribute('src')).toBeNull();
  });
});
