/*
 * Drives the login model from call to reply: a test sets fields on the model, calls a method,
 * answers the recorded request by hand, and then checks the events raised, the form fields sent,
 * the shared app object and localStorage. Because the test gives the reply itself, the state
 * between sending and answering can be checked as well. Requests are picked by their index in
 * sending order, so each test depends on starting with an empty request list. The session key is
 * followed through three holders, the model, the app and the current store, which deliberately do
 * not change at the same moments.
 */
import { describe, expect, it, vi } from 'vitest';
import toastr from 'toastr';
import { app } from '../core/app';
import { Config } from '../core/config';
import { logFactory, type LogRecord } from '../core/logging';
import { domainRetry, Login, passwordChangeText } from './login';
import { LoginView } from './loginView';
import { envelope, formOf, useAccountWorld } from './testSupport';

const world = useAccountWorld();

/**
 * The userID is a number here, as a reply may carry it; the app and the store are expected to hold
 * it as the text '1001'.
 */
const session = { sessionKey: 'KEY-1234567', userName: 'Ada Member', userID: 1001 };

/** Records every model event with its arguments, in order. */
function record(model: Login): unknown[][] {
  const seen: unknown[][] = [];
  // Backbone passes the event's name first to an 'all' listener. Names starting with 'change' are
  // dropped because every set() raises them; what stays are the model's own events, so a test can
  // compare the whole list and notice an event too many.
  model.on('all', (name: string, ...args: unknown[]) => {
    if (!name.startsWith('change')) seen.push([name, ...args]);
  });
  return seen;
}

