/*
 * Compares two ways of storing the same rows, packed and as JSON, by writing each into a database
 * of its own and reading back the kind and exact content of every column. The JSON insert is the
 * reference, except for lone surrogates, whose expected bytes are spelled out. Further tests cover
 * the number of rows, failures inside a transaction and rows that packing refuses.
 */
import { describe, expect, test } from 'vitest';
import { insertJsonRows, insertPackedRows } from '../store/update-shared.ts';
import { openMemoryDatabase } from './fake/database.ts';
import { packRows } from './packed-rows.ts';
import type { SqlValue } from './ports.ts';

// Packed rows must store exactly what the same rows give through the JSON insert: the
// same kind and the same bytes of every value, in every column affinity.

const COLUMNS = ['i', 'r', 'x', 'n', 'b'];
const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, x TEXT, n NUMERIC, b)';
/**
 * hex shows a text's bytes even past a NUL, where quote would stop. A real goes through quote
 * instead, since hex would first turn it into text with fewer digits and could hide a small
 * difference.
 */
const exact = COLUMNS.map(
  (c) => `typeof(${c}), CASE typeof(${c}) WHEN 'real' THEN quote(${c}) ELSE hex(${c}) END`,
);

/**
 * Numbers sit on both sides of each limit where the way of binding changes. 2 ** 60 is spelled
 * 1152921504606847000 in JSON though the double is exactly 1152921504606846976, so binding the
 * exact value would differ. -(2 ** 63) packs as a real, because its shortest digits,
 * -9223372036854776000, lie below the int64 range.
 */
const VALUES: [string, SqlValue][] = [
  ['null', null],
  ['zero', 0],
  ['negative zero', -0],
  ['int32 edges', 2147483647],
  ['past int32', 2147483648],
  ['negative past int32', -2147483649],
  ['past 2^53', 2 ** 60],
  ['the int64 floor', -(2 ** 63)],
  ['2^63, past int64', 2 ** 63],
  ['1e21, written with an exponent', 1e21],
  ['a fraction', 1.5],
  ['a tiny real', 5e-324],
  ['a huge real', 1.7976931348623157e308],
  ['infinity', Number.POSITIVE_INFINITY],
  ['minus infinity', Number.NEGATIVE_INFINITY],
  ['not a number', Number.NaN],
  ['empty text', ''],
  ['digits as text', '007'],
  ['a number as text', '12.50'],
  ['spaces around digits', ' 42 '],
  ['Cyrillic', 'Вектор-Пласт'],
  ['CJK', '俄罗斯'],
  ['the ends of two- and three-byte UTF-8', 'é\u07ff\u0800\ud7ff\ue000\uffff'],
  ['an emoji (surrogate pair)', 'стенд 🚀 A1'],
  ['a NUL inside', 'a\u0000b'],
  ['quotes and backslashes', '"\\\'\n\t'],
  ['JSON-looking text', '{"vk":"https://vk.example"}'],
];

async function stored(insert: 'json' | 'packed', rows: SqlValue[][]) {
  const db = await openMemoryDatabase();
  await db.transaction(async (tx) => {
    await tx.run(SCHEMA);
    if (insert === 'packed') await insertPackedRows(tx, 't', COLUMNS, packRows(rows, COLUMNS.length));
    else await insertJsonRows(tx, 't', COLUMNS, JSON.stringify(rows));
  });
  const [result = []] = await db.read([{ sql: `SELECT id, ${exact.join(', ')} FROM t ORDER BY id` }]);
  await db.close();
  return result;
}

describe('packed rows', () => {
  test('store every kind of value exactly as the JSON insert does, in every column type', async () => {
    // Each value fills all five columns of its row, so it meets every affinity of the schema.
    const rows = VALUES.map(([, v]) => COLUMNS.map(() => v));
    const packed = await stored('packed', rows);
    const json = await stored('json', rows);
    expect(packed).toHaveLength(VALUES.length);
    for (const [n, [what]] of VALUES.entries()) expect(packed[n], what).toEqual(json[n]);
  });

  test.each([
    ['x\ud800y', '78EFBFBD79'],
    ['\udc00', 'EFBFBD'],
    ['a\ud83d', '61EFBFBD'],
    ['\ud83d\ud83d\ude80', 'EFBFBDF09F9A80'],
  ])('store a lone surrogate as U+FFFD, valid UTF-8 as any bound text (%j)', async (text, hex) => {
    // SQLite's JSON functions would store the surrogate's own three bytes (ED A0 80), not UTF-8.
    const [row, next] = await stored('packed', [COLUMNS.map(() => text), [null, null, 'after', null, null]]);
    // The row also holds the typeof results, so only the hex columns are counted, one match for
    // each column.
    expect(Object.values(row ?? {}).filter((v) => v === hex)).toHaveLength(COLUMNS.length);
    // The texts after it are where they were.
    expect(Object.values(next ?? {})).toContain('6166746572');
  });

  test('go in whole and in order, however many', async () => {
    for (const n of [0, 1, 1000]) {
      // Kinds change from row to row: i / 4 is whole only at every fourth row, and the last column
      // is NULL except at every third, so a value left over from the previous row would show.
      const rows = Array.from({ length: n }, (_, i) => [i, i / 4, `t${i}`, String(i), i % 3 ? null : 'ж']);
      expect(await stored('packed', rows)).toEqual(await stored('json', rows));
    }
  });

  test.each([
    ['a refused row', 't', COLUMNS, /^NOT NULL constraint failed: t\.i$/],
    ['a statement that does not prepare', 'nowhere', COLUMNS, /^no such table: nowhere$/],
    ['a row of more values than marks', 't', COLUMNS.slice(1), /column index out of range/],
  ])(
    '%s fails its transaction with the engine message and leaves nothing',
    async (_what, table, columns, message) => {
      const db = await openMemoryDatabase();
      await db.transaction((tx) => tx.run(SCHEMA.replace('i INTEGER', 'i INTEGER NOT NULL')));
      // The NULL stands at row 30, after 30 good rows, so the count of 0 below proves a rollback
      // and not just a refused start. In the third case the rows stay five wide while the
      // statement has four marks.
      const rows = packRows(
        Array.from({ length: 50 }, (_, i) => [i === 30 ? null : i, 0, 'x', 1, null]),
        COLUMNS.length,
      );
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      // Were insert missing, the optional call would resolve and this expectation would fail, so
      // the test cannot pass without a packed insert.
      await expect(db.transaction(async (tx) => void (await tx.insert?.(sql, rows)))).rejects.toThrow(
        message,
      );
      expect(await db.read([{ sql: 'SELECT count(*) AS n FROM t' }])).toEqual([[{ n: 0 }]]);
      // The connection goes on: the statement and the copied bytes were let go.
      await db.transaction((tx) => insertPackedRows(tx, 't', COLUMNS, packRows([[1, 2, 'y', 3, null]], 5)));
      expect(await db.read([{ sql: 'SELECT i, x FROM t' }])).toEqual([[{ i: 1, x: 'y' }]]);
    },
  );

  test('a row of the wrong width or with a blob is refused when packed', () => {
    expect(() => packRows([[1, 2]], 3)).toThrow('a row of 2 values where 3 are expected');
    // This row has the right width, since widths are checked before the values are packed.
    expect(() => packRows([[1, new Uint8Array(2)]], 2)).toThrow('a blob cannot be packed');
  });
});
