/*
 * Feeds the launch dispatcher commands, models and raw push payloads and checks which hub events
 * come out. A new messenger per test copies what it raises into `raised`, and `opened` drops the
 * entry event from that list, so the expectations see just the targets. Most tests call
 * notificationOpen directly; the push tests that follow a payload to its target first bind it to
 * 'notification:open', because pushRecieved does no more than raise that event. Addresses are
 * compared against the fixed domain and session key put on `app` before each test.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { installFakes, type Fakes } from '../platform/fakes';
import { resetPlatform } from '../platform/registry';
import { createMessenger } from './messenger';
import { bugAddress, launchUrl, notificationOpen, pushRecieved } from './launch';

const DOMAIN = 'https://learn.zolva.example';
const KEY = 'K3yOfTheMember';
const NOT_RIGHT = "🤔 Something wasn't quite right...";

let raised: unknown[][];
let fakes: Fakes;
let history: unknown[];
/**
 * Read once while the module loads, before a beforeEach has changed `app`, so afterEach can put
 * the earlier values back. The messenger is not among them: the next beforeEach replaces it.
 */
const saved = { domain: app.domain, sessionKey: app.sessionKey, options: app.options };

beforeEach(() => {
  fakes = installFakes();
  app.domain = DOMAIN;
  app.options = undefined;
  app.sessionKey = KEY;
  // A new messenger also drops the handlers that a test bound itself, such as the ones below that
  // throw on 'open:inbox'.
  app.messenger = createMessenger();
  raised = [];
  history = [];
  app.updateBrowseHistory = (entry: unknown) => history.push(entry);
  // Everything the dispatcher raises, except its own event (which tests raise or expect explicitly).
  app.messenger.on('all', (name: string, ...args: unknown[]) => raised.push([name, ...args]));
});

afterEach(() => {
  resetPlatform();
  Object.assign(app, saved);
  // The code under test calls these two fields with `?.`, so deleting them returns it to the state
  // where no history is recorded and no badge fetched.
  delete app.updateBrowseHistory;
  delete app.badge;
});

/**
 * Cuts from the first '#', so a key in the query before it drops out while one inside the fragment
 * stays. An address without '#' would give its last character, since indexOf returns -1.
 */
const fragment = (address: unknown) => String(address).slice(String(address).indexOf('#'));
const opened = () => raised.filter(([name]) => name !== 'notification:open');

