/*
 * Checks the member's own profile, the business card inside it, the information screen for a
 * person and the hosted member page, mostly by answering recorded requests and reading the model,
 * the store and the drawn DOM. A test sends a fetch, takes the request for that address and
 * responds to it by hand, so that late, refused and failed replies can be placed exactly. A fresh
 * store for member 1001 is set up before each test and shared through app.config. Links are
 * followed through the open:link event of app.messenger, and the member page runs on fake timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { createMessenger } from '../hub/messenger';
import { discard } from '../screens/disposal';
import { Transition } from '../screens/transition';
import {
  Profile,
  ProfileView,
  UserInfo,
  UserInfoView,
  NO_CARD_TEXT,
  cardMarkup,
  installBusinessCard,
  member,
  personInfoView,
  websiteAddress,
} from './profile';
import { DOMAIN, envelope, formOf, useAccountWorld } from './testSupport';

const world = useAccountWorld();

// Hostile text as a member could type it into any field.
const HOSTILE = '<img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script>';

let store: Config;

beforeAll(() => installExtensions());

beforeEach(() => {
  store = new Config('1001');
  store.set('userID', '1001');
  store.set('sessionKey', 'K-1001');
  app.config = store;
  app.sessionKey = 'K-1001';
  app.messenger = createMessenger();
  app.showTOS = vi.fn();
  delete (window as { __hostile?: unknown }).__hostile;
});

/**
 * The reply's names differ from the model's: givenName becomes userFirstName and birthDate becomes
 * userBirthDate, while company and TeamMemberships keep theirs. session is in here to show that it
 * does not end up on the model.
 */
const PROFILE_REPLY = {
  givenName: 'Ada',
  familyName: 'Lindqvist',
  birthDate: '1980-05-17',
  email: 'ada@sorvik.example',
  userImgPath: 'https://platform.test/photo/ada.png',
  agreeTOS: true,
  company: 'Sorvik Works',
  jobTitle: 'Engineer',
  TeamMemberships: [{ TeamID: 7, TeamName: 'Pumps' }],
  session: { sessionKey: 'K-1001', koPermissionSyncDate: '2027-01-01T07:00:00Z' },
};

/**
 * The reply has been handled when this returns, so callers check the model on the next line.
 * at(-1) takes the newest request, the one this fetch just sent.
 */
function fetchProfile(profile: Profile, reply: unknown): void {
  profile.fetch({ data: { command: 'getUser', userID: '1001', sessionKey: 'K-1001' } });
  const request = world.sent('/mobile/user/index.asp').at(-1)!;
  request.respond(200, reply);
}

