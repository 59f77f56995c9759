// The one shared record of the running app. Modules import `app` from here; the entry module also
// puts it on the window for the start page's inline script and the templates.
//
// Fields that may be unset are optional, so every reader has to say what it does without them. There
// is no catch-all: a module that keeps a field or an operation here declares it below. A field is
// typed by what its readers need of it (a narrow interface where tests put small recording objects);
// the lists of features that are not built yet are `unknown` until their owner lands.
import type Backbone from 'backbone';
import type { RelativeDate } from '../bq/dates';
import type { CameraModule, OfflineStore, SideDrawer, UnreadCounts } from './contracts';
import type { Config } from './config';
import type { HistoryOperations, SessionOperations } from './operations';
import type { Links } from './links';
import type { ToastOperations } from './toast';

/** Build settings: fixed per build. Addresses come in through ZOLVA_* variables at build time. */
export interface BuildSettings {
  version: string;
  currentVersion: string;
  appName: string;
  loginDomain: string;
  tabletWidth: number;
  defaultTeam: number;
  apiCacheTTL: number;
  platform: 'ios' | 'android';
  domain: string;
  developmentDomain: string;
  veskDomain: string;
  development?: boolean;
  developer?: boolean;
  enableStart?: boolean;
  loggingDomain?: string;
  developmentLoggingDomain?: string;
  veskDevelopmentDomain?: string;
  androidSenderID?: string;
  /** The maker's own domain, used by the development-server rewrite ("-sand" / "-prod"). */
  makerDomain: string;
  /** The two developer machine addresses that count as browser mode (host:port is added by the rule). */
  developerHosts: string[];
  /** Common beginning of the menu service's link-relation identifiers. */
  linkRelationBase: string;
  /** Remote log service: customer key, tracker address and its integrity hash. Unset: no tracker. */
  logglyKey?: string;
  logglyTrackerUrl?: string;
  logglyTrackerIntegrity?: string;
}

export type { Hub } from './events';
import type { Hub } from './events';

/** What the app's modules use of a router: navigation to a fragment. */
export interface Navigates {
  navigate(fragment: string, options?: Backbone.NavigateOptions | boolean): unknown;
}

/** What the app's modules use of the native router. */
export interface NativeRouter extends Navigates {
  /** Opens a launch link of the custom scheme. */
  launch?(url?: string | null): void;
}

/** What the app's modules use of the web router. */
export interface WebRouter extends Navigates {
  /** The content frame's view, made on the first web route. */
  webView?: Backbone.View<any>;
  closeFooter?(): void;
  showFooter?(): void;
}

/** What the app's modules use of the login model (the account's `Login`). */
export interface LoginModel extends Partial<Pick<Backbone.Model, 'get' | 'set'>> {
  /** Ends the session on the device at once; the server's log-off waits for `signOffAfter` when given. */
  logout(signOffAfter?: PromiseLike<unknown>): void;
  /** The session key when the stored session is valid. */
  isValidSession(): string | undefined;
}

/** The side menu's rows, with the link-relation records the menu request brought. */
export interface MenuRows extends Backbone.Collection {
  menuItemInfos?: any;
}

export interface App extends BuildSettings, Partial<HistoryOperations>, Partial<SessionOperations> {
  // Session and identity
  sessionKey?: string;
  userID?: string;
  userName?: string;
  token?: string;
  showLoginDomain?: boolean;
  useLoginDomain?: boolean;
  isImpersonating?: boolean;
  adminConfig?: Config;
  launch?: string;
  /** Deep links: the app-open event's entry, the URL scheme hook's entry, and the replay of `launch`. */
  handleURLOpen?: (url: unknown) => void;
  handleOpenURL?: (url: unknown) => void;
  replayLaunch?: () => void;
  searchCacheTimeOutMinutes?: number;

  // Configuration and options
  deviceConfig?: Config;
  config?: Config;
  isDevelopment?: boolean;
  options?: Backbone.Model;

  // Services, routers and shared models
  messenger?: Hub;
  links?: Links;
  login?: LoginModel;
  route?: NativeRouter;
  routeWeb?: WebRouter;
  menu?: { sideDrawer?: Partial<SideDrawer> };
  menuItems?: MenuRows;
  menuView?: Backbone.View<any>;
  Camera?: CameraModule;
  profile?: Backbone.Model;
  startConfig?: Backbone.Model;
  relativeDate?: RelativeDate;
  /** The reply check every server reply passes (installed by the framework extensions). */
  responseErrorCheck?: (reply: unknown, success?: unknown) => boolean;
  serverTime?: Date;
  permissionSyncDate?: Date;
  permissionSyncTimespan?: string;
  /** The content frame's page: its address and title. */
  web?: Backbone.Model;

  // Device and state flags
  isBrowser?: boolean;
  isDevice?: boolean;
  isSmall?: boolean;
  uuid?: string;
  device?: string;
  isOffline?: boolean;
  showOffline?: boolean;
  IS_ACTIVE?: boolean;
  PLATFORM_OS_ENUM?: string;
  webVersion?: string;
  browseHistory?: import('./operations').BrowseHistoryEntry[];

  // Fields that nothing sets; readers must cope with them unset.
  domainID?: string;
  pushEnabled?: boolean;
  registered?: boolean;
  isPhone?: boolean;
  menuIconDefault?: string;

  // Toasts and alerts, put on by the toast module's install at load.
  showToastMessage?: ToastOperations['showToastMessage'];
  message?: ToastOperations['message'];
  showErrorMessage?: ToastOperations['showErrorMessage'];
  alertUser?: ToastOperations['alertUser'];

  // The dashboard's list operations, put on by their install at load.
  showNotifications?: () => void;
  showTeams?: () => void;

