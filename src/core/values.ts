// The one-line readers of loosely typed values (stored settings, reply fields, hub arguments) that
// many modules need alike.

/** True for a value that says something: neither undefined, null nor the empty text. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The value as text; undefined and null give the empty text. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The value as text, or undefined where it says nothing (see `present`). */
export const textOrUnset = (value: unknown): string | undefined =>
  present(value) ? String(value) : undefined;

/** A positive whole number, or its digits as text, as a number; anything else gives undefined. */
export function positiveWholeNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? +value : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
