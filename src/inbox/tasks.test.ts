/*
 * Checks the task route table and the deferred opening of the modal Task screen. The route tests
 * turn the patterns into regular expressions with Backbone's own converter, so no router or
 * history has to run. The opening test shares one module-level chunk with the code it tests, so it
 * depends on nothing in this file having loaded that chunk before.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { extractParameters } from '../screens/routing';
import { badgeModel, fakeConfig, mountPanel, saveApp } from '../screens/panelFixture';
import { Transition } from '../screens/transition';
import { TASK_ROUTES, openTask, taskScreensChunk } from './tasks/routes';

// The history tries rows in table order and takes the first whose pattern matches.
const toRegExp = (pattern: string): RegExp =>
  (Backbone.Router.prototype as unknown as { _routeToRegExp(p: string): RegExp })._routeToRegExp(pattern);

/**
 * Returns the first matching row's handler with its parameters, or undefined when no row matches.
 * Backbone's patterns end in a capture for the query string, which the slice drops: "task/5" gives
 * ["5", null], the null being the absent notice.
 */
function routeOf(fragment: string, rows = TASK_ROUTES): [string, (string | null)[]] | undefined {
  for (const [pattern, handler] of rows) {
    const re = toRegExp(String(pattern));
    if (re.test(fragment)) return [handler, extractParameters(re, fragment).slice(0, -1)];
  }
  return undefined;
}

describe('task and to-do routes', () => {
  it.each<[string, string, (string | null)[]]>([
    ['task/modal/5', 'taskPopup', ['5', null]],
    ['task/modal/5/9', 'taskPopup', ['5', '9']],
    ['task/5/conversation', 'taskConversation', ['5', null]],
    ['task/5/9/conversation', 'taskConversation', ['5', '9']],
    ['task/5/9', 'task', ['5', '9']],
    ['task/5', 'task', ['5', null]],
    ['todos', 'todos', [null, null]],
    ['todos/task/77', 'todos', ['task', '77']],
    ['todos/member/5', 'todos', ['member', '5']],
  ])('%s runs %s with %j', (fragment, handler, args) => {
    expect(routeOf(fragment)).toEqual([handler, args]);
  });

  it('puts the modal and conversation forms first, since the plain task route would take them too', () => {
    // Keeping only the plain row shows what it would capture if it were tried first.
    const plain = TASK_ROUTES.filter(([, handler]) => handler === 'task');
    expect(routeOf('task/modal/5', plain)).toEqual(['task', ['modal', '5']]);
    expect(routeOf('task/5/conversation', plain)).toEqual(['task', ['5', 'conversation']]);
  });
});

describe('the framed page’s task request', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = saveApp();
    mountPanel();
    app.isOffline = false;
    // A small screen gets no conversation pane, so the modal holds the task viewer alone.
    app.isSmall = true;
    app.config = fakeConfig();
    app.badge = badgeModel();
  });
  afterEach(() => {
    Transition.modal();
    restore();
  });

  it('opens the modal Task screen once its code has loaded', async () => {
    expect(taskScreensChunk.loaded()).toBeUndefined();
    openTask(7, 9);
    expect(document.querySelector('.modal')).toBeNull();
    await taskScreensChunk.load();
    // openTask draws in its own callback on the load, so one more microtask turn is allowed before
    // the modal is looked up.
    await Promise.resolve();
    const sheet = document.querySelector('#panel > .modal.active')!;
    expect(sheet.querySelector('.task-viewer-pane .task-standin-title')?.textContent).toBe('Task 7');

    // Later requests open at once.
    openTask(8, null);
    // No await here: with the chunk loaded, openTask draws within the call.
    expect(document.querySelector('#panel > .modal.active .task-standin-title')?.textContent).toBe('Task 8');
  });
});
