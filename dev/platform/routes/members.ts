// The member search of the inbox: GET /mobile/inbox/?command=searchMembersForPrivateThread with the
// session key as `SessionKey` answers `searchMembersForPrivateThreadResults`, the members whose name
// holds `generalFilter` (ignoring case; the empty filter finds everyone).
//
// Fixture members (`MEMBERS`, IDs 2001 to 2040): 30 share the ending "son" (the filter "son" finds
// them, more than a list shows), two carry markup and a script in their names (`window.__hostile` if it
// ever ran), two have a one-word name. Their photos are the member photos of the assets routes. Every
// search is recorded in `state.data.members.searches` with its query fields in the order sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { liveSession, reply, replyError, type Route, type RouteContext } from '../kit';

const FIRST = ['Ada', 'Bruno', 'Clara', 'Dmitri', 'Elena', 'Farid', 'Greta', 'Hiro', 'Ines', 'Jonas'];
const LAST = ['Anderson', 'Carlson', 'Hanson'];

export const HOSTILE_NAMES = [
  '<img src=x onerror="window.__hostile=1">Eve Mallory',
  '<script>window.__hostile=1</script><b>Bold</b> Tagger',
];
export const ONE_WORD_NAMES = ['Cher', 'Prince'];

const names: string[] = [
  ...LAST.flatMap((last) => FIRST.map((first) => first + ' ' + last)),
  ...HOSTILE_NAMES,
  ...ONE_WORD_NAMES,
  'Mary Ann Smith',
  'Olga Petrova',
  'Quinn Abara',
  'Rosa Delgado',
  'Tomas Kral',
  'Uma Roy',
];

export const MEMBERS = names.map((memberName, i) => ({ memberID: 2001 + i, memberName }));

interface MemberData {
  searches: { keys: string[]; generalFilter: string }[];
}

function search(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.query.SessionKey)) return replyError(res, -299, 'Session is not valid');
  const data = (ctx.state.data.members ??= { searches: [] }) as MemberData;
  const filter = String(ctx.query.generalFilter ?? '');
  data.searches.push({ keys: [...ctx.url.searchParams.keys()], generalFilter: filter });
  const wanted = filter.trim().toLowerCase();
  const found = MEMBERS.filter((member) => member.memberName.toLowerCase().includes(wanted));
  reply(res, { searchMembersForPrivateThreadResults: found });
}

export const routes: Route[] = [
  { method: 'GET', path: '/mobile/inbox/', command: 'searchMembersForPrivateThread', handler: search },
];
