// The catalogue calls: the version list and the table downloads.
import type { VersionList } from '../fixture/index.ts';
import type { DemoState, RegisterRoutes } from './state.ts';

/**
 * The FILE_TABLE values and isTable both follow this list. Each name must also be a numeric field
 * of state.versions, since raiseVersion adds to it.
 */
export const TABLES = ['pages', 'words', 'events', 'companies', 'categories'] as const;
export type Table = (typeof TABLES)[number];

/**
 * The widening to string is needed because includes on the literal tuple would accept only names
 * already known to be tables.
 */
export const isTable = (name: string): name is Table => (TABLES as readonly string[]).includes(name);

/** Which version each download carries. */
const FILE_TABLE = {
  'categories.json': 'categories',
  'categories_tree.json': 'categories',
  'companies.json': 'companies',
  'events.json': 'events',
  'pages.json': 'pages',
  'words.json': 'words',
} as const satisfies Record<keyof DemoState['fair']['files'], Table>;

/** The version list in the order the app starts its imports. */
export function versionsReply(state: DemoState): VersionList {
  // Rebuilt key by key because JSON output follows insertion order, so the order holds however
  // state.versions was put together.
  const { pages, words, events, companies, categories, exhibitionUID, exhibitionName, datesString, dates } =
    state.versions;
  return { pages, words, events, companies, categories, exhibitionUID, exhibitionName, datesString, dates };
}

/**
 * The handlers below read this number on each request, so the next list and the next download both
 * carry the raised value.
 */
export function raiseVersion(state: DemoState, table: Table): void {
  state.versions[table] += 1;
}

export const registerCatalogue: RegisterRoutes = (app, state) => {
  app.get('/data2/versions.json', (c) => c.json(versionsReply(state)));
  for (const [file, table] of Object.entries(FILE_TABLE) as [keyof typeof FILE_TABLE, Table][]) {
    // version is spread last, so it replaces a version stored in the fixture file.
    app.post(`/data2/${file}`, (c) =>
      c.json({ ...(state.fair.files[file] as object), version: state.versions[table] }),
    );
  }
};