describe('checkLogin', () => {
  it.each([
    ['', 'secret', 'You must enter a username'],
    ['ada@sorvik.example', '', 'Password cannot be left blank'],
  ])('login %j with password %j is refused with "%s" and sends nothing', (name, password, text) => {
    world.login.set('login', name);
    const events = record(world.login);
    let rejected = false;
    // A handler added to an already rejected jQuery promise runs at once, so the flag can be read
    // on the next line without waiting.
    world.login.checkLogin(password).fail(() => (rejected = true));
    expect(events).toEqual([['login:invalid', { msg: text }]]);
    expect(rejected).toBe(true);
    expect(world.server.requests).toHaveLength(0);
  });

  // A held session key is enough: the password given is not looked at, and the promise resolves
  // with the held key. The event carries the model's attributes here, while a login answered by
  // the server carries the reply's session.
  it('with a session held reports success with the model attributes and sends nothing', () => {
    world.login.set({ login: 'ada@sorvik.example', sessionKey: 'HELD-KEY-1', userID: 7 });
    const events = record(world.login);
    let resolved: unknown;
    world.login.checkLogin('whatever').done((key) => (resolved = key));
    expect(resolved).toBe('HELD-KEY-1');
    expect(events[0][0]).toBe('login:success');
    expect(events[0][1]).toMatchObject({ sessionKey: 'HELD-KEY-1', userID: 7, password: '' });
    expect(world.server.requests).toHaveLength(0);
  });

  it('sends the fields in order, and a success stores the session and names the active member', () => {
    app.uuid = 'device-1';
    // Set beforehand so that the check after the reply can show that a success removes it.
    app.useLoginDomain = true;
    world.login.set('login', 'ada@sorvik.example');
    const events = record(world.login);
    world.login.checkLogin('s3cret', 'Sorvik');
    const [request] = world.sent('/api/Login/Authenticate');
    expect(request.type).toBe('POST');
    expect(request.url).toBe('https://platform.test/vesk/api/Login/Authenticate');
    // Compared as entries because toEqual on plain objects ignores the order of the keys, and the
    // order of the fields is part of what is checked.
    expect(Object.entries(formOf(request))).toEqual([
      ['username', 'ada@sorvik.example'],
      ['password', 's3cret'],
      ['rememberMe', 'on'],
      ['domain', 'Sorvik'],
      ['computerID', 'device-1'],
    ]);
    request.respond(200, envelope(0, '', { session }));

    expect(events).toEqual([['login:success', session]]);
    expect(world.login.isValidSession()).toBe('KEY-1234567');
    expect(app.sessionKey).toBe('KEY-1234567');
    expect(app.userID).toBe('1001');
    // The part before the colon is the store's member. It is empty here, and 1001 in the tests
    // that make a Config(1001).
    expect(localStorage.getItem(':userID')).toBe('1001');
    expect(app.useLoginDomain).toBeUndefined();
    // The typed password is never kept.
    expect(world.login.get('password')).toBe('');
    // Searches every stored key and value at once, so the password would be found under whatever
    // name it was written.
    expect(JSON.stringify(localStorage)).not.toContain('s3cret');
  });

  it('leaves out an empty domain and an unknown device id', () => {
    world.login.set('login', 'ada@sorvik.example');
    world.login.checkLogin('pw', '');
    expect(Object.keys(formOf(world.server.requests[0]))).toEqual(['username', 'password', 'rememberMe']);
  });

  // These replies arrive properly but grant nothing, so they end in login:invalid and not in
  // login:failure. Status 0 alone is not a success: without a session key the login is still
  // refused.
  it.each([
    [
      'a refusal with its error block',
      envelope(-202, 'Incorrect password'),
      { sts: -202, msg: 'Incorrect password' },
    ],
    ['a reply without an error block', { session }, {}],
    ['a success without a session key', envelope(0, ''), { sts: 0, msg: '' }],
    ['a reply that is not an object', null, {}],
  ])('%s is a refused login, never a success', (_name, reply, error) => {
    world.login.set('login', 'ada@sorvik.example');
    const events = record(world.login);
    world.login.checkLogin('pw');
    // The null reply goes out as the text 'null' marked as JSON, so it parses to null and takes
    // the path of an answered request instead of failing to parse.
    world.server.requests[0].respond(200, reply === null ? 'null' : reply, 'application/json');
    expect(events).toHaveLength(1);
    expect(events[0][0]).toBe('login:invalid');
    // toMatchObject with {} accepts any object, so the rows with an empty expectation only require
    // that listeners receive an object and not null or undefined.
    expect(events[0][1]).toMatchObject(error);
    expect(world.login.isValidSession()).toBeUndefined();
  });

  // Here the request itself fails. HTTP status 200 does not rule that out: an HTML body cannot be
  // read as JSON, so the third row is a failure that still reports 200.
  it.each([
    ['no response', 0, undefined, undefined],
    [
      'an HTTP error with a JSON error block',
      401,
      { error: { sts: -202, msg: 'no' } },
      { sts: -202, msg: 'no' },
    ],
    ['a body that is not JSON', 200, '<html>oops</html>', undefined],
  ])('a failed request (%s) raises login:failure', (_name, status, body, error) => {
    world.login.set('login', 'ada@sorvik.example');
    const events = record(world.login);
    world.login.checkLogin('pw');
    world.server.requests[0].respond(status, body, typeof body === 'string' ? 'text/html' : undefined);
    expect(events).toHaveLength(1);
    // The arguments after the event's name are the HTTP status, a text and the error block from
    // the body; the block is undefined when the body holds none that can be read.
    expect(events[0].slice(0, 2)).toEqual(['login:failure', status]);
    expect(typeof events[0][2]).toBe('string');
    expect(events[0][3]).toEqual(error);
  });

  it('a forced password change keeps the key for the password screen and reports the reply', () => {
    const navigate = vi.fn();
    app.route = { navigate };
    world.login.set('login', 'ada@sorvik.example');
    const events = record(world.login);
    world.login.checkLogin('old');
    world.server.requests[0].respond(
      200,
      envelope(0, 'Your password must be changed', {
        session: { sessionKey: 'FORCED-KEY', changePassword: true },
      }),
    );
    // Status 0 with changePassword set is not a finished login. The key goes to the app because
    // changePassword sends app.sessionKey with the new password, but the model must not hold it,
    // or isValidSession would let the member in with the old password.
    expect(app.sessionKey).toBe('FORCED-KEY');
    expect(world.options.get('reset')).toBe(true);
    expect(navigate).toHaveBeenCalledWith('password', { trigger: true });
    expect(events).toEqual([
      ['login:invalid', expect.objectContaining({ msg: 'Your password must be changed' })],
    ]);
    expect(world.login.isValidSession()).toBeUndefined();
  });
});

