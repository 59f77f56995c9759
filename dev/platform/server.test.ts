import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseBody } from './body';
import { sendJson } from './kit';
import { DEVICE_HOST, startPlatform, type Platform } from './server';

describe('parseBody', () => {
  // Multipart needs CRLF line ends, and the empty entries matter: one separates each part's
  // headers from its content, the last ends the closing boundary line.
  const multipart = Buffer.from(
    [
      '--XyZ',
      'Content-Disposition: form-data; name="sessionKey"',
      '',
      'k1',
      '--XyZ',
      'Content-Disposition: form-data; name="file"; filename="a.jpg"',
      'Content-Type: image/jpeg',
      '',
      'JPEGDATA',
      '--XyZ--',
      '',
    ].join('\r\n'),
  );

  // Each row gives the content type, the body text, the expected form fields and the expected JSON
  // value. The text counts as well as the type: JSON is recognised under a form or plain-text
  // type, while broken or empty JSON gives `undefined` instead of throwing.
  it.each([
    [
      'urlencoded form',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'a=1&b=x%20y',
      { a: '1', b: 'x y' },
      undefined,
    ],
    ['JSON', 'application/json', '{"a":1}', {}, { a: 1 }],
    [
      'JSON text posted as a form',
      'application/x-www-form-urlencoded',
      '{"records":[]}',
      {},
      { records: [] },
    ],
    ['JSON sent as plain text (a beacon)', 'text/plain', '[{"m":"x"}]', {}, [{ m: 'x' }]],
    ['garbage claiming JSON', 'application/json', '{nope', {}, undefined],
    ['empty body', 'application/json', '', {}, undefined],
  ])('%s', (_name, type, text, form, json) => {
    const parsed = parseBody(type, Buffer.from(text));
    expect(parsed.form).toEqual(form);
    expect(parsed.json).toEqual(json);
  });

  it('takes the fields and files of a multipart body', () => {
    const parsed = parseBody('multipart/form-data; boundary=XyZ', multipart);
    expect(parsed.form).toEqual({ sessionKey: 'k1' });
    expect(parsed.files).toHaveLength(1);
    // `size` counts the content alone: `JPEGDATA` is 8 bytes, without the CRLF before the next
    // boundary.
    expect(parsed.files[0]).toMatchObject({
      field: 'file',
      filename: 'a.jpg',
      contentType: 'image/jpeg',
      size: 8,
    });
    expect(parsed.files[0].data.toString()).toBe('JPEGDATA');
  });
});

const BODY_BYTES = 4000;

/** Fetches `url` with the bare client and says how the body ended: whole, closed early, or still open
 *  after `openMs` (then the client gives up). */
function receive(url: string, openMs = 400) {
  // The promise only ever resolves: a broken connection is a result to compare here, not a failure
  // of the test.
  return new Promise<{ bytes: number; outcome: 'whole' | 'closed' | 'open'; ms: number }>((resolve) => {
    const started = Date.now();
    let bytes = 0;
    // One ending can raise several events, such as `aborted`, `error` and `close`. The first to
    // call `finish` decides the outcome and the rest are ignored.
    let done = false;
    const finish = (outcome: 'whole' | 'closed' | 'open') => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ bytes, outcome, ms: Date.now() - started });
    };
    // `finish` must run before `destroy`, because destroying the request raises events that would
    // otherwise report the stalled body as closed.
    const timer = setTimeout(() => {
      finish('open');
      req.destroy();
    }, openMs);
    const req = http.get(url, (res) => {
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // `complete` is true only when the whole message was received and parsed, which tells a full
      // body from one that was broken off.
      res.on('end', () => finish(res.complete ? 'whole' : 'closed'));
      res.on('aborted', () => finish('closed'));
      res.on('error', () => finish('closed'));
      res.on('close', () => finish(res.complete ? 'whole' : 'closed'));
    });
    // Covers a connection lost before any response arrives, when none of the response handlers
    // exist yet; the byte count is then still 0.
    req.on('error', () => finish('closed'));
  });
}

