/*
 * Holds the local database's schema to a written-out expectation and shows what SQLite's type
 * affinity does to the values stored in it. `COLUMNS` serves twice: its keys are the expected
 * creation order, and its lists are compared with what `describeColumns` rebuilds from the live
 * database. Each test gets a fresh, empty database, so it has to create the tables it needs,
 * directly or in a nested `beforeEach`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openMemoryDatabase } from '../platform/fake/database.ts';
import type { Database, Row, SqlValue } from '../platform/ports.ts';
import { createInitialTables, dropAllTables, VERSIONS_TABLE } from './schema.ts';

let db: Database;
beforeEach(async () => {
  db = await openMemoryDatabase();
});

/**
 * Each call of `all` or `run` is a transaction of its own, so a statement is committed before the
 * next one starts.
 */
const all = <T = Row>(sql: string, params: SqlValue[] = []) => db.transaction((tx) => tx.all<T>(sql, params));
const run = (sql: string, params: SqlValue[] = []) => db.transaction((tx) => tx.run(sql, params));
/**
 * The rowid order of `sqlite_master` stands for creation order here. The name filter leaves out
 * SQLite's internal tables, such as `sqlite_sequence`, which appears as soon as a table uses
 * AUTOINCREMENT.
 */
const tableNames = async () =>
  (
    await all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
  ).map((r) => r.name);

const ID = 'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
/**
 * Order matters on both levels: moving a table or a column fails a test. The types are listed
 * exactly as declared, because they decide how a value is stored, whatever the column's name
 * suggests.
 */
const COLUMNS: Record<string, string[]> = {
  account: [
    ID,
    'fio TEXT',
    'photo TEXT',
    'token TEXT',
    'email TEXT',
    'ticket TEXT DEFAULT 0',
    "role TEXT DEFAULT 'none'",
    'soc TEXT',
  ],
  variables: [ID, 'code INTEGER', 'type TEXT', 'value TEXT'],
  favourite: [ID, 'uid TEXT NOT NULL', 'type INTEGER NOT NULL', 'uid_parent TEXT'],
  calendar: [
    ID,
    'uid TEXT',
    'type INTEGER NOT NULL',
    'mydate TEXT',
    'mytimeStart INTEGER',
    'mytimeEnd INTEGER',
    'uid_parent TEXT',
    'place TEXT',
  ],
  categories: [ID, 'has_child INTEGER NOT NULL', 'uid TEXT'],
  category_to_category: [ID, 'uid_parent TEXT', 'uid_child TEXT'],
  category_desc: [ID, 'uid_category INTEGER NOT NULL', 'id_language INTEGER NOT NULL', 'name TEXT'],
  pages: [ID, 'code TEXT', 'id_language INTEGER NOT NULL', 'value TEXT'],
  members: [
    ID,
    'uid TEXT NOT NULL',
    'stand TEXT',
    'logo INTEGER',
    'logo_url TEXT',
    'soc_links TEXT',
    'is_new INTEGER NOT NULL',
    'is_producer INTEGER NOT NULL',
    'new_on_stand INTEGER NOT NULL',
  ],
  member_to_category: [ID, 'uid_member INTEGER NOT NULL', 'uid_category INTEGER'],
  member_to_brand: ['uid_member INTEGER NOT NULL', 'id_brand INTEGER'],
  member_to_country: ['uid_member INTEGER NOT NULL', 'id_country INTEGER'],
  members_desc: [
    ID,
    'uid_member INTEGER NOT NULL',
    'id_language INTEGER NOT NULL',
    ...[
      'name',
      'address',
      'city',
      'region',
      'country',
      'description',
      'hall',
      'email',
      'url',
      'zip',
      'phone',
    ].map((c) => `${c} TEXT`),
  ],
  country: [ID, 'id_country INTEGER NOT NULL', 'id_language INTEGER NOT NULL', 'name TEXT'],
  brands: [ID, 'id_brand INTEGER NOT NULL', 'id_language INTEGER NOT NULL', 'name TEXT'],
  events: [ID, 'uid TEXT NOT NULL', 'date TEXT', 'time TEXT', 'stamp INTEGER'],
  events_desc: [
    ID,
    'uid_event INTEGER NOT NULL',
    'id_language INTEGER NOT NULL',
    ...['name', 'place', 'description', 'organizer', 'share_link', 'price'].map((c) => `${c} TEXT`),
  ],
  event_to_category: [ID, 'uid_event INTEGER NOT NULL', 'category_name TEXT', 'id_language INTEGER'],
  comments: [ID, 'uid_parent INTEGER NOT NULL', 'time_stamp INTEGER', 'text TEXT', 'pictures TEXT'],
  sub_events: [
    ID,
    'uid INTEGER NOT NULL',
    'uid_parent INTEGER NOT NULL',
    'id_language INTEGER NOT NULL',
    'type INTEGER',
    'date TEXT',
    'time INTEGER',
    'title TEXT',
    'people TEXT',
    'tags TEXT',
    'stand TEXT',
  ],
  employees: [
    ID,
    'uid INTEGER NOT NULL',
    'uid_company INTEGER NOT NULL',
    'id_language INTEGER NOT NULL',
    'avatar TEXT',
    'name INTEGER',
    'title TEXT',
  ],
};
const CREATION_ORDER = Object.keys(COLUMNS);