describe('own-profile reply', () => {
  const STORED = {
    userFirstName: 'Old',
    userFamilyName: 'Name',
    userImgPath: 'https://platform.test/old.png',
  };

  it('an accepted reply with status 0 maps the fields, stores the profile and settles the terms date', () => {
    const profile = new Profile();
    fetchProfile(profile, envelope(0, '', PROFILE_REPLY));
    expect(world.sent('/mobile/user/index.asp')[0].query).toMatchObject({
      command: 'getUser',
      userID: '1001',
    });
    expect(profile.attributes).toMatchObject({
      userFirstName: 'Ada',
      userFamilyName: 'Lindqvist',
      userBirthDate: '1980-05-17',
      userEmail: 'ada@sorvik.example',
      company: 'Sorvik Works',
      TeamMemberships: [{ TeamID: 7, TeamName: 'Pumps' }],
    });
    expect(profile.has('session')).toBe(false);
    expect(profile.has('error')).toBe(false);
    // The store held no acceptance date and the reply has agreeTOS true; the expected date is time
    // zero, 1970-01-01T00:00:00.000Z, and not the time of the reply.
    expect(store.get('termsAcceptDate')).toBe(new Date(0).toISOString());
    // toEqual makes this the complete stored copy: company, jobTitle and TeamMemberships are on
    // the model but must not be in it.
    expect(JSON.parse(localStorage.getItem('1001:Profile')!)).toEqual({
      userFirstName: 'Ada',
      userFamilyName: 'Lindqvist',
      userBirthDate: '1980-05-17',
      userEmail: 'ada@sorvik.example',
      userImgPath: 'https://platform.test/photo/ada.png',
      agreeTOS: true,
    });
  });

  it('keeps a stored acceptance date and the picture when the reply carries none', () => {
    store.set('termsAcceptDate', '2026-03-01T10:00:00.000Z');
    // Stored before the model is made, because a new Profile starts from the stored values, as the
    // check for 'Old' shows before the fetch.
    store.setProfile(STORED);
    const profile = new Profile();
    expect(profile.get('userFirstName')).toBe('Old');
    // An empty picture path does not overwrite the known one, whereas the first name is replaced:
    // 'Old' becomes 'Ada' while old.png stays in the model and in the store.
    fetchProfile(profile, envelope(0, '', { ...PROFILE_REPLY, userImgPath: '' }));
    expect(store.get('termsAcceptDate')).toBe('2026-03-01T10:00:00.000Z');
    expect(profile.get('userImgPath')).toBe('https://platform.test/old.png');
    expect(store.getProfile()).toMatchObject({
      userFirstName: 'Ada',
      userImgPath: 'https://platform.test/old.png',
    });
  });

  // None of these counts as accepted, a reply with no error block included. Two rows do more than
  // leave the profile alone: -99 clears the acceptance date and shows the terms, and -299 logs
  // out.
  it.each([
    ['-99 (terms pending)', envelope(-99, 'terms').error],
    ['-299 (signed out)', envelope(-299, 'logged out').error],
    ['an unusual code', envelope(7, 'odd').error],
    ['no status at all', undefined],
  ])('%s leaves the model and the stored profile as they were', (_name, error) => {
    store.set('termsAcceptDate', '2026-03-01T10:00:00.000Z');
    store.setProfile(STORED);
    const logout = vi.spyOn(world.login, 'logout').mockReturnValue(undefined);
    const profile = new Profile();
    // A copy is needed: Backbone changes the attributes object in place, so comparing it with
    // itself would pass whatever the reply did.
    const before = { ...profile.attributes };
    // The body is a full profile with a new first name, so the status alone decides that nothing
    // is taken over.
    fetchProfile(profile, { ...PROFILE_REPLY, givenName: 'Eve', error });
    expect(profile.attributes).toEqual(before);
    expect(JSON.parse(localStorage.getItem('1001:Profile')!)).toEqual(STORED);
    const termsPending = error?.sts === -99;
    expect(store.get('termsAcceptDate')).toBe(termsPending ? null : '2026-03-01T10:00:00.000Z');
    expect(app.showTOS).toHaveBeenCalledTimes(termsPending ? 1 : 0);
    expect(logout).toHaveBeenCalledTimes(error?.sts === -299 ? 1 : 0);
  });

  it('a reply that arrives after another member became current writes nothing into either store', () => {
    const profile = new Profile();
    profile.fetch({ data: {} });
    const next = new Config('1002');
    // The order matters: the request leaves under member 1001, the current member changes, and the
    // reply comes last. Writing it to app.config at that point would put one member's data into
    // the other's store.
    app.config = next;
    world.sent('/mobile/user/index.asp')[0].respond(200, envelope(0, '', PROFILE_REPLY));
    expect(localStorage.getItem('1001:Profile')).toBeNull();
    expect(localStorage.getItem('1002:Profile')).toBeNull();
    expect(store.get('termsAcceptDate')).toBeNull();
  });
});

