import { beforeAll, describe, expect, test } from 'vitest';
import type { FilterData } from '../app/state.ts';
import { createImportApp, type ImportApp } from '../store/update-testing.ts';
import { memberSelection, searchForms } from './criteria.ts';

// The selection against the real engine: which uids pass, for the search texts and
// filters whose matching depends on SQLite's LIKE and type affinity.

const NAMES: [uid: string, name: string][] = [
  ['1', 'Alpha 100% Natural'],
  ['2', 'Beta_Line'],
  ['3', 'Gamma Line'],
  ['4', 'Back\\slash Ltd'],
  ['5', 'Север Металл'],
  ['6', 'СЕВЕРНЫЙ ВЕТЕР'],
  ['7', 'ооо северсталь'],
  ['8', 'сЕвЕр Групп'],
];

let t: ImportApp;
beforeAll(async () => {
  t = await createImportApp();
  await t.db.transaction(async (tx) => {
    for (const [uid, name] of NAMES) {
      await tx.run(
        'INSERT INTO members (uid, stand, logo, is_new, is_producer, new_on_stand) VALUES (?, ?, 0, ?, 0, 0)',
        [uid, `S${uid}`, uid === '3' ? 1 : 0],
      );
      // Stored as the import stores them: uids as digit texts into INTEGER columns.
      await tx.run('INSERT INTO members_desc (uid_member, id_language, name) VALUES (?, 1, ?)', [uid, name]);
    }
    await tx.batch('INSERT INTO member_to_category (uid_member, uid_category) VALUES (?, ?)', [
      ['1', '1.'],
      ['2', '1.1.'],
      ['2', '2.'],
    ]);
    await tx.batch('INSERT INTO member_to_brand (uid_member, id_brand) VALUES (?, ?)', [['5', '77']]);
    await tx.batch('INSERT INTO member_to_country (uid_member, id_country) VALUES (?, ?)', [['6', '12']]);
  });
});

async function uids(filter: FilterData, search = '', language = 1): Promise<string[]> {
  const { from, where, params } = memberSelection(language, filter, search);
  const rows = await t.query(
    `SELECT members.uid FROM ${from} WHERE ${where} GROUP BY members.uid ORDER BY members.uid`,
    params,
  );
  return rows.map((r) => String(r.uid));
}

describe('memberSelection', () => {
  test.each<[string, string, string[]]>([
    ['% matches only a name holding it', '%', ['1']],
    ['_ matches only a name holding it', '_', ['2']],
    ['the escape character itself is literal', '\\', ['4']],
    ['Latin in any case', 'lINE', ['2', '3']],
    ['Cyrillic all lower finds lower, upper and capitalised names', 'север', ['5', '6', '7']],
    ['Cyrillic all upper finds the same', 'СЕВЕР', ['5', '6', '7']],
    ['Cyrillic in mixed case finds the same, not the mixed-case name', 'сЕвЕр', ['5', '6', '7']],
    ['Cyrillic capitalised search of an all-upper name', 'Ветер', ['6']],
  ])('search: %s', async (_what, search, expected) => {
    expect(await uids({}, search)).toEqual(expected);
  });

  test.each<[string, FilterData, string, string[]]>([
    ['no criterion: every exhibitor of the language', {}, '', NAMES.map(([u]) => u)],
    ['a top-level category stored as a number matches its dotted uid', { category: ['1.'] }, '', ['1']],
    ['a deeper category stays a text', { category: ['1.1.'] }, '', ['2']],
    ['two categories of one exhibitor list it once', { category: ['1.1.', '2.'] }, '', ['2']],
    ['brand ids stored as texts match numbers', { brand: [77] }, '', ['5']],
    ['search OR country', { country: [12] }, 'alpha', ['1', '6']],
    ['new at the fair OR brand', { is_new: 1, brand: [77] }, '', ['3', '5']],
    ['empty lists set no criterion', { category: [], brand: [] }, '', NAMES.map(([u]) => u)],
  ])('filter: %s', async (_what, filter, search, expected) => {
    expect(await uids(filter, search)).toEqual(expected);
  });

  test('a language without texts yields nothing, whatever the filter', async () => {
    expect(await uids({}, '', 2)).toEqual([]);
    expect(await uids({ is_new: 1 }, 'line', 2)).toEqual([]);
  });

  test.each([
    ['север', ['север', 'СЕВЕР', 'Север']],
    ['dELTA', ['delta', 'DELTA', 'Delta']],
    ['', ['', '', '']],
  ])('the three forms of %j', (text, forms) => {
    expect(searchForms(text)).toEqual(forms);
  });
});
