// A notification tapped while no member is signed in (at the login screen, or the tap that started the
// app) has no handler yet: the member's push handlers come with the member's session. It waits here
// until they are bound, and then opens once; a logout, or a login by another member than the one on
// this device when it was tapped, drops it.
import { app } from '../core/app';
import { platform, type Unsubscribe } from '../platform';
import type { PushNotification } from '../platform';

let unbind: Unsubscribe | undefined;
let waiting: { notification: PushNotification; forMember?: string } | undefined;

const memberText = (value: unknown): string | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : undefined;

// The member a tapped notification was meant for: the recipient it names (Android payloads carry one),
// else the member last signed in on this device.
function recipientOf(notification: PushNotification): string | undefined {
  const data = notification && typeof notification.data === 'object' ? notification.data : undefined;
  return memberText(data?.uID) ?? memberText(app.deviceConfig?.get('userID'));
}

/** Keeps taps while no member's push handlers are bound. */
export function watchTaps(): void {
  if (unbind) return;
  let push: ReturnType<typeof platform>['push'];
  try {
    push = platform().push;
  } catch {
    // The push service comes with the member's code. Until then the service itself keeps a tap that
    // started the app, and hands it to the member's handlers when they are bound.
    return;
  }
  if (!push.available) return;
  unbind = push.onAction((action) => {
    if (action?.actionId !== 'tap' || !action.notification) return;
    waiting = { notification: action.notification, forMember: recipientOf(action.notification) };
  });
}

/** The member's own handlers take over: taps no longer wait. */
export function stopWatching(): void {
  unbind?.();
  unbind = undefined;
}

/** The waiting tap, once, when it was meant for this member (or for nobody known). */
export function takeWaiting(memberID: unknown): PushNotification | undefined {
  const tapped = waiting;
  waiting = undefined;
  if (!tapped) return undefined;
  const member = memberText(memberID);
  if (tapped.forMember !== undefined && member !== undefined && tapped.forMember !== member) return undefined;
  return tapped.notification;
}

/** Forgets a waiting tap (a logout). */
export function dropWaiting(): void {
  waiting = undefined;
}