describe('the launch table by function ID', () => {
  // A row holds the title, the command and the full list of raised events; an empty list means
  // nothing opened. Undefined arguments are written out because toEqual compares array lengths. In
  // '49 named team', param3Desc names '77' as TeamID, which wins over param1 'x'. A plain 37 finds
  // neither nID nor noticeID and falls back to null. 110 has a URI and still opens nothing, as its
  // action returns before the URI is looked at.
  const cases: [string, Record<string, unknown>, unknown[][]][] = [
    ['37 with a push notice', { functionID: 37, nID: '4881993' }, [['open:inbox', '4881993']]],
    ['37 with only noticeID', { functionID: '37', noticeID: 12 }, [['open:inbox', 12]]],
    ['37 from a list row opens the inbox root', { functionID: 37 }, [['open:inbox', null]]],
    [
      '48 with named parameters',
      { functionID: 48, param1: '5', param1Desc: 'memberID', param2: '9', param2Desc: 'categoryID' },
      [['open:library', '5', '9']],
    ],
    [
      '48 without descriptions opens the library root',
      { functionID: 48, param1: '5' },
      [['open:library', undefined, undefined]],
    ],
    ['49 with a post', { functionID: '49', param1: '1234', param2: '6543' }, [['open:team', '1234', '6543']]],
    ['49 board only', { functionID: '49', param1: '1234' }, [['open:team', '1234', undefined]]],
    [
      '49 named team',
      { functionID: 49, param1: 'x', param3: '77', param3Desc: 'TeamID' },
      [['open:team', '77', undefined]],
    ],
    [
      '67 takes the curriculum from param2',
      { functionID: 67, param1: 'task', param2: '88' },
      [['open:training', '88']],
    ],
    ['67 without curriculum', { functionID: 67, param1: 'task' }, [['open:training', undefined]]],
    [
      '73',
      { functionID: 73, param1: '2981568', param2: '4881993' },
      [['open:todo:task', '2981568', '4881993']],
    ],
    [
      '99 named',
      { functionID: 99, param1: '3', param2: '4', param2Desc: 'eventID' },
      [['open:calendar:event', '4']],
    ],
    ['99 positional', { functionID: 99, param1: '3' }, [['open:calendar:event', '3']]],
    ['103 with a post', { functionID: 103, param1: '555' }, [['open:team', undefined, '555']]],
    ['103 without param1 does nothing', { functionID: 103 }, []],
    ['102 (text) opens the lesson', { functionID: '102', param1: '4881992' }, [['open:lesson', '4881992']]],
    ['110 opens nothing', { functionID: 110, param1: '1', URI: '/x' }, []],
    ['7 without a URI opens nothing', { functionID: 7 }, []],
    ['an unknown function without a URI opens nothing', { functionID: 9999 }, []],
    ['no function ID at all', {}, []],
  ];

  // The alert list is checked too: an unknown function such as 9999 returns on its missing URI
  // before it reaches the alert.
  it.each(cases)('%s', (_name, command, expected) => {
    notificationOpen(command);
    expect(opened()).toEqual(expected);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // The path '/v2/system/bug.asp?bugID=' becomes '/v25/nl/#/bugs/' and '&sessionKey=' becomes
  // '?sessionKey=', so the key ends up inside the fragment, behind the bug ID 12.
  it('101 turns the old bug address into the new page, keeping the key', () => {
    notificationOpen({
      functionID: 101,
      param1: '12',
      URI: DOMAIN + '/v2/system/bug.asp?bugID=12&sessionKey=' + KEY,
    });
    const [[name, bugID, address]] = opened();
    expect([name, bugID]).toEqual(['open:bug', '12']);
    expect(fragment(address)).toBe('#/bugs/12?sessionKey=' + KEY);
    expect(address).not.toContain('bug.asp');
  });

  // The second argument is what namedParameters would make of param2 and param2Desc. The named bug
  // ID 34 goes before the positional param1, which is 1 here.
  it('101 without a URI builds the bug page from the named bug ID', () => {
    const address = bugAddress(
      { functionID: 101, param1: '1', param2: '34', param2Desc: 'bugID' },
      { bugID: '34' },
    );
    expect(address.startsWith(DOMAIN)).toBe(true);
    expect(address).toContain('#/bugs/34');
  });

  // Calls bugAddress directly, because the dispatcher sends such a URI to 'open:link' and does not
  // ask for a keyed address at all.
  it('101 with a URI off the platform gets no session key', () => {
    const address = bugAddress({ functionID: 101, URI: 'https://evil.example/bugs/1' }, {});
    expect(address).not.toContain(KEY);
    expect(address.startsWith('https://evil.example/bugs/1')).toBe(true);
  });

  // The rows differ in what the host really is. '//' keeps the scheme but names another host, the
  // third host merely begins with the platform's name, and in the fourth everything before '@' is
  // user information, so the host is what follows it.
  it.each<[string, boolean]>([
    [DOMAIN + '/v25/nl/#/bugs/5', true],
    ['//evil.example/v25/nl/#/bugs/5', false],
    ['https://learn.zolva.example.evil.example/v25/nl/#/bugs/5', false],
    ['https://learn.zolva.example@evil.example/v25/nl/#/bugs/5', false],
  ])('101 with the URI %s carries the session key: %s', (uri, keyed) => {
    expect(bugAddress({ functionID: 101, URI: uri }, {}).includes(KEY)).toBe(keyed);
  });

  // [the URI of a push or a notification row, where it opens: the content frame or the in-app browser]
  it.each<[string, 'open:bug' | 'open:link']>([
    [DOMAIN + '/v25/nl/#/bugs/5', 'open:bug'],
    ['/v2/system/bug.asp?bugID=5&sessionKey=', 'open:bug'],
    ['https://evil.example/bugs/1', 'open:link'],
    ['//evil.example/v25/nl/#/bugs/5', 'open:link'],
    ['https://learn.zolva.example@evil.example/v25/nl/#/bugs/5', 'open:link'],
    ['http://learn.zolva.example/v25/nl/#/bugs/5', 'open:link'],
    ['javascript:window.__hostile=1', 'open:link'],
    ['data:text/html,<script>1</script>', 'open:link'],
  ])('101 with the URI %s raises %s', (uri, event) => {
    // The same choice seen through the dispatcher. The http row names the platform's host and
    // still goes to the in-app browser, so the scheme counts as well.
    notificationOpen({ functionID: 101, param1: '5', URI: uri });
    const [[name, ...args]] = opened();
    expect(name).toBe(event);
    // A link carries the URI exactly as it came. A bug event carries the bug ID first and the
    // address second, and even the relative row must come out as an absolute platform address; the
    // added '/' rules out hosts that just start with the domain.
    if (event === 'open:link') expect(args).toEqual([uri]);
    else expect(String(args[1]).startsWith(DOMAIN + '/')).toBe(true);
  });

  // The URI merely has to be present: what opens is the launch page built from the function and
  // its parameters, not '/somewhere'.
  it('7 with a URI opens the launch page without an alert', () => {
    notificationOpen({ functionID: 7, param1: '11', URI: '/somewhere' });
    expect(opened()).toEqual([['open:link', launchUrl({ functionID: 7, param1: '11' })]]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // 9999 has neither an opener nor the 'link' action, so the alert comes first and the launch page
  // follows. The four absent parameters keep their places as 'undefined'.
  it('an unknown function with a URI alerts and still opens the launch page', () => {
    notificationOpen({ functionID: 9999, URI: '/somewhere' });
    expect(fakes.dialogs.alerts).toEqual([
      {
        title: NOT_RIGHT,
        message: 'Incorrect or incomplete data. Could not navigate wherever the App was intended to.',
      },
    ]);
    expect(opened()).toHaveLength(1);
    expect(fragment(opened()[0][1])).toBe('#/launch/9999/undefined/undefined/undefined/undefined');
  });

  // Handlers run inside raise, so the error comes back to the opener of 37, which catches it and
  // writes it to the console; the console is silenced here.
  it('an exception while the inbox opens ends the dispatch normally', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.messenger!.on('open:inbox', () => {
      throw new Error('inbox broke');
    });
    expect(() => notificationOpen({ functionID: 37 })).not.toThrow();
  });

  it("the console line of a failed inbox opening masks the session key in the exception's text", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.messenger!.on('open:inbox', () => {
      throw new Error('cannot load https://zolva.example/v25/nl/#/inbox?sessionKey=' + KEY);
    });
    notificationOpen({ functionID: 37 });
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][1])).toContain('inbox');
    // The arguments become text first, because JSON.stringify turns an Error into '{}' and the
    // check would then pass whatever its message held.
    expect(JSON.stringify(error.mock.calls[0].map(String))).not.toContain(KEY);
  });
});

