// Every route handler that draws through a screen chunk: a slow first load shows the header's wait, a
// failed one draws the screen's title and Back over the failed-load row, and a member who moved on
// meanwhile gets neither.
import Backbone from 'backbone';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountHandlers, accountScreens } from '../account/routes';
import { taskHandlers, taskScreensChunk } from '../inbox/tasks/routes';
import { folderRoutes, folderScreens } from '../inbox/folders/routes';
import { messagingRoutes, messagingScreensChunk } from '../inbox/messaging/routes';
import { pickerRoutes, pickerScreens } from '../inbox/picker/routes';
import { conversationRoutes, conversationScreens } from '../inbox/conversation/routes';
import {
  dashboardScreens,
  homepage,
  nativeDashboard,
  notificationListRoutes,
  notificationRoutes,
  notificationScreens,
  searchScreens,
  teamsRoute,
  teamsScreens,
} from '../notifications/routes';
import { libraryScreens, offlineRoutes, trainingScreens } from '../offline/routes';
import { Routes, shellScreens } from '../shell/routes';
import { mountPanel, saveApp } from './panelFixture';
import { SCREEN_LOAD_FAILED_TEXT } from './routing';

/**
 * The only part of a chunk these tests touch: load is the method they replace.
 */
type Loads = { load(): Promise<unknown> };
type Handler = (...args: any[]) => void;

/**
 * The shell's handlers are taken from the prototype and called with a bare object as this, so no
 * Routes instance has to be built.
 */
const shell = Routes.prototype as unknown as Record<string, Handler>;
/**
 * Picks a handler by its name in a route table; the rows then call it without a this.
 */
const own = (handlers: Record<string, Handler>, name: string) => handlers[name];

// [screen, its chunk, the handler's visit, the title the screen shows]
const HANDLERS: [string, Loads, () => void, string][] = [
  ['options', accountScreens, () => accountHandlers.options(), 'options'],
  ['profile', accountScreens, () => accountHandlers.profile(), 'profile'],
  ['terms', accountScreens, () => accountHandlers.terms.call(new Backbone.Router()), 'Terms of Service'],
  ['password', accountScreens, () => accountHandlers.password(), 'Change Password'],
  ['lockout', accountScreens, () => accountHandlers.lockout(), 'Action Required'],
  ['member', accountScreens, () => accountHandlers.member('11'), 'Member'],
  ['userInfo', accountScreens, () => accountHandlers.userInfo('11'), 'User Info'],
  ['impersonate', accountScreens, () => accountHandlers.impersonate(), 'Impersonate'],
  ['credits', shellScreens, () => shell.credits.call({}), 'credits'],
  ['logs', shellScreens, () => shell.logs.call({}), 'Logs'],
  ['bug', shellScreens, () => shell.bug.call({}, '3'), 'Bugs'],
  ['native dashboard', dashboardScreens, () => nativeDashboard(), 'Dashboard'],
  ['homepage', dashboardScreens, () => homepage(), 'Dashboard'],
  [
    'searchSuggestions',
    searchScreens,
    () => own(notificationRoutes.handlers, 'searchSuggestions')('cats'),
    'Site Search',
  ],
  [
    'searchResults',
    searchScreens,
    () => own(notificationRoutes.handlers, 'searchResults')('cats'),
    'Search Results',
  ],
  [
    'notification',
    notificationScreens,
    () => own(notificationListRoutes.handlers, 'notification')(null),
    'Notifications',
  ],
  ['teams (native)', teamsScreens, () => teamsRoute(null), 'My Teams'],
  ['taskPopup', taskScreensChunk, () => taskHandlers.taskPopup('5', null), 'Task'],
  ['task', taskScreensChunk, () => taskHandlers.task('5', null), 'Task'],
  ['taskConversation', taskScreensChunk, () => taskHandlers.taskConversation('5', null), 'Task Conversation'],
  ['todos', taskScreensChunk, () => taskHandlers.todos(null, null), 'Todos'],
  ['inboxCategories', folderScreens, () => own(folderRoutes.handlers, 'inboxCategories')(), 'Categories'],
  ['suggestions', messagingScreensChunk, () => own(messagingRoutes.handlers, 'suggestions')(), 'Add Members'],
  ['draft', messagingScreensChunk, () => own(messagingRoutes.handlers, 'draft')(null), 'Draft'],
  ['attachment', pickerScreens, () => own(pickerRoutes.handlers, 'attachment')(null), 'Attachments'],
  ['comments', conversationScreens, () => own(conversationRoutes.handlers, 'comments')('7'), 'Conversation'],
  ['lesson', trainingScreens, () => own(offlineRoutes.handlers, 'lesson')('4'), 'Offline Training'],
  ['offlineTraining', trainingScreens, () => own(offlineRoutes.handlers, 'offlineTraining')(), 'Training'],
  [
    'trainingLesson',
    trainingScreens,
    () => own(offlineRoutes.handlers, 'trainingLesson')('4', null),
    'Training',
  ],
  [
    'offlineLibrary',
    libraryScreens,
    () => own(offlineRoutes.handlers, 'offlineLibrary')(),
    'Offline Library',
  ],
  ['offline', libraryScreens, () => own(offlineRoutes.handlers, 'offline')(), 'Local Files'],
];

