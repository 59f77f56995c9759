// The catalogue of hub event names. Raising or binding a name that is not listed does not build.
// Names are kept as the platform and the other modules spell them, odd spellings included
// ("push:recieved", "orientationChange", "web:zolvaversion").
export const HUB_EVENTS = [
  // Content frame and navigation
  'web:navigate',
  'pseudolink:navigate',
  'open:startPage',
  'open:team',
  'team:view',
  'open:bug',
  'open:task',
  'browse',
  'iframe:loaded',
  'popover:show',
  'popover:hide',
  'navigate',
  'menu:navigate',

  // Launch and open
  'push:recieved',
  'notification:open',
  'open:inbox',
  'open:library',
  'open:training',
  'open:todo:task',
  'open:calendar:event',
  'open:lesson',
  'open:viewasset',
  'open:link',
  'asset:open',
  'asset:open:default',
  'open:success',

  // Offline library
  'offline:add',
  'download:open:default',
  'download:open:training:default',
  'offline:file:update',
  'download:added',
  'download:file',
  'download:fail',
  'download:rejected',
  'download:nospace',
  // raised by the offline store, taken by nobody in the shell
  'offline:download:begin',
  'download:begin',
  'download:queued',
  'download:progress',
  'download:update',
  'download:updated',
  'download:cancelled',
  'file:update',
  'file:deleted',

  // Progress, input and search
  'progress:indeterminate',
  'input:throttle',
  'input:complete',
  'search',
  'search:suggest',
  'search:result',
  'suggest',

  // Session, account and device
  'brimlo:configure',
  'brimlo:logout',
  'people:impersonate',
  'web:zolvaversion',
  'terms:decline',
  'orientationChange',
  'camera:capture',
  'media:choose',
  'media:choosevideo',
  'camera:captured',
  'media:chosen',
  'badge:inbox',
  'badge:notification',
  // raised by the attachment upload, taken by nobody
  'upload',
  'share',
] as const;

export type HubEvent = (typeof HUB_EVENTS)[number];

type Callback = (...args: any[]) => unknown;
/** A catalogue name, or "all", which hears every event with its name first. */
export type HubEventName = HubEvent | 'all';
type Listeners = Partial<Record<HubEventName, Callback>>;
type NameOf<T> = T extends Hub ? HubEventName : string;
declare const hubMark: unique symbol;

/**
 * The app-wide event hub: Backbone's event mixin, its names narrowed to the catalogue. Other objects
 * that listen to the hub use their own `listenTo`, whose names Backbone leaves as plain text.
 */
export interface Hub {
  /** Tells the hub apart from other objects with the event mixin (a router, a model). */
  readonly [hubMark]: true;
  on(name: HubEventName, callback: Callback, context?: unknown): this;
  on(listeners: Listeners, context?: unknown): this;
  once(name: HubEventName, callback: Callback, context?: unknown): this;
  once(listeners: Listeners, context?: unknown): this;
  off(name?: HubEventName | null, callback?: Callback | null, context?: unknown): this;
  off(listeners: Listeners, context?: unknown): this;
  trigger(name: HubEvent, ...args: unknown[]): this;
  /** Listening to the hub itself takes catalogue names; to another object (a router), its own. */
  listenTo<T extends object>(other: T, name: NameOf<T>, callback: Callback): this;
  listenTo(other: Hub, listeners: Listeners): this;
  listenToOnce<T extends object>(other: T, name: NameOf<T>, callback: Callback): this;
  stopListening<T extends object>(other?: T, name?: NameOf<T>, callback?: Callback): this;
}
