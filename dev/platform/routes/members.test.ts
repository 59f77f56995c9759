import { beforeEach, describe, expect, it } from 'vitest';
import { matchRoute } from '../server';
import { sessionOf, useStandin } from '../standinFixture';
import { HOSTILE_NAMES, MEMBERS, ONE_WORD_NAMES } from './members';

const PASSWORD = 'fixture-pw-26';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const search = async (key: string, filter: string) => {
  const query = new URLSearchParams({
    SessionKey: key,
    command: 'searchMembersForPrivateThread',
    generalFilter: filter,
  });
  return (await fetch(platform.url + '/mobile/inbox/?' + query)).json();
};

describe('member search', () => {
  it('finds by a part of the name, ignoring case; the empty filter finds all 40', async () => {
    const key = await sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);
    const found = (await search(key, 'SON')).searchMembersForPrivateThreadResults;
    // Three last names ending in "son" times ten first names give 30.
    expect(found).toHaveLength(30);
    expect(found.every((m: { memberName: string }) => m.memberName.endsWith('son'))).toBe(true);
    // 30 generated names, 2 with markup, 2 of one word and 6 others make 40.
    expect((await search(key, '')).searchMembersForPrivateThreadResults).toHaveLength(40);
    expect(MEMBERS.map((m) => m.memberName)).toEqual(
      expect.arrayContaining([...HOSTILE_NAMES, ...ONE_WORD_NAMES]),
    );
    // Matching lowercases the filter, but the record keeps it as sent.
    expect(platform.state.data.members.searches[0]).toEqual({
      keys: ['SessionKey', 'command', 'generalFilter'],
      generalFilter: 'SON',
    });
  });

  it('refuses a dead session', async () => {
    expect((await search('nope', 'son')).error.sts).toBe(-299);
  });
});

describe('routes by command', () => {
  const handler = () => undefined;
  const plain = { method: 'GET', path: '/p/', handler };
  const two = { method: 'GET', path: '/P/', command: 'Two', handler };

  // "one" belongs to neither route, so it falls to the route without a command.
  it.each([
    ['two', two],
    ['TWO', two],
    ['one', plain],
    [undefined, plain],
  ])("a request with the command %j takes its command's route before the path's others", (command, route) => {
    expect(matchRoute([plain, two], 'GET', '/p/', command)?.route).toBe(route);
  });
});