describe('business card markup', () => {
  // The expected strings are markup written back out after parsing, which is why the single-quoted
  // href returns in double quotes. /V2/ keeps its letter case when the server is put in front, and
  // an address that merely contains /v2/ further on is left as it is.
  it.each([
    ['a script element is removed', '<p>Card</p><script>window.__hostile=1</script>', '<p>Card</p>'],
    [
      'event handlers are removed',
      '<img src="/x.png" onerror="window.__hostile=1">',
      `<img src="${DOMAIN}/x.png">`,
    ],
    [
      'a platform path in an attribute gets the server in front, in any letter case',
      '<img src="/V2/images/a.png"><a href=\'/v2/user/b.asp\'>b</a>',
      `<img src="${DOMAIN}/V2/images/a.png"><a href="${DOMAIN}/v2/user/b.asp">b</a>`,
    ],
    [
      'only values that begin with the path: other addresses and text stay',
      '<a href="https://cdn.example/v2/x">see /v2/"quoted"</a>',
      '<a href="https://cdn.example/v2/x">see /v2/"quoted"</a>',
    ],
    ['a script address is dropped', '<a href="javascript:window.__hostile=1">x</a>', '<a>x</a>'],
    ['nothing gives nothing', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(cardMarkup(html, DOMAIN)).toBe(expected);
    // The returned string could be right although a script had run while the markup was being
    // handled, so the flag is checked as well.
    expect((window as { __hostile?: unknown }).__hostile).toBeUndefined();
  });
});

// The card's addresses are resolved against the platform's domain, not the shell's page: '?x=1'
// becomes DOMAIN + '/?x=1'. In a web address a backslash is read as a slash, so a path that starts
// with a slash and a backslash names another host and opens there.
describe('links in the business card', () => {
  // [the link the card holds, what "open:link" is raised with (null: nothing)]
  it.each<[string, string | null]>([
    ['https://cdn.zolva.net/a.pdf', 'https://cdn.zolva.net/a.pdf'],
    ['/v2/user/b.asp', DOMAIN + '/v2/user/b.asp'],
    ['/\\evil.example/x', 'https://evil.example/x'],
    ['?x=1', DOMAIN + '/?x=1'],
    ['#home', DOMAIN + '/#home'],
    ['javascript:window.__hostile=1', null],
  ])('a tap on %s leaves the shell in place and opens %s', (href, opened) => {
    const raised: unknown[] = [];
    app.messenger!.on('open:link', (address: unknown) => raised.push(address));
    window.history.replaceState(null, '', '#profile/');
    const profile = new Profile({ bcard: `<a href="${href}">card link</a>` });
    const view = new ProfileView({ model: profile });
    view.render();
    document.body.replaceChildren(view.el);
    // It has to be cancelable, or defaultPrevented would stay false, and to bubble, so that a
    // handler above the link sees it.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.el.querySelector('.card-business-small a')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(window.location.hash).toBe('#profile/');
    expect(raised).toEqual(opened === null ? [] : [opened]);
  });
});

describe('profile screen', () => {
  function showProfile(fields: Record<string, unknown>): { view: ProfileView; profile: Profile } {
    const profile = new Profile(fields);
    app.profile = profile;
    const view = new ProfileView({ model: profile });
    view.render();
    document.body.replaceChildren(view.el);
    return { view, profile };
  }

  it('shows every value as text, the birthday with a non-breaking space and the teams as links', () => {
    const { view } = showProfile({
      userFirstName: HOSTILE,
      userFamilyName: 'Quinn',
      company: HOSTILE,
      jobTitle: 'Lead',
      website: 'javascript:alert(1)',
      city: 'Oslo',
      state: '',
      userBirthDate: '1980-05-17',
      userImgPath: 'x" onerror="window.__hostile=1',
      TeamMemberships: [{ TeamID: '7/../x', TeamName: HOSTILE }],
    });
    expect(view.$('.profile-name').text()).toBe(HOSTILE + ' Quinn');
    expect(view.$('.profile-company').text()).toBe(HOSTILE);
    expect(view.$('.profile-place').text()).toBe('Oslo');
    expect(view.$('.profile-birthday').text()).toBe('Birthday: May\u00a017');
    // The quote in the picture path stays inside src; if the value were pasted into markup, it
    // would end the attribute and start an onerror.
    expect(view.$('.profile-picture img').attr('src')).toBe('x" onerror="window.__hostile=1');
    expect(view.$('.profile-badge').attr('src')).toBe(
      DOMAIN + '/viewasset/badge.asp?encoding=zoTHUMBNAIL&badgeID=377559&sessionKey=K-1001',
    );
    const team = view.$('.card-team-memberships a');
    // The id is encoded as one path segment: '7/../x' becomes 7%2F..%2Fx, so its slashes cannot
    // change the route.
    expect(team.attr('href')).toBe('#teamboard/7%2F..%2Fx');
    expect(team.text().trim()).toBe(HOSTILE);
    expect(view.$('a[href="#password"]').text()).toBe('Change Password');
    expect(view.el.querySelectorAll('script, [onerror]')).toHaveLength(0);
  });

  it('joins city and state only when both are set, and has an empty birthday without a date', () => {
    const { view } = showProfile({ city: 'Oslo', state: 'Viken' });
    expect(view.$('.profile-place').text()).toBe('Oslo, Viken');
    expect(view.$('.profile-birthday').text()).toBe('Birthday: ');
  });

  it('asks for the card once, shows it cleaned, and asks again at a render after a failure', () => {
    const { view } = showProfile({});
    const cards = () => world.sent('/v2/user/userBCard.asp');
    expect(cards()).toHaveLength(1);
    expect(cards()[0].url).toContain('?sessionKey=K-1001');
    expect(formOf(cards()[0])).toEqual({ sesssionKey: 'K-1001', ref: 'myacc', vdxc: '1001' });
    cards()[0].respond(500, 'down');
    expect(view.$('.card-business-small')).toHaveLength(0);
    // Three renders lead to two requests: the first render asks, this one asks again because the
    // failure left no card, and the last finds the card on the model.
    view.render();
    expect(cards()).toHaveLength(2);
    cards()[1].respond(
      200,
      '<p>Card</p><img src="/v2/a.png" onerror="window.__hostile=1"><script>x()</script>',
    );
    expect(view.$('.card-business-small').html()).toBe(`<p>Card</p><img src="${DOMAIN}/v2/a.png">`);
    view.render();
    expect(cards()).toHaveLength(2);
  });

  it('is torn down when its screen leaves', () => {
    const { view, profile } = showProfile({});
    const area = document.createElement('div');
    area.appendChild(view.el);
    const teardown = vi.spyOn(view, 'teardown');
    discard(area);
    expect(teardown).toHaveBeenCalled();
    // The request from the first render is still open when the view goes. The model takes the late
    // card, but the torn-down view must not draw it.
    world.sent('/v2/user/userBCard.asp')[0].respond(200, '<p>late</p>');
    expect(profile.get('bcard')).toBe('<p>late</p>');
    expect(view.el.innerHTML).not.toContain('late');
  });
});

describe('website address', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['example.com', 'http://example.com'],
    ['www.example.co.uk/about?x=1', 'http://www.example.co.uk/about?x=1'],
    ['example.com:8080/x', 'http://example.com:8080/x'],
    ['javascript:alert(1)', undefined],
    ['mailto:a@b.example', undefined],
    ['//evil.example', undefined],
    ['not a site', undefined],
    ['localhost', undefined],
    ['', undefined],
  ])('%s -> %s', (typed, expected) => {
    expect(websiteAddress(typed)).toBe(expected);
  });
});

