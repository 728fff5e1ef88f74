import type { App } from '../app/context.ts';
import { updateCategories } from './update-categories.ts';
import { updateCompanies } from './update-companies.ts';
import { updateEvents } from './update-events.ts';
import { updatePages } from './update-pages.ts';
import { updateWords } from './update-words.ts';

/**
 * Starts the refresh of one catalogue table for the given server version. Returns a
 * completion handle for categories, companies, events and pages; starts the dictionary
 * download for words and returns nothing; ignores any other name. The version row is
 * written by the import in the transaction that commits it.
 */
export function updateTable(app: App, code: string, version: number): Promise<void> | undefined {
  switch (code) {
    case 'categories':
      return updateCategories(app, version);
    case 'companies':
      return updateCompanies(app, version);
    case 'events':
      return updateEvents(app, version);
    case 'pages':
      return updatePages(app, version);
    case 'words':
      updateWords(app, version);
      return undefined;
    default:
      return undefined;
  }
}
