import { type Engine, insertPacked } from './packed-insert.ts';
import type { PackedRows, Row, SqlValue, Statement } from './ports.ts';

// The subset of the sqlite-wasm oo1 API that we use, so this file works both in
// the Worker and in Node without pulling the package's types into every caller.
interface Stmt {
  readonly parameterCount: number;
  pointer: number;
  bind(values: readonly SqlValue[]): Stmt;
  step(): boolean;
  get(row: SqlValue[]): SqlValue[];
  getColumnNames(names: string[]): string[];
  reset(clearBindings?: boolean): Stmt;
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

/** As many as CPython's sqlite3 keeps by default. */
const PREPARED_KEPT = 128;

/** Synchronous statement execution over one oo1 database; callers translate errors with sqliteMessage. */
export function createSession(db: Oo1Db, engine: Engine) {
  // The difference of the running total, because the last statement's count
  // outlives statements that change nothing (CREATE, SELECT).
  const changedBy = (exec: () => void): number => {
    const before = db.changes(true);
    exec();
    return db.changes(true) - before;
  };
  // Prepared statements by their text, least recently used first: parsing and planning a
  // list page cost about as much as running it. SQLite prepares a statement again by
  // itself when the schema has changed since.
  const prepared = new Map<string, Stmt>();
  const prepare = (sql: string): Stmt => {
    const stmt = prepared.get(sql) ?? db.prepare(sql);
    prepared.delete(sql);
    prepared.set(sql, stmt);
    const [oldest] = prepared;
    if (oldest && prepared.size > PREPARED_KEPT) {
      prepared.delete(oldest[0]);
      oldest[1].finalize();
    }
    return stmt;
  };
  const exec = (sql: string, params: readonly SqlValue[]): Row[] => {
    // prepare takes a text's first statement only; exec runs them all.
    if (sql.includes(';'))
      return db
        .exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' })
        .map((r) => ({ ...r }));
    const stmt = prepare(sql);
    try {
      if (params.length && stmt.parameterCount) stmt.bind(params);
      const rows: Row[] = [];
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames([]);
        const values = stmt.get([]);
        rows.push(Object.fromEntries(names.map((name, i) => [name, values[i] as SqlValue])));
      }
      stmt.reset(true);
      return rows;
    } catch (e) {
      prepared.delete(sql);
      stmt.finalize();
      throw e;
    }
  };
  return {
    all(sql: string, params: readonly SqlValue[]): Row[] {
      return exec(sql, params);
    },
    run(sql: string, params: readonly SqlValue[]): number {
      return changedBy(() => exec(sql, params));
    },
    read(statements: readonly Statement[]): Row[][] {
      exec('BEGIN', []);
      try {
        const rows = statements.map((s) => exec(s.sql, s.params ?? []));
        exec('COMMIT', []);
        return rows;
      } catch (e) {
        // A failed statement may have ended the transaction already.
        try {
          exec('ROLLBACK', []);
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
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      db.close();
    },
  };
}
export type Session = ReturnType<typeof createSession>;