/**
 * personal2 and its label are absent, so the rows must skip from the first to the third. Of the
 * two teams the second carries preferredTeam 1, which shows that the choice goes by the flag and
 * not by position.
 */
const PERSON = {
  givenName: 'Noor',
  familyName: 'Haddad',
  jobTitle: 'Planner',
  company: 'Sorvik Works',
  phone1: '+47 1',
  phone2: '+47 2',
  email: 'noor@sorvik.example',
  website: 'sorvik.example',
  birthDate: '1990-02-03',
  personal1: 'Blue',
  personal3: 'Night shift',
  domain: { domainLabelPersonal1: 'Colour', domainLabelPersonal3: 'Shift' },
  profileImageID: 42,
  teamMemberships: [
    { TeamID: 1, teamName: 'Pumps', elementType: 'team', preferredTeam: 0 },
    { TeamID: 2, teamName: 'Valves', elementType: 'team', preferredTeam: 1 },
  ],
};

/**
 * The view is made before the fetch and render is not called here, so the loading row and later
 * the person appear through the view's own reaction to the model.
 */
function showPerson(): { view: UserInfoView; model: UserInfo } {
  const model = new UserInfo();
  const view = new UserInfoView({ model });
  document.body.replaceChildren(view.el);
  model.fetchWithProgress({ data: { sessionKey: 'K-1001', personID: '77' } });
  return { view, model };
}

