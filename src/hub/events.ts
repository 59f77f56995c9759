// The catalogue of hub event names. Raising or binding a name that is not listed does not build.
// Names are kept as the platform and the other modules spell them, odd spellings included.
export const HUB_EVENTS = [
  'brimlo:configure',
  'brimlo:logout',
  'progress:indeterminate',
  'open:link',
  'web:navigate',
  'browse',
  'terms:decline',
] as const;

export type HubEvent = (typeof HUB_EVENTS)[number];
