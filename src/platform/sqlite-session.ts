import { type Engine, insertPacked } from './packed-insert.ts';
import type { PackedRows, Row, SqlValue, Statement } from './ports.ts';

// The subset of the sqlite-wasm oo1 API that we use, so this file works both in
// the Worker and in Node without pulling the package's types into every caller.
interface Stmt {
  pointer: number;
  bind(values: readonly SqlValue[]): Stmt;
  stepReset(): Stmt;
  finalize(): void;
}
export interface Oo1Db {
  pointer: number;
  exec(opts: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Row[];
  exec(sql: string): unknown;
  prepare(sql: string): Stmt;
  /** With `true`, every row changed since the connection opened. */
  changes(total: true): number;
  close(): void;
}

// "SQLITE_ERROR: sqlite3 result code 1: no such table: x" -> "no such table: x"
export const sqliteMessage = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e)).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');

/** Synchronous statement execution over one oo1 database; callers translate errors with sqliteMessage. */
export function createSession(db: Oo1Db, engine: Engine) {
  // The difference of the running total, because the last statement's count
  // outlives statements that change nothing (CREATE, SELECT).
  const changedBy = (exec: () => void): number => {
    const before = db.changes(true);
    exec();
    return db.changes(true) - before;
  };
  const exec = (sql: string, params: readonly SqlValue[]): Row[] =>
    db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' });
  return {
    all(sql: string, params: readonly SqlValue[]): Row[] {
      return exec(sql, params).map((r) => ({ ...r }));
    },
    run(sql: string, params: readonly SqlValue[]): number {
      return changedBy(() => exec(sql, params));
    },
    read(statements: readonly Statement[]): Row[][] {
      db.exec('BEGIN');
      try {
        const rows = statements.map((s) => exec(s.sql, s.params ?? []).map((r) => ({ ...r })));
        db.exec('COMMIT');
        return rows;
      } catch (e) {
        // A failed statement may have ended the transaction already.
        try {
          db.exec('ROLLBACK');
        } catch {}
        throw e;
      }
    },
    batch(sql: string, rows: readonly (readonly SqlValue[])[]): number {
      if (rows.length === 0) return 0;
      const stmt = db.prepare(sql);
      try {
        return changedBy(() => {
          for (const row of rows) stmt.bind(row).stepReset();
        });
      } finally {
        stmt.finalize();
      }
    },
    insert(sql: string, rows: PackedRows): number {
      return changedBy(() => insertPacked(engine, db, sql, rows));
    },
    close(): void {
      db.close();
    },
  };
}
export type Session = ReturnType<typeof createSession>;