const personRequest = () => world.sent('/api/person/get').at(-1)!;

describe('person information', () => {
  it('an accepted reply gives the person with picture, preferred team and birthday', () => {
    const { model } = showPerson();
    expect(personRequest().query).toMatchObject({ sessionKey: 'K-1001', personID: '77' });
    personRequest().respond(200, envelope(0, '', { person: PERSON }));
    // The last two values are worked out from the reply: the team with preferredTeam 1, and the
    // birthday from '1990-02-03' without its year. toMatchObject checks the listed fields, so the
    // flag itself may remain on the team.
    expect(model.attributes).toMatchObject({
      ...PERSON,
      isLoading: false,
      preferredTeam: { TeamID: 2, teamName: 'Valves', elementType: 'team' },
      birthDay: 'February 3',
    });
    expect(model.get('profileImagePath')).toContain('assetID=42');
  });

  it('lends a pane of another screen a view whose plain fetch carries the store’s session key', () => {
    const raised: unknown[] = [];
    // Listens before the view is made, because personInfoView sends its fetch during the call and
    // a progress event would be missed afterwards.
    app.messenger!.on('all', (name: unknown) => raised.push(name));
    const view = personInfoView('77');
    expect(personRequest().query).toMatchObject({ sessionKey: 'K-1001', personID: '77' });
    expect(raised).not.toContain('progress:indeterminate');
    personRequest().respond(200, envelope(0, '', { person: PERSON }));
    expect(view.$('.user-name').text()).toContain('Haddad');
  });

  // The answers are functions because no request exists yet when the table is built. The first two
  // carry a complete person, so it is the status that keeps the fields out.
  it.each([
    [
      'a rejected reply',
      () => personRequest().respond(200, envelope(-205, 'deactivated', { person: PERSON })),
    ],
    ['an unusual code', () => personRequest().respond(200, envelope(3, 'odd', { person: PERSON }))],
    ['a failed request', () => personRequest().respond(500, 'down')],
  ])('%s ends the loading state with no person fields', (_name, answer) => {
    const { view, model } = showPerson();
    expect(view.$('.loading-row').text()).toContain('Loading user profile...');
    answer();
    expect(model.attributes).toEqual({ isLoading: false });
    expect(view.$('.loading-row').text()).not.toContain('Loading');
    expect(view.$('.icon-progress')).toHaveLength(0);
  });

  it('shows the rows as text; the website opens as a link through the hub', () => {
    const { view } = showPerson();
    personRequest().respond(
      200,
      envelope(0, '', {
        person: { ...PERSON, givenName: HOSTILE, personal1: HOSTILE, phone2: '', company: '' },
      }),
    );
    expect(view.$('.user-name').text()).toBe(HOSTILE + ' Haddad');
    expect(view.$('.user-job').text()).toBe('Planner');
    expect(view.$('.user-phone1').text().trim()).toBe('+47 1');
    expect(view.$('.user-phone2')).toHaveLength(0);
    expect(
      view
        .$('.user-personal')
        .map((_i, el) => el.textContent!.trim())
        .get(),
    ).toEqual(['Colour ' + HOSTILE, 'Shift Night shift']);
    expect(view.$('a[href="#teamboard/2"]').text().trim()).toBe('Valves');
    expect(view.el.querySelectorAll('script, [onerror]')).toHaveLength(0);
    const opened: unknown[] = [];
    app.messenger!.on('open:link', (address: unknown) => opened.push(address));
    view.$('.user-website-link').trigger('click');
    expect(opened).toEqual(['http://sorvik.example']);
  });

  it('a website that is no web address shows as text only; a missing birth date leaves the row out', () => {
    const { view } = showPerson();
    personRequest().respond(
      200,
      envelope(0, '', { person: { ...PERSON, website: 'javascript:window.__hostile=1', birthDate: '' } }),
    );
    expect(view.$('.user-website-link')).toHaveLength(0);
    expect(view.$('.user-website').text().trim()).toBe('javascript:window.__hostile=1');
    expect(view.$('.user-birthday')).toHaveLength(0);
  });

  it('a picture that fails to load leaves the drawn placeholder, and one that loads covers it', () => {
    const { view } = showPerson();
    personRequest().respond(200, envelope(0, '', { person: PERSON }));
    // Queried afresh, since a failed picture is removed and render makes a new one.
    const picture = () => view.el.querySelector<HTMLImageElement>('.user-avatar > img.user-picture');
    expect(view.$('.user-avatar > .icon-user')).toHaveLength(1);
    // Dispatched on the image itself: this event does not bubble, so a handler on the view's root
    // would not be reached by bubbling.
    picture()!.dispatchEvent(new Event('error'));
    expect(picture()).toBeNull();
    expect(view.$('.user-avatar > .icon-user')).toHaveLength(1);
    view.render();
    picture()!.dispatchEvent(new Event('load'));
    expect(picture()!.classList.contains('loaded')).toBe(true);
  });

  it('without a preferred membership the preferred team is empty', () => {
    const { model } = showPerson();
    personRequest().respond(200, envelope(0, '', { person: { ...PERSON, teamMemberships: [] } }));
    expect(model.get('preferredTeam')).toBe('');
  });
});