describe('the stand-in server', () => {
  let platform: Platform;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'standin-'));
    // The web root is a subfolder, so that `secret.txt` can lie beside it, within reach of a
    // single `..` step.
    const www = path.join(dir, 'www');
    await mkdir(path.join(www, 'assets'), { recursive: true });
    await writeFile(path.join(www, 'index.html'), '<title>Home</title>');
    await writeFile(path.join(www, 'assets', 'app.js'), 'void 0;');
    await writeFile(path.join(www, 'assets', 'lesson.mp4'), Buffer.alloc(BODY_BYTES, 7));
    await writeFile(path.join(dir, 'secret.txt'), 'outside the web root');
    // The route files of routes/ load by themselves; this one is added as a feature's file would add it.
    platform = await startPlatform({ wwwDir: www });
    // The pattern captures the digits of the path, so `/mobile/echo/42` gives `ctx.match[1]` as
    // the string `42`. The handler sends back what it was given, which lets the tests see how the
    // server merged the fields.
    platform.routes.push({
      method: 'POST',
      path: /^\/mobile\/echo\/(\d+)$/,
      handler: (_req, res, ctx) =>
        sendJson(res, 200, { params: ctx.params, id: ctx.match?.[1], origin: ctx.origin }),
    });
  });
  afterAll(async () => {
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  });
  // Several tests leave a fault without `times` in place, and they share the path of `lesson.mp4`;
  // without this reset one test's fault would spoil the next. The echo route pushed above stays.
  beforeEach(() => platform.reset());

  // The JSON text goes out without a content type of its own, so `fetch` labels it as plain text.
  const control = (method: string, p: string, body?: unknown) =>
    fetch(platform.url + p, { method, body: body === undefined ? undefined : JSON.stringify(body) });

  it('serves the shell at "/" on the platform origin only', async () => {
    const res = await fetch(platform.url + '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<title>Home</title>');
    expect(platform.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The second origin has no shell at "/", yet it does serve the pages under `/__pages/`.
    expect((await fetch(platform.secondUrl + '/')).status).toBe(404);
    expect((await fetch(platform.secondUrl + '/__pages/echo.html')).status).toBe(200);
  });

  // `fetch` resolves the first two paths itself, since a URL parser treats `%2e%2e` as `..`, and
  // they arrive as `/secret.txt`. The `..%2f` forms reach the server unchanged, because an encoded
  // slash does not separate segments; those rows exercise the server's own check.
  it.each([
    ['/../secret.txt', 'outside the web root'],
    ['/%2e%2e/secret.txt', 'outside the web root'],
    ['/assets/..%2f..%2fsecret.txt', 'outside the web root'],
    ['/__pages/..%2fserver.ts', 'startPlatform'],
  ])('keeps %s inside its folder', async (p, secret) => {
    const res = await fetch(platform.url + p);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).not.toContain(secret);
  });

  it('hands query, form and JSON fields to a route and records the request', async () => {
    const res = await fetch(platform.url + '/mobile/echo/42?command=x&sessionKey=q', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'sessionKey=f&name=a%26b',
    });
    // `sessionKey` comes in both places and the form's `f` wins over the query's `q` in `params`.
    // The recorded request below keeps the two sources apart.
    expect(await res.json()).toEqual({
      params: { command: 'x', sessionKey: 'f', name: 'a&b' },
      id: '42',
      origin: 'main',
    });
    const seen = await (await fetch(platform.url + '/__requests?path=/mobile/echo/42')).json();
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/mobile/echo/42',
        query: { command: 'x', sessionKey: 'q' },
        form: { sessionKey: 'f', name: 'a&b' },
        fault: false,
      }),
    ]);
  });

  // A fault without a body answers with an empty one, and a fault without a status answers 200.
  it.each([
    [{ status: 500 }, 500, ''],
    [{ body: '<html>garbage' }, 200, '<html>garbage'],
    [{ status: 404, body: 'gone' }, 404, 'gone'],
  ])('a fault %j makes the path answer badly', async (fault, status, text) => {
    expect((await control('POST', '/__fault', { path: '/log', ...fault })).status).toBe(200);
    const res = await fetch(platform.url + '/log', { method: 'POST', body: '[]' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    // These faults have no `times`, so they last until deleted; the request after this shows the
    // normal answer is back.
    await control('DELETE', '/__fault');
    expect((await fetch(platform.url + '/log', { method: 'POST', body: '[]' })).status).toBe(200);
  });

  it('a fault with times clears itself, and a delay alone keeps the normal answer', async () => {
    // The trailing `*` covers the paths below `/assets/`. Two of the three requests use the fault
    // up, so the third gets the file.
    await control('POST', '/__fault', { path: '/assets/*', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(platform.url + '/assets/app.js')).status);
    expect(statuses).toEqual([503, 503, 200]);

    await control('POST', '/__fault', { path: '/index.html', delayMs: 150 });
    const started = Date.now();
    const res = await fetch(platform.url + '/index.html');
    expect(await res.text()).toBe('<title>Home</title>');
    // Asks for 140 ms rather than the full 150, leaving room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // The last two columns are the bytes received and the way the body ended. A cut at 4000 of 4000
  // bytes removes nothing, so it counts as whole. A stall keeps the connection open until
  // `receive` gives up after 400 ms, while 2500 bytes at 40000 a second need only about 60 ms.
  it.each([
    ['cut after 1000 bytes', { cutAfterBytes: 1000 }, 1000, 'closed'],
    ['cut before any byte', { cutAfterBytes: 0 }, 0, 'closed'],
    ['stalled after 1000 bytes', { stallAfterBytes: 1000 }, 1000, 'open'],
    ['cut beyond its end', { cutAfterBytes: BODY_BYTES }, BODY_BYTES, 'whole'],
    ['throttled, then cut', { bytesPerSecond: 40000, cutAfterBytes: 2500 }, 2500, 'closed'],
  ])('a body %s', async (_name, fault, bytes, outcome) => {
    await control('POST', '/__fault', { path: '/assets/lesson.mp4', ...fault });
    expect(await receive(platform.url + '/assets/lesson.mp4')).toMatchObject({ bytes, outcome });
  });

  it('a throttled body arrives whole at its pace', async () => {
    await control('POST', '/__fault', { path: '/assets/lesson.mp4', bytesPerSecond: 20000 });
    // The limit of 2000 ms is far above the 200 ms that 4000 bytes take at this rate, so a slow
    // machine does not turn the result into `open`.
    const got = await receive(platform.url + '/assets/lesson.mp4', 2000);
    expect([got.bytes, got.outcome]).toEqual([BODY_BYTES, 'whole']);
    // 4000 bytes at 20000 a second: ten pieces of 2000 a second, so at least 100 ms after the first.
    expect(got.ms).toBeGreaterThanOrEqual(90);
  });

  it('a body fault for a number of times: cut 2 times, then the whole body', async () => {
    await control('POST', '/__fault', { path: '/assets/lesson.mp4', cutAfterBytes: 10, times: 2 });
    const outcomes = [];
    for (let i = 0; i < 3; i++) outcomes.push((await receive(platform.url + '/assets/lesson.mp4')).outcome);
    expect(outcomes).toEqual(['closed', 'closed', 'whole']);
    const seen = await (await fetch(platform.url + '/__requests?path=/assets/lesson.mp4')).json();
    // The record marks which answers a fault touched, and the third request is recorded as an
    // ordinary one.
    expect(seen.map((r: { fault: boolean }) => r.fault)).toEqual([true, true, false]);
  });

  // Each row breaks one rule: a path is required and starts with a slash, byte counts are whole
  // and not negative, a cut and a stall exclude each other, the rate and `times` are above zero,
  // the status is a valid HTTP code, and the body is text.
  it.each([
    {},
    { path: '/log', cutAfterBytes: -1 },
    { path: '/log', stallAfterBytes: 1.5 },
    { path: '/log', cutAfterBytes: 1, stallAfterBytes: 1 },
    { path: '/log', bytesPerSecond: 0 },
    { path: 'log' },
    { path: '/log', status: 42 },
    { path: '/log', times: 0 },
    { path: '/log', body: 1 },
  ])('refuses the fault %j', async (fault) => {
    expect((await control('POST', '/__fault', fault)).status).toBe(400);
  });

  it.each([
    [`http://${DEVICE_HOST}:8100`, true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:9', false],
    ['https://evil.example', false],
  ])('answers the app origin %s across origins: %s', async (origin, allowed) => {
    // Node's `fetch` sends no preflight of its own, so the test sends one by hand. It asks for PUT
    // although the echo route takes only POST: the preflight answer does not depend on the route's
    // method.
    const preflight = await fetch(platform.url + '/mobile/echo/1', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    const res = await fetch(platform.url + '/mobile/echo/1', { method: 'POST', headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    }
    // Preflights are the browser's, not the shell's: they are not among the recorded requests.
    const seen = await (await fetch(platform.url + '/__requests?path=/mobile/echo/1')).json();
    // From a refused origin the OPTIONS request is handled like any other and therefore recorded,
    // ahead of the POST.
    expect(seen.map((r: { method: string }) => r.method)).toEqual(allowed ? ['POST'] : ['OPTIONS', 'POST']);
  });

  it('keeps each post to the logging endpoint as it came until a reset', async () => {
    const batch = { metadata: { env: 'production' }, records: [{ message: 'one' }, { message: 'two' }] };
    await fetch(platform.url + '/log', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(batch),
    });
    await fetch(platform.url + '/log', { method: 'POST', body: 'plain words' });
    // Posts are kept in order of arrival: JSON as its parsed value, other text as a plain string.
    expect(await (await fetch(platform.url + '/__logs')).json()).toEqual([batch, 'plain words']);
    await control('POST', '/__reset');
    expect(await (await fetch(platform.url + '/__logs')).json()).toEqual([]);
    // The `/__logs` request just before this one came after the reset, so the empty list also
    // shows that such control requests are not recorded.
    expect(await (await fetch(platform.url + '/__requests')).json()).toEqual([]);
  });
});
