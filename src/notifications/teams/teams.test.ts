/*
 * Exercises the teams feature from the inside out: first the headings worked out from plain
 * records, then the filtering and paging list view, the single row, the whole screen and last the
 * collection's cache. The early groups build a collection in memory and read the rows back from
 * the view's element. The screen tests go through `app`, local storage and a fake server instead,
 * so storage has to be seeded before the screen opens, and replies are given by hand to see the
 * list before and after them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { screens, type ScreenOptions } from '../../screens/routing';
import { Team, Teams } from './collection';
import { JumpList, jumpHeadings } from './jump';
import { teams as showTeamsScreen } from './page';
import { JumpListView, TeamView, typeClass } from './views';
import { D, useMemberWorld } from '../testSupport';

/**
 * The tests below count on its member being 7 with the session key KEY7: cache names such as
 * "7:teams" and the expected request bodies are built from these.
 */
const world = useMemberWorld();
type Record = { TeamID?: unknown; TeamName?: unknown; TeamType?: string };

/**
 * Identities run from 1 in argument order, so two lists made here share them; a team added to such
 * a list later needs an identity outside that run.
 */
const named = (...names: (string | undefined)[]): Record[] =>
  names.map((TeamName, i) => ({ TeamID: i + 1, TeamName, TeamType: 'zoTEAM' }));
/**
 * `reset` replaces whatever the cache put in at creation and raises "reset", not "sync", so an
 * index hears of later changes when a test triggers "sync" itself.
 */
const teamsOf = (records: Record[]) => {
  const list = new Teams();
  list.reset(records);
  return list;
};
/**
 * Shows the names as stored, not trimmed, so "  zeta" keeps its spaces under "Z"; a missing name
 * becomes null to be comparable.
 */
const table = (records: Record[]) =>
  [...jumpHeadings(teamsOf(records).models)].map(([heading, list]) => [
    heading,
    list.map((team) => team.get('TeamName') ?? null),
  ]);

describe('the jump index', () => {
  it.each([
    [
      'digits first in ascending order, the rest by their first team',
      named('beta', 'Alpha', 'apex', '9 North', '1st Line'),
      [
        ['1', ['1st Line']],
        ['9', ['9 North']],
        ['B', ['beta']],
        ['A', ['Alpha', 'apex']],
      ],
    ],
    [
      'a whole emoji, an accented letter, "#", and a digit that comes late',
      named('🚀 Launch crew', 'émail', 'Email', '#general', '7 Seas', '0 Day', '🚀 Rockets'),
      [
        ['0', ['0 Day']],
        ['7', ['7 Seas']],
        ['🚀', ['🚀 Launch crew', '🚀 Rockets']],
        ['É', ['émail']],
        ['E', ['Email']],
        ['#', ['#general']],
      ],
    ],
    [
      'teams without a name under one heading; leading spaces do not count',
      [
        { TeamID: 1, TeamName: '  zeta' },
        { TeamID: 2 },
        { TeamID: 3, TeamName: '' },
        { TeamID: 4, TeamName: null },
        { TeamID: 5, TeamName: '   ' },
        { TeamID: 6, TeamName: 42 },
      ],
      [
        ['4', [42]],
        ['Z', ['  zeta']],
        ['#', [null, '', null, '   ']],
      ],
    ],
  ])('%s', (_name, records, headings) => {
    expect(table(records)).toEqual(headings);
  });

  it('follows the list: new headings after a fetch, and none announced when nothing moved', () => {
    const list = teamsOf(named('beta', 'Alpha'));
    const jump = new JumpList({}, list);
    const changes = vi.fn();
    jump.on('change:headings', changes);
    // The headings come out the same, team by team, so `load` returns before it sets or announces
    // anything.
    list.trigger('sync', list);
    expect(changes).not.toHaveBeenCalled();
    // Identity 9 is new to the list. With 1 or 2, `add` would take the record for a team already
    // held and leave the list as it was.
    list.add({ TeamID: 9, TeamName: 'Crane' });
    list.trigger('sync', list);
    expect([...jump.headings().keys()]).toEqual(['B', 'A', 'C']);
    expect(changes).toHaveBeenCalledOnce();
  });
});

