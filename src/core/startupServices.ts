// The seams through which the features give start-up and the session what they own, so that the
// shell never has to name a feature's module: the side-drawer module, the camera module and the
// share sheets that start-up puts in place at device ready, the steps that run at every member's
// setup, and the per-member fields that shutdown releases. A feature calls these from its install,
// before start-up runs.
import type { App } from './app';
import type { CameraModule } from './contracts';

/**
 * What start-up takes from modules that come later: the side-drawer module (made while the scripts
 * load, kept in `menu` of `app` at window load), the camera module and the share sheets. A share sheet
 * that is not provided stays as the window has it.
 */
export interface StartupServices {
  drawer?: any;
  camera?: () => CameraModule;
  photoGalleryAction?: (lessonID: string | null, done?: () => void) => void;
  viewAssetAction?: Window['viewAssetAction'];
}

export const startupServices: StartupServices = {};

export function provideStartupServices(services: Partial<StartupServices>): void {
  Object.assign(startupServices, services);
}

/** Makes the share sheets window-level names at device ready. */
export function installShareSheets(win: Window = window): void {
  const photoGalleryAction = startupServices.photoGalleryAction ?? win.photoGalleryAction;
  if (photoGalleryAction) win.photoGalleryAction = photoGalleryAction;
  const viewAssetAction = startupServices.viewAssetAction ?? win.viewAssetAction;
  if (viewAssetAction) win.viewAssetAction = viewAssetAction;
}

const setupSteps: (() => void)[] = [];

/**
 * A step of every member's setup, run after the member's offline store has started; a step that throws
 * is logged and the rest still run. Adding the same step twice adds it once.
 */
export function addSetupStep(step: () => void): void {
  if (!setupSteps.includes(step)) setupSteps.push(step);
}

export function memberSetupSteps(): readonly (() => void)[] {
  return setupSteps;
}

/** Removes what a feature keeps of one member outside the member's stored keys. */
export type MemberForgetter = (userID: string) => Promise<void> | void;

const forgetters: MemberForgetter[] = [];

/**
 * Names what a feature keeps of a member beside the member's stored keys (a store held in memory, a
 * folder on the device), so that it goes when that member's data must leave the device.
 */
export function forgetMemberWith(forget: MemberForgetter): void {
  if (!forgetters.includes(forget)) forgetters.push(forget);
}

export function memberForgetters(): readonly MemberForgetter[] {
  return forgetters;
}

const releasedFields: (keyof App)[] = [];

/** Names a feature's per-member model or view on `app`, so that shutdown releases it as well. */
export function releaseAtShutdown(...fields: (keyof App)[]): void {
  for (const name of fields) if (!releasedFields.includes(name)) releasedFields.push(name);
}

/** The fields the features named, in the order they were named. */
export function releasedAtShutdown(): readonly (keyof App)[] {
  return releasedFields;
}
