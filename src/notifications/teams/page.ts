// The My Teams screen: the jump index drawn at once from the teams already held (the cache at first),
// then refreshed from the server at most every 12 hours, and a filter field that narrows the list as
// the member types and keeps the text in the route.
import type Backbone from 'backbone';
import { app } from '../../core/app';
import { ownView } from '../../screens/disposal';
import { getFilterTabAbstractFactory } from '../../screens/searchBars';
import { closeView, screens } from '../../screens/routing';
import { getLogger } from '../../core/logging';
import { Teams } from './collection';
import { JumpList } from './jump';
import { JumpListView } from './views';

/** How long a fetched teams list is taken as current: 12 hours. */
export const TEAMS_REFRESH_MS = 43200000;

const log = () => getLogger('pages/teams');

// Each visit makes its own list; the one of the visit before goes down with its rows.
let shown: JumpListView | undefined;

/** The jump index over the member's teams: made on the first visit, and again for a new teams list. */
function jumpListOver(teams: Teams): JumpList {
  const held = app.jumpList;
  if (held && held.teams === teams) return held;
  held?.stopListening();
  const jumpList = new JumpList({}, teams) as JumpList & { teams?: Teams };
  jumpList.teams = teams;
  app.jumpList = jumpList;
  return jumpList;
}

function filterText(bar: Backbone.View): string {
  return bar.el.querySelector<HTMLInputElement>('input.search')?.value ?? '';
}

export function teams(query?: string | null): void {
  if (!(app.teams instanceof Teams)) app.teams = new Teams();
  const collection = app.teams as Teams;
  const jumpList = jumpListOver(collection);

  closeView(shown);
  const view = new JumpListView({ model: jumpList }, query);
  shown = view;
  view.render();
  const container = screens.wrap(view.el);
  // Whoever takes the screen off tears the list down with it.
  ownView(view.el, view);

  collection
    .update({ type: 'POST', data: { sessionKey: app.sessionKey } }, TEAMS_REFRESH_MS)
    .done(() => {
      if (shown !== view) return;
      log().trace('update jumplist after team update');
      view.render();
      view.delegateEvents();
    })
    .fail(() => console.error('failed to get teams'));

  function onInput(this: Backbone.View): void {
    const typed = filterText(this);
    view.filter(typed);
    view.delegateEvents();
    app.route?.navigate('teams/' + encodeURIComponent(typed), { trigger: false, replace: true });
  }

  screens.show({
    container,
    title: 'My Teams',
    icons: [screens.icons.back()],
    // The field starts empty, even when the route brought a filter text.
    barHeaderSecondaryFactory: getFilterTabAbstractFactory(
      onInput as (event: unknown) => void,
      undefined,
      '',
    ),
  });
}