describe('the domain retry rule', () => {
  // An undefined domain means no further retry. With the switch on, the login domain is no second
  // choice: after retry 'defaultDomain' the answer is empty although 'Sorvik' is there. With the
  // switch off, useLoginDomain true is what marks the single retry as spent.
  it.each([
    // switch on, not yet retried: the options' default domain
    [
      { useDefaultDomain: true, defaultDomain: 'Eastvale', loginDomain: 'Sorvik', useLoginDomain: false },
      'Eastvale',
      'Logging in with default Domain',
    ],
    // a -225 to the default-domain retry: no more retries
    [
      {
        useDefaultDomain: true,
        defaultDomain: 'Eastvale',
        loginDomain: 'Sorvik',
        useLoginDomain: false,
        retry: 'defaultDomain' as const,
      },
      undefined,
      undefined,
    ],
    // switch off: the build's (or member's) login domain, once
    [
      { useDefaultDomain: false, loginDomain: 'Sorvik', useLoginDomain: false },
      'Sorvik',
      'Logging in with user in domain Sorvik',
    ],
    [{ useDefaultDomain: false, loginDomain: 'Sorvik', useLoginDomain: true }, undefined, undefined],
    [{ useDefaultDomain: false, loginDomain: '', useLoginDomain: false }, undefined, undefined],
  ])('%o retries with %j', (state, domain, message) => {
    const next = domainRetry(state);
    expect(next.domain).toBe(domain);
    expect(next.message).toBe(message);
  });

  // The messages are those of login:invalid in order, and the domains are those of the requests in
  // order; undefined stands for a request sent without the field.
  type Case = {
    name: string;
    options: Record<string, unknown>;
    loginDomain: string;
    messages: string[];
    domains: (string | undefined)[];
  };
  // The useLoginDomain in a row's options is not the flag of the same name on the app. The option
  // chooses between the default domain and the login domain for the retry; the app's flag is
  // expected to be true at the end of every row, even the one without a retry.
  const cases: Case[] = [
    {
      name: 'switch off, build login domain set',
      options: { useLoginDomain: false },
      loginDomain: 'Sorvik',
      messages: ['Logging in with user in domain Sorvik', 'Multiple users match'],
      domains: [undefined, 'Sorvik'],
    },
    {
      name: 'switch on',
      options: { useLoginDomain: true, loginDomain: 'Eastvale' },
      loginDomain: 'Sorvik',
      messages: ['Logging in with default Domain', 'Multiple users match'],
      domains: [undefined, 'Eastvale'],
    },
    {
      name: 'no login domain anywhere',
      options: { useLoginDomain: false },
      loginDomain: '',
      messages: ['Multiple users match'],
      domains: [undefined],
    },
  ];

  it.each(cases)('$name: one retry at most, then the server error and the domain row', (c) => {
    world.login.set('domain', c.loginDomain);
    app.loginDomain = c.loginDomain;
    world.options.set(c.options);
    world.login.set('login', 'ben@shared.example');
    const messages: string[] = [];
    world.login.on('login:invalid', (e: { msg: string }) => messages.push(e.msg));
    // Answering -225 can send the retry straight away, so the loop below reads the list's length
    // again on each pass and answers that request too. For 'switch on', request 0 carries no
    // domain, its answer sends request 1 with 'Eastvale', and the answer to that one sends nothing
    // more.
    world.login.checkLogin('pw');
    // Every login is answered -225 (several members match).
    for (let i = 0; i < world.server.requests.length; i++)
      world.server.requests[i].respond(200, envelope(-225, 'Multiple users match'));
    // A retry announces itself through login:invalid as well, so its notice comes first and the
    // server's own text appears only once no retry is left.
    expect(messages).toEqual(c.messages);
    expect(world.server.requests.map((r) => formOf(r).domain)).toEqual(c.domains);
    expect(app.useLoginDomain).toBe(true);
    expect(app.showLoginDomain).toBe(true);
  });

  it('a success after a retry clears useLoginDomain, so the next login starts without a domain', () => {
    world.login.set('login', 'ben@shared.example');
    world.login.checkLogin('pw');
    world.server.requests[0].respond(200, envelope(-225, 'Multiple users match'));
    // After the first -225 the retry is still under way, so the domain row must stay hidden.
    // Request 1 exists only because the set-up supplies a domain to retry with.
    expect(app.showLoginDomain).toBe(false);
    world.server.requests[1].respond(200, envelope(0, '', { session }));
    expect(app.useLoginDomain).toBeUndefined();
  });
});

