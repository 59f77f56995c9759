// What a feature is to the shell: one record, exported by the feature's index, that says everything the
// feature puts into the app when it is installed. The shell installs each feature from its record and
// knows nothing else of it.
import type { App } from '../core/app';
import type { TakerName, Takers } from '../core/contracts';
import type { StartupServices } from '../core/startupServices';
import type { RouteRegistration, RouteTable } from './routing';

export interface Feature {
  /** The feature's folder. */
  readonly name: string;
  /** Its parts of the route tables, in the order they are tried. */
  readonly routes?: Readonly<Partial<Record<RouteTable, readonly RouteRegistration[]>>>;
  /** The hub's slots it fills. */
  readonly takers?: Readonly<Partial<Pick<Takers, TakerName>>>;
  /** Steps of every member's setup, after the member's offline store has started. */
  readonly setupSteps?: readonly (() => void)[];
  /** What start-up takes from it at device ready (the camera module, the share sheets). */
  readonly services?: Readonly<Partial<StartupServices>>;
  /** Its per-member fields of `app`, which shutdown releases. */
  readonly releases?: readonly (keyof App)[];
  /** Whatever else it puts in place when installed (a seam of a lower layer, operations on `app`). */
  readonly install?: (win: Window) => void;
}
