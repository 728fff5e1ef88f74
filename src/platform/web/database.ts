import type { Log, OpenDatabase, Row } from '../ports.ts';
import { createQueuedDatabase, type SqlConnection, SqlError } from '../sql-queue.ts';
import type { EngineGift, WorkerOp, WorkerReply } from './database-worker.ts';
import workerUrl from './database-worker.ts?worker&url';
import { compileEngine } from './engine-code.ts';

// The app uses the engine's opfs-sahpool file system only; this keeps the engine from also
// setting up its other OPFS file system (a second worker) at every start.
const newWorker = () => new Worker(`${workerUrl}?opfs-disable`, { type: 'module' });

/**
 * Opens database files in a dedicated Worker; see database-worker.ts. The first worker starts
 * at once, so that its engine loads while the page is still starting. Made only once the app
 * may start: a worker's files loading through the service worker would hold up its hand-over
 * to a newer build (src/platform/web/offline.ts).
 */
export function openWebDatabase(log: Log): OpenDatabase {
  // The engine's wasm, fetched and compiled once for both workers, while they start (the
  // compiling runs off the page's thread). Each worker gets the compiled module; when it
  // cannot be had or passed, the worker compiles its own and reports its own failure.
  const engine = (async () => compileEngine())().catch(() => undefined);
  const give = (worker: Worker, module: WebAssembly.Module | undefined) => {
    try {
      worker.postMessage({ engine: module } satisfies EngineGift);
    } catch {
      worker.postMessage({ engine: undefined } satisfies EngineGift);
    }
  };
  // Connected from the start, so that a worker failing before it is asked still answers then.
  const start = () => {
    const worker = newWorker();
    void engine.then((module) => give(worker, module));
    return { worker, conn: connect(worker, log) };
  };
  let spare: ReturnType<typeof start> | undefined = start();
  // Compiles the engine's code for the first worker's opening (database-worker.ts), then ends.
  const warm = start();
  void warm.conn
    .send({ op: 'warm' })
    .finally(() => warm.worker.terminate())
    .catch(() => undefined);
  return async (file) => {
    const { worker, conn } = spare ?? start();
    spare = undefined;
    try {
      await conn.send({ op: 'open', file });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return createQueuedDatabase(conn);
  };
}

function connect(worker: Worker, log: Log): SqlConnection & { send(op: WorkerOp): Promise<unknown> } {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(e: SqlError): void }>();
  let broken: SqlError | undefined;
  const breakDown = (message: string) => {
    broken = new SqlError(message);
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  };

  worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    if ('warning' in data) {
      log.log(`OPFS unavailable, database kept in memory: ${data.warning}`);
      return;
    }
    const w = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.ok) w?.resolve(data.value);
    else w?.reject(new SqlError(data.error));
  };
  // The worker's script or engine could not load, or a reply was lost: nothing
  // that is waiting will ever be answered.
  worker.onerror = (e) => {
    e.preventDefault();
    breakDown(`database worker failed: ${e.message || 'it could not be started'}`);
  };
  worker.onmessageerror = () => breakDown('database worker sent a reply that could not be read');

  const send = (op: WorkerOp): Promise<unknown> =>
    broken
      ? Promise.reject(broken)
      : new Promise((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, ...op });
        });

  return {
    send,
    all: (sql, params) => send({ op: 'all', sql, params }) as Promise<Row[]>,
    run: (sql, params) => send({ op: 'run', sql, params }) as Promise<number>,
    batch: (sql, rows) => send({ op: 'batch', sql, rows }) as Promise<number>,
    insert: (sql, rows) => send({ op: 'insert', sql, rows }) as Promise<number>,
    read: (statements) => send({ op: 'read', statements }) as Promise<Row[][]>,
    close: async () => {
      try {
        await send({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}
