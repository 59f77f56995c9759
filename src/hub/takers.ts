// The hub handlers that live in their own modules (the launch dispatcher, the open handlers, the link
// and file opener). The shell's wiring binds the events to these slots, and each module puts its
// functions in with `provideTakers` when it is installed; an event whose taker is not there yet is
// dropped with a debug record, as an event without a listener would be.
import { getLogger } from '../core/logging';
import type { TakerName, Takers } from '../core/contracts';

export type { TakerName, Takers };

const slots: Partial<Takers> = {};

/** Puts (or replaces) handler functions into their slots. */
export function provideTakers(takers: Partial<Takers>): void {
  Object.assign(slots, takers);
}

/** Empties every slot (for tests). */
export function clearTakers(): void {
  for (const name of Object.keys(slots) as TakerName[]) delete slots[name];
}

/** A listener that hands its arguments to whatever function fills the slot when the event comes. */
export function takerFor(name: TakerName): (...args: unknown[]) => void {
  return (...args) => {
    const taker = slots[name];
    if (taker) taker(...args);
    else getLogger('app').debug('no handler for ' + name + ' in this version');
  };
}