const waitShown = () => document.querySelector('#panel .progress.nav')!.classList.contains('screen-loading');
const title = () => document.querySelector('#panel > .bar-nav .title')?.textContent;
/**
 * Undefined when there is no row, which is how the second group sees that no failure screen was
 * drawn.
 */
const failureRow = () => document.querySelector('#panel .content.main .table-view-cell')?.textContent;
/**
 * Replacing the address fires no hashchange, so moving here runs no route; a test that needs the
 * route event triggers it itself.
 */
const at = (fragment: string) => window.history.replaceState(null, '', '#' + fragment);

// The fragment a load was asked from is the history's.
beforeAll(() => {
  // Silent starts the history without running a route for the address the page already has.
  Backbone.history.start({ silent: true });
});
afterAll(() => Backbone.history.stop());

let restore: () => void;
let wasTesting: boolean;

beforeEach(() => {
  restore = saveApp();
  // The switch sits on the handler function itself, so it is saved here and put back by hand in
  // teardown.
  wasTesting = teamsRoute.testing;
  // The native teams screen, which this build keeps behind its switch.
  teamsRoute.testing = false;
  mountPanel();
  document
    .getElementById('panel')!
    .insertAdjacentHTML('beforeend', '<span class="icon progress nav"><span class="message"></span></span>');
  // Shares its first segment with the 'somewhere/else' used below, so a check that compared only
  // the page name would not notice the move.
  at('somewhere/first');
});

afterEach(() => {
  teamsRoute.testing = wasTesting;
  // The chunks are module-level and shared by several rows, as accountScreens is by the first
  // eight. A load left mocked would hand the next row a promise that is already settled.
  vi.restoreAllMocks();
  restore();
});

// The chunk's first load, held until the test cuts it.
function heldLoad(chunk: Loads): () => void {
  // A promise runs its executor at once, so cut is assigned before this function returns it.
  let cut!: () => void;
  const held = new Promise<never>((_, reject) => (cut = () => reject(new Error('cut'))));
  // Marks the rejection as handled, so a cut that no one else catches does not fail the run as an
  // unhandled rejection. The held promise itself still rejects for whoever waits on it.
  held.catch(() => undefined);
  // Each call of load gets this same promise, including the call that the second group makes
  // itself after the cut.
  vi.spyOn(chunk, 'load').mockReturnValue(held);
  return cut;
}

describe('a lazy screen whose first load is slow or fails', () => {
  // Runs once per row, with the screen's name as the test's title. The first three checks after
  // the visit are synchronous: the wait must already show when the handler returns, with the old
  // header still in place.
  it.each(HANDLERS)(
    '%s: the wait while it loads, then its title and Back over the failed-load row',
    async (_, chunk, visit, screenTitle) => {
      const cut = heldLoad(chunk);
      visit();
      expect(waitShown(), 'the wait while the code comes').toBe(true);
      expect(title(), 'the old screen while the code comes').toBe('Home');
      cut();
      // The failure screen is drawn some turns after the rejection, so the title is polled; once
      // it is there, the row, Back and the end of the wait are checked directly.
      await vi.waitFor(() => expect(title(), 'the failure screen').toBe(screenTitle));
      expect(failureRow()).toBe(SCREEN_LOAD_FAILED_TEXT);
      expect(
        document.querySelector('#panel > .bar-nav .btn-nav.pull-left .icon-and-left'),
        'Back',
      ).not.toBeNull();
      expect(waitShown()).toBe(false);
    },
  );

  // The order matters: the member leaves while the load is still held, and the load fails only
  // afterwards. The wait has to go at the route event, not at the failure, so it is checked before
  // the cut.
  it.each(HANDLERS)(
    '%s: a member who moved on has no wait left and gets no failure screen',
    async (_, chunk, visit) => {
      const cut = heldLoad(chunk);
      visit();
      at('somewhere/else');
      // Stands for the event Backbone's history raises after a route has run, which the silent
      // change of address did not cause.
      Backbone.history.trigger('route');
      expect(waitShown()).toBe(false);
      cut();
      // The account's failure page is imported when the load fails: a round of the queue later.
      await chunk.load().catch(() => import('./routing'));
      // A timer runs after the promise callbacks already queued, so a failure screen that was
      // going to be drawn has had its chance before its absence is checked.
      await new Promise<void>((resolve) => setTimeout(resolve));
      expect(title()).toBe('Home');
      // The title alone would miss a failed-load row drawn under the old header, so the content is
      // checked as well.
      expect(failureRow()).toBeUndefined();
    },
  );
});