// Known status codes have a fixed text that wins over the server's message, as the -202 row with
// 'x' shows, and a code sent as text ('-201') counts like the number. An unknown code falls back
// to the server's message, and an empty one to 'unspecified error'.
describe('changePassword', () => {
  it.each([
    [-301, '', 'Member does not exist'],
    [-202, 'x', 'Password could not be changed. Current password does not match'],
    ['-201', '', 'Password could not be changed. Permission denied'],
    [-204, '', 'Password is less than the minimum required'],
    [-402, '', 'Password must be changed to a different value'],
    [-999, 'Server says no', 'Server says no'],
    [-999, '', 'unspecified error'],
    [undefined, '', 'unspecified error'],
  ])('status %j (msg %j) is refused with "%s"', (sts, msg, text) => {
    expect(passwordChangeText(sts === undefined ? undefined : { sts, msg })).toBe(text);
    // The key is put on the app only, which shows that changePassword takes it from there and not
    // from the model. A forced password change relies on this, since the model has no key then.
    app.sessionKey = 'LIVE-KEY-1';
    const events = record(world.login);
    world.login.changePassword('old', 'new', 'new');
    const [request] = world.sent('/mobile/User/updatePassword.asp');
    expect(Object.entries(formOf(request))).toEqual([
      ['currentPassword', 'old'],
      ['newPassword', 'new'],
      ['confirmPassword', 'new'],
      ['sessionKey', 'LIVE-KEY-1'],
    ]);
    request.respond(200, sts === undefined ? {} : envelope(sts, msg));
    // The event carries the bare text here, whereas checkLogin passes an object with msg; a
    // listener on login:invalid has to cope with both.
    expect(events).toEqual([['login:invalid', text]]);
  });

  it('a success clears the reset flag and logs in again with the new password', () => {
    world.options.set('reset', true);
    world.login.set('login', 'ada@sorvik.example');
    world.login.changePassword('old', 'n3w', 'n3w');
    world.server.requests[0].respond(200, envelope(0));
    // The flag has to be removed, not set to false, because has() would still be true for a stored
    // false.
    expect(world.options.has('reset')).toBe(false);
    const follow = world.sent('/api/Login/Authenticate');
    expect(follow).toHaveLength(1);
    // The login that follows names its domain outright, unlike a first login, which goes without
    // one and adds it only on a retry.
    expect(formOf(follow[0])).toMatchObject({ password: 'n3w', domain: 'Sorvik' });
  });

  it('a failed request shows the error toast and raises nothing', () => {
    const error = vi.spyOn(toastr, 'error').mockReturnValue(undefined as never);
    const events = record(world.login);
    world.login.changePassword('old', 'new', 'new');
    world.server.requests[0].respond(500, 'down', 'text/plain');
    expect(error).toHaveBeenCalledWith(
      'A problem occurred trying to change the password',
      'Request Error',
      expect.anything(),
    );
    expect(events).toEqual([]);
  });
});

