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
  'download:added',
  'download:file',
  'download:fail',
  'download:rejected',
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
] as const;

export type HubEvent = (typeof HUB_EVENTS)[number];
