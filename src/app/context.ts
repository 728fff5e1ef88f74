import type { Platform } from '../platform/ports.ts';
import type { State } from './state.ts';

/** What every operation of the app works with: the device's services and this run's state. */
export interface App {
  platform: Platform;
  state: State;
}