/**
 * Headings are put in brackets, so a heading "P" can't be mistaken for a team of that name.
 */
const rows = (view: JumpListView) =>
  [...view.el.children].map((row) =>
    row.classList.contains('table-view-divider') ? '[' + row.textContent + ']' : row.textContent,
  );

describe('the filter', () => {
  // The fifth team has no name: it sits under "#", reads as an empty row and matches the empty
  // text alone.
  const fixture = () =>
    new JumpListView(
      {
        model: new JumpList(
          {},
          teamsOf([...named('Plant Safety', 'Pump Room', 'apex', 'Alpha'), { TeamID: 9 }]),
        ),
      },
      null,
    );

  // The text may stand anywhere in the name and in either case: "p" keeps "apex" and "Alpha", yet
  // both stay under "A" and do not move to "P".
  it.each([
    ['', ['[P]', 'Plant Safety', 'Pump Room', '[A]', 'apex', 'Alpha', '[#]', '']],
    ['an', ['[P]', 'Plant Safety']],
    ['AL', ['[A]', 'Alpha']],
    ['p', ['[P]', 'Plant Safety', 'Pump Room', '[A]', 'apex', 'Alpha']],
    ['x', ['[A]', 'apex']],
    ['zz', []],
  ])('"%s" keeps the names that hold it, each under its own heading', (typed, expected) => {
    const view = fixture();
    view.filter(typed);
    expect(rows(view)).toEqual(expected);
  });

  it('narrows while the text grows and starts from the whole index when it shrinks', () => {
    const view = fixture();
    // "a" to "an" narrows the map already held. Going back to "a" must bring "apex" and "Alpha"
    // back, which that map has lost, so the view copies the whole index again; the same happens
    // from "ap" to the empty text.
    const steps: [string, string[]][] = [
      ['a', ['[P]', 'Plant Safety', '[A]', 'apex', 'Alpha']],
      ['an', ['[P]', 'Plant Safety']],
      ['a', ['[P]', 'Plant Safety', '[A]', 'apex', 'Alpha']],
      ['ap', ['[A]', 'apex']],
      ['', ['[P]', 'Plant Safety', 'Pump Room', '[A]', 'apex', 'Alpha', '[#]', '']],
    ];
    for (const [typed, expected] of steps) {
      view.filter(typed);
      expect(rows(view)).toEqual(expected);
    }
  });

  it('narrows the new headings, not the last result, once the list was fetched again', () => {
    const list = teamsOf(named('Alpha', 'Pump Room'));
    const view = new JumpListView({ model: new JumpList({}, list) }, null);
    view.filter('a');
    list.add({ TeamID: 7, TeamName: 'Anchor' });
    list.trigger('sync', list);
    // "an" extends "a", which would normally narrow the held map, but that one holds "Alpha" alone
    // and would give no rows. The changed headings made the view drop it, so "Anchor" is found.
    view.filter('an');
    expect(rows(view)).toEqual(['[A]', 'Anchor']);
  });

  it('shows 25 rows, then 25 more each time the member scrolls near the end', () => {
    const sixty = Array.from({ length: 60 }, (_v, i) => ({
      TeamID: i + 1,
      TeamName: ['Drill', 'Maintenance', 'Survey'][i % 3] + ' crew ' + (i + 1),
    }));
    // The view never enters the document: `fill` adds nothing, and with all sizes zero each scroll
    // event counts as near the end.
    const view = new JumpListView({ model: new JumpList({}, teamsOf(sixty)) }, null);
    view.render();
    const counts = [view.el.children.length];
    for (let i = 0; i < 3; i++) {
      view.el.dispatchEvent(new Event('scroll'));
      counts.push(view.el.children.length);
    }
    // 60 teams and the headings D, M and S make 63 rows: 25, 25, then the last 13. The third
    // scroll finds nothing staged.
    expect(counts).toEqual([25, 50, 63, 63]);
    expect(view.el.querySelectorAll('.table-view-divider')).toHaveLength(3);
  });

  it('makes a view only for each row it draws, however many teams a key keeps', () => {
    const many = Array.from({ length: 1000 }, (_v, i) => ({ TeamID: i + 1, TeamName: 'Crew ' + i }));
    const view = new JumpListView({ model: new JumpList({}, teamsOf(many)) }, null);
    const made = vi.spyOn(TeamView.prototype, 'initialize');
    view.filter('crew');
    view.filter('crew 1');
    // A first page of 25 rows is one heading and 24 teams, drawn once for each of the two filters.
    // The scroll then adds 25 rows that are all teams, as the single heading is already out.
    expect(made).toHaveBeenCalledTimes(2 * 24);
    view.el.dispatchEvent(new Event('scroll'));
    expect(made).toHaveBeenCalledTimes(2 * 24 + 25);
  });
});

