// The tiers of the app's code. The boot tier is what a cold start to the login form runs: it is the
// start page's own script. The member tier is what a member's session needs besides (the side menu,
// the shell's hub handlers, the frame bridge's commands, the link and file opener, the launch
// dispatcher, the features' installs with their setup-time models, and the member's device services
// in the one form the mode needs); setup asks for it as soon as its profile request is out and waits
// for it together with the profile reply, so that the round trip hides it. The screens come in chunks of their own, one per
// screen family, loaded on their first visit (see `registerLoaders`).
import { getLogger } from '../core/logging';
import { loadExtensions } from '../core/replyCheck';
import { loadMemberServices } from '../platform';
import { type ScreenChunk, screenChunk } from '../screens/routing';
import { drawerCode } from '../screens/drawerStage';
import { overlays } from '../screens/transition';
import { webScreens } from './web/routes';

export type MemberCode = typeof import('./member');

type Hook = (code: MemberCode) => void;
const hooks: Hook[] = [];

function runHook(hook: Hook, code: MemberCode): void {
  try {
    hook(code);
  } catch (error) {
    getLogger('app').error('a step after the member code loaded failed', error);
  }
}

/**
 * How long the member's code may take before its load counts as failed. A load whose request never
 * answers would keep the login screen busy until the browser gives up, minutes later; a slow but
 * working phone connection brings the code well within this.
 */
export const MEMBER_CODE_LIMIT_MS = 30_000;

/** What `loading` brings, or a failure once `limit` ms have passed without it. */
export function withinLimit<T>(loading: Promise<T>, limit: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what + ' did not come within ' + limit + ' ms')), limit);
  });
  return Promise.race([loading, expired]).finally(() => clearTimeout(timer));
}

// The features' installs make setup-time models and lists: the framework's extensions come first.
// A load past its limit failed as a cut one does: what comes late installs nothing, and the next
// load (the next login tap) asks again.
export const memberTier: ScreenChunk<MemberCode> = screenChunk<MemberCode>(() =>
  // The frame's screens bring the back stack and address completion along; the sheets and popovers
  // of the member's screens are staged by code of their own, and the side drawer is made by its own.
  withinLimit(
    Promise.all([
      import('./member'),
      loadMemberServices(),
      webScreens.load(),
      overlays.load(),
      drawerCode.load(),
      loadExtensions(),
    ]),
    MEMBER_CODE_LIMIT_MS,
    'the member code',
  ).then(([code]) => {
    code.installMember(window);
    for (const hook of hooks.splice(0)) runHook(hook, code);
    return code;
  }),
);

/** What the session reads of the member tier: it draws no screen, so it is not tied to a fragment. */
export type MemberTier = Pick<ScreenChunk<MemberCode>, 'loaded' | 'load'>;

/**
 * Runs `act` with the member code: at once, inside the caller's call, when it is here; else once it
 * has loaded (asking for it). Acts that wait run in the order they were asked for.
 */
export function whenLoaded(tier: MemberTier, act: (code: MemberCode) => void): void {
  const code = tier.loaded();
  if (code) return act(code);
  tier.load().then(
    (loaded) => runHook(act, loaded),
    () => undefined,
  );
}

/** Runs `hook` when the member code is installed (at once if it is), without asking for it. */
export function afterMemberInstall(hook: Hook): void {
  const code = memberTier.loaded();
  if (code) runHook(hook, code);
  else hooks.push(hook);
}
