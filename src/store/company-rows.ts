import { packRows } from '../platform/packed-rows.ts';
import type { PackedRows, SqlValue } from '../platform/ports.ts';
import {
  entriesOf,
  fieldOf,
  ImportError,
  jsonTextOf,
  LANGUAGES,
  listOf,
  objectOf,
  optionalPartOf,
  type Rows,
  ruEnParts,
  scalarOf,
} from './update-shared.ts';

// The rows of the exhibitor catalogue's tables, built from the reply. A large
// fair's reply is megabytes: in the browser this runs in a worker of its own
// (company-rows-worker.ts), so that parsing it never holds the screen.

/** The texts of an exhibitor in each language, stored in `members_desc` under the same names. */
export const MEMBER_TEXTS = [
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
] as const;

/** One row per language part present: (id, id_language, name). */
function pushNames(rows: Rows, id: string, entry: unknown, what: string): void {
  const item = objectOf(entry, what);
  for (const [key, language] of LANGUAGES) {
    const part = optionalPartOf(item, key, what);
    if (part) rows.push([id, language, fieldOf(part, 'name', `${what} ${key}`)]);
  }
}

/** Keys of the `categories` object (an empty list when there are none). */
const categoryUids = (v: unknown, what: string): string[] =>
  v === undefined || v === null ? [] : entriesOf(v, what, 'categories').map(([uid]) => uid);

/** The rows of every table, built before anything is deleted. */
export function companyRows(reply: unknown) {
  const file = objectOf(reply, 'reply');
  const rows = {
    brands: [] as Rows,
    country: [] as Rows,
    members: [] as Rows,
    members_desc: [] as Rows,
    member_to_brand: [] as Rows,
    member_to_country: [] as Rows,
    member_to_category: [] as Rows,
    sub_events: [] as Rows,
    employees: [] as Rows,
  };
  for (const [id, entry] of entriesOf(file.brands, 'brands'))
    pushNames(rows.brands, id, entry, `brand ${id}`);
  for (const [id, entry] of entriesOf(file.countries, 'countries'))
    pushNames(rows.country, id, entry, `country ${id}`);

  for (const [uid, entry] of entriesOf(file.items, 'items')) {
    const what = `exhibitor ${uid}`;
    const item = objectOf(entry, what);
    const parts = ruEnParts(item, what);
    const [[ru]] = parts;
    rows.members.push([
      uid,
      fieldOf(ru, 'stand', what),
      fieldOf(ru, 'logo', what),
      fieldOf(ru, 'logo_url', what),
      jsonTextOf(ru.soc_links),
      fieldOf(ru, 'is_new', what),
      fieldOf(ru, 'is_producer', what),
      fieldOf(ru, 'new_on_stand', what),
    ]);
    for (const [part, language, at] of parts) {
      const row: SqlValue[] = [uid, language];
      for (const key of MEMBER_TEXTS) row.push(fieldOf(part, key, at));
      rows.members_desc.push(row);
    }
    for (const [part, , at] of parts)
      for (const id of listOf(part.brands_list_ids, at, 'brands_list_ids'))
        rows.member_to_brand.push([uid, scalarOf(id, at, 'brand id')]);
    for (const [part, , at] of parts)
      for (const id of listOf(part.country_id, at, 'country_id'))
        rows.member_to_country.push([uid, scalarOf(id, at, 'country id')]);
    for (const category of categoryUids(ru.categories, what)) rows.member_to_category.push([uid, category]);
    for (const [part, language, at] of parts)
      for (const element of listOf(part.events, at, 'events')) {
        const e = objectOf(element, at, 'event');
        const f = (key: string) => fieldOf(e, key, `${at} event`);
        rows.sub_events.push([
          f('uid'),
          uid,
          language,
          1,
          f('date'),
          f('time'),
          f('title'),
          f('people'),
          f('stand'),
        ]);
      }
    for (const [part, language, at] of parts)
      for (const element of listOf(part.employees, at, 'employees')) {
        const p = objectOf(element, at, 'employee');
        const f = (key: string) => fieldOf(p, key, `${at} employee`);
        rows.employees.push([f('uid'), uid, language, f('avatar'), f('name'), f('title')]);
      }
  }
  return rows;
}

export type CompanyTable = keyof ReturnType<typeof companyRows>;

/** Each table's rows, packed or as one JSON text (see insertJsonRows). */
export type CompanyTables = { tables: Record<CompanyTable, PackedRows | string> } | { refused: string };

/** Columns of each table the import writes, in the order of its rows. */
export const COMPANY_COLUMNS: Record<CompanyTable, readonly string[]> = {
  brands: ['id_brand', 'id_language', 'name'],
  country: ['id_country', 'id_language', 'name'],
  members: ['uid', 'stand', 'logo', 'logo_url', 'soc_links', 'is_new', 'is_producer', 'new_on_stand'],
  members_desc: ['uid_member', 'id_language', ...MEMBER_TEXTS],
  member_to_brand: ['uid_member', 'id_brand'],
  member_to_country: ['uid_member', 'id_country'],
  member_to_category: ['uid_member', 'uid_category'],
  sub_events: ['uid', 'uid_parent', 'id_language', 'type', 'date', 'time', 'title', 'people', 'stand'],
  employees: ['uid', 'uid_company', 'id_language', 'avatar', 'name', 'title'],
};

/**
 * Each table's rows, packed for a database that binds them so, else as one JSON text; or
 * why the reply cannot be stored whole. A reply that is not JSON throws its SyntaxError.
 */
export function companyTables(reply: ArrayBuffer, packed: boolean): CompanyTables {
  const parsed: unknown = JSON.parse(new TextDecoder().decode(reply));
  try {
    const rows = companyRows(parsed);
    const tables = {} as Record<CompanyTable, PackedRows | string>;
    for (const [table, columns] of Object.entries(COMPANY_COLUMNS) as [CompanyTable, string[]][])
      tables[table] = packed ? packRows(rows[table], columns.length) : JSON.stringify(rows[table]);
    return { tables };
  } catch (e) {
    if (e instanceof ImportError) return { refused: e.message };
    throw e;
  }
}