describe('the team row', () => {
  // Quotes, spaces, "=" and angle brackets are dropped rather than replaced, so the rest of the
  // text closes up into one class name. A missing type adds no type class at all.
  it.each([
    ['zoTEAM', 'icon-zoteam'],
    ['zoTEAMTOOLS', 'icon-zoteamtools'],
    ['zoTEAM" onclick="x', 'icon-zoteamonclickx'],
    ['zo team<b>', 'icon-zoteamb'],
    [undefined, undefined],
  ])('the type %s gives the class %s', (type, expected) => {
    const row = new TeamView({ model: new Team({ TeamID: 3, TeamName: 'Crew', TeamType: type }) }).render();
    const icon = row.el.querySelector('.icon')!;
    expect(icon.className.startsWith('media-object pull-left icon web32')).toBe(true);
    expect([...icon.classList].find((c) => c.startsWith('icon-'))).toBe(expected);
    expect(icon.getAttribute('onclick')).toBeNull();
    expect(typeClass(type)).toMatch(/^[a-z0-9_-]*$/);
  });

  it('shows the name as text and raises "team:view" with the identity, a number when it is one', () => {
    const opened: unknown[] = [];
    app.messenger!.on('team:view', (team: unknown) => opened.push(team));
    // The identity passes through the `data-id` attribute, where 12 and "12" become the same text;
    // the tap turns whole numbers back into numbers and leaves other text alone.
    for (const TeamID of [12, '12', 'a/../b']) {
      const row = new TeamView({ model: new Team({ TeamID, TeamName: '<b>x</b>' }) }).render();
      expect(row.el.textContent).toBe('<b>x</b>');
      row.el.click();
    }
    expect(opened).toEqual([{ TeamID: 12 }, { TeamID: 12 }, { TeamID: 'a/../b' }]);
  });
});