describe('logout', () => {
  it('signs the key off, empties the model and raises logout once before the reply', () => {
    world.login.set({ login: 'ada@sorvik.example', sessionKey: 'OLD-KEY-99', userID: 5, userName: 'Ada' });
    const events = record(world.login);
    // Setting the key on the model also put it on the app. The log-off must read the old key
    // before the model is emptied, otherwise its query would carry an empty one.
    const request = world.login.logout();
    expect(request).toBeDefined();
    expect(events).toEqual([['logout']]);
    expect(world.login.pick('login', 'password', 'sessionKey', 'userID', 'userName')).toEqual({
      login: '',
      password: '',
      sessionKey: '',
      userID: '',
      userName: '',
    });
    const [sent] = world.sent('/mobile/logon/index.asp');
    expect(sent.type).toBe('GET');
    expect(sent.query).toEqual({ command: 'logoffsession', sessionKey: 'OLD-KEY-99' });
    sent.respond(200, '');
    expect(app.sessionKey).toBeUndefined();
  });

  // The log-off waits for the given promise but must go out whichever way that ends; a failure
  // there may not leave the session open on the server.
  it.each([
    ['answers', (settle: { resolve(): void; reject(): void }) => settle.resolve()],
    ['fails', (settle: { resolve(): void; reject(): void }) => settle.reject()],
  ])(
    'a held log-off empties the model and raises logout at once, and goes once, with the old key, when what it waits for %s',
    async (_, settleWith) => {
      app.sessionKey = 'OLD-KEY-99';
      world.login.set({ sessionKey: 'OLD-KEY-99', userID: 5 });
      const events = record(world.login);
      let settle!: { resolve(): void; reject(): void };
      // The promise's function runs during construction, so settle is assigned before the next
      // statement, which the "!" on its declaration tells the compiler.
      const held = new Promise<void>(
        (resolve, reject) => (settle = { resolve, reject: () => reject(new Error('x')) }),
      );
      const request = world.login.logout(held);
      expect(events).toEqual([['logout']]);
      expect(world.login.get('sessionKey')).toBe('');
      expect(world.sent('/mobile/logon/index.asp')).toHaveLength(0);

      settleWith(settle);
      // Catching here keeps the rejected case from failing the test. The extra awaited promise
      // gives the model's own reaction to the settled promise a turn to run before the requests
      // are counted.
      await held.catch(() => undefined);
      await Promise.resolve();
      const sent = world.sent('/mobile/logon/index.asp');
      expect(sent.map((r) => r.query)).toEqual([{ command: 'logoffsession', sessionKey: 'OLD-KEY-99' }]);
      let done = false;
      // The caller got this promise before anything was sent; it resolves only when the delayed
      // request has been answered.
      request!.done(() => (done = true));
      sent[0].respond(200, '');
      expect(done).toBe(true);
      expect(app.sessionKey).toBeUndefined();
    },
  );

  it('a slow log-off reply leaves a newer session alone', () => {
    app.sessionKey = 'OLD-KEY-99';
    world.login.logout();
    // Stands for a new login made before the old log-off is answered. The reply may clear
    // app.sessionKey only while it is still the key that was signed off, so 'NEW-KEY-42' stays.
    app.sessionKey = 'NEW-KEY-42';
    world.server.requests[0].respond(200, '');
    expect(app.sessionKey).toBe('NEW-KEY-42');
  });

  it('repeated calls (several -299 replies) end the session once', () => {
    app.sessionKey = 'OLD-KEY-99';
    const events = record(world.login);
    world.login.logout();
    world.login.logout(); // the key is still on app until start-up's handler clears it
    delete app.sessionKey;
    // The second call still finds a key on the app and the third finds none, yet neither may raise
    // logout again or send a request. The presence of a key therefore cannot be what decides
    // whether the session has already ended.
    world.login.logout();
    expect(events).toEqual([['logout']]);
    expect(world.server.requests).toHaveLength(1);
  });

  it('without a session key raises logout and sends nothing; a new login opens the session again', () => {
    const events = record(world.login);
    expect(world.login.logout()).toBeUndefined();
    expect(world.login.logout()).toBeUndefined();
    expect(events).toEqual([['logout']]);
    expect(world.server.requests).toHaveLength(0);
    // A successful login has to make logout effective again; otherwise the last call would be
    // taken for another repeat and raise nothing.
    world.login.set({ login: 'ada@sorvik.example' });
    world.login.checkLogin('pw');
    world.server.requests[0].respond(200, envelope(0, '', { session }));
    world.login.logout();
    expect(events.map((e) => e[0])).toEqual(['logout', 'login:success', 'logout']);
  });
});

