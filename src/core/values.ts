// The one-line readers of loosely typed values (stored settings, reply fields, hub arguments) that
// many modules need alike, and the one way a module raises a hub event without caring whether the hub
// is up yet.
import { app } from './app';
import type { HubEvent } from './events';

/** True for a value that says something: neither undefined, null nor the empty text. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The value as text; undefined and null give the empty text. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The value as text, or undefined where it says nothing (see `present`). */
export const textOrUnset = (value: unknown): string | undefined =>
  present(value) ? String(value) : undefined;

/** A plain record of fields (a reply, a message, a hub argument): an object that is not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Raises a hub event on the app's hub; before the hub is made there is nobody to tell. */
export function raise(name: HubEvent, ...args: unknown[]): void {
  app.messenger?.trigger(name, ...args);
}

/** A positive whole number, or its digits as text, as a number; anything else gives undefined. */
export function positiveWholeNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? +value : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