describe('the My Teams screen', () => {
  let shown: ScreenOptions[];
  beforeEach(() => {
    shown = [];
    // Puts the container into the document in place of the one before, since `visible` searches
    // the document and not the view.
    vi.spyOn(screens, 'show').mockImplementation((options) => {
      shown.push(options);
      document.body.replaceChildren(options.container);
    });
    app.route = { navigate: vi.fn() };
  });
  const visible = () => [...document.querySelectorAll('.teams-jump > li')].map((li) => li.textContent);
  const teamsRequests = () =>
    world.server.requests.filter((r) => r.url.startsWith(D + '/mobile/user/index.asp'));
  const reply = (...names: string[]) => ({ error: { sts: 0 }, TeamMemberships: named(...names) });

  it('opens filtered by the route while the field stays empty, then shows the fetched teams', () => {
    // Stored before the screen opens, because the collection reads its cache when it is made.
    localStorage.setItem('7:teams', JSON.stringify(named('Planning', 'Pump Room')));
    showTeamsScreen('plan');
    expect(shown[0].title).toBe('My Teams');
    expect(visible()).toEqual(['P', 'Planning']);
    const bar = (shown[0].barHeaderSecondaryFactory as () => HTMLElement)();
    expect(bar.querySelector<HTMLInputElement>('input.search')!.value).toBe('');
    const [request] = teamsRequests();
    expect(request.type).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(String(request.body)))).toEqual({
      ShowAllTeams: 'yes',
      sessionKey: 'KEY7',
    });
    request.respond(200, reply('Planning', 'Plan B', 'Pump Room'));
    // The sync first draws the new headings unfiltered; the end of the refresh then applies "plan"
    // again, which drops "Pump Room". The cache still gets all three teams, as the filter works on
    // a copy of the index.
    expect(visible()).toEqual(['P', 'Planning', 'Plan B']);
    expect(JSON.parse(localStorage.getItem('7:teams')!)).toHaveLength(3);
  });

  it('filters as the member types and keeps the text in the route, encoded', () => {
    showTeamsScreen(null);
    teamsRequests()[0].respond(200, reply('R&D / 50%', 'Rigging'));
    document.body.append((shown[0].barHeaderSecondaryFactory as () => HTMLElement)());
    const field = document.querySelector<HTMLInputElement>('input.search')!;
    field.value = 'r&d / 5';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(visible()).toEqual(['R', 'R&D / 50%']);
    // Encoded, the typed "/" does not split the route into a further part: "&" becomes %26, a
    // space %20 and "/" %2F.
    expect(app.route!.navigate).toHaveBeenLastCalledWith('teams/r%26d%20%2F%205', {
      trigger: false,
      replace: true,
    });
  });

  it('fetches on the first visit, not again within 12 hours, at once after a failure', () => {
    // The time-to-live is the platform's, written out here rather than read from the code.
    const TWELVE_HOURS = 12 * 60 * 60 * 1000;
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    showTeamsScreen(null);
    teamsRequests()[0].respond(200, reply('Alpha'));
    // One millisecond short of the limit the held list still counts as current; at exactly 12
    // hours it is fetched again.
    now.mockReturnValue(1_000_000 + TWELVE_HOURS - 1);
    showTeamsScreen(null);
    expect(teamsRequests()).toHaveLength(1);
    expect(visible()).toEqual(['A', 'Alpha']);
    now.mockReturnValue(1_000_000 + TWELVE_HOURS);
    showTeamsScreen(null);
    expect(teamsRequests()).toHaveLength(2);
    teamsRequests()[1].respond(503, 'down');
    expect(console.error).toHaveBeenCalledWith('failed to get teams');
    expect(visible()).toEqual(['A', 'Alpha']);
    // The clock has not moved since the failed request, so a failure must not count as a refresh.
    showTeamsScreen(null);
    expect(teamsRequests()).toHaveLength(3);
  });

  it.each([
    ['a reply with another status', { error: { sts: -1 }, TeamMemberships: [] }],
    ['a reply without a list', { error: { sts: 0 } }],
  ])('keeps the teams and their cache after %s', (_name, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('7:teams', JSON.stringify(named('Alpha')));
    showTeamsScreen(null);
    // `parse` answers such a reply with the models already held; an empty list would clear both
    // the screen and the cache.
    teamsRequests()[0].respond(200, body);
    expect(visible()).toEqual(['A', 'Alpha']);
    expect(JSON.parse(localStorage.getItem('7:teams')!)).toEqual(named('Alpha'));
  });

  it("tears down the earlier visit's list, and builds a new index over a new teams list", () => {
    showTeamsScreen(null);
    const first = shown[0].container.querySelector('.teams-jump')!;
    const jump = app.jumpList;
    showTeamsScreen(null);
    expect(first.isConnected).toBe(false);
    // The index is kept as long as `app.teams` is the same object; a new collection needs a new
    // index, since the old one listens to the old list.
    expect(app.jumpList).toBe(jump);
    app.teams = new Teams();
    showTeamsScreen(null);
    expect(app.jumpList).not.toBe(jump);
  });
});

describe('the teams collection', () => {
  it('keeps the own teams apart, asked without ShowAllTeams', () => {
    localStorage.setItem('7:myteams', JSON.stringify(named('Mine')));
    // The second argument picks the "7:myteams" cache and leaves out the `ShowAllTeams` preset.
    const own = new Teams(undefined, true);
    expect(own.pluck('TeamName')).toEqual(['Mine']);
    own.fetch({ type: 'POST', data: { sessionKey: 'KEY7' } });
    expect(String(world.server.requests[0].body)).toBe('sessionKey=KEY7');
    // `reply2` is declared further down, which works because test bodies run after the module has
    // been evaluated.
    world.server.requests[0].respond(200, reply2());
    expect(JSON.parse(localStorage.getItem('7:myteams')!)).toEqual([{ TeamID: 5, TeamName: 'Other' }]);
  });
});

const reply2 = () => ({ error: { sts: 0 }, TeamMemberships: [{ TeamID: 5, TeamName: 'Other' }] });