describe('sendRecoveryEmail', () => {
  it('does nothing for an empty address', () => {
    const events = record(world.login);
    expect(world.login.sendRecoveryEmail('')).toBeUndefined();
    expect(events).toEqual([]);
    expect(world.login.get('recoveryEmailStatus')).toBe('');
  });

  // Any HTTP success counts as sent, even with an empty plain-text body. On a failure the message
  // comes from the JSON error block, with 'Error occurred' when the body has none.
  it.each([
    ['a success (not inspected)', 200, '', 'text/plain', 'sent', ''],
    [
      'a failure with a JSON message',
      404,
      { error: { msg: 'Unknown address' } },
      undefined,
      'error',
      'Unknown address',
    ],
    ['a failure without a JSON body', 500, 'Server Error', 'text/html', 'error', 'Error occurred'],
  ])('%s', (_name, status, body, type, state, errorMsg) => {
    const events = record(world.login);
    world.login.sendRecoveryEmail('ada@sorvik.example');
    expect(world.login.get('recoveryEmailStatus')).toBe('pending');
    const [request] = world.sent('/api/Login/Recover');
    expect(request.query).toEqual({ emailAddress: 'ada@sorvik.example' });
    request.respond(status, body, type);
    // The event's suffix and the recoveryEmailStatus attribute carry the same word, so a listener
    // can use either one.
    expect(events.map((e) => e[0])).toEqual(['recoveryemail:pending', 'recoveryemail:' + state]);
    expect(world.login.get('recoveryEmailStatus')).toBe(state);
    expect(world.login.get('recoveryEmailErrorMsg')).toBe(errorMsg);
  });
});

describe('the stored session', () => {
  it('is copied from the current store at construction without writing it back', () => {
    const store = new Config(1001);
    store.set('sessionKey', 'STORED-KEY');
    store.set('userName', 'Ada');
    store.set('userID', '1001');
    store.set('login', 'ada@sorvik.example');
    // The store must be filled and in place before the model is made, since the constructor reads
    // app.config.
    app.config = store;
    // Spied on only after the store's own writes, so that a call counted here can come only from
    // making the model. The spy sits on the prototype because localStorage inherits setItem from
    // there.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const model = new Login({ domain: 'Sorvik' });
    expect(model.isValidSession()).toBe('STORED-KEY');
    expect(model.pick('login', 'userName', 'userID')).toEqual({
      login: 'ada@sorvik.example',
      userName: 'Ada',
      userID: '1001',
    });
    expect(setItem).not.toHaveBeenCalled();
  });

  // The model's domain is stored under the name loginDomain, and the number 1001 as text. An empty
  // userName is written, unlike an empty login, userID or sessionKey.
  it.each([
    ['userName', { userName: '' }, '1001:userName', ''],
    ['userID', { userID: 1001 }, '1001:userID', '1001'],
    ['sessionKey', { sessionKey: 'K-123456' }, '1001:sessionKey', 'K-123456'],
    ['domain', { domain: 'Eastvale' }, '1001:loginDomain', 'Eastvale'],
    ['login', { login: 'ada@sorvik.example' }, '1001:login', 'ada@sorvik.example'],
  ])('a change of %s is saved into the current store', (_name, change, key, stored) => {
    app.config = new Config(1001);
    world.login.set(change);
    expect(localStorage.getItem(key)).toBe(stored);
  });

  it('empty session fields are not written over stored ones', () => {
    app.config = new Config(1001);
    world.login.set({ sessionKey: 'K-123456', userID: 1001, login: 'ada@sorvik.example' });
    // Emptying these fields is also what logout does to the model. The store keeps its values, and
    // app.sessionKey keeps the key until something else clears it.
    world.login.set({ sessionKey: '', userID: '', login: '' });
    expect(localStorage.getItem('1001:sessionKey')).toBe('K-123456');
    expect(localStorage.getItem('1001:login')).toBe('ada@sorvik.example');
    expect(app.sessionKey).toBe('K-123456');
  });

  it("while another member's session is in use, a change is saved into the administrator's store only", () => {
    const admin = new Config(1001);
    app.config = admin;
    world.login.set({ sessionKey: 'ADMIN-KEY-1', userID: 1001, userName: 'Ada' });
    const member = new Config(2002);
    member.set('sessionKey', 'MEMBER-KEY-2');
    member.set('userID', '2002');
    // During impersonation app.config is the member's store and adminConfig the administrator's,
    // while the model still holds the administrator's session. A change on the model must
    // therefore go to adminConfig.
    Object.assign(app, { adminConfig: admin, config: member, isImpersonating: true });
    Object.assign(app, { sessionKey: 'MEMBER-KEY-2', userID: '2002' });

    world.login.set('domain', 'Eastvale');
    // Saving one field must not push the model's other fields out again: that would put
    // 'ADMIN-KEY-1' back on the app in the middle of the member's session.
    expect([app.sessionKey, app.userID]).toEqual(['MEMBER-KEY-2', '2002']);
    expect(member.get('sessionKey')).toBe('MEMBER-KEY-2');
    expect(member.get('loginDomain')).toBeNull();
    expect([admin.get('sessionKey'), admin.get('loginDomain')]).toEqual(['ADMIN-KEY-1', 'Eastvale']);
  });

  it('a login domain change reaches the app', () => {
    world.login.set('domain', 'Eastvale');
    expect(app.loginDomain).toBe('Eastvale');
    expect(localStorage.getItem(':loginDomain')).toBe('Eastvale');
  });
});

