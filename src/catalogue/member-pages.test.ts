// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { generateFair } from '../../server/fixture/index.ts';
import type { FilterData } from '../app/state.ts';
import { updateCompanies } from '../store/update-companies.ts';
import { createListApp, type FixtureMember, openMembersScreen, watchReads } from '../testing/catalogue.ts';
import { createImportApp, type ImportApp } from '../testing/imports.ts';
import {
  type ListQueryState,
  listSelection,
  memberRowsOf,
  memberRowsQuery,
  PAGE_SIZE,
  SORTS,
} from './criteria.ts';
import { descriptionPreview } from './member-look.ts';
import { type HeldOrder, readMembersPage, WHOLE_ORDER_OFFSET } from './member-pages.ts';

// 200 exhibitors with few distinct names and stands, so that runs of equal sort keys
// cross every page border and the borders of the order's read-ahead.
const TIED: FixtureMember[] = Array.from({ length: 200 }, (_, i) => ({
  uid: String(5000 + ((i * 37) % 200)),
  name: ['Omega', 'alpha', 'Бета', 'Alpha', ''][i % 5] ?? '',
  stand: ['', 'B7', 'A1', 'b2'][i % 4] ?? '',
  isNew: i % 3 === 0,
  brands: i % 7 === 0 ? [9] : [],
}));

