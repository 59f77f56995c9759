/*
 * Drives the terms screen through its real model and view against a fake network. Each test starts
 * with a fresh member store, session key and hub; show renders the screen, which also sends a
 * policy request that stays open until answerPolicy replies. Acceptance is a second request,
 * answered separately, so the tests can look at the button between tap and reply. What the screen
 * shows is compared with what the model and the member's store hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type NativeRouter } from '../core/app';
import { Config } from '../core/config';
import { createMessenger } from '../hub/messenger';
import { Terms, TermsView } from './terms';
import { envelope, useAccountWorld } from './testSupport';

/**
 * Called before this file's own beforeEach is registered, so its reset of app runs first and does
 * not wipe the member set up below.
 */
const world = useAccountWorld();

let store: Config;
let navigate: ReturnType<typeof vi.fn>;

function member(id: string, keys: Record<string, string> = {}): Config {
  const config = new Config(id);
  config.set('userID', id);
  for (const [key, value] of Object.entries(keys)) config.set(key, value);
  return config;
}

beforeEach(() => {
  store = member('1006');
  app.config = store;
  app.sessionKey = 'K-1006';
  app.messenger = createMessenger();
  navigate = vi.fn();
  app.route = { navigate } as NativeRouter;
  app.showTOS = vi.fn();
});

/**
 * Creates the model and view once per test, since app is emptied in between; later calls render
 * the same pair again, as a second showing in one run does.
 */
function show(): TermsView {
  if (!app.termsView) {
    app.terms = new Terms();
    app.termsView = new TermsView({ model: app.terms as Terms });
  }
  const view = app.termsView as TermsView;
  view.render();
  document.body.replaceChildren(view.el);
  return view;
}

/**
 * Terms.fetch passes only the session key as data, so the command is looked for in the address
 * itself; accept passes its command as data.
 */
const policyRequests = () => world.server.requests.filter((r) => r.url.includes('command=gettos'));
const acceptRequests = () => world.server.requests.filter((r) => r.query.command === 'settos');
/**
 * Answers the newest request: each showing sends one, and earlier ones may still be open.
 */
const answerPolicy = (text: string) =>
  policyRequests()
    .at(-1)!
    .respond(200, envelope(0, '', { PolicyText: text }));
const accept = (view: TermsView) => view.$('.accept-terms').trigger('click');

