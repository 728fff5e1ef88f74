import { beforeAll, describe, expect, test } from 'vitest';
import type { FilterData } from '../app/state.ts';
import { createListApp, type FixtureMember } from '../testing/catalogue.ts';
import type { ImportApp } from '../testing/imports.ts';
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

// What each exhibitor is linked to; the rest have no links.
const LINKS: Record<string, Partial<FixtureMember>> = {
  '1': { categories: ['1.'] },
  '2': { categories: ['1.1.', '2.'] },
  '3': { isNew: true },
  '5': { brands: [77] },
  '6': { countries: [12] },
};

let t: ImportApp;
beforeAll(async () => {
  t = await createListApp(NAMES.map(([uid, name]) => ({ uid, name, stand: `S${uid}`, ...LINKS[uid] })));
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
