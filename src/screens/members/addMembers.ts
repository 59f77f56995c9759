// The "Add Members" screen and the filter bar every member search shows: typing more than two
// characters searches once the member has paused for 2 s, the keyboard's search key searches at once.
import type Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { ownView } from '../disposal';
import { getFilterTabAbstractFactory } from '../searchBars';
import { screens } from '../routing';
import { raise } from '../../core/values';

export const SUGGEST_PAUSE_MS = 2000;
export const MIN_SEARCH_LENGTH = 3;

type FilterBar = Backbone.View & { suggestTimer?: ReturnType<typeof setTimeout>; timerBound?: boolean };

const fieldText = (bar: FilterBar): string =>
  bar.el.querySelector<HTMLInputElement>('input.search')?.value ?? '';

// The pending search belongs to the bar on screen: it goes with the bar, so a search never runs for a
// screen that has been left.
function cancelTimer(bar: FilterBar): void {
  if (!bar.timerBound) {
    bar.timerBound = true;
    bar.on('teardown', () => cancelTimer(bar));
  }
  if (bar.suggestTimer !== undefined) clearTimeout(bar.suggestTimer);
  bar.suggestTimer = undefined;
}

/** Every change of the field's text. */
export function onFilterInput(this: FilterBar): void {
  cancelTimer(this);
  const text = fieldText(this);
  if (text.length < MIN_SEARCH_LENGTH) {
    raise('input:complete', text);
    return;
  }
  this.suggestTimer = setTimeout(() => {
    this.suggestTimer = undefined;
    const now = fieldText(this);
    raise('input:complete', now);
    raise('suggest', now);
  }, SUGGEST_PAUSE_MS);
}

/** The keyboard's return or search key: searches now, whatever the length, the empty text included. */
export function onFilterSearch(this: FilterBar): void {
  cancelTimer(this);
  const text = fieldText(this);
  raise('input:complete', text);
  raise('suggest', text);
}

/** The secondary header of a member search. */
export function memberFilterBar(): () => HTMLElement {
  return getFilterTabAbstractFactory(onFilterInput as never, onFilterSearch as never);
}

// A start at this address (a web view that reloaded on Add Members) brings no caller's search, and
// the screen left in place would be the start page's empty placeholder, with no way on: home instead.
function leaveStartPlaceholder(): void {
  if (document.querySelector('#panel > .bar-nav .bq.title'))
    app.route?.navigate('', { trigger: true, replace: true });
}

/** The Add Members screen, over the member search the caller put in `suggestions`/`suggestionsView`. */
export function suggestions(): void {
  const log = getLogger('app');
  if (!app.suggestions) {
    log.error('Suggestions is null');
    return leaveStartPlaceholder();
  }
  const view = app.suggestionsView;
  if (!view) {
    log.error('Suggestions View is null');
    return leaveStartPlaceholder();
  }
  // Taken down with the screen: a list left behind would keep its rows and the caller's wait.
  ownView(view.el, view);
  screens.show({
    container: screens.wrap(view.el),
    title: 'Add Members',
    icons: [screens.icons.windowBack()],
    barHeaderSecondaryFactory: memberFilterBar(),
  });
}
