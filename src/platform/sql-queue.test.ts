/*
 * Checks the promises of the transaction queue against an in-memory SQLite database: order,
 * rollback, ownership of statements, change counts and reads. The whole suite runs once with the
 * in-process connection and once with replies that arrive a macrotask later, so nothing may depend
 * on how soon a statement settles. Each test starts from a new database with two empty tables, and
 * reads its results back through further transactions on the same queue.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openMemoryDatabase } from './fake/database.ts';
import type { Database, Tx } from './ports.ts';

/**
 * Resolves only after the promise callbacks already waiting have run, which gives any other
 * transaction the chance to start if the queue would let it.
 */
const macrotask = () => new Promise<void>((r) => setImmediate(r));

describe.each([
  { connection: 'in-process', replyLater: false },
  { connection: 'answering a macrotask later, as the Worker does', replyLater: true },
])('$connection', ({ replyLater }) => {
  let db: Database;
  beforeEach(async () => {
    db = await openMemoryDatabase({ replyLater });
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE log (n INTEGER, step INTEGER)');
      // NOT NULL gives the failure cases a statement that is valid SQL but fails when it runs on a
      // NULL.
      await tx.run('CREATE TABLE t (v TEXT NOT NULL)');
    });
  });

  const rows = (sql: string) => db.transaction((tx) => tx.all(sql));
  const values = async () => (await rows('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

  describe('transaction order', () => {
    test('1,000 interleaved transactions run one at a time in request order', async () => {
      let active = 0;
      let overlaps = 0;
      // Each transaction pauses in two different ways: n = 2 takes the async function first, then
      // the macrotask.
      const waits = [macrotask, () => Promise.resolve(), async () => {}];
      const work = (n: number) => async (tx: Tx) => {
        active++;
        // The count goes up before the first await and down after the last, so a second work
        // starting in between is seen here.
        if (active > 1) overlaps++;
        await tx.run('INSERT INTO log VALUES (?, 0)', [n]);
        await waits[n % 3]?.();
        await tx.run('INSERT INTO log VALUES (?, 1)', [n]);
        await waits[(n + 1) % 3]?.();
        const [row] = await tx.all<{ c: number }>('SELECT count(*) AS c FROM log WHERE n = ?', [n]);
        active--;
        return row?.c;
      };
      // Half requested at once, half from timers while the first ones are running.
      const started: Promise<number | undefined>[] = [];
      for (let n = 0; n < 500; n++) started.push(db.transaction(work(n)));
      for (let n = 500; n < 1000; n++) {
        // Pauses at 500, 550 and so on up to 950, so requests arrive in groups of 50.
        if (n % 50 === 0) await macrotask();
        started.push(db.transaction(work(n)));
      }

      expect(await Promise.all(started)).toEqual(Array(1000).fill(2));
      expect(overlaps).toBe(0);
      const log = await rows('SELECT n, step FROM log ORDER BY rowid');
      // Row i must come from transaction floor(i / 2): row 5 is n 2, step 1. One swapped or
      // interleaved insert breaks the sequence.
      expect(log).toEqual(Array.from({ length: 2000 }, (_, i) => ({ n: Math.floor(i / 2), step: i % 2 })));
    });

    test('a transaction requested inside another runs after it and sees its commit', async () => {
      let inner: Promise<unknown> | undefined;
      await db.transaction(async (tx) => {
        // Kept in a variable and not awaited here: the inner transaction waits for the outer to
        // end, so awaiting it inside would deadlock.
        inner = db.transaction((t) => t.all('SELECT v FROM t'));
        await macrotask();
        await tx.run("INSERT INTO t VALUES ('outer')");
      });
      expect(await inner).toEqual([{ v: 'outer' }]);
    });

    test('later transactions run after a failed one and do not see its writes', async () => {
      const failed = db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('lost')");
        await tx.run('INSERT INTO nope VALUES (1)');
      });
      // Requested before the first one has failed, so the queue must carry on past a rejected job.
      const next = db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('kept')");
        return tx.all('SELECT v FROM t');
      });
      await expect(failed).rejects.toThrow('no such table: nope');
      expect(await next).toEqual([{ v: 'kept' }]);
    });
  });

  describe('a failing transaction leaves no partial writes', () => {
    const cases: [string, (tx: Tx) => Promise<unknown>, string][] = [
      [
        'a statement fails and the work lets it through',
        async (tx) => {
          await tx.run("INSERT INTO t VALUES ('a')");
          await tx.run('INSERT INTO nope VALUES (1)');
        },
        'no such table: nope',
      ],
      [
        'the work catches the failing statement and goes on',
        async (tx) => {
          await tx.run("INSERT INTO t VALUES ('a')");
          // Catching the error here does not clear the failure the transaction recorded, so 'b' is
          // rolled back too and the returned value is dropped.
          await tx.run('INSERT INTO nope VALUES (1)').catch(() => undefined);
          await tx.run("INSERT INTO t VALUES ('b')");
          return 'looks fine';
        },
        'no such table: nope',
      ],
      [
        'the failing statement was never awaited',
        async (tx) => {
          await tx.run("INSERT INTO t VALUES ('a')");
          // The work can resolve before this fails; the outcome is decided only once the pending
          // statements have settled.
          void tx.run('INSERT INTO nope VALUES (1)').catch(() => undefined);
        },
        'no such table: nope',
      ],
      [
        'a statement chained after an unawaited one fails',
        async (tx) => {
          // The second insert is issued only when the first settles, after the work has returned,
          // so waiting once for the pending statements would miss it.
          void tx
            .run("INSERT INTO t VALUES ('a')")
            .then(() => tx.run('INSERT INTO t VALUES (NULL)'))
            .catch(() => undefined);
        },
        'NOT NULL constraint failed: t.v',
      ],
      [
        'a batch fails on a later row',
        async (tx) => {
          await tx.run("INSERT INTO t VALUES ('a')");
          await tx.batch('INSERT INTO t VALUES (?)', [['b'], ['c'], [null], ['d']]);
        },
        'NOT NULL constraint failed: t.v',
      ],
      [
        'the work throws an exception of its own',
        async (tx) => {
          await tx.run("INSERT INTO t VALUES ('a')");
          throw new TypeError('boom');
        },
        'boom',
      ],
    ];

    test.each(cases)('%s', async (_, work, message) => {
      // Committed separately, so the final check shows that the rollback removes the failing
      // transaction's rows and no others.
      await db.transaction((tx) => tx.run("INSERT INTO t VALUES ('before')"));
      await expect(db.transaction(work)).rejects.toThrow(message);
      expect(await values()).toEqual(['before']);
    });

    test('the rejection carries the database message without the engine prefix', async () => {
      const err = await db.transaction((tx) => tx.all('SELECT * FROM nope')).catch((e: unknown) => e);
      // Compares the whole message; toThrow with a string accepts a substring and would let a
      // prefix through.
      expect(err).toMatchObject({ name: 'SqlError', message: 'no such table: nope' });
    });
  });

  describe('statements belong to their transaction', () => {
    test('statements the work does not await are committed with it', async () => {
      await db.transaction(async (tx) => {
        void tx.run("INSERT INTO t VALUES ('a')");
        void tx.run("INSERT INTO t VALUES ('b')").then(() => tx.run("INSERT INTO t VALUES ('c')"));
      });
      expect(await values()).toEqual(['a', 'b', 'c']);
    });

    test('a statement after the transaction ended is rejected and writes nothing', async () => {
      let kept: Tx | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      // The handle outlives its transaction, but its calls are refused before they reach the
      // connection.
      await expect(kept?.run("INSERT INTO t VALUES ('late')")).rejects.toThrow(
        'statement issued after its transaction ended',
      );
      expect(await values()).toEqual([]);
    });
  });

  describe('changes', () => {
    test('tx.batch inserts many rows through one statement and reports them', async () => {
      const many = Array.from({ length: 5000 }, (_, i) => [`v${i}`]);
      const [inserted, empty, updated] = await db.transaction(async (tx) => [
        await tx.batch('INSERT INTO t VALUES (?)', many),
        await tx.batch('INSERT INTO t VALUES (?)', []),
        await tx.batch('UPDATE t SET v = v || ? WHERE v LIKE ?', [
          ['!', 'v1%'],
          ['?', 'v2'],
        ]),
      ]);
      // 'v1%' matches v1, v10 to v19, v100 to v199 and v1000 to v1999: 1 + 10 + 100 + 1000 = 1111.
      // The exact 'v2' adds one.
      expect([inserted, empty, updated]).toEqual([5000, 0, 1112]);
      const [row] = await rows("SELECT count(*) AS c, sum(v LIKE '%!') AS marked FROM t");
      expect(row).toEqual({ c: 5000, marked: 1111 });
    });

    test('tx.run reports the rows its own statement changed', async () => {
      const counts = await db.transaction(async (tx) => [
        await tx.run("INSERT INTO t VALUES ('a'), ('b'), ('c')"),
        await tx.run("UPDATE t SET v = 'x' WHERE v <> 'a'"),
        await tx.run('CREATE TABLE other (x)'),
        await tx.run('SELECT * FROM t'),
        await tx.run("DELETE FROM t WHERE v = 'nothing'"),
      ]);
      // CREATE and SELECT must give 0 even though the UPDATE before them changed two rows.
      expect(counts).toEqual([3, 2, 0, 0, 0]);
    });
  });

  describe('reads', () => {
    test('a read sees the transactions requested before it and none after, each statement its rows', async () => {
      const before = db.transaction((tx) => tx.run("INSERT INTO t VALUES ('a'), ('b')"));
      const read = db.read([
        { sql: 'SELECT v FROM t ORDER BY v' },
        { sql: 'SELECT count(*) AS c FROM t WHERE v > ?', params: ['a'] },
      ]);
      const after = db.transaction((tx) => tx.run("INSERT INTO t VALUES ('c')"));
      await Promise.all([before, after]);
      // Only 'b' is greater than 'a'; had the read seen the later 'c', the count would be 2.
      expect(await read).toEqual([[{ v: 'a' }, { v: 'b' }], [{ c: 1 }]]);
    });

    // The first statement fails while being prepared, the second while running.
    test.each([
      ['a statement that fails', 'SELECT nope FROM t', 'no such column: nope'],
      ['a writing statement that fails', 'INSERT INTO t VALUES (NULL)', 'NOT NULL constraint failed: t.v'],
    ])('%s rejects the read with its message and leaves nothing open or written', async (_, sql, message) => {
      await expect(db.read([{ sql: "INSERT INTO t VALUES ('kept?')" }, { sql }])).rejects.toThrow(message);
      // SQLite does not nest BEGIN, so this would fail if the read had left its transaction open.
      await db.transaction((tx) => tx.run("INSERT INTO t VALUES ('after')"));
      expect(await values()).toEqual(['after']);
    });
  });
});