/** The table's columns as the database reports them, in the notation of COLUMNS. */
async function describeColumns(table: string): Promise<string[]> {
  const [{ sql } = { sql: '' }] = await all<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  const info = await all<{
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }>(`PRAGMA table_info(${table})`);
  // The parts are joined in the notation's order and empty ones dropped. `dflt_value` is the
  // default's SQL text, quotes included, which is why `role` reads `DEFAULT 'none'` and `ticket`
  // reads `DEFAULT 0`.
  return info.map((c) =>
    [
      c.name,
      c.type,
      c.notnull ? 'NOT NULL' : '',
      c.pk ? 'PRIMARY KEY' : '',
      c.pk && /AUTOINCREMENT/i.test(sql) ? 'AUTOINCREMENT' : '',
      c.dflt_value === null ? '' : `DEFAULT ${c.dflt_value}`,
    ]
      .filter(Boolean)
      .join(' '),
  );
}

describe('createInitialTables', () => {
  test('creates every table in order, and running it again keeps tables and rows', async () => {
    await db.transaction(createInitialTables);
    expect(await tableNames()).toEqual(CREATION_ORDER);

    // This row shows that the second run leaves existing tables alone: tables dropped and made
    // anew would have the same names but no row.
    await run("INSERT INTO account (fio) VALUES ('Анна')");
    await db.transaction(createInitialTables);
    expect(await tableNames()).toEqual(CREATION_ORDER);
    expect(await all('SELECT fio FROM account')).toEqual([{ fio: 'Анна' }]);
  });

  test('works inside the transaction it is given: a later failure there undoes the creation', async () => {
    // Left unawaited so that the rejection can be checked below. SQLite rolls back CREATE TABLE
    // like other statements, so no table may remain; that would fail if `createInitialTables`
    // committed on its own.
    const failed = db.transaction(async (tx) => {
      await createInitialTables(tx);
      await tx.run('INSERT INTO nope VALUES (1)');
    });
    await expect(failed).rejects.toThrow('no such table: nope');
    expect(await tableNames()).toEqual([]);
  });

  test.each(Object.entries(COLUMNS))('%s has its declared types in order', async (table, columns) => {
    await db.transaction(createInitialTables);
    expect(await describeColumns(table)).toEqual(columns);
  });

  // These two tables have no `id` column, so `SELECT *` returns just the pair. The uid goes in as
  // text and comes back as a number, because `uid_member` is declared INTEGER.
  test.each([
    ['member_to_brand', 'id_brand'],
    ['member_to_country', 'id_country'],
  ])('%s takes an insert naming only its two columns', async (table, column) => {
    await db.transaction(createInitialTables);
    await run(`INSERT INTO ${table} (uid_member, ${column}) VALUES (?, ?)`, ['4698620', 12]);
    expect(await all(`SELECT * FROM ${table}`)).toEqual([{ uid_member: 4698620, [column]: 12 }]);
  });
});

