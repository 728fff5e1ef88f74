// The exhibitor list's page query on a 5,000-exhibitor catalogue through the app's own
// database layer (sqlite-wasm behind the transaction queue), against CPython's sqlite3
// running the same SQL with the same values on the same rows, in the same run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateFair } from '../server/fixture/index.ts';
import { createState, type FilterData } from '../src/app/state.ts';
import { membersQuery } from '../src/catalogue/criteria.ts';
import type { SqlValue } from '../src/platform/ports.ts';
import { TABLES, VERSIONS_TABLE } from '../src/store/schema.ts';
import { updateCompanies } from '../src/store/update-companies.ts';
import { createImportApp, type ImportApp } from '../src/store/update-testing.ts';
import { type BenchRow, median, ms } from './measure.ts';

const EXHIBITORS = 5000;
const RUNS = 31;
const PATH = 'data2/companies.json';
/** The tables the page query reads. */
const READ = [
  'members',
  'members_desc',
  'member_to_category',
  'member_to_brand',
  'member_to_country',
  'favourite',
  'calendar',
];

interface Case {
  name: string;
  sql: string;
  params: SqlValue[];
}

/** The most linked value of a link table's column, so that the filter has rows to find. */
async function mostLinked(t: ImportApp, table: string, column: string): Promise<SqlValue> {
  const [row] = await t.query(
    `SELECT ${column} AS v FROM ${table} GROUP BY ${column} ORDER BY count(*) DESC LIMIT 1`,
  );
  if (row?.v === undefined) throw new Error(`${table} is empty`);
  return row.v;
}

async function cases(t: ImportApp): Promise<Case[]> {
  const filter: FilterData = {
    category: [String(await mostLinked(t, 'member_to_category', 'uid_category'))],
    brand: [Number(await mostLinked(t, 'member_to_brand', 'id_brand'))],
    country: [Number(await mostLinked(t, 'member_to_country', 'id_country'))],
  };
  const base = { ...createState(), language: 1 as const };
  const query = (name: string, over: Partial<typeof base>): Case => ({
    name,
    ...membersQuery({ ...base, ...over }),
  });
  return [
    query('first page', {}),
    query('deep page (offset 4000)', { membersListCount: 4000 }),
    query('deep page by stand (offset 4000)', { membersListCount: 4000, sortML: 2 }),
    query('search "тех"', { searchLineML: 'тех' }),
    query('three criteria: category, brand, country', { filterData: filter }),
  ];
}

/** Medians of the app's runs of each query, after one warm-up run, and the uids returned. */
async function appRuns(t: ImportApp, list: Case[]): Promise<{ ms: number; uids: string[] }[]> {
  const out = [];
  for (const c of list) {
    const run = () => t.db.transaction((tx) => tx.all<{ uid: string }>(c.sql, c.params));
    await run();
    const times: number[] = [];
    let rows: { uid: string }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      rows = await run();
      times.push(performance.now() - start);
    }
    out.push({ ms: median(times), uids: rows.map((r) => String(r.uid)) });
  }
  return out;
}

function nativeRuns(tables: Record<string, SqlValue[][]>, list: Case[]) {
  const schema = [VERSIONS_TABLE, ...TABLES.map(([name, columns]) => `CREATE TABLE ${name} (${columns})`)];
  const script = fileURLToPath(new URL('native_members.py', import.meta.url));
  const input = JSON.stringify({
    schema,
    tables,
    queries: list.map(({ sql, params }) => ({ sql, params })),
    runs: RUNS,
  });
  const out = spawnSync('python3', [script], { input, encoding: 'utf8', maxBuffer: 1 << 28 });
  if (out.status !== 0) throw new Error(`python3 baseline failed: ${out.stderr || out.error}`);
  return JSON.parse(out.stdout) as { version: string; results: { ms: number; uids: SqlValue[] }[] };
}

export async function run(): Promise<BenchRow[]> {
  const text = JSON.stringify(generateFair({ exhibitors: EXHIBITORS }).files['companies.json']);
  const t = await createImportApp({ [PATH]: text });
  await updateCompanies(t.app, 201);
  if (t.platform.dialogs.alerts.length) throw new Error(`import failed: ${t.platform.dialogs.alerts}`);
  // A person's plan, counted per row by the query.
  await t.db.transaction(async (tx) => {
    await tx.run('INSERT INTO favourite (uid, type) SELECT uid, 1 FROM members ORDER BY id LIMIT 30');
    await tx.run(
      "INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) SELECT uid, 1, '2022-03-15', 600, 615, '', '' FROM members ORDER BY id DESC LIMIT 15",
    );
  });
  const tables: Record<string, SqlValue[][]> = {};
  for (const table of READ)
    tables[table] = (await t.query(`SELECT * FROM ${table} ORDER BY rowid`)).map(Object.values);

  const list = await cases(t);
  const app = await appRuns(t, list);
  const native = nativeRuns(tables, list);
  await t.db.close();

  return list.map((c, i) => {
    const a = app[i];
    const n = native.results[i];
    if (!a || !n) throw new Error(`no result for ${c.name}`);
    const same = a.uids.length === n.uids.length && a.uids.every((u, j) => u === String(n.uids[j]));
    if (!same)
      throw new Error(`${c.name}: the app read ${a.uids.join(',')}, the baseline ${n.uids.join(',')}`);
    return {
      query: c.name,
      rows: a.uids.length,
      'app median ms': ms(a.ms),
      [`native median ms (sqlite ${native.version})`]: ms(n.ms),
      'ratio app / native': Math.round((a.ms / n.ms) * 100) / 100,
      runs: RUNS,
    };
  });
}
