import type { Platform } from '../platform/ports.ts';
import type { State } from './state.ts';

/** What every operation of the app works with: the device's services, this run's state, navigation. */
export interface App {
  platform: Platform;
  state: State;
  /** Opens a route address (path with query). Resolves false when a guard refused it. */
  navigate(address: string): Promise<boolean>;
}