  // Start-up and the device lifecycle, put on by the entry's install at load.
  bindEvents?: () => void;
  onDeviceReady?: () => void;
  deviceReady?: () => void;
  preinitialize?: (continuation: () => void) => void;
  initialize?: () => void;
  /**
   * Runs `step` once start-up has its routers and the session's operations (at once when it has): a
   * tap on the login screen drawn before them waits for them rather than doing nothing.
   */
  whenStarted?: (step: () => void) => void;
  /** True when connected; unset when a device gives no answer. */
  hasConnection?: () => boolean | undefined;
  onoffline?: () => void;
  ononline?: () => void;
  setupLogging?: () => void;
  startLogging?: () => void;
  stopLogging?: () => void;
  setIsActive?: (value: unknown) => void;
  updateWebVersionEnum?: (version: unknown) => void;
  /** Browser mode's stand-in for the member's file folder. */
  localFileDirectoryUrl?: string;

  // The account screens' models and views, kept for the session (released at shutdown).
  optionsView?: Backbone.View<any>;
  profileView?: Backbone.View<any>;
  creditsView?: Backbone.View<any>;
  credits?: Backbone.Model;
  logsView?: Backbone.View<any>;

  // The offline library: the member's store and its set-up, the download request, the local files.
  offline?: OfflineStore;
  offlineFilesInit?: (checkForUpdates?: unknown) => void;
  addOfflineFile?(request?: unknown, ...rest: unknown[]): unknown;
  updateOfflineFile?(request?: unknown, ...rest: unknown[]): unknown;
  /** The member's file folder on a device. */
  localFileDirectoryRoot?: string;
  trainingModule?: { detectCompletion(offline?: unknown): void };

  // Notifications, teams and search.
  /** The unread counts ("inbox", "notifications", "training"), fetched again when a screen asks. */
  badge?: UnreadCounts;
  teams?: unknown;
  // The feature's own fields are declared in notifications/fields.ts.

  // The inbox: the folder last chosen on the folder screen (unset for All), and the active and archived
  // message lists the screen counts from; the feature's own fields are in inbox/fields.ts.
  inboxCategory?: string;
  messagesEnabled?: Backbone.Collection;
  messagesArchived?: Backbone.Collection;

  // Inbox and messaging (not built yet).
  messages?: unknown;
  messagesView?: unknown;
  /** The compose form on display. */
  draftView?: Backbone.View<any>;
  comments?: unknown;
  commentsView?: unknown;
  conversationHeaderView?: unknown;
  /** The picker's list of cards last made; released when the picker is left and at shutdown. */
  attachmentsView?: Backbone.View<any>;
  /** The member search in use and its list, set by whoever opens a member search. */
  suggestions?: Backbone.Collection;
  suggestionsView?: Backbone.View<any>;
}

/** The app record's fields by name, for the few readers that walk them (release at shutdown). */
export type AppFields = Record<string, unknown>;

export const fieldsOf = (record: App): AppFields => record as unknown as AppFields;

const flag = (v: string | undefined): boolean | undefined =>
  v === undefined || v === '' ? undefined : v === 'true' || v === '1';
const setting = (v: string | undefined): string | undefined => (v === undefined || v === '' ? undefined : v);
// Addresses are joined to paths by plain concatenation ("<domain>/vesk", the endpoint table), so a
// trailing "/" given in a build variable would double every join.
const address = (v: string | undefined): string | undefined => setting(v?.trim().replace(/\/+$/, ''));

/** The build settings, read from the build's ZOLVA_* variables with this build's defaults. */
export function buildSettings(env: Partial<ImportMetaEnv> = import.meta.env): BuildSettings {
  const domain = address(env.ZOLVA_DOMAIN) ?? 'https://learn.zolva.example';
  return {
    version: '3.22.0',
    currentVersion: '3.22.0',
    appName: 'brimlo.production',
    loginDomain: 'Sorvik',
    tabletWidth: 768,
    defaultTeam: 5,
    apiCacheTTL: 180000,
    platform: 'ios',
    domain,
    developmentDomain: address(env.ZOLVA_DEVELOPMENT_DOMAIN) ?? 'https://learn.brimlodge.example',
    veskDomain: domain + '/vesk',
    development: flag(env.ZOLVA_DEVELOPMENT),
    developer: flag(env.ZOLVA_DEVELOPER),
    enableStart: flag(env.ZOLVA_ENABLE_START),
    loggingDomain: address(env.ZOLVA_LOGGING_DOMAIN),
    developmentLoggingDomain: address(env.ZOLVA_DEVELOPMENT_LOGGING_DOMAIN),
    veskDevelopmentDomain: address(env.ZOLVA_VESK_DEVELOPMENT_DOMAIN),
    androidSenderID: setting(env.ZOLVA_ANDROID_SENDER_ID),
    makerDomain: setting(env.ZOLVA_MAKER_DOMAIN) ?? 'brimlodge.example',
    developerHosts: (setting(env.ZOLVA_DEVELOPER_HOSTS) ?? '192.168.1.20,10.0.2.2')
      .split(',')
      .map((host) => host.trim())
      .filter(Boolean),
    linkRelationBase: setting(env.ZOLVA_LINK_RELATION_BASE) ?? 'http://rel.zolva.example',
    logglyKey: setting(env.ZOLVA_LOGGLY_KEY),
    logglyTrackerUrl: setting(env.ZOLVA_LOGGLY_TRACKER_URL),
    logglyTrackerIntegrity: setting(env.ZOLVA_LOGGLY_TRACKER_SRI),
  };
}

/** The application object: build settings once, then whatever start-up and the subsystems add. */
export const app: App = buildSettings() as App;

export default app;
