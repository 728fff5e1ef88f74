import type { Database, PackedRows, Row, SqlValue, Statement, Tx } from './ports.ts';

/** One statement at a time against an open SQLite connection (in a Worker or in-process). */
export interface SqlConnection {
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Binds packed rows from the engine's memory, where the engine can. */
  insert?(sql: string, rows: PackedRows): Promise<number>;
  /** The statements in one transaction of their own, each one's rows; rolled back when one fails. */
  read?(statements: readonly Statement[]): Promise<Row[][]>;
  close(): Promise<void>;
}

export class SqlError extends Error {
  override name = 'SqlError';
}

const toSqlError = (e: unknown): SqlError =>
  e instanceof SqlError ? e : new SqlError(e instanceof Error ? e.message : String(e));

/**
 * Turns a connection into a Database whose transactions run one at a time, in the
 * order they were requested. A transaction commits only when its work resolved and
 * none of its statements failed; otherwise it rolls back and rejects.
 */
export function createQueuedDatabase(conn: SqlConnection): Database {
  let tail: Promise<unknown> = Promise.resolve();
  let transactions = 0;
  const queue = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
  const read = (statements: readonly Statement[]): Promise<Row[][]> =>
    statements.length === 0
      ? Promise.resolve([])
      : conn.read
        ? conn.read(statements).catch((e: unknown) => Promise.reject(toSqlError(e)))
        : runTransaction(conn, (tx) => Promise.all(statements.map((s) => tx.all(s.sql, s.params))));
  return {
    packedRows: conn.insert !== undefined,
    read: (statements) => queue(() => read(typeof statements === 'function' ? statements() : statements)),
    transaction: (work) => {
      transactions++;
      return queue(() => runTransaction(conn, work));
    },
    transactionsRequested: () => transactions,
    close: () => tail.then(() => conn.close()),
  };
}

async function runTransaction<T>(conn: SqlConnection, work: (tx: Tx) => Promise<T>): Promise<T> {
  let failure: SqlError | undefined;
  let open = true;
  const pending: Promise<unknown>[] = [];
  const track = <R>(call: () => Promise<R>): Promise<R> => {
    if (!open) return Promise.reject(new SqlError('statement issued after its transaction ended'));
    const p = call().catch((e: unknown) => {
      const err = toSqlError(e);
      failure ??= err;
      throw err;
    });
    pending.push(p.catch(() => undefined));
    return p;
  };
  const tx: Tx = {
    all: <R = Row>(sql: string, params: readonly SqlValue[] = []) =>
      track(() => conn.all(sql, params)) as Promise<R[]>,
    run: (sql, params = []) => track(() => conn.run(sql, params)),
    batch: (sql, rows) => track(() => conn.batch(sql, rows)),
  };
  const { insert } = conn;
  if (insert) tx.insert = (sql, rows) => track(() => insert(sql, rows));

  await conn.run('BEGIN', []);
  let value: T;
  try {
    value = await work(tx);
  } catch (e) {
    failure ??= toSqlError(e);
  }
  // Statements the work did not await still belong to this transaction, and so do
  // those they start when they settle.
  while (pending.length) await Promise.all(pending.splice(0));
  open = false;
  if (failure) {
    await conn.run('ROLLBACK', []).catch(() => undefined);
    throw failure;
  }
  try {
    await conn.run('COMMIT', []);
  } catch (e) {
    await conn.run('ROLLBACK', []).catch(() => undefined);
    throw toSqlError(e);
  }
  // biome-ignore lint/style/noNonNullAssertion: set whenever work resolved without failure
  return value!;
}
