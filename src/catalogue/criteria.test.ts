/*
 * Runs the SQL built by the criteria module on real catalogues instead of comparing its text. The
 * first group asks memberSelection which uids pass for a filter, a search and a language. The
 * second builds the same members twice, once with the indexes in ADDED and once without, and holds
 * membersOrderQuery on the first against a plain join on the second. The catalogues are filled in
 * beforeAll hooks and only read afterwards, so the tests do not depend on each other's order.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { FilterData } from '../app/state.ts';
import type { SqlValue } from '../platform/ports.ts';
import { INDEX_NAMES } from '../store/schema.ts';
import { createListApp, type FixtureMember } from '../testing/catalogue.ts';
import type { ImportApp } from '../testing/imports.ts';
import {
  type ListQueryState,
  likeLiteral,
  memberSelection,
  membersOrderQuery,
  SORTS,
  searchForms,
} from './criteria.ts';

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
  // Uids 4, 7 and 8 have no entry in LINKS, and spreading undefined adds nothing, so they stay
  // without links. No English text is given either, which is what leaves language 2 empty for
  // these members.
  t = await createListApp(NAMES.map(([uid, name]) => ({ uid, name, stand: `S${uid}`, ...LINKS[uid] })));
});

async function uids(filter: FilterData, search = '', language = 1): Promise<string[]> {
  const { from, where, params } = memberSelection(language, filter, search);
  // The marks stand only in the where text, so params binds straight to them. The uids are single
  // digits, so sorting them as text gives the order the expected lists are written in.
  const rows = await t.query(
    `SELECT members.uid FROM ${from} WHERE ${where} GROUP BY members.uid ORDER BY members.uid`,
    params,
  );
  return rows.map((r) => String(r.uid));
}

describe('memberSelection', () => {
  // LIKE folds case for ASCII only, so "lINE" finds both Latin names by itself. "сЕвЕр" is tried
  // as "север", "СЕВЕР" and "Север", which hit uids 7, 6 and 5; uid 8 holds none of these
  // spellings, so even its own text misses it.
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

  // With integer affinity "1." becomes the number 1 on both sides of the comparison, while "1.1."
  // is no number and stays text. Different kinds of criteria widen the result: "alpha" gives uid 1
  // and country 12 adds uid 6.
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
    // Uid 3 is new and its name holds "line", so it would come through if the ORed criteria were
    // not bracketed apart from the language test.
    expect(await uids({ is_new: 1 }, 'line', 2)).toEqual([]);
  });

  // For "dELTA" the first character is raised and the rest lowered, giving "Delta". Empty text has
  // no first character, so the default of an empty string keeps the capitalised form from failing.
  test.each([
    ['север', ['север', 'СЕВЕР', 'Север']],
    ['dELTA', ['delta', 'DELTA', 'Delta']],
    ['', ['', '', '']],
  ])('the three forms of %j', (text, forms) => {
    expect(searchForms(text)).toEqual(forms);
  });
});

describe('the list order against the plain join', () => {
  // Uids as a catalogue's keys may spell numbers, each stored as the import stores it (a
  // text in `members`, with INTEGER affinity in the other tables), with runs of equal names
  // and stands, and exhibitors without an English text.
  const UIDS: [uid: string, name: string, en?: string][] = [
    ['007', 'Alpha', 'Seven'],
    ['7', 'Omega'],
    [' 8', 'Бета', 'Eight'],
    ['9 ', 'Alpha'],
    ['1e1', ''],
    ['11.0', 'alpha', 'Alpha'],
    ['12.5', 'Alpha'],
    ['abc', 'Бета', 'Abc'],
    ['0x10', ''],
    ['', 'Omega'],
    ['99999999999999999999', 'Alpha', 'Big'],
    ['4698620', 'Дом'],
    ['16', 'Alpha', 'Alpha'],
    ['10', 'Бета'],
  ];
  // The remainders spread links and stands unevenly, so criteria overlap: index 6 ("12.5") has
  // category "1.", brand 77 and country 12 at once, and must still come out once per text.
  const MEMBERS: FixtureMember[] = UIDS.map(([uid, name, en], i) => ({
    uid,
    name,
    en,
    stand: ['', 'B7', 'A1'][i % 3],
    isNew: i % 4 === 0,
    categories: i % 3 === 0 ? ['1.'] : i % 5 === 0 ? ['1.1.'] : [],
    brands: i % 2 === 0 ? [77] : [],
    countries: i % 5 === 1 ? [12] : [],
  }));
  const ADDED = INDEX_NAMES.filter((name) => name !== 'members_desc_member');

  /** The rule as a join of the two tables with IN subqueries, on the indexes it was first read with. */
  async function plainOrder(plain: ImportApp, state: ListQueryState, limit?: number): Promise<unknown> {
    // Values are pushed in the order their marks appear in the statement: language, search forms,
    // then each list that is not empty.
    const params: SqlValue[] = [state.language];
    const criteria: string[] = [];
    if (state.searchLineML)
      for (const form of searchForms(state.searchLineML)) {
        criteria.push("members_desc.name LIKE ? ESCAPE '\\'");
        params.push(`%${likeLiteral(form)}%`);
      }
    const { category, brand, country, is_new } = state.filterData;
    for (const [values, table, column] of [
      [category, 'member_to_category', 'uid_category'],
      [brand, 'member_to_brand', 'id_brand'],
      [country, 'member_to_country', 'id_country'],
    ] as const) {
      if (!values?.length) continue;
      criteria.push(
        `members.uid IN (SELECT uid_member FROM ${table} WHERE ${column} IN (${values.map(() => '?').join(', ')}))`,
      );
      params.push(...values);
    }
    if (is_new === 1) criteria.push('members.is_new = 1');
    // Only the sort column is named here, so equal names or stands keep the order the engine reads
    // them in; the explicit tie-breaking keys of membersOrderQuery have to reproduce it. With no
    // match group_concat gives NULL on both sides.
    const [row] = await plain.query(
      `SELECT group_concat(pair) AS pairs FROM (SELECT members.id || ':' || members_desc.id AS pair
        FROM members INNER JOIN members_desc ON members.uid = members_desc.uid_member
        WHERE members_desc.id_language = ?${criteria.length ? ` AND (${criteria.join(' OR ')})` : ''}
        ORDER BY ${state.sortML === SORTS.stand ? 'members.stand' : 'members_desc.name'}${limit ? ` LIMIT ${limit}` : ''})`,
      params,
    );
    return row?.pairs;
  }

  let plain: ImportApp;
  let indexed: ImportApp;
  beforeAll(async () => {
    indexed = await createListApp(MEMBERS);
    plain = await createListApp(MEMBERS, async (tx) => {
      for (const name of ADDED) await tx.run(`DROP INDEX ${name}`);
    });
  });

  const base: ListQueryState = { language: 1, searchLineML: '', sortML: SORTS.alphabet, filterData: {} };
  test.each<[string, Partial<ListQueryState>]>([
    ['by name', {}],
    ['by stand', { sortML: SORTS.stand }],
    ['English texts, by name', { language: 2 }],
    ['a language without texts', { language: 3 }],
    ['search', { searchLineML: 'alp' }],
    ['search OR new, by stand', { searchLineML: 'бет', filterData: { is_new: 1 }, sortML: SORTS.stand }],
    [
      'category OR brand OR country',
      { filterData: { category: ['1.', '1.1.'], brand: [77], country: [12] } },
    ],
    [
      'brand OR new, English, by stand',
      { language: 2, sortML: SORTS.stand, filterData: { brand: [77], is_new: 1 } },
    ],
  ])('%s: the same pairs in the same order, whole and its first rows', async (_, over) => {
    // The merge is shallow: a case's filterData replaces the empty one whole.
    const state = { ...base, ...over };
    // Five members have an empty stand, so a cut at 3 by stand falls inside a run of equal keys
    // and shows any difference in how ties are ordered.
    for (const limit of [undefined, 3]) {
      const query = membersOrderQuery(state, limit);
      const [row] = await indexed.query(query.sql, query.params);
      expect(row?.pairs, `limit ${limit}`).toEqual(await plainOrder(plain, state, limit));
    }
  });

  test('every uid joins the texts the plain comparison joins it to', async () => {
    // Sorting by both row ids makes the result independent of which table is the outer one. Only
    // the join text is used, so texts of every language take part.
    const pairs = (t: ImportApp, from: string) =>
      t.query(`SELECT members.uid, members_desc.name FROM ${from} ORDER BY members.id, members_desc.id`);
    const expected = await pairs(
      plain,
      'members INNER JOIN members_desc ON members.uid = members_desc.uid_member',
    );
    // "7" joins the texts stored under "007" as well as its own.
    expect(expected.filter((r) => r.uid === '7').map((r) => r.name)).toEqual(['Alpha', 'Seven', 'Omega']);
    for (const order of ['name', 'stand', undefined] as const)
      expect(await pairs(indexed, memberSelection(1, {}, '', order).from)).toEqual(expected);
  });
});
