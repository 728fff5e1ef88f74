import type { Tx } from '../platform/ports.ts';

// The declared types and column order are part of the contract: readers rely on
// SQLite's type affinity (INTEGER columns holding texts such as "1.1.", TEXT
// columns holding digit strings that must match numbers).

const ID = 'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

export const VERSIONS_TABLE = `CREATE TABLE IF NOT EXISTS versions (${ID}, code TEXT NOT NULL, version INTEGER NOT NULL)`;

/** Every table but `versions`, in creation order. */
export const TABLES: readonly (readonly [name: string, columns: string])[] = [
  [
    'account',
    `${ID}, fio TEXT, photo TEXT, token TEXT, email TEXT, ticket TEXT DEFAULT 0, role TEXT DEFAULT 'none', soc TEXT`,
  ],
  ['variables', `${ID}, code INTEGER, type TEXT, value TEXT`],
  ['favourite', `${ID}, uid TEXT NOT NULL, type INTEGER NOT NULL, uid_parent TEXT`],
  [
    'calendar',
    `${ID}, uid TEXT, type INTEGER NOT NULL, mydate TEXT, mytimeStart INTEGER, mytimeEnd INTEGER, uid_parent TEXT, place TEXT`,
  ],
  ['categories', `${ID}, has_child INTEGER NOT NULL, uid TEXT`],
  ['category_to_category', `${ID}, uid_parent TEXT, uid_child TEXT`],
  ['category_desc', `${ID}, uid_category INTEGER NOT NULL, id_language INTEGER NOT NULL, name TEXT`],
  ['pages', `${ID}, code TEXT, id_language INTEGER NOT NULL, value TEXT`],
  [
    'members',
    `${ID}, uid TEXT NOT NULL, stand TEXT, logo INTEGER, logo_url TEXT, soc_links TEXT, is_new INTEGER NOT NULL, is_producer INTEGER NOT NULL, new_on_stand INTEGER NOT NULL`,
  ],
  ['member_to_category', `${ID}, uid_member INTEGER NOT NULL, uid_category INTEGER`],
  ['member_to_brand', 'uid_member INTEGER NOT NULL, id_brand INTEGER'],
  ['member_to_country', 'uid_member INTEGER NOT NULL, id_country INTEGER'],
  [
    'members_desc',
    `${ID}, uid_member INTEGER NOT NULL, id_language INTEGER NOT NULL, name TEXT, address TEXT, city TEXT, region TEXT, country TEXT, description TEXT, hall TEXT, email TEXT, url TEXT, zip TEXT, phone TEXT`,
  ],
  ['country', `${ID}, id_country INTEGER NOT NULL, id_language INTEGER NOT NULL, name TEXT`],
  ['brands', `${ID}, id_brand INTEGER NOT NULL, id_language INTEGER NOT NULL, name TEXT`],
  ['events', `${ID}, uid TEXT NOT NULL, date TEXT, time TEXT, stamp INTEGER`],
  [
    'events_desc',
    `${ID}, uid_event INTEGER NOT NULL, id_language INTEGER NOT NULL, name TEXT, place TEXT, description TEXT, organizer TEXT, share_link TEXT, price TEXT`,
  ],
  ['event_to_category', `${ID}, uid_event INTEGER NOT NULL, category_name TEXT, id_language INTEGER`],
  ['comments', `${ID}, uid_parent INTEGER NOT NULL, time_stamp INTEGER, text TEXT, pictures TEXT`],
  [
    'sub_events',
    `${ID}, uid INTEGER NOT NULL, uid_parent INTEGER NOT NULL, id_language INTEGER NOT NULL, type INTEGER, date TEXT, time INTEGER, title TEXT, people TEXT, tags TEXT, stand TEXT`,
  ],
  [
    'employees',
    `${ID}, uid INTEGER NOT NULL, uid_company INTEGER NOT NULL, id_language INTEGER NOT NULL, avatar TEXT, name INTEGER, title TEXT`,
  ],
];

/**
 * The exhibitor list's reads: an exhibitor's text by its uid and language; the texts in
 * name order, and the exhibitors in stand order, so that a first page reads its first
 * rows instead of sorting them all; an exhibitor by its uid cast to a number, which is
 * how the texts' side finds it (see memberSelection); an exhibitor's links. Equal names
 * and stands follow the row ids. The texts' index is led by the language cast to a
 * number, which only the list asks for: led by the language itself, it made SQLite walk
 * every text of a language to join the favourites and the plan entries to their
 * exhibitors (20 times slower).
 */
export const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS members_desc_member ON members_desc (uid_member, id_language, name)',
  'CREATE INDEX IF NOT EXISTS members_desc_name ON members_desc (CAST(id_language AS NUMERIC), name, id, uid_member, id_language)',
  'CREATE INDEX IF NOT EXISTS members_uid_number ON members (CAST(uid AS NUMERIC), id, uid)',
  'CREATE INDEX IF NOT EXISTS members_stand ON members (stand, id, uid)',
  'CREATE INDEX IF NOT EXISTS member_to_category_member ON member_to_category (uid_member, uid_category)',
  'CREATE INDEX IF NOT EXISTS member_to_brand_member ON member_to_brand (uid_member, id_brand)',
  'CREATE INDEX IF NOT EXISTS member_to_country_member ON member_to_country (uid_member, id_country)',
];

/** The name each of INDEXES creates ('' for one that does not read, so it is never taken as present). */
export const INDEX_NAMES: readonly string[] = INDEXES.map(
  (sql) => /^CREATE INDEX IF NOT EXISTS (\w+) ON/.exec(sql)?.[1] ?? '',
);

/** Creates the indexes missing from existing tables, inside the given transaction. */
export async function createIndexes(tx: Tx): Promise<void> {
  for (const index of INDEXES) await tx.run(index);
}

/** Creates every missing table of the schema, in order, and its indexes, inside the given transaction. */
export async function createInitialTables(tx: Tx): Promise<void> {
  for (const [name, columns] of TABLES) {
    await tx.run(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`);
  }
  await createIndexes(tx);
}

/** Tables of earlier versions of the app, still present on some devices. */
const LEGACY_TABLES = ['exhibitions', 'tickets'] as const;

/** Drops every table of the schema, `versions` and the legacy tables included (logout). */
export async function dropAllTables(tx: Tx): Promise<void> {
  for (const name of [...TABLES.map(([table]) => table), 'versions', ...LEGACY_TABLES]) {
    await tx.run(`DROP TABLE IF EXISTS ${name}`);
  }
}
