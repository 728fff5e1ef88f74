// The exhibitor list's page read on a 5,000-exhibitor catalogue through the app's own
// database layer (sqlite-wasm behind the transaction queue), against CPython's sqlite3
// running the same statements with the same values on the same rows, in the same run.
// Pages are measured as a scrolling list asks for them, holding the order its previous
// page read (a first page, pages that read more of the order, pages cut from it), and
// every page is checked against the one-statement page query (ORDER BY, LIMIT 10,
// OFFSET) run natively.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateFair } from '../server/fixture/index.ts';
import type { FilterData } from '../src/app/state.ts';
import {
  type ListQueryState,
  listSelection,
  memberRowsOf,
  PAGE_SIZE,
  SORTS,
} from '../src/catalogue/criteria.ts';
import { type HeldOrder, pageStatements, readMembersPage } from '../src/catalogue/member-pages.ts';
import type { SqlValue } from '../src/platform/ports.ts';
import { INDEXES, TABLES, VERSIONS_TABLE } from '../src/store/schema.ts';
import { updateCompanies } from '../src/store/update-companies.ts';
import { createImportApp, type ImportApp } from '../src/testing/imports.ts';
import { type BenchResult, type Figure, median, ms, p95, ratio } from './measure.ts';

const EXHIBITORS = 5000;
const RUNS = 31;
const PATH = 'data2/companies.json';
/** The tables the page read touches. */
const READ = [
  'members',
  'members_desc',
  'member_to_category',
  'member_to_brand',
  'member_to_country',
  'favourite',
  'calendar',
];

interface Statement {
  sql: string;
  params: SqlValue[];
}

interface Case {
  name: string;
  state: ListQueryState;
  offset: number;
  /** The order the list holds from its previous page. */
  held?: HeldOrder;
  /** What the app runs for the page, in one read. */
  statements: Statement[];
  /** The same page by the one-statement rule. */
  check: Statement;
  /** The name of its figure, for the reads that have a goal. */
  goal?: string;
}

/** The most linked value of a link table's column, so that the filter has rows to find. */
async function mostLinked(t: ImportApp, table: string, column: string): Promise<SqlValue> {
  const [row] = await t.query(
    `SELECT ${column} AS v FROM ${table} GROUP BY ${column} ORDER BY count(*) DESC LIMIT 1`,
  );
  if (row?.v === undefined) throw new Error(`${table} is empty`);
  return row.v;
}

const STAMP = 'bench';
const page = (t: ImportApp, c: Pick<Case, 'state' | 'offset' | 'held'>) =>
  readMembersPage(
    t.db,
    c.state,
    c.offset,
    () => STAMP,
    () => c.held,
  );