/** The uids of the page at `offset` by the one-statement rule: order, LIMIT 10, OFFSET. */
async function onePage(t: ImportApp, state: ListQueryState, offset: number): Promise<string[]> {
  // The reference the paged reads are compared with: one statement that sorts the whole selection
  // and takes ten rows at `offset`. It shares `listSelection` with the list, so it checks how
  // pages are cut, not whether the selection itself is right.
  const { from, where, params, order } = listSelection(state);
  // Placeholders bind in order, so the selection's own values must come before the page size and
  // the offset.
  const rows = await t.query(
    `SELECT members.uid FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    [...params, PAGE_SIZE, offset],
  );
  return rows.map((r) => String(r.uid));
}

// Screens opened by a test stay in the shared jsdom document, so they are removed before the next
// test looks anything up.
afterEach(() => {
  document.body.replaceChildren();
});

describe('readMembersPage', () => {
  const base: ListQueryState = { language: 1, searchLineML: '', sortML: SORTS.alphabet, filterData: {} };
  const selections: [string, Partial<ListQueryState>][] = [
    ['by name', {}],
    ['by stand', { sortML: SORTS.stand }],
    ['by stand, new OR brand', { sortML: SORTS.stand, filterData: { is_new: 1, brand: [9] } as FilterData }],
    ['by name, search OR new', { searchLineML: 'lph', filterData: { is_new: 1 } }],
  ];

  // The 22 offsets from 0 to 210 pass through each way of reading. Offset 0 reads ten rows, offset
  // 10 reads the first 160 keys, and a long selection reads its whole order at 160, because 160 +
  // 10 exceeds the keys held. A selection with fewer than 160 rows is already whole after the
  // second read. The last offsets lie past all 200 exhibitors and must give empty pages.
  test.each(selections)(
    'pages asked in turn, %s, are the pages of the one-statement rule',
    async (_, over) => {
      const t = await createListApp(TIED);
      const state = {
        language: 1 as const,
        searchLineML: '',
        sortML: SORTS.alphabet,
        filterData: {},
        ...over,
      };
      let held: HeldOrder | undefined;
      const seen: string[] = [];
      for (let offset = 0; offset <= 210; offset += PAGE_SIZE) {
        const page = await readMembersPage(
          t.db,
          state,
          offset,
          () => 'reload 1',
          () => held,
        );
        // Each page hands its order to the next read, as the list does; without this every page
        // would be read afresh and cutting from a held order would go untested.
        held = page.order;
        const uids = page.rows.map((r) => String(r.uid));
        expect(uids, `offset ${offset}`).toEqual(await onePage(t, state, offset));
        seen.push(...uids);
      }
      // Agreeing with the reference is not enough, since both could repeat a row if equal sort
      // keys were left undecided. No uid may appear on two pages.
      expect(new Set(seen).size).toBe(seen.length);
      // Guards against a selection that matches nothing, for which every comparison above would
      // pass on empty pages.
      expect(seen.length).toBeGreaterThan(0);
    },
  );

  test('a page read again runs its kept statements as planned the first time; offsets that are not row counts are refused', async () => {
    const t = await createListApp(TIED);
    // One offset for each form of the read: the page alone, the order limited to 160 with the
    // page, and at 320 the order without a limit.
    for (const offset of [0, PAGE_SIZE, 2 * WHOLE_ORDER_OFFSET])
      for (const [, over] of selections)
        for (const [run, text] of ['lph', 'ALP', 'Бет'].entries()) {
          // Only the searching selection takes the changing text, so the same SQL runs with
          // different bound values; the others keep an empty search.
          const state = { ...base, ...over, searchLineML: over.searchLineML ? text : '' };
          await readMembersPage(t.db, state, offset, () => `run ${run}`);
        }
    // SQLite's `sqlite_stmt` table lists the connection's prepared statements, and `reprep` counts
    // how often one was prepared again by itself, for instance because a newly bound value could
    // change its plan.
    const kept = await t.query(
      "SELECT sql, reprep FROM sqlite_stmt WHERE sql LIKE 'WITH page AS%' OR sql LIKE 'SELECT group_concat(pair)%'",
    );
    // Without this, a changed SQL prefix would match no statement and the next check would pass on
    // an empty list.
    expect(kept.length).toBeGreaterThanOrEqual(selections.length);
    expect(kept.filter((s) => s.reprep !== 0)).toEqual([]);
    // Negative, fractional, not a number, infinite, and 2 ** 53, which is an integer but lies
    // beyond the safe range.
    for (const offset of [-PAGE_SIZE, 2.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])
      await expect(readMembersPage(t.db, base, offset, () => 'run')).rejects.toThrow(RangeError);
  });

  test('an order held for another stamp or another selection is read again', async () => {
    const t = await createListApp(TIED.slice(0, 30));
    const state = { language: 1 as const, searchLineML: '', sortML: SORTS.alphabet, filterData: {} };
    const read = (s: ListQueryState, stamp: string, held?: HeldOrder) =>
      readMembersPage(
        t.db,
        s,
        PAGE_SIZE,
        () => stamp,
        () => held,
      );
    const { order } = await read(state, 'reload 1');
    // The second page asks for 160 keys and gets 30, so the order counts as whole and can serve
    // any later offset.
    expect(order.whole).toBe(true);
    // Rows changed behind the held order: only a new stamp or selection sees them.
    await t.db.transaction((tx) => tx.run('DELETE FROM members_desc WHERE name = ?', ['alpha']));
    // Identity, not equality: a reused order comes back as the same object, even though the rows
    // beneath it have changed.
    expect((await read(state, 'reload 1', order)).order).toBe(order);
    const byStand = { ...state, sortML: SORTS.stand };
    // Each case changes one half of the key, the stamp or the selection, and either alone must
    // cause a new read.
    for (const [s, stamp] of [
      [state, 'reload 2'],
      [byStand, 'reload 1'],
    ] as const) {
      const page = await read(s, stamp, order);
      expect(page.order).not.toBe(order);
      expect(page.rows.map((r) => String(r.uid))).toEqual(await onePage(t, s, PAGE_SIZE));
    }
  });
});

describe('exhibitor list: the order held between pages', () => {
  const PATH = 'data2/companies.json';
  const fair = (seed: number) =>
    JSON.stringify(generateFair({ exhibitors: 40, seed }).files['companies.json']);

  test('a catalogue import committed while the list is open: the next page comes from the new catalogue', async () => {
    const t = await createImportApp({ [PATH]: fair(1) });
    await updateCompanies(t.app, 201);
    const screen = await openMembersScreen(t);
    await screen.scroll();
    // A copy, so that fields the app sets later do not alter the query used for both reference
    // pages.
    const state = { ...t.app.state };
    const before = await onePage(t, state, 2 * PAGE_SIZE);
    t.platform.http.reply(PATH, fair(2));
    await updateCompanies(t.app, 202);
    expect(t.platform.dialogs.alerts).toEqual([]);
    const after = await onePage(t, state, 2 * PAGE_SIZE);
    // The two catalogues must differ on the third page, or the final check could not tell the new
    // one from the old.
    expect(after).not.toEqual(before);
    await screen.scroll();
    const uids = [...screen.list.querySelectorAll<HTMLElement>('[data-uid]')].map((e) => e.dataset.uid);
    // The first two pages still show the old catalogue, so only what follows their 20 uids is
    // compared. The Set merges repeated elements of one row, which relies on the new page sharing
    // no uid with those 20.
    expect([...new Set(uids)].slice(2 * PAGE_SIZE)).toEqual(after);
  });

  test('the rest of the order read in the background after the second page, once: later pages still equal the one-statement pages', async () => {
    const t = await createListApp(TIED);
    const reads = watchReads(t);
    const screen = await openMembersScreen(t);
    await screen.scroll();
    // Lets the background read of the whole order run before scrolling goes on.
    await t.platform.clock.advance(0);
    for (let page = 2; page < 20; page++) await screen.scroll();
    const state = { ...t.app.state, membersListCount: 0 };
    const expected: string[] = [];
    for (let offset = 0; offset < TIED.length; offset += PAGE_SIZE)
      expected.push(...(await onePage(t, state, offset)));
    const shown = [...screen.list.querySelectorAll<HTMLElement>('[data-url^="/members/member/"]')].map((e) =>
      new URLSearchParams(e.dataset.url?.split('?')[1]).get('uid'),
    );
    expect(shown).toEqual(expected);
    const wholeOrders = reads.filter(
      (sql) => sql.startsWith('SELECT group_concat(pair)') && !sql.includes('LIMIT'),
    );
    // Scrolling passes offset 160, where a page would read the whole order itself if the
    // background read had not supplied it; a second such statement would show that.
    expect(wholeOrders).toHaveLength(1);
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(t.platform.log.lines.filter((l) => l.includes('not read ahead'))).toEqual([]);
  });

  test('a reload reads the order again, so it shows exhibitors stored since the last one', async () => {
    const t = await createListApp(TIED.slice(0, 30));
    const screen = await openMembersScreen(t);
    await screen.scroll();
    // A second text row for an exhibitor already listed, so the list grows from 30 rows to 31.
    await t.db.transaction((tx) =>
      tx.run("INSERT INTO members_desc (uid_member, id_language, name) VALUES ('5000', 1, '0 first')"),
    );
    // Typing an empty search leaves the selection as it was, so only the reload's new stamp can
    // bring in the added row.
    await screen.type('');
    for (let page = 0; page < 3; page++) await screen.scroll();
    expect(screen.names()).toHaveLength(31);
    expect(screen.names()).toContain('0 first');
  });
});

describe('memberRowsQuery', () => {
  // Descriptions around the preview's length, in code points that take one to four bytes,
  // with markup cut through at the preview's end.
  const LONG: [name: string, description: string][] = [
    ['150 characters, kept whole', 'ё'.repeat(150)],
    ['151 characters', `${'a'.repeat(150)}b`],
    ['emoji across the cut', `${'😀'.repeat(148)}абв`],
    ['markup across the cut', `${'д'.repeat(140)}<b>жирный</b> и <a href="/x">ссылка</a>`],
  ];

  test('each row holds the stored values as a plain read gives them, in the keys order, and the preview of the whole description', async () => {
    const t = await createListApp(
      [
        { uid: '007', name: 'Кавычки "и" \\ обратная черта\nи строка', description: null, logo: true },
        { uid: '12', name: '😀 <b>', en: 'Twelve', stand: 'A1', isNew: true },
        { uid: '13', name: '' },
        ...LONG.map(([name, description], i) => ({ uid: String(20 + i), name, description })),
      ],
      async (tx) => {
        // Values that a careless conversion would change: a fractional logo and a stand with
        // leading zeros.
        await tx.run("UPDATE members SET logo = 2.5, stand = '0042' WHERE uid = '13'");
        await tx.run("INSERT INTO favourite (uid, type) VALUES ('12', 1), ('12', 1), ('007', 1)");
        await tx.run("INSERT INTO calendar (uid, type) VALUES ('13', 1)");
      },
    );
    // Descending text ids reverse the order of insertion, so rows returned in table order would
    // fail. Exhibitor 12 has texts in two languages and gives two keys with the same member id.
    const keys = (
      await t.query(
        'SELECT members.id AS m, members_desc.id AS d FROM members JOIN members_desc ON members.uid = members_desc.uid_member ORDER BY members_desc.id DESC',
      )
    ).map((r) => [Number(r.m), Number(r.d)] as const);
    const query = memberRowsQuery(keys);
    const rows = memberRowsOf(await t.query(query.sql, query.params));
    const plain = await Promise.all(
      keys.map(async ([m, d]) => {
        const [row] = await t.query(
          `SELECT members.uid, members.stand, members.logo, members.logo_url, members.is_new, members_desc.name,
            members_desc.description,
            (SELECT COUNT(*) FROM favourite WHERE favourite.uid = members.uid) AS fav,
            (SELECT COUNT(*) FROM calendar WHERE calendar.uid = members.uid) AS cld
          FROM members, members_desc WHERE members.id = ? AND members_desc.id = ?`,
          [m, d],
        );
        return row;
      }),
    );
    // A row as the list draws it: its description as its preview's markup.
    const drawn = ({ description, ...row }: { description?: unknown } = {}) => {
      // The query may return a shortened description, so both sides are compared as the preview
      // they produce, not as raw text.
      const preview = document.createElement('p');
      preview.append(descriptionPreview(description));
      return { ...row, description: preview.innerHTML };
    };
    expect(rows.map(drawn)).toEqual(plain.map(drawn));
    // Spells out the counts: two favourite rows for one uid count as 2, and both language rows of
    // exhibitor 12 carry them.
    expect(rows.slice(-4).map((r) => [r.uid, r.fav, r.cld])).toEqual([
      ['13', 0, 1],
      ['12', 2, 0],
      ['12', 2, 0],
      ['007', 1, 0],
    ]);
  });
});
