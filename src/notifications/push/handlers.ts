// What the app does with the push service's events: the token it hands over, a notification that
// arrives in the foreground (only the icon count), a tapped one (to the hub as "push:recieved"), a
// registration error, and the detaching at logout. There is one current device record; each
// registration makes a new one.
//
// Payloads are logged by their function and notice IDs only: the texts are the member's messages.
import $ from 'jquery';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { addSecret, redact } from '../../core/redact';
import { platform, type PushAction, type PushNotification, type Unsubscribe } from '../../platform';
import { dropWaiting, stopWatching, takeWaiting, watchTaps } from '../../hub/pushWaiting';
import { PushDevice } from './device';
import { isRecord } from '../../core/values';

const log = () => getLogger('push/handlers');

let device: PushDevice | undefined;
let subscriptions: Unsubscribe[] = [];
let badgeReported = false;

/** A new device record, kept as the current one. */
function setup(): PushDevice {
  device = new PushDevice();
  return device;
}

/** The current device record, if a registration made one. */
const current = (): PushDevice | undefined => device;

/** What a payload is about, for the log: its function and notice IDs, nothing of its text. */
export function aboutPayload(notification: unknown): { functionID: unknown; nID: unknown } {
  const top = isRecord(notification) ? notification : {};
  const data = isRecord(top.data) ? top.data : top;
  return { functionID: data.functionID ?? data.fID, nID: data.nID };
}

/** The icon count a notification carries (`badge`, else `bdg`, also inside `data`), or nothing. */
export function badgeOf(notification: unknown): number | undefined {
  const top = isRecord(notification) ? notification : {};
  const data = isRecord(top.data) ? top.data : {};
  const given = [top.badge, top.bdg, data.bdg].find(
    (value) => (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== ''),
  );
  if (given === undefined) return undefined;
  const count = parseInt(String(given), 10);
  return Number.isNaN(count) ? undefined : count;
}

function registration(token: string): void {
  addSecret(token);
  log().debug(redact('push token acquired: ' + token));
  const record = device ?? setup();
  record.set('token', token);
  // A token that comes while nobody is signed in waits in the record for the next registration.
  const sessionKey = app.config?.get('sessionKey');
  if (typeof sessionKey === 'string' && sessionKey !== '') void record.register(sessionKey);
}

function notificationAction(action: PushAction): void {
  if (action?.actionId === 'tap') notification(action.notification);
  else console.log('push action ' + String(action?.actionId));
}

function notificationApple(notification: PushNotification): void {
  log().debug('notification recieved', aboutPayload(notification));
  const count = badgeOf(notification);
  if (count !== undefined) {
    log().debug('badge: ' + count);
    setBadgeNumber(count);
  }
  app.messenger?.trigger('push:recieved', notification);
}

function notificationAndroid(notification: PushNotification): void {
  try {
    const extra = isRecord(notification.additionalData) ? notification.additionalData : {};
    if (extra.foreground) {
      log().debug('Message recieved while app is running');
      app.badge?.fetch?.();
    } else if (extra.coldstart) {
      log().debug('a notification tray item was clicked was touched, and the app was closed');
    } else {
      log().debug(
        'a notification tray item was clicked was touched, and the app was running in the background',
      );
    }
    const payload = { ...notification, ...extra };
    app.messenger?.trigger('push:recieved', payload);
    log().debug('payload', aboutPayload(payload));
  } catch (error) {
    console.error('the tapped notification could not be handled', redact(error));
  }
}

/** The tap handler of the build's platform (the build's, not the device's: an iOS build on any phone). */
function notification(tapped: PushNotification): void {
  if (app.platform === 'ios') notificationApple(tapped);
  else notificationAndroid(tapped);
}

function notificationReceived(received: PushNotification): void {
  const count = badgeOf(received);
  if (count === undefined) return;
  log().debug('badge: ' + count);
  setBadgeNumber(count);
}

function error(event: unknown): void {
  log().error('There was a general push notification error.');
  log().error(JSON.stringify(redact(event ?? null)));
}

/** The number the icon shows: a whole number above 0, else 0 (also for a sum of missing counts). */
export const iconCount = (count: unknown): number =>
  typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;

/**
 * The app icon count. The push service as set up offers no icon-count setter, so on a device the
 * request is only reported: as an error the first time, then quietly, since every count change asks.
 */
function setBadgeNumber(count: unknown): void {
  if (!app.isDevice) return;
  const message = 'Unable to set badge to ' + iconCount(count) + '. Push plugin not defined';
  if (badgeReported) log().debug(message);
  else log().error(message);
  badgeReported = true;
}

/** Binds the four push events to these handlers; listeners of an earlier registration go first. */
function subscribe(): void {
  removeListeners();
  stopWatching();
  const service = platform().push;
  subscriptions = [
    service.onRegistration(registration),
    service.onReceived(notificationReceived),
    service.onAction(notificationAction),
    service.onRegistrationError(error),
  ];
  // A tap made before this member was signed in opens now, once.
  const tapped = takeWaiting(app.config?.get('userID'));
  if (tapped) notification(tapped);
}

function removeListeners(): void {
  for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
}

// Also whatever else was bound on the service: after a logout no push reaches the app.
function detach(): void {
  removeListeners();
  dropWaiting();
  stopWatching();
  platform()
    .push.removeAllListeners()
    .then(
      // Taps at the login screen that follows wait for the next member.
      () => watchTaps(),
      (err: unknown) => console.error('push listeners could not be removed', redact(err)),
    );
}

/**
 * Switches the device record off on the server and detaches from the push service. Settles always:
 * resolved when the server answered, rejected when nothing was sent or no answer came.
 */
function unregister(): JQuery.Promise<boolean> {
  if (!device) {
    detach();
    return $.Deferred<boolean>().resolve(false).promise();
  }
  const request = device.unregister(app.config?.get('sessionKey'));
  request.always(detach);
  return request;
}

export const PushHandlers = {
  setup,
  current,
  registration,
  notificationAction,
  notification,
  notificationApple,
  notificationAndroid,
  notificationReceived,
  error,
  setBadgeNumber,
  subscribe,
  removeListeners,
  unregister,
};

export { setBadgeNumber };

/** Forgets the device record and the report of the missing icon-count setter (for tests). */
export function resetPushHandlers(): void {
  removeListeners();
  stopWatching();
  dropWaiting();
  device = undefined;
  badgeReported = false;
}
