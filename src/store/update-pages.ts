import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import type { Tx } from '../platform/ports.ts';
import {
  catalogueFields,
  entriesOf,
  objectOf,
  partOf,
  type Rows,
  runImport,
  scalarOf,
} from './update-shared.ts';

export const PAGES_ALERT = 'pages error: ';

async function storePages(tx: Tx, reply: unknown): Promise<void> {
  const rows: Rows = [];
  for (const [code, entry] of entriesOf(objectOf(reply, 'reply').items, 'items')) {
    const what = `page ${code}`;
    const item = objectOf(entry, what);
    const ru = partOf(item, 'ru', what);
    const en = partOf(item, 'en', what);
    rows.push(
      [code, 1, scalarOf(ru.data, `${what} ru data`)],
      [code, 2, scalarOf(en.data, `${what} en data`)],
    );
  }
  await tx.run('DELETE FROM pages');
  await tx.batch('INSERT INTO pages (code, id_language, value) VALUES (?, ?, ?)', rows);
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
