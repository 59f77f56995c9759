// Site search: the member's recent search phrases, the search of knowledge objects and the hit a
// member's tap reports.
//
// Fixture objects (`SEARCH_OBJECTS`): lessons with assets and character references, a name with markup
// and a script (`window.__hostile` if it ever ran), an outside "link", a "path" to a platform page, and
// hostile ones of both that must lead nowhere. The query "log" finds 40 shift logs (to page through);
// the query "refused" (phrases or search) is answered with a non-zero status.
//
// The member's search cache: every search, phrases and person reply carries the permission sync date
// (`permissionSyncDate`). `POST /standin/search/rebuild` with JSON `{ms}` (default 8000) starts a
// rebuild: for that long the date reads as 10 minutes old and searches find nothing, then the date
// moves to the end of the rebuild. A search with `cacheTimeOutMinutes` 0 rebuilds at once: the date
// moves to that moment.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { reply, replyError, sendJson, type Route, type RouteContext } from '../kit';

type Fields = Record<string, unknown>;

export const REFUSED_QUERY = 'refused';
const STALE_MS = 10 * 60000;

interface SearchData {
  /** Phrases each member searched, the latest first. */
  recent: Record<number, string[]>;
  hits: Fields[];
  rebuild?: { startedAt: number; until: number };
  /** When the last rebuild ended; the date reads as now before any. */
  syncedAt?: number;
}

function data(ctx: RouteContext): SearchData {
  ctx.state.data.search ??= { recent: {}, hits: [] } satisfies SearchData;
  return ctx.state.data.search as SearchData;
}

function member(ctx: RouteContext): number | undefined {
  const key = String(ctx.params.sessionKey ?? '');
  const sessions = (ctx.state.data.sessions ?? {}) as Record<string, { userID: number }>;
  return key && sessions[key] ? sessions[key].userID : undefined;
}

/** The member's permission sync date as the replies carry it. */
export function permissionSyncDate(ctx: RouteContext, now = Date.now()): string {
  const search = data(ctx);
  const rebuild = search.rebuild;
  if (rebuild && now < rebuild.until) return new Date(rebuild.startedAt - STALE_MS).toISOString();
  if (rebuild) {
    search.syncedAt = rebuild.until;
    search.rebuild = undefined;
  }
  return new Date(search.syncedAt ?? now).toISOString();
}

const rebuilding = (ctx: RouteContext): boolean => {
  const rebuild = data(ctx).rebuild;
  return !!rebuild && Date.now() < rebuild.until;
};

const session = (ctx: RouteContext) => ({
  session: { sessionKey: ctx.params.sessionKey, koPermissionSyncDate: permissionSyncDate(ctx) },
});

const lesson = (lessonID: number, name: string, desc: string, extra: Fields = {}): Fields => ({
  element: { lessonID, zoType: 'zoLESSON', name, createdDate: '2026-11-02T09:30:00', ...extra },
  assets: [{ assetID: lessonID * 10, assetType: 'zoPDF', assetDesc: desc }],
  relevanceRank: 1,
  scoreKeyWord: 4,
  scoreElementName: 3,
  scoreElementDescription: 1,
  scoreContent: 2,
  scoreTotal: 10,
  scoreHit: 0,
  scoreContainsAll: 1,
});

export const SEARCH_OBJECTS: Fields[] = [
  lesson(501, 'Pump maintenance manual', 'Monthly checks &#8211; seals &#38; bearings'),
  lesson(
    502,
    '<b>Pump</b> safety briefing<img src="/v2/none.png" onerror="window.__hostile=1"><script>window.__hostile=1</script>',
    'Read before opening a pump housing',
  ),
  {
    element: { zoType: 'zoLINK', name: 'Pump supplier catalogue', createdDate: '2026-10-20T12:00:00' },
    launchType: 'link',
    launchPath: 'https://docs.sorvik.example/pumps',
    relevanceRank: 3,
  },
  {
    element: { zoType: 'zoPAGE', name: 'Pump room notice board', createdDate: '2026-09-01T08:00:00' },
    launchType: 'path',
    launchPath: '/__pages/echo.html?from=search',
    relevanceRank: 4,
  },
  {
    element: { zoType: 'zoLINK', name: 'Pump offer (hostile link)' },
    launchType: 'link',
    launchPath: 'javascript:window.__hostile=1',
  },
  {
    element: { zoType: 'zoPAGE', name: 'Pump page elsewhere (hostile path)' },
    launchType: 'path',
    launchPath: '//evil.example/pumps',
  },
  ...Array.from({ length: 40 }, (_v, i) =>
    lesson(600 + i, 'Shift log ' + (i + 1), 'Log of shift ' + (i + 1)),
  ),
];

const FIXTURE_PHRASES = ['pump maintenance', 'pump seals', 'valve safety', 'shift log', 'a/b #c%d?e f'];

const nameOf = (entry: Fields): string => String((entry.element as Fields | undefined)?.name ?? '');

function search(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const userID = member(ctx);
  if (userID === undefined) return replyError(res, -299, 'session expired');
  const query = String(ctx.params.searchString ?? '').trim();
  if (query.toLowerCase() === REFUSED_QUERY) return replyError(res, -1, 'search refused');
  const search = data(ctx);
  // A forced rebuild is done at once: the sync date moves to now.
  if (String(ctx.params.cacheTimeOutMinutes) === '0') {
    search.rebuild = undefined;
    search.syncedAt = Date.now();
  }
  if (query) {
    const recent = (search.recent[userID] ??= []);
    search.recent[userID] = [query, ...recent.filter((phrase) => phrase !== query)].slice(0, 10);
  }
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const found =
    rebuilding(ctx) || words.length === 0
      ? []
      : SEARCH_OBJECTS.filter((entry) => words.every((word) => nameOf(entry).toLowerCase().includes(word)));
  reply(
    res,
    { result: { searchID: 7000 + search.hits.length, results: structuredClone(found) } },
    session(ctx),
  );
}

function phrases(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const userID = member(ctx);
  if (userID === undefined) return replyError(res, -299, 'session expired');
  const typed = String(ctx.params.searchString ?? '').toLowerCase();
  if (typed === REFUSED_QUERY) return replyError(res, -1, 'phrases refused');
  const all = [...(data(ctx).recent[userID] ?? []), ...FIXTURE_PHRASES];
  const matching = [...new Set(all)].filter((phrase) => phrase.toLowerCase().includes(typed));
  reply(
    res,
    { searchPhraseRecent: matching.map((searchQuery, i) => ({ searchPhraseID: i + 1, searchQuery })) },
    session(ctx),
  );
}

function hit(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (member(ctx) === undefined) return replyError(res, -299, 'session expired');
  data(ctx).hits.push({ ...ctx.form });
  reply(res, {});
}

function startRebuild(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const asked = Number((ctx.json as Fields | undefined)?.ms ?? 8000);
  const ms = Number.isFinite(asked) && asked >= 0 ? asked : 8000;
  const now = Date.now();
  data(ctx).rebuild = { startedAt: now, until: now + ms };
  sendJson(res, 200, { until: new Date(now + ms).toISOString() });
}

export const routes: Route[] = [
  { method: 'GET', path: '/vesk/api/SearchKnowledgeObjects', handler: search },
  { method: 'GET', path: '/vesk/api/SearchPhraseRecent', handler: phrases },
  { method: 'POST', path: '/vesk/api/SearchKnowledgeObjects/hit', handler: hit },
  { method: 'POST', path: '/standin/search/rebuild', handler: startRebuild },
];
