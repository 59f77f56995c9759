import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';
import { DEFAULT_ASSET_BYTES, DEFAULT_ASSET_DATE, describeAsset } from './assets';

const PASSWORD = 'fixture-pw-4';
/**
 * The first four bytes of the signature that starts each PNG file; checking them shows that the
 * body is an image and not just labelled as one.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const login = () => sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);

const get = async (p: string, init?: RequestInit) => {
  const res = await fetch(platform.url + p, init);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('lesson files and photos', () => {
  it('a download gives the file with its size and date; HEAD the same headers without the body', async () => {
    const key = await login();
    const url = `/viewAsset/?eid=501&mode=download&forceredirect=1&encoding=zoORIGINAL&sessionKey=${key}`;
    const { res, bytes } = await get(url);
    expect(res.status).toBe(200);
    expect(bytes.length).toBe(DEFAULT_ASSET_BYTES);
    // An undescribed file is the text "asset 501 " repeated to full size. That text is ten
    // characters long, so the first ten bytes tell which asset was served.
    expect(bytes.subarray(0, 10).toString()).toBe('asset 501 ');
    expect(res.headers.get('last-modified')).toBe(DEFAULT_ASSET_DATE.toUTCString());

    const head = await get(url, { method: 'HEAD' });
    expect([head.res.status, head.bytes.length]).toEqual([200, 0]);
    // HEAD still announces the full 65,536 bytes although its body is empty.
    expect(head.res.headers.get('content-length')).toBe(String(DEFAULT_ASSET_BYTES));
  });

  it('a described file is served as described', async () => {
    const key = await login();
    // The description overrides the defaults field by field. It has no body of its own, so the
    // reply is filler cut to 1234 bytes.
    describeAsset(platform.state, 42001, {
      contentType: 'video/mp4',
      size: 1234,
      modified: new Date('2027-01-01T08:00:00Z'),
    });
    const { res, bytes } = await get(`/viewasset/?eid=42001&mode=download&sessionKey=${key}`);
    expect([res.headers.get('content-type'), bytes.length]).toEqual(['video/mp4', 1234]);
    expect(res.headers.get('last-modified')).toBe('Fri, 01 Jan 2027 08:00:00 GMT');
  });

  // Without a mode the address gives a photo, and a thumbnail encoding does so even with mode
  // "download". The last three addresses carry no key because their handlers do not ask for a
  // session.
  it.each([
    ['a photo of an album', (k: string) => `/viewAsset/?eID=77001&sessionKey=${k}`],
    [
      'a thumbnail encoding',
      (k: string) => `/viewAsset/?eid=5&mode=download&encoding=zoTHUMBNAIL&sessionKey=${k}`,
    ],
    ['a member photo', (k: string) => `/v2/user/photo/?encoding=zoTHUMBNAIL&vdxc=1002&sessionKey=${k}`],
    [
      'a member photo by asset',
      (k: string) => `/v25/user/photo/?sessionKey=${k}&assetID=9&encoding=zoTHUMBNAIL`,
    ],
    ['a message thumbnail', () => '/v2/domains/12/assets/photos/1001_radA1_50px.jpg'],
    ['the no-photo picture', () => '/v25/user/photo/v2/images/user_noImg_50px.png'],
    ['the download arrow', () => '/v2/images/icons/dl_arrow_20px.png'],
  ])('%s is a PNG image', async (_name, address) => {
    const { res, bytes } = await get(address(await login()));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...bytes.subarray(0, 4)]).toEqual(PNG);
  });

  // The colour is the ID modulo six, so 1 and 2 differ while 1 and 7 would give the same picture.
  it('two album photos look different', async () => {
    const key = await login();
    const a = await get(`/viewAsset/?eID=1&sessionKey=${key}`);
    const b = await get(`/viewAsset/?eID=2&sessionKey=${key}`);
    expect(a.bytes.equals(b.bytes)).toBe(false);
  });

  // The status is 200 here as for a real file, so a client has to tell the login page by its
  // content type or text.
  it.each([
    ['no session', () => '/viewAsset/?eid=501&mode=download'],
    ['an unknown key', () => '/viewAsset/?eid=501&mode=download&sessionKey=nope'],
    ['a photo with an unknown key', () => '/v2/user/photo/?vdxc=1002&sessionKey=nope'],
  ])('with %s answers the login page with status 200', async (_name, address) => {
    const { res, bytes } = await get(address());
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(bytes.toString()).toContain('Sign in to Zolva');
  });

  it('the cookie counts as the session, and once the session has ended it gets the login page', async () => {
    const key = await login();
    const address = '/viewAsset/?eid=501&mode=download';
    expect((await get(address, { headers: { cookie: `velmardi=${key}` } })).bytes.length).toBe(
      DEFAULT_ASSET_BYTES,
    );
    platform.reset();
    const after = await get(address, { headers: { cookie: `velmardi=${key}` } });
    expect([after.res.status, after.bytes.toString().includes('Sign in to Zolva')]).toEqual([200, true]);
  });

  it('an asset ID that is no number is not found', async () => {
    const key = await login();
    // The session is checked before the ID, so without a live key this would get the login page
    // and not the 404.
    expect((await get(`/viewAsset/?eid=abc&mode=download&sessionKey=${key}`)).res.status).toBe(404);
  });
});