describe('terms screen', () => {
  it('shows nothing while there is no policy text, and asks for it with the session key', () => {
    const view = show();
    expect(view.el.className).toBe('card container-terms');
    expect(view.el.textContent!.trim()).toBe('');
    expect(policyRequests()).toHaveLength(1);
    expect(policyRequests()[0].query.sessionKey).toBe('K-1006');
  });

  it('shows the policy one line per CR LF line, without scripts, with outlined Accept and Decline', () => {
    const view = show();
    // Each CR LF becomes a line break before sanitising. The script goes together with its
    // content, the bold tag stays, and the image is left without src and onerror.
    answerPolicy(
      'First line\r\nSecond <b>line</b><script>window.__hostile=1</script>\r\n<img src=x onerror="window.__hostile=1">',
    );
    expect(view.$('.terms-policy').html()).toBe('First line<br>Second <b>line</b><br><img>');
    // The store gets the text as it was sent; markup is made from it again at each draw.
    expect(store.get('policyText')).toContain('First line');
    expect(view.$('.accept-terms').text()).toBe('Accept');
    expect(view.$('.accept-terms').hasClass('btn-outlined')).toBe(true);
    expect(view.$('.decline-terms').text()).toBe('Decline');
    expect(view.$('.decline-terms').hasClass('btn-outlined')).toBe(true);
  });

  it('with a stored acceptance date shows the policy without controls', () => {
    // Both keys must be in the store before show, because render reads them through reload.
    store.set('termsAcceptDate', '2026-01-01T00:00:00.000Z');
    store.set('policyText', 'Be kind.');
    const view = show();
    expect(view.$('.terms-policy').text()).toBe('Be kind.');
    expect(view.$('.terms-controls')).toHaveLength(0);
  });

  it('a reply without the policy text is logged and leaves the screen as it was', () => {
    store.set('policyText', 'Kept policy');
    const view = show();
    // Without PolicyText readPolicy returns an empty object, so neither the store nor the model is
    // written and no redraw follows.
    policyRequests()[0].respond(200, envelope(0, ''));
    expect(view.$('.terms-policy').text()).toBe('Kept policy');
    expect(store.get('policyText')).toBe('Kept policy');
  });

  it('accepting: Accepted at once, then the date in model and store and the home route', () => {
    const view = show();
    answerPolicy('Policy');
    accept(view);
    expect(view.$('.accept-terms').text()).toBe('Accepted');
    expect(view.$('.accept-terms').prop('disabled')).toBe(true);
    expect(view.$('.accept-terms').hasClass('btn-outlined')).toBe(false);
    expect(acceptRequests()[0].query.sessionKey).toBe('K-1006');
    // Status 0 and a session object are both needed. Setting the date in the model redraws the
    // screen without controls, and only then does accept:success open the home route.
    acceptRequests()[0].respond(200, envelope(0, '', { session: { sessionKey: 'K-1006' } }));
    expect(app.terms!.get('termsAcceptDate')).toBeTruthy();
    expect(store.get('termsAcceptDate')).toBe(app.terms!.get('termsAcceptDate'));
    expect(view.$('.terms-controls')).toHaveLength(0);
    expect(navigate).toHaveBeenCalledWith('home', { trigger: true, replace: true });
  });

  // The first two answers are successful requests that end in accept:fail; the third rejects the
  // promise and reaches enable through the fail handler in acceptTerms. Both ways must undo the
  // disabled state, or a second tap would be ignored.
  it.each([
    ['status 0 without a session block', (r: any) => r.respond(200, envelope(0, ''))],
    ['an unusual status with a session block', (r: any) => r.respond(200, envelope(4, '', { session: {} }))],
    ['a failed request', (r: any) => r.respond(500, 'down')],
  ])('%s gives the Accept control back for another try', (_name, answer) => {
    const view = show();
    answerPolicy('Policy');
    accept(view);
    answer(acceptRequests()[0]);
    expect(view.$('.accept-terms').text()).toBe('Accept');
    expect(view.$('.accept-terms').prop('disabled')).toBe(false);
    expect(view.$('.accept-terms').hasClass('btn-outlined')).toBe(true);
    expect(store.get('termsAcceptDate')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('declining: Declined, and "terms:decline" on the view and on the hub', () => {
    const view = show();
    answerPolicy('Policy');
    const raised: string[] = [];
    view.on('terms:decline', () => raised.push('view'));
    app.messenger!.on('terms:decline', () => raised.push('hub'));
    view.$('.decline-terms').trigger('click');
    expect(view.$('.decline-terms').text()).toBe('Declined');
    expect(view.$('.decline-terms').prop('disabled')).toBe(true);
    // The order is fixed: declineTerms triggers on the view first, then on the hub.
    expect(raised).toEqual(['view', 'hub']);
    expect(acceptRequests()).toHaveLength(0);
  });

  it('every showing reads the current store again and asks for the policy again', () => {
    store.set('policyText', 'Old terms');
    store.set('termsAcceptDate', '2026-01-01T00:00:00.000Z');
    let view = show();
    expect(view.$('.terms-controls')).toHaveLength(0);

    // New terms: the reply check removed the date, so the controls come back.
    store.remove('termsAcceptDate');
    // The policy text is still stored, but reload now unsets the date, so the same view draws its
    // controls again.
    view = show();
    expect(view.$('.accept-terms')).toHaveLength(1);
    // One request per showing, although the first was never answered and a text is already stored.
    expect(policyRequests()).toHaveLength(2);

    // Another member on the same run sees only their own state.
    app.config = member('1001', { termsAcceptDate: '2026-06-01T00:00:00.000Z', policyText: 'Their terms' });
    view = show();
    expect(view.$('.terms-policy').text()).toBe('Their terms');
    expect(view.$('.terms-controls')).toHaveLength(0);
  });

  it("a policy reply that comes after the member changed goes to its own member's store only", () => {
    show();
    const other = member('1001', { policyText: 'Theirs' });
    app.config = other;
    // The request was sent while the first member's store was current, and fetch holds on to that
    // store. The text is written there, but the model is left alone because app.config is now
    // another store.
    answerPolicy('Mine');
    expect(store.get('policyText')).toBe('Mine');
    expect(other.get('policyText')).toBe('Theirs');
    expect(app.terms!.get('policyText')).toBeUndefined();
  });
});

// Relative links resolve against the platform's domain, not the page's own address. A backslash
// counts as a slash in https addresses, so the third case reads as //evil.example/x and names
// another host. The script link raises nothing, yet its tap is cancelled too.
describe('links in the policy text', () => {
  // [the link the policy holds, what "open:link" is raised with (null: nothing)]
  it.each<[string, string | null]>([
    ['https://www.zolva.example/privacy', 'https://www.zolva.example/privacy'],
    ['/v25/nl/#/library', 'https://platform.test/v25/nl/#/library'],
    ['/\\evil.example/x', 'https://evil.example/x'],
    ['?x=1', 'https://platform.test/?x=1'],
    ['#home', 'https://platform.test/#home'],
    ['javascript:window.__hostile=1', null],
  ])('a tap on %s leaves the shell in place and opens %s', (href, opened) => {
    const raised: unknown[] = [];
    app.messenger!.on('open:link', (address: unknown) => raised.push(address));
    // A known hash to start from, so a tap that moved the page, as #home would, shows up in the
    // check below.
    window.history.replaceState(null, '', '#terms');
    const view = show();
    answerPolicy(`See <a href="${href}">the policy</a>.`);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets a handler on an element above the link receive the tap.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.el.querySelector('.terms-policy a')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(window.location.hash).toBe('#terms');
    expect(raised).toEqual(opened === null ? [] : [opened]);
  });
});
