/*
 * Runs `openNativeDatabase` against a plugin double over an in-memory engine and checks
 * transaction order, rollback, value types, reopening and the takeover of an earlier file.
 * `fakeSqlitePlugin` holds the shared state: engine sessions by file name, connections, the
 * earlier folder and a log of calls. Each call is copied and logged at once, then answered in turn
 * through one promise chain, so tests can check both the requests made and the data left behind.
 * The files outlive a connection, so opening again through the same double acts as a page reload
 * or a later launch.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakeDatabaseFiles } from '../fake/database.ts';
import type { Database, SqlValue, Tx } from '../ports.ts';
import { SqlError } from '../sql-queue.ts';
import { type Session, sqliteMessage } from '../sqlite-session.ts';
import { openNativeDatabase } from './database.ts';

interface Statement {
  statement: string;
  values?: unknown[];
}
/** The options of the calls below, as the JSON they arrive in. */
interface Options extends Statement {
  database: string;
  folderPath: string;
  dbNameList: string[];
  transaction?: boolean;
  set: Statement[];
  dbNames: string[];
  openModes: string[];
}

/**
 * The plugin's JS API as the device answers it, over the real engine in memory: options and
 * replies travel as JSON (blobs as lists of bytes), calls are answered later, one at a time in
 * call order, files are named after the connection plus "SQLite.db", and a call runs inside the
 * plugin's own transaction unless it says `transaction: false`.
 */