describe('secrets', () => {
  it('neither the typed password nor the session key reaches a log record or a toast', () => {
    const seen: string[] = [];
    let recording = true;
    // The factory keeps its appenders; this one goes quiet after the test.
    logFactory.addAppender({
      append: (r: LogRecord) => void (recording && seen.push(r.message)),
      setMetadata: () => undefined,
    });
    // The log factory is shared beyond this test, so its level is kept here and put back in the
    // finally block. TRACE lets through the records that a higher level would hold back.
    const level = logFactory.defaultLevel;
    logFactory.setLevel('TRACE');
    const toasts = (['error', 'info', 'success', 'warning'] as const).map((kind) =>
      vi.spyOn(toastr, kind).mockImplementation((...args: unknown[]) => {
        seen.push(args.map(String).join(' '));
        return undefined as never;
      }),
    );
    try {
      // Rendered so that the view's reactions to the model's events, toasts among them, are
      // captured too.
      new LoginView({ model: world.login }).render();
      const PASSWORD = 'Typed-Pa55word';
      const KEY = 'SESSION-KEY-0042';
      world.login.set('login', 'ben@shared.example');
      world.login.checkLogin(PASSWORD);
      // The requests are, in order: 0 the first login, 1 its retry, 2 a login without a response,
      // 3 a successful login, 4 the password change and 5 the log-off. An additional request in
      // between would shift the later indexes.
      world.server.requests[0].respond(200, envelope(-225, 'Multiple users match'));
      world.server.requests[1].respond(200, envelope(-202, 'Incorrect password'));
      world.login.checkLogin(PASSWORD);
      world.server.requests[2].respond(0, '');
      world.login.checkLogin(PASSWORD);
      world.server.requests[3].respond(200, envelope(0, '', { session: { ...session, sessionKey: KEY } }));
      world.login.changePassword(PASSWORD, 'New-Pa55word', 'New-Pa55word');
      // The body repeats the session key on purpose, so a log line or toast that quotes the
      // server's reply would be noticed; the log-off reply does the same.
      world.server.requests[4].respond(500, 'down ' + KEY, 'text/plain');
      world.login.logout();
      world.server.requests[5].respond(200, 'bye ' + KEY, 'text/plain');

      // With nothing recorded, the two checks that follow would pass without proving anything.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.join('\n')).not.toContain(KEY);
      // 'Pa55word' is the part that the typed and the new password share, so one search covers
      // both.
      expect(seen.join('\n')).not.toContain('Pa55word');
      expect(world.login.get('password')).toBe('');
    } finally {
      recording = false;
      logFactory.setLevel(level);
      toasts.forEach((spy) => spy.mockRestore());
    }
  });
});
