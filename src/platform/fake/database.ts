import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Engine } from '../packed-insert.ts';
import type { Database, OpenDatabase, Row, SqlValue } from '../ports.ts';
import { createQueuedDatabase, type SqlConnection, SqlError } from '../sql-queue.ts';
import { createSession, type Oo1Db, type Session, sqliteMessage } from '../sqlite-session.ts';

// The same wasm engine as the app, in memory, in Node.
type Sqlite3 = Engine & { oo1: { DB: new (file: string) => Oo1Db } };
let engine: Promise<Sqlite3> | undefined;
const loadEngine = () => {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} }).then((sqlite3) => {
    // A failing step is reported through the rejected statement; the engine's own warning is noise here.
    sqlite3.config.warn = () => {};
    return sqlite3 as unknown as Sqlite3;
  });
  return engine;
};

interface ConnectOptions {
  /** Answer each statement a macrotask later, as the web adapter's Worker does. */
  replyLater?: boolean;
}

function connect(session: Session, onClose: () => void, opts: ConnectOptions = {}): SqlConnection {
  const now = <R>(fn: () => R): Promise<R> => {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(new SqlError(sqliteMessage(e)));
    }
  };
  const call = opts.replyLater
    ? <R>(fn: () => R) => new Promise<void>((r) => setImmediate(r)).then(() => now(fn))
    : now;
  return {
    all: (sql, params): Promise<Row[]> => call(() => session.all(sql, params)),
    run: (sql, params: readonly SqlValue[]) => call(() => session.run(sql, params)),
    batch: (sql, rows) => call(() => session.batch(sql, rows)),
    insert: (sql, rows) => call(() => session.insert(sql, rows)),
    read: (statements) => call(() => session.read(statements)),
    close: async () => onClose(),
  };
}

/** A fresh in-memory database. */
export async function openMemoryDatabase(opts: ConnectOptions = {}): Promise<Database> {
  const sqlite3 = await loadEngine();
  const session = createSession(new sqlite3.oo1.DB(':memory:'), sqlite3);
  return createQueuedDatabase(connect(session, () => session.close(), opts));
}

/**
 * An opener whose files survive "closing", so a test can start the app twice on
 * the same stored data, as a reload does. `fail` makes every open reject.
 */
export function createFakeDatabaseFiles(opts: { fail?: boolean } = {}): OpenDatabase & {
  files: Map<string, Session>;
} {
  const files = new Map<string, Session>();
  const open = async (file: string): Promise<Database> => {
    if (opts.fail) throw new Error(`unable to open database file ${file}`);
    const sqlite3 = await loadEngine();
    let session = files.get(file);
    if (!session) {
      session = createSession(new sqlite3.oo1.DB(':memory:'), sqlite3);
      files.set(file, session);
    }
    return createQueuedDatabase(connect(session, () => {}));
  };
  return Object.assign(open, { files });
}
