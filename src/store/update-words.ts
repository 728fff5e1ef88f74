import type { App } from '../app/context.ts';
import type { Dictionary } from '../app/state.ts';
import type { Tx } from '../platform/ports.ts';
import { entriesOf, LANGUAGES, objectOf, runImport } from './update-shared.ts';

/** The language parts of the reply; a part written as an empty list is an empty part. */
function dictionaryOf(reply: unknown): Dictionary {
  const items = objectOf(objectOf(reply, 'reply').items, 'items');
  const dictionary: Dictionary = {};
  for (const [key] of LANGUAGES) {
    const part = items[key];
    if (part !== undefined)
      dictionary[key] = Object.fromEntries(entriesOf(part, 'dictionary', key)) as Record<string, string>;
  }
  return dictionary;
}

/**
 * Downloads the dictionary, stores it with its version row and makes it the in-memory
 * dictionary as its transaction runs. Nothing waits for it; failures are only logged.
 */
export function updateWords(app: App, version: number): void {
  const store = async (tx: Tx, reply: unknown) => {
    const items = dictionaryOf(reply);
    await tx.run('DELETE FROM variables WHERE code = ?', [2]);
    await tx.run('INSERT INTO variables (code, type, value) VALUES (?, ?, ?)', [
      2,
      'json',
      JSON.stringify(items),
    ]);
    app.state.itemslang = items;
  };
  runImport(app, {
    code: 'words',
    version,
    file: 'words.json',
    // The dictionary call sends an empty body.
    fields: [],
    store,
    report: (message) => app.platform.log.log(`dictionary not stored: ${message}`),
  }).catch(() => undefined);
}