describe('the launch address', () => {
  it('writes missing parameters as "undefined" and a non-numeric function ID as given, encoded', () => {
    // The address uses the function ID as given, not the parsed number, which would be NaN for
    // 'ab/c'. The empty param3 counts as missing, so it is written like the absent param2 and
    // param4.
    const address = launchUrl({ functionID: 'ab/c', param1: '1', param3: '' });
    expect(fragment(address)).toBe('#/launch/ab%2Fc/1/undefined/undefined/undefined');
    expect(address).not.toContain('NaN');
  });

  it('carries the session key on the platform host', () => {
    const address = new URL(launchUrl({ functionID: 7 }));
    expect(address.origin + address.pathname).toBe(DOMAIN + '/v25/nl/');
    // searchParams reads just the part before '#', so this also fixes where the key goes: in the
    // query, not behind the launch path.
    expect(address.searchParams.get('sessionKey')).toBe(KEY);
  });

  it('encodes a parameter that would add a path or a query', () => {
    // encodeURIComponent leaves the dots alone but turns '/', '?', '=' and '#' into escapes, so
    // the whole text remains one path segment.
    expect(fragment(launchUrl({ functionID: 7, param1: '1/../x?y=#z' }))).toBe(
      '#/launch/7/1%2F..%2Fx%3Fy%3D%23z/undefined/undefined/undefined',
    );
  });
});

