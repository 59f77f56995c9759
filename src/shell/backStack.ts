// The back stack's stand-in on the start page. The stack itself (history.ts) is the member's code: a
// start to the login form only ever empties it, so that code comes with the member's code, and until
// it is here the stand-in keeps every call. What needs no code while the list is empty and nothing
// waits (the login screen emptying it, a back press without a session, the back label of the first
// screen) is done here; every other call waits for the code and asks for it, and the calls run in the
// order they were made, each as of the moment it was made (the fragment then on show, the route or
// launch then running, the session then set), so a back press or an entry that comes first is
// neither lost nor put after a later one.
import type { App } from '../core/app';
import type { BrowseHistoryEntry, HistoryOperations } from '../core/operations';
import {
  type ScreenChunk,
  currentFragment,
  inOrder,
  insideRoute,
  isLoginFragment,
  redirecting,
  screenChunk,
} from '../screens/routing';
import { provideTakers } from '../hub/takers';
import { stepWindowBack } from '../screens/icons';
import type { HistoryMoment } from './history';

export type HistoryCode = typeof import('./history');

/** The back stack's code: the member's code loads it along (see `memberTier`), and the frame's too. */
export const historyCode = screenChunk<HistoryCode>(() => import('./history'));

interface Moment {
  fragment: string;
  insideRoute: boolean;
  redirecting: boolean;
  session: boolean;
}

// What the last entry but one answers for a list of fewer than two entries.
const NO_PREVIOUS: BrowseHistoryEntry = { data: { title: '', value: '' } };

/** Puts an empty browse history and the stand-in's operations on the app. */
export function installBackStack(
  app: App,
  code: Pick<ScreenChunk<HistoryCode>, 'loaded' | 'load'> = historyCode,
): HistoryOperations {
  app.browseHistory = [];
  const calls = inOrder(code);
  const list = (): BrowseHistoryEntry[] => {
    if (!Array.isArray(app.browseHistory)) app.browseHistory = [];
    return app.browseHistory;
  };
  const hasSession = () => !!app.sessionKey;
  const now = (): Moment => ({
    fragment: currentFragment(),
    insideRoute: insideRoute(),
    redirecting: redirecting(),
    session: hasSession(),
  });
  // The moment of the call being run; none outside one.
  let at: Moment | undefined;
  const moment: HistoryMoment = {
    fragment: () => (at ? at.fragment : currentFragment()),
    insideRoute: () => (at ? at.insideRoute : insideRoute()),
    redirecting: () => (at ? at.redirecting : redirecting()),
    hasSession: () => (at ? at.session : hasSession()),
  };
  let real: HistoryOperations | undefined;
  // True while nothing has been handed to the code: the list is empty and no call waits.
  const untouched = () => !code.loaded() && !calls.waiting();

  /** Runs `act` on the stack as of this moment: at once when the code is here, else once it is. */
  function call<T>(act: (stack: HistoryOperations) => T, before: () => T): T {
    const made = now();
    let result: { value: T } | undefined;
    calls.run((loaded) => {
      real ??= loaded.createHistory(app, moment);
      const outer = at;
      at = made;
      try {
        result = { value: act(real) };
      } finally {
        at = outer;
      }
    });
    return result ? result.value : before();
  }

  const operations: HistoryOperations = {
    updateBrowseHistory: (entry) =>
      call(
        (stack) => stack.updateBrowseHistory(entry),
        () => undefined,
      ),
    navigateBackViaBrowseHistory() {
      // On the login screen back only empties the list; without a session it steps the window
      // history back too, from a screen the login screen opened (no entry is replayed either way).
      if (untouched() && isLoginFragment(currentFragment())) return void (list().length = 0);
      if (untouched() && !hasSession()) {
        list().length = 0;
        return stepWindowBack();
      }
      call(
        (stack) => stack.navigateBackViaBrowseHistory(),
        () => undefined,
      );
    },
    clearBrowseHistory() {
      if (untouched()) return (list().length = 0);
      return call(
        (stack) => stack.clearBrowseHistory(),
        () => 0,
      );
    },
    // Until the code is here the list it answers from is empty.
    getBrowseHistory: () => (code.loaded() ? call((stack) => stack.getBrowseHistory(), list) : list()),
    getLastBrowseHistoryItem: () =>
      code.loaded()
        ? call(
            (stack) => stack.getLastBrowseHistoryItem(),
            () => NO_PREVIOUS,
          )
        : NO_PREVIOUS,
    getLastBrowseHistoryIterfaceTitle: () =>
      code.loaded()
        ? call(
            (stack) => stack.getLastBrowseHistoryIterfaceTitle(),
            () => '',
          )
        : '',
    // A page asked for before the code opens when the code comes, as one asked for before the
    // frame's code does.
    showWebContent: (link, options) =>
      call(
        (stack) => stack.showWebContent(link, options),
        () => undefined,
      ),
    pseudoLinkNavigate: (address) =>
      call(
        (stack) => stack.pseudoLinkNavigate(address),
        () => undefined,
      ),
    noteScreenShown(title) {
      // A screen without a session empties the list and is never the first of a member's screens.
      if (untouched() && !hasSession()) {
        list().length = 0;
        return false;
      }
      // A screen shown before the code: the list it would be the first of is not known yet, so it
      // keeps its back icon (a back press waits for the code like every other call).
      return call(
        (stack) => stack.noteScreenShown(title),
        () => false,
      );
    },
    noteWindowBack() {
      // An empty list has no entry that the step back leaves.
      if (untouched()) return;
      call(
        (stack) => stack.noteWindowBack(),
        () => undefined,
      );
    },
    noteHomeScreen: () =>
      call(
        (stack) => stack.noteHomeScreen(),
        () => undefined,
      ),
    // Only the frame's screens ask, and their code comes after this one.
    webPageFor: (title) =>
      code.loaded()
        ? call(
            (stack) => stack.webPageFor(title),
            () => undefined,
          )
        : undefined,
  };

  Object.assign(app, operations);
  provideTakers({
    showWebContent: (link, options) => operations.showWebContent(link, options),
    pseudoLinkNavigate: (address) => operations.pseudoLinkNavigate(address),
  });
  return operations;
}
