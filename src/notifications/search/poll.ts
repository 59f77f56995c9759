// While the server rebuilds a member's search cache the results screen says so and asks the person
// record every 5 s: its reply carries the permission sync date, and once that date moves past the one
// recorded when the poll began, the rebuild is over.
import { app } from '../../core/app';
import { refresh } from '../../hub/refresh';
import { PersonRecord, type SearchQuery, syncTime } from './models';
import { text } from '../../core/values';

export const POLL_MS = 5000;
export const REBUILDING_MESSAGE = 'Rebuilding Cache';

export interface Poll {
  /** Ends the poll now; the progress indicator goes off if this poll had turned it on. */
  stop(): void;
}

const progress = (on: boolean, message?: string) =>
  app.messenger?.trigger('progress:indeterminate', on, ...(message === undefined ? [] : [message]));

const memberID = (): string => {
  const login = app.login;
  const fromLogin = typeof login?.get === 'function' ? login.get('userID') : undefined;
  return text(fromLogin ?? app.userID);
};

/**
 * Polls from the sync date `recorded` (a time in ms, or none when no date was readable). `moved` runs
 * once the date has moved and `isCacheBuilding` is false again. The poll also ends by itself on any
 * screen but the results, and when a person-record request fails.
 */
export function startRebuildPoll(query: SearchQuery, recorded: number | undefined, moved: () => void): Poll {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  let waiting = false;

  const end = () => {
    ended = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const step = () => {
    timer = undefined;
    if (ended) return;
    if (refresh.getCurrentPage() !== 'searchResults') {
      end();
      progress(false);
      return;
    }
    new PersonRecord()
      .fetchWithProgress({
        data: { sessionKey: text(app.sessionKey), personID: memberID() },
        // A failed request ends the poll without a word; the screen keeps its notice.
        error: () => undefined,
      })
      .done(() => {
        if (ended) return;
        const now = syncTime();
        if (now !== undefined && (recorded === undefined || now > recorded)) {
          end();
          query.set('isCacheBuilding', false);
          moved();
          return;
        }
        waiting = true;
        progress(true, REBUILDING_MESSAGE);
        timer = setTimeout(step, POLL_MS);
      })
      .fail(end);
  };

  step();
  return {
    stop() {
      if (ended) return;
      end();
      if (waiting) progress(false);
    },
  };
}
