// The company import of a 5,000-exhibitor catalogue through the app's own code, against
// CPython's sqlite3 storing the same rows from the same reply text in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateFair } from '../server/fixture/index.ts';
import type { Database } from '../src/platform/ports.ts';
import { INDEXES, TABLES, VERSIONS_TABLE } from '../src/store/schema.ts';
import { updateCompanies } from '../src/store/update-companies.ts';
import { createImportApp } from '../src/testing/imports.ts';
import { type BenchResult, type Figure, median, ms, p95, ratio } from './measure.ts';

const EXHIBITORS = 5000;
const RUNS = 7;
const PATH = 'data2/companies.json';
const TABLES_WRITTEN = [
  'brands',
  'country',
  'members',
  'members_desc',
  'member_to_brand',
  'member_to_country',
  'member_to_category',
  'sub_events',
  'employees',
];

type Counts = Record<string, number>;

/**
 * The database with the time of its reads and transactions (from the call to the result,
 * BEGIN to COMMIT) summed in `spent.ms`: the import's database part, as native's.
 */
function timed(db: Database, spent: { ms: number }): Database {
  const clocked =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const start = performance.now();
      try {
        return await call(...args);
      } finally {
        spent.ms += performance.now() - start;
      }
    };
  return {
    ...db,
    read: clocked((statements) => db.read(statements)),
    transaction: (work) => clocked(() => db.transaction(work))(),
  };
}

/** One app import, reply text to committed catalogue, on a fresh in-memory database. */
async function appImport(text: string): Promise<{ ms: number; database: number; counts: Counts }> {
  const t = await createImportApp({ [PATH]: text });
  const spent = { ms: 0 };
  t.app.state.db = timed(t.db, spent);
  const start = performance.now();
  await updateCompanies(t.app, 201);
  const time = performance.now() - start;
  if (t.platform.dialogs.alerts.length) throw new Error(`import failed: ${t.platform.dialogs.alerts}`);
  const counts: Counts = {};
  for (const table of TABLES_WRITTEN)
    counts[table] = Number((await t.query(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
  await t.db.close();
  return { ms: time, database: spent.ms, counts };
}

interface NativeRun {
  total: number;
  database: number;
  counts: Counts;
}

/** The native baseline's script, and the app's schema it creates its database with. */
export const NATIVE_SCRIPT = fileURLToPath(new URL('native_import.py', import.meta.url));
export const NATIVE_SCHEMA = [
  VERSIONS_TABLE,
  ...TABLES.map(([name, columns]) => `CREATE TABLE ${name} (${columns})`),
  ...INDEXES,
];

/** One baseline import in its own python3 process; only the import itself is timed. */
function nativeImport(reply: string): NativeRun {
  const out = spawnSync('python3', [NATIVE_SCRIPT], {
    input: JSON.stringify({ schema: NATIVE_SCHEMA, reply }),
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`python3 baseline failed: ${out.stderr || out.error}`);
  return JSON.parse(out.stdout);
}

export async function run(): Promise<BenchResult> {
  const text = JSON.stringify(generateFair({ exhibitors: EXHIBITORS }).files['companies.json']);
  const dir = mkdtempSync(join(tmpdir(), 'tevrik-bench-'));
  const reply = join(dir, 'companies.json');
  writeFileSync(reply, text);
  const app: { ms: number; database: number }[] = [];
  const native: NativeRun[] = [];
  try {
    // A first app run warms the JIT. Then the two alternate, so a busy machine slows both alike.
    await appImport(text);
    for (let i = 0; i < RUNS; i++) {
      const a = await appImport(text);
      const n = nativeImport(reply);
      for (const table of TABLES_WRITTEN)
        if (a.counts[table] !== n.counts[table])
          throw new Error(`${table}: app stored ${a.counts[table]} rows, baseline ${n.counts[table]}`);
      app.push(a);
      native.push(n);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const appMs = median(app.map((a) => a.ms));
  const nativeMs = median(native.map((n) => n.total));
  const appDb = app.map((a) => a.database);
  const nativeDb = native.map((n) => n.database);
  const rows = Object.values(native[0]?.counts ?? {}).reduce((a, b) => a + b, 0);
  const line = (what: string, values: number[]) => ({
    import: what,
    'median ms': ms(median(values)),
    'p95 ms': ms(p95(values)),
    runs: RUNS,
  });
  const figures: Figure[] = [
    {
      name: 'database part: p95 app / native',
      value: ratio(p95(appDb) / p95(nativeDb)),
      goal: 1.5,
      unit: 'x',
    },
  ];
  return {
    rows: [
      line(
        'app: updateCompanies, sqlite-wasm in memory',
        app.map((a) => a.ms),
      ),
      line('app, database part only (its transaction)', appDb),
      line(
        'native: python3 sqlite3, same reply and rows',
        native.map((n) => n.total),
      ),
      line('native, database part only', nativeDb),
      {
        import: `ratio app / native (${EXHIBITORS} exhibitors, ${rows} rows, ${(text.length / 1e6).toFixed(1)} MB)`,
        'median ms': ratio(appMs / nativeMs),
        'p95 ms': '',
        runs: RUNS,
      },
    ],
    figures,
  };
}
