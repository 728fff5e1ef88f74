import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import type { Tx } from '../platform/ports.ts';
import {
  catalogueFields,
  entriesOf,
  fieldOf,
  insertRows,
  objectOf,
  partOf,
  type Rows,
  runImport,
} from './update-shared.ts';

export const PAGES_ALERT = 'pages error: ';

async function storePages(tx: Tx, reply: unknown): Promise<void> {
  const rows: Rows = [];
  for (const [code, entry] of entriesOf(objectOf(reply, 'reply').items, 'items')) {
    const what = `page ${code}`;
    const item = objectOf(entry, what);
    const ru = partOf(item, 'ru', what);
    const en = partOf(item, 'en', what);
    rows.push([code, 1, fieldOf(ru, 'data', `${what} ru`)], [code, 2, fieldOf(en, 'data', `${what} en`)]);
  }
  await tx.run('DELETE FROM pages');
  await insertRows(tx, 'pages', ['code', 'id_language', 'value'], rows);
}

/** Replaces the content pages; the handle settles when they have committed or failed. */
export function updatePages(app: App, version: number): Promise<void> {
  return runImport(app, {
    code: 'pages',
    version,
    file: 'pages.json',
    fields: catalogueFields(app),
    store: storePages,
    report: (message) => void showAlert(app, PAGES_ALERT + message),
  });
}