describe('member page', () => {
  afterEach(() => {
    // The component stays registered until it is replaced, so leaving it in place would reach the
    // next test, which needs there to be none.
    installBusinessCard(undefined);
    vi.useRealTimers();
  });

  it('hosts the business card for the member once in place, and unmounts it when the page leaves', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="panel"><div class="content main"><p>before</p></div></div>';
    app.menuView = { menu: true } as unknown as Backbone.View;
    const unmount = vi.fn();
    const made: unknown[] = [];
    installBusinessCard((props) => {
      made.push(props);
      return {
        isComponentElement: true,
        mount: (node: Element) => (node.textContent = 'card of ' + props.userID),
        unmount,
      };
    });
    member('42');
    vi.runAllTimers();
    expect(document.title).toBe('Member');
    expect(made).toEqual([{ userID: '42' }]);
    const inner = document.querySelector('.content.main.pure-g > .content-white.full-height.pure-u-1');
    expect(inner?.textContent).toBe('card of 42');
    const win = window as Window & { isPhoneDevice?: boolean; menuView?: unknown };
    expect(win.isPhoneDevice).toBe(true);
    expect(win.menuView).toBe(app.menuView);

    const next = document.createElement('div');
    next.className = 'content main';
    // The second page change takes the current page as its container; unmount must run once when
    // that page leaves, or the component would outlive its element.
    Transition.page({ contents: next }, { container: document.querySelector('.content.main') });
    vi.runAllTimers();
    expect(unmount).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.pure-g')).toBeNull();
  });

  it('without a business-card component says that the card cannot be shown', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="panel"><div class="content main"></div></div>';
    // No component is registered at this point, so member fills the page with the text instead of
    // a card.
    member('42');
    vi.runAllTimers();
    expect(document.querySelector('.content-white.full-height .empty-state')?.textContent).toBe(NO_CARD_TEXT);
  });
});
