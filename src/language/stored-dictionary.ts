import { type App, readRows } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import type { Dictionary } from '../app/state.ts';
import { getTranslate } from './dictionary.ts';

// The dictionary as stored by the last import, put in memory before a first screen opens.

const isDictionary = (value: unknown): value is Dictionary =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Loads the stored dictionary, shows the catalogue notice when start-up has begun
 * refreshes (once the first of them has committed), and opens the given screen; the
 * notice does not hold the navigation.
 * When the stored dictionary cannot be read, nothing is shown or opened.
 */
export async function getTranslationsAndGoToPage(app: App, address?: string): Promise<void> {
  const { state, platform } = app;
  let stored: string | undefined;
  try {
    const rows = await readRows<{ value: string }>(app, 'SELECT value FROM variables WHERE code = ?', [2]);
    stored = rows[0]?.value;
  } catch (e) {
    platform.log.log('reading the stored dictionary failed:', errorText(e));
    return;
  }
  if (stored !== undefined) {
    // A damaged copy leaves the interface in Russian rather than the person stuck here.
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isDictionary(parsed)) state.itemslang = parsed;
      else platform.log.log('the stored dictionary is not a dictionary');
    } catch {
      platform.log.log('the stored dictionary is not valid JSON');
    }
  }
  if (state.updatedDBFlag !== 0)
    state.catalogueCommitted.then(
      () => showAlert(app, getTranslate(app, 'Новая версия каталога участников была успешно загружена.')),
      () => undefined,
    );
  if (address !== undefined) await app.navigate(address);
}