function checkQuery(state: ListQueryState, offset: number): Statement {
  const { from, where, params, order } = listSelection(state);
  return {
    sql: `SELECT members.uid FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params: [...params, PAGE_SIZE, offset],
  };
}

async function cases(t: ImportApp): Promise<Case[]> {
  const filter: FilterData = {
    category: [String(await mostLinked(t, 'member_to_category', 'uid_category'))],
    brand: [Number(await mostLinked(t, 'member_to_brand', 'id_brand'))],
    country: [Number(await mostLinked(t, 'member_to_country', 'id_country'))],
  };
  const base = { language: 1 as const, searchLineML: '', sortML: SORTS.alphabet, filterData: {} };
  const list: Case[] = [];
  /** A page as a list asks for it, the list holding the order its previous page read. */
  const add = async (name: string, over: Partial<ListQueryState>, offset: number, goal?: string) => {
    const state = { ...base, ...over };
    const before = offset > 0 ? await page(t, { state, offset: offset - PAGE_SIZE }) : undefined;
    const held = before?.order;
    const { order } = await page(t, { state, offset, held });
    list.push({
      name,
      state,
      offset,
      held,
      statements: pageStatements(state, offset, order === held ? held : undefined),
      check: checkQuery(state, offset),
      goal,
    });
  };
  for (const [sort, over] of [
    ['', {}],
    [' by stand', { sortML: SORTS.stand }],
  ] as const) {
    await add(`first page${sort} (reads its ten)`, over, 0, `first page${sort}`);
    await add(`second page${sort} (reads sixteen pages)`, over, PAGE_SIZE);
    await add(`third page${sort} (held)`, over, 2 * PAGE_SIZE);
    // What the background read after the second page costs; a list that scrolls on then holds the whole order.
    await add(`whole order${sort}, read in the background after the second page`, over, 16 * PAGE_SIZE);
    await add(`deep page${sort} (offset 4000, held)`, over, 4000, sort ? undefined : 'deep page');
  }
  await add('search "тех", first page', { searchLineML: 'тех' }, 0, 'search');
  await add(
    'three criteria: category, brand, country, first page',
    { filterData: filter },
    0,
    'three criteria',
  );
  return list;
}

/** The times of the app's runs of each page, after one warm-up run, and the uids returned. */
async function appRuns(t: ImportApp, list: Case[]): Promise<{ times: number[]; uids: string[] }[]> {
  const out = [];
  for (const c of list) {
    await page(t, c);
    const times: number[] = [];
    let uids: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const { rows } = await page(t, c);
      times.push(performance.now() - start);
      uids = rows.map((r) => String(r.uid));
    }
    out.push({ times, uids });
  }
  return out;
}

interface NativeResult {
  times: number[];
  uids: SqlValue[];
  check: SqlValue[];
}

function nativeRuns(tables: Record<string, SqlValue[][]>, list: Case[]) {
  const schema = [
    VERSIONS_TABLE,
    ...TABLES.map(([name, columns]) => `CREATE TABLE ${name} (${columns})`),
    ...INDEXES,
  ];
  const script = fileURLToPath(new URL('native_members.py', import.meta.url));
  const input = JSON.stringify({
    schema,
    tables,
    cases: list.map(({ statements, check }) => ({ statements, check })),
    runs: RUNS,
  });
  const out = spawnSync('python3', [script], { input, encoding: 'utf8', maxBuffer: 1 << 28 });
  if (out.status !== 0) throw new Error(`python3 baseline failed: ${out.stderr || out.error}`);
  return JSON.parse(out.stdout) as { version: string; results: NativeResult[] };
}

const same = (a: readonly SqlValue[], b: readonly SqlValue[]) =>
  a.length === b.length && a.every((u, j) => String(u) === String(b[j]));

/** The large catalogue imported through the app's own code, a person's plan, and the list's reads on it. */
async function prepare(): Promise<{ t: ImportApp; list: Case[] }> {
  const text = JSON.stringify(generateFair({ exhibitors: EXHIBITORS }).files['companies.json']);
  const t = await createImportApp({ [PATH]: text });
  await updateCompanies(t.app, 201);
  if (t.platform.dialogs.alerts.length) throw new Error(`import failed: ${t.platform.dialogs.alerts}`);
  // A person's plan, counted per row by the page read.
  await t.db.transaction(async (tx) => {
    await tx.run('INSERT INTO favourite (uid, type) SELECT uid, 1 FROM members ORDER BY id LIMIT 30');
    await tx.run(
      "INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) SELECT uid, 1, '2022-03-15', 600, 615, '', '' FROM members ORDER BY id DESC LIMIT 15",
    );
  });
  return { t, list: await cases(t) };
}

/**
 * The reads with a goal, as the app sends them for the large fixture fair: the same
 * catalogue imported the same way has the same row ids, so they hold in the browser too.
 */
export async function listReadsWithGoals(): Promise<{ name: string; statements: Statement[] }[]> {
  const { t, list } = await prepare();
  await t.db.close();
  return list.flatMap((c) => (c.goal ? [{ name: c.goal, statements: c.statements }] : []));
}

export async function run(): Promise<BenchResult> {
  const { t, list } = await prepare();
  const tables: Record<string, SqlValue[][]> = {};
  for (const table of READ)
    tables[table] = (await t.query(`SELECT * FROM ${table} ORDER BY rowid`)).map(Object.values);

  const app = await appRuns(t, list);
  const native = nativeRuns(tables, list);
  await t.db.close();

  const figures: Figure[] = [];
  const rows = list.map((c, i) => {
    const a = app[i];
    const n = native.results[i];
    if (!a || !n) throw new Error(`no result for ${c.name}`);
    const nativeUids = memberRowsOf([{ page: n.uids[0] }]).map((r) => r.uid);
    if (!same(a.uids, nativeUids) || !same(a.uids, n.check))
      throw new Error(
        `${c.name}: the app read ${a.uids}, the baseline ${nativeUids}, the one-statement page ${n.check}`,
      );
    if (c.goal)
      figures.push(
        { name: `${c.goal}: app p95 in Node`, value: ms(p95(a.times)), goal: 2, unit: 'ms' },
        {
          name: `${c.goal}: p95 app / native`,
          value: ratio(p95(a.times) / p95(n.times)),
          goal: 1.5,
          unit: 'x',
        },
      );
    return {
      query: c.name,
      rows: a.uids.length,
      'app median ms': ms(median(a.times)),
      'app p95 ms': ms(p95(a.times)),
      [`native median ms (sqlite ${native.version})`]: ms(median(n.times)),
      'native p95 ms': ms(p95(n.times)),
      'ratio app / native (p95)': ratio(p95(a.times) / p95(n.times)),
      runs: RUNS,
    };
  });
  return { rows, figures };
}
