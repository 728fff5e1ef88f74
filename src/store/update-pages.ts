/*
 * Turns the downloaded reply into one ru row and one en row per page, then swaps them in for the
 * old rows within the transaction that also records the version.
 */
import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import type { Tx } from '../platform/ports.ts';
import {
  catalogueFields,
  entriesOf,
  fieldOf,
  insertRows,
  objectOf,
  type Rows,
  ruEnParts,
  runImport,
} from './update-shared.ts';

export const PAGES_ALERT = 'pages error: ';

async function storePages(tx: Tx, reply: unknown): Promise<void> {
  const rows: Rows = [];
  for (const [code, entry] of entriesOf(objectOf(reply, 'reply').items, 'items')) {
    const what = `page ${code}`;
    const item = objectOf(entry, what);
    for (const [part, language, at] of ruEnParts(item, what))
      rows.push([code, language, fieldOf(part, 'data', at)]);
  }
  // All items are checked by now, so a bad one throws before the delete; empty `items` clears the
  // table.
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
    // A failed download rejects earlier and never gets here.
    report: (message) => void showAlert(app, PAGES_ALERT + message),
  });
}
