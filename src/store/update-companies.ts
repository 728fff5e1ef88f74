import { type App, openedDb } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import type { Tx } from '../platform/ports.ts';
import { COMPANY_COLUMNS, type CompanyTable, type CompanyTables } from './company-rows.ts';
import {
  catalogueFields,
  ImportError,
  insertJsonRows,
  insertPackedRows,
  runImport,
} from './update-shared.ts';

export const COMPANIES_ALERT = 'companies error: ';

// Everything the import replaces except `sub_events`, of which only its own type goes.
const CLEARED = [
  'members',
  'members_desc',
  'brands',
  'country',
  'member_to_brand',
  'member_to_country',
  'member_to_category',
  'employees',
] as const;

interface WorkerAnswer {
  ok: boolean;
  value?: CompanyTables;
  /** The reply was not JSON. */
  syntax?: boolean;
  error?: string;
}

/**
 * The tables of the reply, built in a worker of their own where one can run (in-process in
 * tests), packed when the database binds packed rows. The reply's bytes move to the worker
 * without a copy and are decoded there.
 */
function buildTables(reply: ArrayBuffer, packed: boolean): Promise<CompanyTables> {
  if (typeof Worker === 'undefined')
    return import('./company-rows.ts').then((m) => m.companyTables(reply, packed));
  const worker = new Worker(new URL('./company-rows-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<CompanyTables>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      if (data.ok && data.value) resolve(data.value);
      else reject(data.syntax ? new SyntaxError(data.error) : new Error(data.error));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      reject(new Error(`exhibitor rows not built: ${e.message || 'the worker could not be started'}`));
    };
    worker.postMessage({ reply, packed }, [reply]);
  }).finally(() => worker.terminate());
}

async function storeCompanies(tx: Tx, built: unknown): Promise<void> {
  const prepared = built as CompanyTables;
  if ('refused' in prepared) throw new ImportError(prepared.refused);
  // Only the tables that hold rows: clearing an empty one still writes its pages to the
  // journal, about 10 ms a table at a first run in a browser.
  const filled = await tx.all<{ name: string }>(
    CLEARED.map((table) => `SELECT '${table}' AS name WHERE EXISTS (SELECT 1 FROM ${table})`).join(
      ' UNION ALL ',
    ),
  );
  for (const { name } of filled) await tx.run(`DELETE FROM ${name}`);
  // The programme's timetable items (type 2) stay.
  await tx.run('DELETE FROM sub_events WHERE type = ?', [1]);
  for (const [table, columns] of Object.entries(COMPANY_COLUMNS) as [CompanyTable, string[]][]) {
    const rows = prepared.tables[table];
    if (typeof rows === 'string') await insertJsonRows(tx, table, columns, rows);
    else await insertPackedRows(tx, table, columns, rows);
  }
}

/** Replaces the exhibitor catalogue; the handle settles when it has committed or failed. */
export function updateCompanies(app: App, version: number): Promise<void> {
  return runImport(app, {
    code: 'companies',
    version,
    file: 'companies.json',
    fields: catalogueFields(app),
    parse: (reply) => buildTables(reply, openedDb(app).packedRows),
    store: (tx, reply) => storeCompanies(tx, reply).then(() => void app.state.catalogueGeneration++),
    report: (message) => void showAlert(app, COMPANIES_ALERT + message),
  });
}
