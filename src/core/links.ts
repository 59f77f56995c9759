// The endpoint table: the one place where server addresses are made. Every module reads its address
// from the table at the moment it makes a request, so rebuilding the table in place re-points the whole
// app (domain option changed, login, switch to another user). Addresses a caller copied stay as they
// were.
import type { App } from './app';
import { text } from './values';

// D: platform domain, A: REST API base, K: session key, L: logging origin. Inputs are joined as
// given: no slash added or removed, nothing encoded.
const build = (D: string, A: string, K: string, L: string) => ({
  userPhotoEmpty: D + '/v25/user/photo/v2/images/user_noImg_50px.png',
  userPhoto: D + '/v25/user/photo/',
  teamboard: D + '/v25/mobile/teamboard/?sessionKey=' + K,
  library: D + '/v25/nl/#/library',
  inboxAttachments: D + '/v25/nl/components/library/functions.asp?catID=&command=getLibrary2&maxDepth=20',
  inboxActions: D + '/v25/nl/components/inbox/functions.vb.asp',
  training: D + '/v25/nl/#/mytraining',
  inbox: D + '/mobile/inbox/',
  veskInbox: A + '/api/inbox',
  inboxCatalog: A + '/api/CatalogInbox/?sessionKey=' + K,
  catalogItem: A + '/api/CatalogItem',
  profile: D + '/mobile/user/index.asp',
  userInfo: A + '/api/person/get',
  userBusinessCard: D + '/v2/user/userBCard.asp',
  teams: D + '/mobile/user/index.asp?command=getUserTeams',
  notifications: A + '/api/Person/notices?top=100',
  viewAsset: D + '/viewAsset/',
  banners: D + '/mobile/team/index.asp',
  conversation: D + '/mobile/inbox/?command=getMessageThread',
  lesson: D + '/mobile/lesson/?command=getlesson',
  logon: D + '/mobile/logon/index.asp',
  login: A + '/api/Login/Authenticate',
  tos: D + '/mobile/logon?command=gettos',
  impersonate: A + '/api/accountsession',
  changePassword: D + '/mobile/User/updatePassword.asp',
  search: A + '/api/SearchKnowledgeObjects',
  searchSuggestions: A + '/api/SearchPhraseRecent',
  searchHit: A + '/api/SearchKnowledgeObjects/hit',
  notices: D + '/mobile/Teamboard/index.asp',
  noticesDepricated: D + '/v2/team/board.asp',
  profileImage: D + '/v2/user/photo/',
  trainingImage: D + '/v2/images/icons/course_150px.png',
  upload: D + '/mobile/upload/',
  logging: L + '/log',
  userDomain: D + '/mobile/domain/',
  counts: D + '/mobile/user/',
  message: D + '/mobile/inbox/',
  superviewer: D + '/v25/mobile/viewer_dev/',
  notice: D + '/v25/viewPost.asp',
  menu: A + '/api/menu/',
  lessonAssets: D + '/mobile/lesson/?command=getassets',
  veskLesson: A + '/api/Lesson',
  enrollment: A + '/api/launch/enrollment',
  comments: A + '/api/inbox',
  noticeComment: A + '/api/noticecomment',
  photoAlbum: D + '/v25/mobile/photoalbum/',
  surveys: D + '/v25/training/launch/exam/list.asp',
  calendar: D + '/v25/nl/#/calendar/',
  recoverAccount: A + '/api/Login/Recover',
  // The literal placeholder stays: readers put the user's domain ID in its place before use.
  startConfig: D + '/v2/domains/${domainID}/start/start_config.1.json',
  startPage: D + '/v25/nl/#/start',
  viewer: D + '/v25/nl/#/viewer',
});

/** A plain map of every address, as `configure` returns it. */
export type LinkMap = ReturnType<typeof build>;

export interface Links extends LinkMap {
  /** Rebuilds every address in place from the inputs and the kept logging origin; returns them. */
  configure(domain?: string | null, apiDomain?: string | null, sessionKey?: string | null): LinkMap;
}

// An unset input joins as the empty text: "undefined/mobile/..." would be a live request to nowhere.

// Gives `table` its configure operation over a kept logging origin.
function bindConfigure(table: Links, loggingDomain: unknown): Links {
  const loggingOrigin = text(loggingDomain);
  table.configure = (domain, apiDomain, sessionKey) => {
    const map = build(text(domain), text(apiDomain), text(sessionKey), loggingOrigin);
    Object.assign(table, map);
    return map;
  };
  return table;
}

/**
 * Makes a table. The logging origin is kept for the key `logging` and no later rebuild changes it.
 * (The argument order differs from `configure`'s, as the callers expect.)
 */
export function Links(
  loggingDomain?: string | null,
  apiDomain?: string | null,
  domain?: string | null,
  sessionKey?: string | null,
): Links {
  const table = bindConfigure({} as Links, loggingDomain);
  table.configure(domain, apiDomain, sessionKey);
  return table;
}

/**
 * The app's table. It is made with empty inputs here and filled by `installLinks`, so a module may
 * hold it from import on and always sees the current addresses.
 */
export const links: Links = Links();

/**
 * Fixes the logging origin from the build settings, builds the app's table from the build's domains
 * and the open store's session key (none while the modules load), and stores it as `links` of `app`.
 * Start-up calls it once, while the modules load; later rebuilds go through `configure`.
 */
export function installLinks(app: App): Links {
  bindConfigure(links, app.development ? app.developmentLoggingDomain : app.loggingDomain);
  const sessionKey = app.config ? app.config.get('sessionKey') : undefined;
  links.configure(app.domain, app.veskDomain, sessionKey == null ? undefined : String(sessionKey));
  app.links = links;
  return links;
}

export default links;