describe('type affinity the readers rely on', () => {
  beforeEach(async () => {
    await db.transaction(async (tx) => {
      await createInitialTables(tx);
      // `categories.uid` is TEXT, so the codes keep their trailing dot here.
      await tx.batch('INSERT INTO categories (has_child, uid) VALUES (0, ?)', [['1.'], ['1.1.'], ['10.']]);
      // The same codes go into an INTEGER column, which converts text only when all of it reads as
      // a number: '1.' becomes 1 and '10.' becomes 10, while '1.1.' has a second dot and stays
      // text.
      await tx.batch('INSERT INTO category_desc (uid_category, id_language, name) VALUES (?, 1, ?)', [
        ['1.', 'Мебель'],
        ['1.1.', 'Кухни'],
        ['10.', 'Свет'],
      ]);
      await tx.run(
        "INSERT INTO members (uid, is_new, is_producer, new_on_stand) VALUES ('4698620', 0, 0, 0)",
      );
      await tx.run("INSERT INTO members_desc (uid_member, id_language, name) VALUES (4698620, 1, 'Дом')");
    });
  });

  // The query binds the original text and still finds the row, because the column's affinity is
  // applied to the compared value too: '1.' turns into 1 before the comparison.
  test.each([
    ['1.1.', 'text', '1.1.'],
    ['1.', 'integer', 1],
  ])('category uid %s is stored in category_desc as %s %s', async (uid, type, stored) => {
    const rows = await all(
      'SELECT typeof(uid_category) AS type, uid_category AS stored FROM category_desc WHERE uid_category = ?',
      [uid],
    );
    expect(rows).toEqual([{ type, stored }]);
  });

  // In the join, the TEXT uid is compared with an INTEGER column, so SQLite converts it first:
  // '10.' meets the stored 10, and '1.1.' meets the text that was kept. Two codes with the same
  // numeric value, such as '1.' and '1', would share their names.
  test.each([
    ['1.', 'Мебель'],
    ['1.1.', 'Кухни'],
    ['10.', 'Свет'],
  ])('category %s finds exactly its own name through categories.uid', async (uid, name) => {
    const rows = await all(
      `SELECT d.name FROM categories c JOIN category_desc d ON d.uid_category = c.uid
       WHERE c.uid = ? AND d.id_language = 1`,
      [uid],
    );
    expect(rows).toEqual([{ name }]);
  });

  // The stored types really differ; the match comes from the conversion during the comparison. A
  // column declared without a type on the number's side would break the join.
  test('exhibitor uid text "4698620" in members matches the number in members_desc', async () => {
    const rows = await all(
      `SELECT typeof(m.uid) AS uid_type, typeof(d.uid_member) AS member_type, d.name
       FROM members m JOIN members_desc d ON m.uid = d.uid_member`,
    );
    expect(rows).toEqual([{ uid_type: 'text', member_type: 'integer', name: 'Дом' }]);
    expect(await all('SELECT name FROM members_desc WHERE uid_member = ?', ['4698620'])).toEqual([
      { name: 'Дом' },
    ]);
  });

  // The default is declared as the number 0, but the TEXT column turns it into the string '0', so
  // code that reads it must not compare with a number.
  test('an account inserted without ticket and role has ticket "0" and role "none"', async () => {
    await run("INSERT INTO account (fio, token) VALUES ('Анна', 't')");
    expect(await all('SELECT ticket, typeof(ticket) AS type, role FROM account')).toEqual([
      { ticket: '0', type: 'text', role: 'none' },
    ]);
  });

  // The ticket number is kept as entered: a leading zero is part of it.
  test.each([
    ['0070007', '0070007'],
    ['1000001', '1000001'],
    [1000001, '1000001'],
  ])('a ticket stored as %j reads back as %j', async (ticket, stored) => {
    // The TEXT column turns the number 1000001 into text. A leading zero survives only because the
    // ticket is passed as a string; a number could not carry it.
    await run("INSERT INTO account (fio, token) VALUES ('Анна', 't')");
    await run('UPDATE account SET ticket = ?, role = ?', [ticket, 'visitor']);
    expect(await all('SELECT ticket, typeof(ticket) AS type FROM account')).toEqual([
      { ticket: stored, type: 'text' },
    ]);
  });
});

describe('versions and dropping', () => {
  test('VERSIONS_TABLE creates versions with its columns and can run at every start', async () => {
    await run(VERSIONS_TABLE);
    await run("INSERT INTO versions (code, version) VALUES ('companies', 3)");
    // The second run must neither fail on the existing table nor replace it; the row inserted in
    // between has to be there afterwards.
    await run(VERSIONS_TABLE);
    expect(await describeColumns('versions')).toEqual([ID, 'code TEXT NOT NULL', 'version INTEGER NOT NULL']);
    expect(await all('SELECT code, version FROM versions')).toEqual([{ code: 'companies', version: 3 }]);
  });

  test('dropAllTables removes every table, versions included, and the schema can be created again', async () => {
    // `versions` has its own statement and is not among the tables of `createInitialTables`, so it
    // is created separately here to show that dropping covers it as well.
    await run(VERSIONS_TABLE);
    await db.transaction(createInitialTables);
    await db.transaction(dropAllTables);
    expect(await tableNames()).toEqual([]);
    await db.transaction(createInitialTables);
    // After the new creation `versions` is absent, so whoever drops everything has to run
    // `VERSIONS_TABLE` again before using it.
    expect(await tableNames()).toEqual(CREATION_ORDER);
  });
});
