import type { Database, Platform, SqlValue } from '../platform/ports.ts';
import type { State } from './state.ts';

/** What every operation of the app works with: the device's services, this run's state, navigation. */
export interface App {
  platform: Platform;
  state: State;
  /** Opens a route address (path with query). Resolves false when a guard refused it. */
  navigate(address: string): Promise<boolean>;
  /** Builds the screen in front afresh, when it is still this one; absent without a router. */
  rebuild?(screen: HTMLElement): Promise<boolean>;
  /** Goes back one screen. Absent where no screen stack runs (tests of single operations). */
  back?(): Promise<boolean>;
}

/** The app's database; throws when it is not open, so callers fail the way a read fails. */
export function openedDb(app: App): Database {
  if (!app.state.db) throw new Error('the database is not open');
  return app.state.db;
}

/** The rows of one statement, read in one trip to the database (see `Database.read`). */
export async function readRows<T>(app: App, sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
  const [rows = []] = await openedDb(app).read([{ sql, params }]);
  return rows as T[];
}
