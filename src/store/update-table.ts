import type { App } from '../app/context.ts';

/** Catalogue tables that return a completion handle when their refresh starts. */
export const CATALOGUE_TABLES = ['categories', 'companies', 'events', 'pages'] as const;

/**
 * Starts the refresh of one catalogue table for the given server version. Returns a
 * completion handle for categories, companies, events and pages; starts the dictionary
 * download for words and returns nothing; ignores any other name. The version row is
 * written by the import in the transaction that commits it.
 */
export function updateTable(app: App, code: string, version: number): Promise<void> | undefined {
  // Placeholder until the imports land: the real dispatch replaces this body.
  void app;
  void version;
  if ((CATALOGUE_TABLES as readonly string[]).includes(code)) return Promise.resolve();
  return undefined;
}
