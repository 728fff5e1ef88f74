/*
 * Runs the shared insert and the importers against a database from createImportApp. The first
 * tests call insertRows directly in a transaction and check row order, NULLs and rollback. The
 * last one feeds the shipped sample files through updateTable as server replies, then looks at
 * alerts, log, members and version rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import { createImportApp } from '../testing/imports.ts';
import { insertRows } from './update-shared.ts';
import { updateTable } from './update-table.ts';

describe('insertRows', () => {
  test.each([0, 1, 99, 100, 101, 250])('%i rows go in whole and in order', async (n) => {
    const t = await createImportApp();
    // Row 0 is ['p0', 1, null] and row 1 is ['p1', 2, '<p>1</p>'], so both languages and NULL make
    // the trip.
    const rows = Array.from({ length: n }, (_, i) => [`p${i}`, (i % 2) + 1, i % 3 ? `<p>${i}</p>` : null]);
    await t.db.transaction((tx) => insertRows(tx, 'pages', ['code', 'id_language', 'value'], rows));
    expect(
      (await t.query('SELECT code, id_language, value FROM pages ORDER BY id')).map(Object.values),
    ).toEqual(rows);
  });

  test('a refused row in a full step fails the whole transaction', async () => {
    const t = await createImportApp();
    // Row 42 breaks NOT NULL after 42 good rows, none of which may remain.
    const rows = Array.from({ length: 150 }, (_, i) => [`p${i}`, i === 42 ? null : 1, '']);
    await expect(
      t.db.transaction((tx) => insertRows(tx, 'pages', ['code', 'id_language', 'value'], rows)),
    ).rejects.toThrow('NOT NULL constraint failed: pages.id_language');
    expect(await t.query('SELECT count(*) AS n FROM pages')).toEqual([{ n: 0 }]);
  });
});

test('the samples shipped for debug mode import whole, without an alert', async () => {
  const sample = (file: string) =>
    readFileSync(new URL(`../../public/data2/${file}`, import.meta.url), 'utf8');
  const files = ['categories', 'categories_tree', 'companies', 'events', 'pages', 'words'];
  const t = await createImportApp(
    Object.fromEntries(files.map((f) => [`data2/${f}.json`, sample(`${f}.json`)])),
  );
  const versions = JSON.parse(sample('versions.json')) as Record<string, unknown>;
  // A rejection is dropped here so that the checks below can show the alert or log text it left.
  for (const code of ['categories', 'companies', 'events', 'pages', 'words'])
    await updateTable(t.app, code, Number(versions[code]))?.catch(() => undefined);
  // `words` gives no promise to await, so its import finishes here.
  await settle();
  expect(t.platform.dialogs.alerts).toEqual([]);
  expect(t.platform.log.lines).toEqual([]);
  const companies = JSON.parse(sample('companies.json')) as { items: object };
  expect(await t.query('SELECT count(*) AS n FROM members')).toEqual([
    { n: Object.keys(companies.items).length },
  ]);
  expect((await t.query('SELECT code FROM versions ORDER BY code')).map((r) => r.code)).toEqual([
    'categories',
    'companies',
    'events',
    'pages',
    'words',
  ]);
});
