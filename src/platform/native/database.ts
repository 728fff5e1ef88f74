import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, type CapacitorSQLitePlugin, SQLiteConnection } from '@capacitor-community/sqlite';
import type { OpenDatabase, Row, SqlValue } from '../ports.ts';
import { createQueuedDatabase, SqlError } from '../sql-queue.ts';

// Statements cross the bridge as JSON, where the plugin takes and gives blobs as lists of bytes.
const toPlugin = (values: readonly SqlValue[]) =>
  values.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
const fromPlugin = (row: Record<string, unknown>): Row => {
  for (const [k, v] of Object.entries(row)) if (Array.isArray(v)) row[k] = Uint8Array.from(v);
  return row as Row;
};

const sqlError = (e: unknown) => new SqlError(e instanceof Error ? e.message : String(e));

/**
 * Where an earlier install of the app kept its database, under the bare file name: the SQLite
 * plugins' default folders (Android's databases folder, iOS's Library/LocalDatabase).
 */
const earlierFolder = () => (Capacitor.getPlatform() === 'ios' ? 'Library/LocalDatabase' : 'default');

/**
 * The first time this app opens `file` on a device where an earlier install left it under its bare
 * name, the plugin moves it to its own folder and name, so the earlier data is kept. A folder that
 * cannot be listed holds nothing to take; a move that fails fails the opening, so the earlier file
 * is not hidden behind a new empty one.
 */
async function takeEarlierFile(sqlite: SQLiteConnection, file: string, folder: string): Promise<void> {
  if ((await sqlite.isDatabase(file)).result) return;
  const earlier: unknown[] = await sqlite.getMigratableDbList(folder).then(
    (r) => r.values ?? [],
    () => [],
  );
  if (earlier.includes(file)) await sqlite.moveDatabasesAndAddSuffix(folder, [file]);
}

/**
 * Database files of the device's SQLite (`@capacitor-community/sqlite`). The plugin names the
 * file after the connection plus "SQLite.db", the connection being the given name without ".db":
 * `calv_main_info.db` is the one file `calv_main_infoSQLite.db` in the app's database folder.
 */
export function openNativeDatabase(
  plugin: CapacitorSQLitePlugin = CapacitorSQLite,
  folder = earlierFolder(),
): OpenDatabase {
  const sqlite = new SQLiteConnection(plugin);
  return async (file) => {
    try {
      await takeEarlierFile(sqlite, file, folder);
      // A reload of the web view keeps the previous page's connections open natively; with
      // none known to this page, the check closes them, so the file can be connected again.
      await sqlite.checkConnectionsConsistency();
      const db = await sqlite.createConnection(file, false, 'no-encryption', 1, false);
      await db.open().catch(async (e: unknown) => {
        await sqlite.closeConnection(file, false).catch(() => undefined);
        throw e;
      });
      // The plugin's own transaction per call stays off: the queue sends BEGIN, COMMIT and
      // ROLLBACK itself. Each call reaches the plugin before the method returns, in order.
      const call = <R>(p: Promise<R>) => p.catch((e: unknown) => Promise.reject(sqlError(e)));
      return createQueuedDatabase({
        all: (sql, params) =>
          call(db.query(sql, toPlugin(params))).then((r) => (r.values ?? []).map(fromPlugin)),
        run: (sql, params) => call(db.run(sql, toPlugin(params), false)).then((r) => r.changes?.changes ?? 0),
        // One call for the whole batch; the plugin prepares the statement once per row.
        batch: (sql, rows) =>
          rows.length === 0
            ? Promise.resolve(0)
            : call(
                db.executeSet(
                  rows.map((values) => ({ statement: sql, values: toPlugin(values) })),
                  false,
                ),
              ).then((r) => r.changes?.changes ?? 0),
        close: () => call(sqlite.closeConnection(file, false)),
      });
    } catch (e) {
      throw sqlError(e);
    }
  };
}
