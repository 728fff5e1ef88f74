import { config } from '../app/config.ts';
import { type App, openedDb } from '../app/context.ts';
import { errorText } from '../app/format.ts';
import { commonFields, type Fields, get, post, type Reply } from '../app/server.ts';
import type { PackedRows, SqlValue, Tx } from '../platform/ports.ts';

// What every catalogue import shares: the download (server or shipped sample), the
// transaction that replaces a table together with its version row, and the checks
// that turn a reply the import cannot store whole into a failed transaction.

export type CatalogueFile =
  'categories.json' | 'categories_tree.json' | 'companies.json' | 'events.json' | 'pages.json' | 'words.json';

const pageAddress = () => (typeof location === 'undefined' ? 'http://localhost/' : location.href);

/** Address of a file shipped with the app, relative to the page running it (not the server base). */
export function packageFileUrl(path: string, page: string = pageAddress()): string {
  return new URL(path, page).href;
}

/** Fields of the catalogue downloads: `token` and `uid`. */
export const catalogueFields = (app: App): Fields =>
  commonFields(app).filter(([name]) => name === 'token' || name === 'uid');

/**
 * The parsed reply of a catalogue file. With `b_debug` set the sample shipped with the
 * app is read instead of asking the server. Failures are logged by the call and reject.
 */
export function downloadCatalogue(
  app: App,
  file: CatalogueFile,
  fields: Fields,
  parse: Reply = 'json',
): Promise<unknown> {
  const path = `data2/${file}`;
  // An absolute address passes through the server base unchanged.
  return config.b_debug ? get(app, packageFileUrl(path), [], parse) : post(app, path, fields, parse);
}

/** Runs one import transaction on the app's database. */
export async function transact(app: App, work: (tx: Tx) => Promise<void>): Promise<void> {
  await openedDb(app).transaction(work);
}

/** Records the version of a table, inside the transaction that commits its import. */
export async function writeVersion(tx: Tx, code: string, version: number): Promise<void> {
  await tx.run('DELETE FROM versions WHERE code = ?', [code]);
  await tx.run('INSERT INTO versions (code, version) VALUES (?, ?)', [code, version]);
}

/**
 * Inserts rows in their order with one statement: the rows go in as one JSON text (an
 * array of rows, each an array of the columns' values) that SQLite takes apart itself,
 * since passing values into the engine one at a time costs far more than the insert.
 * JSON keeps each value's kind (text, integer, real, NULL) as binding it would. Each row
 * is turned into SQLite's binary JSON once, so that taking its columns out does not parse
 * its text again for every column.
 */
export async function insertJsonRows(
  tx: Tx,
  table: string,
  columns: readonly string[],
  json: string,
): Promise<void> {
  const values = columns.map((_, i) => `json_extract(row, '$[${i}]')`).join(', ');
  await tx.run(
    `WITH given(position, row) AS MATERIALIZED (SELECT key, jsonb(value) FROM json_each(?))
      INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM given ORDER BY position`,
    [json],
  );
}

/** Inserts packed rows in their order, on a database that binds them (`Database.packedRows`). */
export async function insertPackedRows(
  tx: Tx,
  table: string,
  columns: readonly string[],
  rows: PackedRows,
): Promise<void> {
  if (!tx.insert) throw new Error('this database does not bind packed rows');
  const marks = columns.map(() => '?').join(', ');
  await tx.insert(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, rows);
}

/** Inserts the rows in their order (see insertJsonRows). */
export async function insertRows(
  tx: Tx,
  table: string,
  columns: readonly string[],
  rows: Rows,
): Promise<void> {
  if (rows.length > 0) await insertJsonRows(tx, table, columns, JSON.stringify(rows));
}

export interface SimpleImport {
  code: string;
  version: number;
  file: CatalogueFile;
  fields: Fields;
  /** Turns the reply's bytes into what `store` takes, instead of parsing it as JSON here; throws SyntaxError for a reply that is not JSON. */
  parse?: (bytes: ArrayBuffer) => Promise<unknown>;
  /** Replaces the table's rows from the reply; throws when the reply cannot be stored whole. */
  store(tx: Tx, reply: unknown): Promise<void>;
  /** Shows or logs a failed transaction. */
  report(message: string): void;
}

/** Download, then one transaction with the new rows and the version row; rejects on any failure. */
export async function runImport(app: App, job: SimpleImport): Promise<void> {
  const reply = await downloadCatalogue(app, job.file, job.fields, job.parse);
  try {
    await transact(app, async (tx) => {
      await job.store(tx, reply);
      await writeVersion(tx, job.code, job.version);
    });
  } catch (e) {
    job.report(errorText(e));
    throw e;
  }
}

/** A reply the import cannot store whole; thrown inside the transaction so it rolls back. */
export class ImportError extends Error {
  override name = 'ImportError';
}

export type Obj = Record<string, unknown>;
export type Rows = SqlValue[][];

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

// Labels name the place of a value in the reply ("exhibitor 12 ru" and "stand"); they are
// joined only when a check fails, since a large catalogue checks hundreds of thousands.
const label = (what: string, key?: string) => (key === undefined ? what : `${what} ${key}`);

export function objectOf(v: unknown, what: string, key?: string): Obj {
  if (isObject(v)) return v;
  throw new ImportError(`${label(what, key)} is not an object`);
}

/** Entries of a keyed object; an empty list stands for an empty object, as some servers write it. */
export function entriesOf(v: unknown, what: string, key?: string): [string, unknown][] {
  if (Array.isArray(v) && v.length === 0) return [];
  return Object.entries(objectOf(v, what, key));
}

/** A language part that must be there. */
function partOf(item: Obj, key: string, what: string): Obj {
  if (item[key] === undefined) throw new ImportError(`${what} has no ${key} part`);
  return objectOf(item[key], what, key);
}

type LanguagePart = [part: Obj, language: number, what: string];

/** The ru and en parts of an item, both of which must be there, with their language codes and labels. */
export function ruEnParts(item: Obj, what: string): [LanguagePart, LanguagePart] {
  return [
    [partOf(item, 'ru', what), 1, `${what} ru`],
    [partOf(item, 'en', what), 2, `${what} en`],
  ];
}

/** A language part that may be missing. */
export function optionalPartOf(item: Obj, key: string, what: string): Obj | undefined {
  return item[key] === undefined ? undefined : objectOf(item[key], what, key);
}

/** A list that may be missing (no rows). */
export function listOf(v: unknown, what: string, key?: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  throw new ImportError(`${label(what, key)} is not a list`);
}

/** A text or number to store; missing gives NULL (NOT NULL columns then refuse it). */
export function scalarOf(v: unknown, what: string, key?: string): string | number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  throw new ImportError(`${label(what, key)} is not a text or number`);
}

/** The text or number under a key of an object. */
export const fieldOf = (item: Obj, key: string, what: string) => scalarOf(item[key], what, key);

/** A JSON value stored as its text; missing gives NULL. */
export const jsonTextOf = (v: unknown): string | null => (v === undefined ? null : JSON.stringify(v));

/** Language parts with their codes, in the order their rows are written. */
export const LANGUAGES = [
  ['ru', 1],
  ['en', 2],
  ['cn', 3],
] as const;
