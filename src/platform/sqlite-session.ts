import type { Row, SqlValue } from './ports.ts';

// The subset of the sqlite-wasm oo1 API that we use, so this file works both in
// the Worker and in Node without pulling the package's types into every caller.
interface Stmt {
  bind(values: readonly SqlValue[]): Stmt;
  stepReset(): Stmt;
  finalize(): void;
}
export interface Oo1Db {
  exec(opts: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Row[];
  exec(sql: string): unknown;
  prepare(sql: string): Stmt;
  changes(): number;
  close(): void;
}

// "SQLITE_ERROR: sqlite3 result code 1: no such table: x" -> "no such table: x"
export const sqliteMessage = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e)).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');

/** Synchronous statement execution over one oo1 database; callers translate errors with sqliteMessage. */
export function createSession(db: Oo1Db) {
  return {
    all(sql: string, params: readonly SqlValue[]): Row[] {
      const rows = db.exec({
        sql,
        bind: params.length ? params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map((r) => ({ ...r }));
    },
    run(sql: string, params: readonly SqlValue[]): number {
      db.exec({
        sql,
        bind: params.length ? params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return db.changes();
    },
    batch(sql: string, rows: readonly (readonly SqlValue[])[]): number {
      if (rows.length === 0) return 0;
      const stmt = db.prepare(sql);
      let changed = 0;
      try {
        for (const row of rows) {
          stmt.bind(row).stepReset();
          changed += db.changes();
        }
      } finally {
        stmt.finalize();
      }
      return changed;
    },
    close(): void {
      db.close();
    },
  };
}
export type Session = ReturnType<typeof createSession>;