function fakeSqlitePlugin() {
  const files = createFakeDatabaseFiles();
  // Keyed by open mode and name, as in `RW_calv_main_info`. The session is absent between
  // `createConnection` and `open`, and `opened` refuses statements until it is set.
  const connections = new Map<string, { file: string; session?: Session }>();
  const calls: { method: string; options: Options }[] = [];
  let tail: Promise<unknown> = Promise.resolve();

  const bridge =
    <R>(method: string, answer: (o: Options) => R | Promise<R>) =>
    (options: unknown = {}) => {
      // Copying at call time freezes the options as sent. It also exposes a blob that was not
      // turned into a list: a `Uint8Array` comes out of JSON as an object with index keys, which
      // `bind` would not turn back into bytes.
      const o = JSON.parse(JSON.stringify(options)) as Options;
      calls.push({ method, options: o });
      // Each answer waits for the previous one and then for a later turn of the event loop, so
      // code relying on an immediate reply fails here. An answer without a value becomes `{}`,
      // since `undefined` cannot make the JSON round trip.
      const reply = tail
        .then(() => new Promise((r) => setImmediate(r)))
        .then(() => answer(o))
        .then((r) => JSON.parse(JSON.stringify(r ?? {})))
        .catch((e: unknown) =>
          Promise.reject(new Error(`${method[0]?.toUpperCase()}${method.slice(1)}: ${sqliteMessage(e)}`)),
        );
      // The chain swallows the failure so later calls are still answered; the caller's own `reply`
      // still rejects.
      tail = reply.catch(() => undefined);
      return reply;
    };
  const opened = (database: string) => {
    const session = connections.get(`RW_${database}`)?.session;
    if (!session) throw new Error(`database ${database} not opened`);
    return session;
  };
  const bind = (values: unknown[] = []) =>
    values.map((v) => (Array.isArray(v) ? Uint8Array.from(v) : v)) as SqlValue[];
  // SQLite refuses a BEGIN inside an open transaction, so a write that forgets `transaction:
  // false` within a queued transaction fails here. That BEGIN stands outside the `try`, so its
  // failure does not roll back the transaction already open.
  const changes = (o: Options, work: (s: Session) => number) => {
    const s = opened(o.database);
    if (o.transaction === false) return { changes: { changes: work(s) } };
    s.run('BEGIN', []);
    try {
      const n = work(s);
      s.run('COMMIT', []);
      return { changes: { changes: n } };
    } catch (e) {
      s.run('ROLLBACK', []);
      throw e;
    }
  };
  // Closing a connection ends whatever transaction was left open on its file.
  const drop = (key: string) => {
    // ROLLBACK throws when no transaction is open, which is the normal case on closing, so the
    // error is ignored.
    try {
      connections.get(key)?.session?.run('ROLLBACK', []);
    } catch {}
    connections.delete(key);
  };

  // Files an earlier install left under their bare names, in its folder.
  const earlier = { folder: 'default', files: new Map<string, Session>() };
  const api = {
    isDatabase: bridge('isDatabase', (o) => ({ result: files.files.has(`${o.database}SQLite.db`) })),
    getMigratableDbList: bridge('getMigratableDbList', (o) => {
      if (o.folderPath !== earlier.folder) throw new Error(`Folder ${o.folderPath} not found`);
      return { values: [...earlier.files.keys()] };
    }),
    moveDatabasesAndAddSuffix: bridge('moveDatabasesAndAddSuffix', (o) => {
      // The session object itself changes maps, so its rows go with it: `calv_main_info.db`
      // becomes `calv_main_infoSQLite.db`. Names that are not in the folder are skipped.
      for (const name of o.dbNameList) {
        const session = earlier.files.get(name);
        if (!session) continue;
        files.files.set(name.replace(/\.db$/, 'SQLite.db'), session);
        earlier.files.delete(name);
      }
    }),
    checkConnectionsConsistency: bridge('checkConnectionsConsistency', (o) => {
      // A freshly loaded page knows no connections, so with one still open the sizes are 0 and 1,
      // and everything is dropped. Without that, `createConnection` would reject the name as
      // already existing.
      const known = new Set(o.dbNames.map((name, i) => `${o.openModes[i]}_${name}`));
      const same = known.size === connections.size && [...connections.keys()].every((k) => known.has(k));
      if (!same) for (const key of [...connections.keys()]) drop(key);
      return { result: same };
    }),
    createConnection: bridge('createConnection', (o) => {
      const key = `RW_${o.database}`;
      if (connections.has(key)) throw new Error(`Connection ${o.database} already exists`);
      connections.set(key, { file: `${o.database}SQLite.db` });
    }),
    open: bridge('open', async (o) => {
      const c = connections.get(`RW_${o.database}`);
      if (!c) throw new Error(`No available connection for database ${o.database}`);
      // Called for its effect on `files.files`; the raw session is then taken from there, so BEGIN
      // and COMMIT come from the code under test and not from the fake's own database object.
      await files(c.file);
      c.session = files.files.get(c.file);
    }),
    closeConnection: bridge('closeConnection', (o) => drop(`RW_${o.database}`)),
    query: bridge('query', (o) => ({
      values: opened(o.database)
        .all(o.statement, bind(o.values))
        .map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v])),
        ),
    })),
    run: bridge('run', (o) => changes(o, (s) => s.run(o.statement, bind(o.values)))),
    executeSet: bridge('executeSet', (o) =>
      changes(o, (s) => o.set.reduce((n, one) => n + s.run(one.statement, bind(one.values)), 0)),
    ),
  };
  // The cast is needed because the double implements just part of the plugin's interface.
  return { plugin: api as unknown as CapacitorSQLitePlugin, calls, files: files.files, earlier };
}