describe('what the dispatcher takes and records', () => {
  // Three calls give two events. The first model's command attribute wins over its other
  // attributes, the second has none and is read as the command itself, and the text becomes an
  // empty command that matches no opener.
  it('takes the command attribute of a model, else its attributes', () => {
    notificationOpen(new Backbone.Model({ command: { functionID: 73, param1: 'a' }, URI: '' }));
    notificationOpen(new Backbone.Model({ functionID: 67, param2: 'b' }));
    notificationOpen('not a command');
    expect(opened()).toEqual([
      ['open:todo:task', 'a', undefined],
      ['open:training', 'b'],
    ]);
  });

  // The prefix goes in either case but just at the start of the name. Function 1 without a URI
  // opens nothing, yet its history entry is still written, since recording comes before opening.
  it.each([
    ['zoNOTICE', 'NOTICE'],
    ['ZoTeam', 'Team'],
    ['Notices Person', 'Notices Person'],
    [undefined, ''],
  ])('records the history title of %s as %j, with the input as received', (functionName, title) => {
    const input = { functionID: 1, functionName };
    notificationOpen(input);
    expect(history).toEqual([{ messageType: 'notification:open', data: input, title }]);
  });
});

describe('push normalisation', () => {
  // This shape uses the long field names and numbers; the other uses the short names and texts,
  // with p1 and d1 standing for param1 and param1Desc.
  const ios = {
    title: 't',
    data: {
      functionID: 37,
      nID: 4881993,
      param1: '4881992',
      param1Desc: 'noticeID',
      functionName: 'Notices Person',
      aps: { alert: 'x', badge: 1 },
    },
  };
  const android = {
    title: 't',
    data: { fID: '37', nID: '4881993', p1: '4881992', d1: 'noticeID', fn: 'Notices Person', bdg: 2 },
  };

  // The function ID becomes the number 37 for both, while the notice ID keeps the type it came
  // with, hence the separate `nID` column.
  it.each([
    ['iOS', ios, 4881993],
    ['Android', android, '4881993'],
  ])('%s payloads give the same command and open the inbox at the notice', (_name, payload, nID) => {
    const fetch = vi.fn();
    app.badge = { fetch } as unknown as Backbone.Model;
    app.messenger!.on('notification:open', notificationOpen);
    pushRecieved(payload);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Found by name and not by position, because with the dispatcher bound the list also holds the
    // target it opened.
    const command = raised.find(([name]) => name === 'notification:open')![1] as Record<string, unknown>;
    expect(command).toMatchObject({
      functionID: 37,
      functionName: 'Notices Person',
      param1: '4881992',
      param1Desc: 'noticeID',
      nID,
      noticeID: nID,
    });
    // Needs its own check, since toMatchObject accepts extra fields.
    expect(command).not.toHaveProperty('aps');
    expect(opened()).toEqual([['open:inbox', nID]]);
  });

  // An empty text is not present, so fID '49' and p1 '12' are taken. No dispatcher is bound here,
  // which makes the command the first event raised.
  it('keeps a long field that is empty from hiding its short form', () => {
    pushRecieved({ data: { functionID: '', fID: '49', param1: '', p1: '12' } });
    expect(raised[0][1]).toMatchObject({ functionID: 49, param1: '12' });
  });

  // parseInt gives NaN for 'zoSURVEY', so the text itself stays in the command. The dispatcher
  // then finds no opener for it, shows the alert and opens the launch page.
  it('writes a function ID that is no number into the launch page as given, not as NaN', () => {
    app.messenger!.on('notification:open', notificationOpen);
    pushRecieved({ data: { fID: 'zoSURVEY', URI: '/survey' } });
    const [[name, address]] = opened();
    expect(name).toBe('open:link');
    expect(fragment(address)).toBe('#/launch/zoSURVEY/undefined/undefined/undefined/undefined');
    expect(fakes.dialogs.alerts).toHaveLength(1);
  });

  // The command is still raised, with its fields undefined; `opened` leaves that event out, so the
  // empty list speaks for the targets alone.
  it('a payload without data yields a command that opens nothing', () => {
    app.messenger!.on('notification:open', notificationOpen);
    pushRecieved(undefined);
    expect(opened()).toEqual([]);
  });
});
