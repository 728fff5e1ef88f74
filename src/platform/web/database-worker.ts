// The database engine, in its own thread so that long imports never block the screen.
// The file lives in the origin-private file system through the opfs-sahpool VFS,
// which needs neither SharedArrayBuffer nor cross-origin isolation headers.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Engine } from '../packed-insert.ts';
import type { PackedRows, SqlValue, Statement } from '../ports.ts';
import { createSession, type Oo1Db, type Session, sqliteMessage } from '../sqlite-session.ts';
import { compileEngine } from './engine-code.ts';

export type WorkerOp =
  | { op: 'open'; file: string }
  | { op: 'warm' }
  | { op: 'all' | 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { op: 'insert'; sql: string; rows: PackedRows }
  | { op: 'read'; statements: readonly Statement[] }
  | { op: 'close' };
export type WorkerRequest = WorkerOp & { id: number };
/** The engine's compiled code from the page, or nothing when the page could not give it. */
export type EngineGift = { engine: WebAssembly.Module | undefined };

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string } | { warning: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: WorkerReply) => scope.postMessage(reply);

// One holder of the pool at a time. Another tab, or this page's previous worker
// for a moment after a reload, may still have the pool's files open; installing
// the pool beside it fails, and a failed install tries to delete the pool's
// directory while cleaning up. The lock is released when this worker ends.
const POOL_LOCK = 'calv-opfs-sahpool';
const POOL_WAIT_MS = 2000;
// The pool opens an access handle on every file it holds at each start, one after another
// in the browser (about 3 ms each here). The app's database needs two at once, the file
// and its rollback journal; temporary files stay in memory (the engine's TEMP_STORE=2).
const POOL_FILES = 2;
const CACHE_KB = 64 * 1024;
const PAGE_SIZE = 65536;

function holdPool(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), POOL_WAIT_MS);
  return new Promise((resolve) => {
    navigator.locks
      .request(POOL_LOCK, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

// The engine loads as soon as the worker runs, while the page is still starting; the
// page starts this worker before it asks for a database. Its code loads here while its
// wasm comes compiled from the page (database.ts), which compiles it once for both of its
// workers; without that gift the worker compiles its own.
let gift: (engine: WebAssembly.Module | undefined) => void = () => undefined;
const wasm = new Promise<WebAssembly.Module | undefined>((resolve) => {
  gift = resolve;
}).then((given) => given ?? compileEngine());
const engineLoad = Promise.all([import('@sqlite.org/sqlite-wasm'), wasm]).then(
  ([{ default: init }, module]) =>
    new Promise<Sqlite3Static>((resolve, reject) => {
      // An Emscripten module option that the engine's types leave out.
      const instantiateWasm = (
        imports: WebAssembly.Imports,
        ready: (instance: WebAssembly.Instance) => void,
      ) => {
        WebAssembly.instantiate(module, imports).then(ready, reject);
        return {};
      };
      init({ instantiateWasm } as Parameters<typeof init>[0]).then(resolve, reject);
    }),
);
// Answered by the first request that needs it.
engineLoad.catch(() => undefined);

/** The pragmas every database of the app opens with. */
function configure(db: Oo1Db): void {
  // Every page is one write through the access handle: a large catalogue's commit
  // writes about 9 MB, 1,100 writes of 8 KB pages but 140 of 64 KB ones. It applies
  // to a file created now; an existing file keeps its page size.
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  // The whole catalogue of a large fair fits in the page cache, so the list's reads
  // do not go back to the file for every page of it (the default cache holds 2 MB).
  db.exec(`PRAGMA cache_size = -${CACHE_KB}`);
  // This worker is the file's only user (the pool lock above). In the normal locking mode
  // every transaction starts with the page cache thrown away, so a list page read the
  // whole members table from the file again (~10 ms instead of ~1 ms).
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
}

/**
 * Chromium compiles each of the engine's wasm functions on its first call, once for all the
 * page's workers: the first statements of an opening cost 20-30 ms of it. A second worker
 * running statements of the same kinds on a database in memory compiles most of them while
 * the opening worker still waits on the pool's files.
 */
async function warmUp(): Promise<void> {
  const sqlite3 = await engineLoad;
  const db = new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db;
  const session = createSession(db, sqlite3 as unknown as Engine);
  try {
    configure(db);
    session.run('BEGIN', []);
    session.run(
      'CREATE TABLE t (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, code TEXT, version INTEGER)',
      [],
    );
    session.run('CREATE INDEX t_code ON t (CAST(code AS NUMERIC), id)', []);
    session.run('INSERT INTO t (code, version) VALUES (?, ?)', ['1', 2]);
    session.run('COMMIT', []);
    session.read([{ sql: 'SELECT code, version FROM t WHERE id = ? ORDER BY code', params: [1] }]);
  } finally {
    session.close();
  }
}

async function open(file: string): Promise<Session> {
  const [sqlite3, held] = await Promise.all([engineLoad, holdPool()]);
  const engine = sqlite3 as unknown as Engine;
  let reason = 'the database is in use in another tab';
  if (held) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_FILES });
      // A pool made with the engine's default of six files gives up the unused ones once.
      const unused = pool.getCapacity() - POOL_FILES;
      if (unused > 0) await pool.reduceCapacity(unused);
      const db = new pool.OpfsSAHPoolDb(`/${file}`) as unknown as Oo1Db;
      configure(db);
      return createSession(db, engine);
    } catch (e) {
      reason = sqliteMessage(e);
    }
  }
  post({ warning: reason });
  return createSession(new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db, engine);
}

let session: Session | undefined;

async function handle(req: WorkerRequest): Promise<unknown> {
  if (req.op === 'open') {
    session ??= await open(req.file);
    return undefined;
  }
  if (req.op === 'warm') return warmUp();
  if (!session) throw new Error('database not open');
  switch (req.op) {
    case 'all':
      return session.all(req.sql, req.params);
    case 'run':
      return session.run(req.sql, req.params);
    case 'batch':
      return session.batch(req.sql, req.rows);
    case 'insert':
      return session.insert(req.sql, req.rows);
    case 'read':
      return session.read(req.statements);
    case 'close':
      session.close();
      session = undefined;
      return undefined;
  }
}

// Requests are handled strictly one after another, the opening included.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: req }: MessageEvent<WorkerRequest | EngineGift>) => {
  // Outside the queue: the requests in it wait for the engine.
  if ('engine' in req) {
    gift(req.engine);
    return;
  }
  queue = queue.then(() =>
    handle(req).then(
      (value) => post({ id: req.id, ok: true, value }),
      (e: unknown) => post({ id: req.id, ok: false, error: sqliteMessage(e) }),
    ),
  );
};
