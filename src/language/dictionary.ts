import type { App } from '../app/context.ts';
import { languageKey } from '../app/state.ts';

/** The text of a Russian interface term in the current language; the term itself when missing. */
export function getTranslate(app: App, term: string): string {
  const texts = app.state.itemslang?.[languageKey(app.state.language)];
  return texts?.[term] ?? term;
}

/** Loads the dictionary from the database, then opens the given screen. */
export async function getTranslationsAndGoToPage(app: App, address: string): Promise<void> {
  const db = app.state.db;
  if (db) {
    try {
      const rows = await db.transaction((tx) =>
        tx.all<{ value: string }>('SELECT value FROM variables WHERE code = 2'),
      );
      if (rows[0]) app.state.itemslang = JSON.parse(rows[0].value);
    } catch (e) {
      app.platform.log.log('dictionary not loaded:', e instanceof Error ? e.message : String(e));
    }
  }
  await app.navigate(address);
}