describe('native database over the SQLite plugin', () => {
  let fake: ReturnType<typeof fakeSqlitePlugin>;
  let db: Database;
  const values = () => db.transaction((tx) => tx.all('SELECT id, v FROM t ORDER BY id'));
  beforeEach(async () => {
    fake = fakeSqlitePlugin();
    db = await openNativeDatabase(fake.plugin)('calv_main_info.db');
    await db.transaction((tx) => tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v)'));
  });

  test('interleaved transactions keep request order, each batch is one call, the plugin adds no transaction of its own', async () => {
    // Transaction n owns ids 3n to 3n + 2. For n = 2 the single row is 6, the batch is 7 and 8,
    // and the count up to id 8 is 9, provided the earlier transactions are already in and its own
    // writes came before the read.
    const work = (n: number) => async (tx: Tx) => {
      // Not awaited: the statement still belongs to this transaction and goes first.
      const single = tx.run('INSERT INTO t VALUES (?, ?)', [n * 3, `single ${n}`]);
      const batch = await tx.batch('INSERT INTO t VALUES (?, ?)', [
        [n * 3 + 1, `batch ${n}`],
        [n * 3 + 2, `batch ${n}`],
      ]);
      const [seen] = await tx.all<{ c: number }>('SELECT count(*) AS c FROM t WHERE id <= ?', [n * 3 + 2]);
      return [await single, batch, seen?.c];
    };
    // All fifty are started before any is awaited, so only the queue keeps their statements apart.
    const started = Array.from({ length: 50 }, (_, n) => db.transaction(work(n)));

    expect(await Promise.all(started)).toEqual(Array.from({ length: 50 }, (_, n) => [1, 2, n * 3 + 3]));
    // Row i belongs to transaction floor(i / 3), and the first of each three is the single one: i
    // = 4 gives `batch 1`.
    expect((await values()).map((r) => r.v)).toEqual(
      Array.from({ length: 150 }, (_, i) => `${i % 3 ? 'batch' : 'single'} ${Math.floor(i / 3)}`),
    );
    const writes = fake.calls.filter((c) => c.method === 'run' || c.method === 'executeSet');
    expect(writes.every((c) => c.options.transaction === false)).toBe(true);
    const sets = writes.filter((c) => c.method === 'executeSet');
    // A hundred batch rows must cross in fifty calls, one for each `tx.batch`.
    expect(sets).toHaveLength(50);
    expect(sets[0]?.options.set).toEqual([
      { statement: 'INSERT INTO t VALUES (?, ?)', values: [1, 'batch 0'] },
      { statement: 'INSERT INTO t VALUES (?, ?)', values: [2, 'batch 0'] },
    ]);
  });

  // Each case is a label, the work and the expected message. Each work writes a row successfully
  // before it fails, so an incomplete rollback would leave something to see.
  const failures: [string, (tx: Tx) => Promise<unknown>, string][] = [
    [
      'a statement after earlier writes',
      async (tx) => {
        await tx.run("INSERT INTO t VALUES (1, 'lost')");
        await tx.run('INSERT INTO missing VALUES (1)');
      },
      'no such table: missing',
    ],
    [
      'the third row of a batch',
      async (tx) => {
        await tx.run("INSERT INTO t VALUES (1, 'lost')");
        // Id 1 is taken by the insert above, so the third row breaks the primary key after two
        // rows of the batch have gone in.
        await tx.batch('INSERT INTO t VALUES (?, ?)', [
          [2, 'lost'],
          [3, 'lost'],
          [1, 'duplicate'],
        ]);
      },
      'UNIQUE constraint failed: t.id',
    ],
    [
      'a read the work catches',
      async (tx) => {
        await tx.batch('INSERT INTO t VALUES (?, ?)', [[1, 'lost']]);
        // The work swallows this error and finishes normally, yet the transaction must still
        // reject and undo the batch.
        await tx.all('SELECT absent FROM t').catch(() => []);
      },
      'no such column: absent',
    ],
  ];
  test.each(failures)(
    'a failure in %s rolls the whole transaction back with the database message',
    async (_, work, message) => {
      const failed = db.transaction(work);
      await expect(failed).rejects.toThrow(message);
      await expect(failed).rejects.toBeInstanceOf(SqlError);
      // This read is a transaction too, so it also shows that the queue still works after the
      // failure.
      expect(await values()).toEqual([]);
      // The connection is out of the failed transaction: the next one commits.
      await db.transaction((tx) => tx.run("INSERT INTO t VALUES (9, 'kept')"));
      expect(await values()).toEqual([{ id: 9, v: 'kept' }]);
    },
  );

  test('values keep their types, and text arrives unchanged, through run and batch', async () => {
    // Column `v` has no declared type, so SQLite stores each value as bound. The text holds
    // quotes, a question mark and SQL, which would break if values were spliced into the
    // statement.
    const rows: SqlValue[][] = [
      [1, 42],
      [2, 0.5],
      [3, `O'Brien ? "; DROP TABLE t; --`],
      [4, null],
      [5, new Uint8Array([0, 255, 7])],
    ];
    await db.transaction(async (tx) => {
      // The first row goes through `run` and the other four through `batch`, so the null and the
      // blob take the batch path.
      await tx.run('INSERT INTO t VALUES (?, ?)', rows[0] ?? []);
      await tx.batch('INSERT INTO t VALUES (?, ?)', rows.slice(1));
    });
    expect((await values()).map((r) => [r.id, r.v])).toEqual(rows);
  });

  test('the one file is reopened by a reloaded page, with only what was committed', async () => {
    await db.transaction((tx) => tx.run("INSERT INTO t VALUES (1, 'committed')"));
    // The page goes away in the middle of a transaction; its native connection stays open.
    void db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (2, 'uncommitted')");
      // A promise that never settles keeps the transaction open, so neither COMMIT nor ROLLBACK is
      // sent for it.
      await new Promise(() => {});
    });
    // Once the insert is logged it has its place in the answer chain, so the calls of the
    // reopening below are answered after it has run.
    while (!fake.calls.some((c) => c.options.statement?.includes('uncommitted')))
      await new Promise((r) => setImmediate(r));

    // Opening through a new function makes a new `SQLiteConnection` that knows no connections. The
    // consistency check therefore drops the old one, and its ROLLBACK removes row 2.
    db = await openNativeDatabase(fake.plugin)('calv_main_info.db');
    expect(await values()).toEqual([{ id: 1, v: 'committed' }]);
    expect([...fake.files.keys()]).toEqual(['calv_main_infoSQLite.db']);
  });
});

