import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { offlineStore } from '../core/contracts';
import { createMessenger } from '../hub/messenger';
import { installStandins, OFFLINE_UNAVAILABLE, standInOfflineStore } from './standins';

// `installStandins` leaves an existing handler alone, so one left over from an earlier test would
// pass for the real one.
afterEach(() => {
  delete app.offline;
  delete app.offlineFilesInit;
  delete app.sessionKey;
  delete app.addOfflineFile;
  delete app.showToastMessage;
});

describe('the offline store stand-in', () => {
  it('finds the first stored file of a lesson, text and number IDs alike', () => {
    const store = standInOfflineStore({ a: { id: 'a', lessonID: 42 }, b: { id: 'b', lessonID: '43' } });
    // Text '42' meets a stored number and 43 a stored text, so neither side's type may decide the
    // match.
    expect(store.findFileByLesson('42')?.id).toBe('a');
    expect(store.findFileByLesson(43)?.id).toBe('b');
    expect(store.findFileByLesson(44)).toBeUndefined();
  });

  it('is empty while no member store is set up, and gives way to the real one', () => {
    expect(offlineStore().findFileByLesson(1)).toBeUndefined();
    const real = { findFileByLesson: vi.fn() };
    app.offline = real;
    expect(offlineStore()).toBe(real);
  });

  it('binds the offline-file handlers at the store set-up, unless the real set-up is there', () => {
    const wire = vi.fn();
    app.messenger = createMessenger();
    installStandins(wire);
    app.offlineFilesInit!(true);
    expect(wire).toHaveBeenCalledWith(app.messenger);
    expect(app.offline).toBeDefined();

    const real = vi.fn();
    app.offlineFilesInit = real;
    installStandins(wire);
    expect(app.offlineFilesInit).toBe(real);
  });
});

describe('the download stand-in', () => {
  it('tells the member at once that storing for offline use is not available', () => {
    app.showToastMessage = vi.fn(() => Promise.resolve());
    installStandins(vi.fn());
    app.addOfflineFile!({ lessonID: 42 }, true);
    expect(vi.mocked(app.showToastMessage).mock.calls).toEqual([[{ text: OFFLINE_UNAVAILABLE }]]);
  });

  it('gives way to the real one', () => {
    const store = vi.fn();
    app.addOfflineFile = store;
    installStandins(vi.fn());
    expect(app.addOfflineFile).toBe(store);
  });
});
