import { describe, expect, it } from 'vitest';
import { useStandin } from '../standinFixture';

const platform = useStandin();

describe('platform pages', () => {
  it.each([
    '/v25/nl/?app=t&sessionKey=k#/inbox/5',
    '/v25/mobile/photoalbum/?app=t&lessonID=3',
    '/v25/mobile/teamboard/?sessionKey=k',
    '/v25/mobile/viewer_dev/?id=3',
    '/v25/mobile/training/list.asp?notop=1',
    '/v25/mobile/library/library.asp?app=t&memberID=1001&categoryID=12',
  ])('serves the framed stand-in page at %s', async (address) => {
    const res = await fetch(platform.url + address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain("postMessage('loaded', '*')");
    expect(html).toContain('data-name');
  });
});