describe('the database of an earlier install', () => {
  /** A file with one row, as the earlier app left it. */
  async function fileWithRow(v: string): Promise<Session> {
    // Built in a separate set of files, so the session can be placed in a plugin double under
    // whichever name the test needs.
    const files = createFakeDatabaseFiles();
    const db = await files('earlier');
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
      await tx.run('INSERT INTO t VALUES (1, ?)', [v]);
    });
    const session = files.files.get('earlier');
    if (!session) throw new Error('no session');
    return session;
  }
  const rows = (db: Database) => db.transaction((tx) => tx.all('SELECT v FROM t'));
  // One entry per move call, each being the list of names it asked for; an empty result means no
  // move was requested.
  const migrations = (fake: ReturnType<typeof fakeSqlitePlugin>) =>
    fake.calls.filter((c) => c.method === 'moveDatabasesAndAddSuffix').map((c) => c.options.dbNameList);

  // The folder is passed explicitly, so both locations are covered whatever platform the test runs
  // on.
  test.each(['default', 'Library/LocalDatabase'])(
    'calv_main_info.db in %s is moved under the plugin name once and its data read',
    async (folder) => {
      const fake = fakeSqlitePlugin();
      fake.earlier.folder = folder;
      fake.earlier.files.set('calv_main_info.db', await fileWithRow('earlier install'));
      // A second file in the same folder shows that only the requested name is moved.
      fake.earlier.files.set('other.db', await fileWithRow('not ours'));
      const open = openNativeDatabase(fake.plugin, folder);
      const db = await open('calv_main_info.db');
      expect(await rows(db)).toEqual([{ v: 'earlier install' }]);
      expect([...fake.files.keys()]).toEqual(['calv_main_infoSQLite.db']);
      expect([...fake.earlier.files.keys()]).toEqual(['other.db']);
      await db.close();
      // The second opening finds the plugin's file through `isDatabase` and returns before listing
      // the folder, hence the single move expected below.
      expect(await rows(await open('calv_main_info.db'))).toEqual([{ v: 'earlier install' }]);
      expect(migrations(fake)).toEqual([['calv_main_info.db']]);
    },
  );

  test('the plugin file of this app wins over a file the earlier install left', async () => {
    const fake = fakeSqlitePlugin();
    // With both files present, the check for the plugin's own file comes first, so the earlier one
    // is neither listed nor moved over it.
    fake.files.set('calv_main_infoSQLite.db', await fileWithRow('this app'));
    fake.earlier.files.set('calv_main_info.db', await fileWithRow('earlier install'));
    expect(await rows(await openNativeDatabase(fake.plugin, 'default')('calv_main_info.db'))).toEqual([
      { v: 'this app' },
    ]);
    expect(migrations(fake)).toEqual([]);
  });

  test('without an earlier folder a new empty file opens', async () => {
    const fake = fakeSqlitePlugin();
    // The double's earlier folder is `default`, so listing this one is rejected; the opening must
    // take that as nothing to move and carry on.
    const db = await openNativeDatabase(fake.plugin, 'Library/LocalDatabase')('calv_main_info.db');
    expect(
      await db.transaction((tx) => tx.all("SELECT name FROM sqlite_master WHERE type = 'table'")),
    ).toEqual([]);
    expect([...fake.files.keys()]).toEqual(['calv_main_infoSQLite.db']);
  });
});
