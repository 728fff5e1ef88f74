import { beforeEach, describe, expect, test } from 'vitest';
import { openMemoryDatabase } from './fake/database.ts';
import type { Database, SqlValue } from './ports.ts';

// The session keeps statements prepared by their text; running a text again must give
// what a fresh statement gives, whatever ran or changed in between.
describe('statements run again from their text', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openMemoryDatabase();
  });
  const all = (sql: string, params: SqlValue[] = []) => db.transaction((tx) => tx.all(sql, params));
  const run = (sql: string, params: SqlValue[] = []) => db.transaction((tx) => tx.run(sql, params));

  test('each run binds only its own values', async () => {
    const sql = 'SELECT ? AS a, ? AS b';
    const cases: [SqlValue[], Record<string, SqlValue>][] = [
      [[1, 'x'], { a: 1, b: 'x' }],
      [[2], { a: 2, b: null }],
      [[], { a: null, b: null }],
      [[new Uint8Array([7]), 1.5], { a: new Uint8Array([7]), b: 1.5 }],
    ];
    for (const [params, row] of cases) expect(await all(sql, params)).toStrictEqual([row]);
    // A run that binds too many values fails, and leaves none bound for the next.
    await expect(all('SELECT ? AS a', [1, 2])).rejects.toThrow();
    expect(await all('SELECT ? AS a')).toStrictEqual([{ a: null }]);
    // Values for a statement without marks are ignored, as before.
    expect(await all('SELECT 1 AS one', [5])).toStrictEqual([{ one: 1 }]);
  });

  test('a schema changed since the last run gives the rows of the new one', async () => {
    const star = 'SELECT * FROM t ORDER BY rowid';
    await run('CREATE TABLE t (a INTEGER)');
    await run('INSERT INTO t VALUES (1)');
    expect(await all(star)).toEqual([{ a: 1 }]);
    await run("ALTER TABLE t ADD COLUMN b TEXT DEFAULT '-'");
    expect(await all(star)).toEqual([{ a: 1, b: '-' }]);
    await run('DROP TABLE t');
    await expect(all(star)).rejects.toThrow('no such table: t');
    await run('CREATE TABLE t (c TEXT, d TEXT)');
    await run("INSERT INTO t VALUES ('c', 'd')");
    expect(await all(star)).toEqual([{ c: 'c', d: 'd' }]);
    // A changed index changes the plan, not the rows.
    await run('CREATE INDEX t_d ON t (d)');
    expect(await all("SELECT c FROM t WHERE d = 'd'")).toEqual([{ c: 'c' }]);
    await run('DROP INDEX t_d');
    expect(await all("SELECT c FROM t WHERE d = 'd'")).toEqual([{ c: 'c' }]);
  });

  test('a statement that failed on a row runs again once the row is mended', async () => {
    await run('CREATE TABLE t (v TEXT)');
    await run("INSERT INTO t VALUES ('[1]'), ('[2'), ('[3]')");
    const sql = 'SELECT json_array_length(v) AS n FROM t ORDER BY rowid';
    await expect(db.read([{ sql }])).rejects.toThrow('malformed JSON');
    await run("UPDATE t SET v = '[2, 2]' WHERE v = '[2'");
    expect(await db.read([{ sql }])).toEqual([[{ n: 1 }, { n: 2 }, { n: 1 }]]);
    // Nothing is left running on the table: dropping it needs no statement of it open.
    await run('DROP TABLE t');
  });

  test('a text of several statements runs them all', async () => {
    await run('CREATE TABLE a (x); CREATE TABLE b (y); INSERT INTO b VALUES (?)', [3]);
    expect(await all('SELECT y FROM b')).toStrictEqual([{ y: 3 }]);
    expect(await all("SELECT name FROM sqlite_schema WHERE name = 'a'")).toStrictEqual([{ name: 'a' }]);
  });

  test('statements of many texts are finalised beyond a bound, and each text still runs', async () => {
    for (let i = 0; i < 400; i++) expect(await all(`SELECT ${i} AS i`)).toStrictEqual([{ i }]);
    const [open] = await all('SELECT count(*) AS n FROM sqlite_stmt');
    expect(open?.n).toBeGreaterThan(1);
    expect(open?.n).toBeLessThanOrEqual(200);
    expect(await all('SELECT 0 AS i')).toStrictEqual([{ i: 0 }]);
  });
});
