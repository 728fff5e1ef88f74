import { PREVIEW_LENGTH } from '../app/format.ts';
import type { FilterData, State } from '../app/state.ts';
import type { SqlValue } from '../platform/ports.ts';

// Which exhibitors a list or the hall plan shows: the ones with a text in the current
// language that match ANY of the applied criteria (search forms, categories, brands,
// countries, new at the fair), or all of them when none applies. Pure, so the rule is
// tested without a database.
//
// The link tables are tested with EXISTS rather than joined: a member then stands in one
// row however many of its links match, with no grouping, and its links are found through
// their index, so a first page looks only at the exhibitors it passes over. The
// comparisons are those of a join (`members.uid` TEXT against the INTEGER `uid_member`,
// the values against the INTEGER link columns).
//
// `members.uid` = `uid_member` compares after numeric affinity ("007" matches 7), which no
// index serves from the texts' side. Both sides cast to NUMERIC are equal whenever that
// comparison holds, so the join adds that equality, served by the index
// `members_uid_number`, and keeps the comparison itself: the rows joined stay the same.
// CROSS JOIN makes the table whose index gives the order the outer one. The texts' language
// is matched in the same way, cast beside itself, for their index in name order
// (`members_desc_name`); the uncast test carries a unary plus, without which older SQLite
// (3.40) folds the two tests into one and sorts every text (the language is a number, so
// the comparison is the same without the column's affinity).

export interface MemberSelection {
  /** `members` with its texts; one row per exhibitor and language. */
  from: string;
  /** The language, and the OR of the criteria when any applies. */
  where: string;
  /** The values of the marks in `where`, in order. */
  params: SqlValue[];
}

/** Escapes the LIKE wildcards and the escape character itself, so a typed text matches literally. */
export const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, '\\$&');

/**
 * The three forms of a search text the name is matched in: all lower case, all upper
 * case, and capitalised (first character upper, the rest lower). LIKE ignores case
 * only for ASCII, so for other alphabets only these forms are found.
 */
export function searchForms(text: string): [lower: string, upper: string, capitalised: string] {
  const [first = '', ...rest] = Array.from(text);
  return [text.toLowerCase(), text.toUpperCase(), first.toUpperCase() + rest.join('').toLowerCase()];
}

const nonEmpty = <T>(list: readonly T[] | undefined): list is readonly T[] =>
  list !== undefined && list.length > 0;

/** True when the filter holds any criterion. */
export const hasCriteria = (filter: FilterData): boolean =>
  nonEmpty(filter.category) || nonEmpty(filter.brand) || nonEmpty(filter.country) || filter.is_new === 1;

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

const JOINED_ON =
  'CAST(members.uid AS NUMERIC) = CAST(members_desc.uid_member AS NUMERIC) AND members.uid = members_desc.uid_member';

/**
 * The exhibitors of `language` that match the search text (when not empty) OR the filter;
 * `order` is the sort the caller reads them in, if any.
 */
export function memberSelection(
  language: number,
  filter: FilterData,
  search = '',
  order?: 'name' | 'stand',
): MemberSelection {
  const criteria: string[] = [];
  const params: SqlValue[] = [];
  if (search !== '') {
    // The pattern is never a prefix (it starts with %), so no index can serve it; without
    // the unary plus (a no-op on the value) SQLite 3.50 plans the statement for the bound
    // pattern and prepares it again for every search.
    for (const form of searchForms(search)) {
      criteria.push("members_desc.name LIKE +? ESCAPE '\\'");
      params.push(`%${likeLiteral(form)}%`);
    }
  }
  const links = [
    [filter.category, 'member_to_category', 'uid_category'],
    [filter.brand, 'member_to_brand', 'id_brand'],
    [filter.country, 'member_to_country', 'id_country'],
  ] as const;
  for (const [values, table, column] of links) {
    if (!nonEmpty<SqlValue>(values)) continue;
    criteria.push(
      `EXISTS (SELECT 1 FROM ${table} WHERE ${table}.uid_member = members.uid AND ${column} IN (${marks(values.length)}))`,
    );
    params.push(...values);
  }
  if (filter.is_new === 1) criteria.push('members.is_new = 1');
  const byName = order === 'name';
  const inLanguage = byName
    ? '+members_desc.id_language = ? AND CAST(members_desc.id_language AS NUMERIC) = ?'
    : 'members_desc.id_language = ?';
  return {
    from: byName
      ? `members_desc CROSS JOIN members ON ${JOINED_ON}`
      : `members CROSS JOIN members_desc ON ${JOINED_ON}`,
    where: criteria.length ? `${inLanguage} AND (${criteria.join(' OR ')})` : inLanguage,
    params: byName ? [language, language, ...params] : [language, ...params],
  };
}

// ----- the exhibitor list's page query -----

/** Rows a page of the exhibitor list holds. */
export const PAGE_SIZE = 10;

/** Sort choices of the list control, and the `sortML` each stands for. */
export const SORTS = { alphabet: 1, stand: 2 } as const;
export type SortChoice = keyof typeof SORTS;
export const sortChoiceOf = (sortML: number): SortChoice => (sortML === SORTS.stand ? 'stand' : 'alphabet');

/** One row of the list, what it draws: the exhibitor, its text of the language, and its plan counts. */
export interface MemberRow {
  uid: string;
  stand: string | null;
  logo: number | null;
  logo_url: string | null;
  is_new: number;
  name: string | null;
  /** The description's first characters, enough for its preview and to tell it was cut. */
  description: string | null;
  /** Rows of `favourite` with the exhibitor's uid. */
  fav: number;
  /** Rows of `calendar` with the exhibitor's uid. */
  cld: number;
}

/**
 * The row's fields as SQL, in the order of `MemberRow`. A page reads no more than its rows
 * draw: the whole texts would be most of what the engine builds and the page parses.
 */
const FIELDS: readonly (readonly [name: string, sql: string])[] = [
  ...['uid', 'stand', 'logo', 'logo_url', 'is_new'].map((c) => [c, `members.${c}`] as const),
  ['name', 'members_desc.name'],
  ['description', `substr(members_desc.description, 1, ${PREVIEW_LENGTH + 1})`],
  ['fav', '(SELECT COUNT(*) FROM favourite WHERE favourite.uid = members.uid)'],
  ['cld', '(SELECT COUNT(*) FROM calendar WHERE calendar.uid = members.uid)'],
];

export type ListQueryState = Pick<State, 'language' | 'searchLineML' | 'sortML' | 'filterData'>;

/**
 * The list's selection, and its order: SQLite's byte-wise order of the name or the stand,
 * equal keys as a sort of the joined rows in stored order leaves them (the exhibitor's
 * row, then its texts as their index holds them). The order is total, so that it does
 * not depend on the index that gives it and two reads of it agree.
 */
export function listSelection(state: ListQueryState): MemberSelection & { order: string } {
  const byStand = state.sortML === SORTS.stand;
  return {
    ...memberSelection(state.language, state.filterData, state.searchLineML, byStand ? 'stand' : 'name'),
    order: byStand
      ? 'members.stand, members.id, members_desc.name, members_desc.id'
      : 'members_desc.name, members.id, members_desc.id',
  };
}

/**
 * A row count written into a statement's text. SQLite 3.50 plans a statement for the
 * values bound to its LIMIT and OFFSET, and so prepares it again whenever they are bound
 * anew: with them bound, a page's statement was parsed and planned on every read. The
 * counts are the app's own, and checked to be whole numbers.
 */
function rowCount(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a row count: ${n}`);
  return String(n);
}

/**
 * The list's order as one text of "member row:text row" pairs joined by commas (NULL
 * when nothing matches): its first `limit` exhibitors, or all of them. One text instead
 * of a row per exhibitor keeps the read of a whole order cheap.
 */
export function membersOrderQuery(
  state: ListQueryState,
  limit?: number,
): { sql: string; params: SqlValue[] } {
  const { from, where, params, order } = listSelection(state);
  return {
    sql: `SELECT group_concat(pair) AS pairs FROM (SELECT members.id || ':' || members_desc.id AS pair
      FROM ${from} WHERE ${where} ORDER BY ${order}${limit === undefined ? '' : ` LIMIT ${rowCount(limit)}`})`,
    params,
  };
}

/** Row ids of one listed exhibitor: its `members` row and its `members_desc` row. */
export type PageKey = readonly [memberRow: number, descRow: number];

/** The pairs of `membersOrderQuery`'s text, in order. */
export const pageKeysOf = (pairs: unknown): PageKey[] =>
  typeof pairs === 'string' && pairs !== ''
    ? pairs.split(',').map((pair) => {
        const [member, desc] = pair.split(':');
        return [Number(member), Number(desc)] as const;
      })
    : [];

/**
 * The rows of `page` (a CTE of `member_row` and `desc_row`, in the page's order) whole,
 * with their plan counts, as one JSON array of row objects (column name to value;
 * SQLite's JSON keeps integers, reals, texts and NULL as they are), and their keys as
 * `pairs` (the text of `membersOrderQuery`). One text instead of 21 values per row: each
 * value taken out of the engine one at a time cost more than the query. `page` is the
 * outer loop (CROSS JOIN), so the rows come in its order with no sort of the built rows:
 * the engine copies every byte of a row it sorts, and that copy is slow in WebAssembly.
 */
const rowsOfPage = (page: string) => `WITH ${page}
  SELECT json_group_array(json_object(${FIELDS.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})) AS page,
    group_concat(page.member_row || ':' || page.desc_row) AS pairs
  FROM page
  CROSS JOIN members ON members.id = page.member_row
  CROSS JOIN members_desc ON members_desc.id = page.desc_row`;

/** The rows of the given keys, in the keys' order (see rowsOfPage). */
export function memberRowsQuery(keys: readonly PageKey[]): { sql: string; params: SqlValue[] } {
  return {
    sql: rowsOfPage(`page(member_row, desc_row) AS (VALUES ${keys.map(() => '(?, ?)').join(', ')})`),
    params: keys.flat(),
  };
}

/** The rows of the page at `offset` of the list's order, read with it (see rowsOfPage). */
export function memberPageQuery(state: ListQueryState, offset: number): { sql: string; params: SqlValue[] } {
  const { from, where, params, order } = listSelection(state);
  return {
    sql: rowsOfPage(
      `page AS (SELECT members.id AS member_row, members_desc.id AS desc_row
        FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${rowCount(offset)})`,
    ),
    params,
  };
}

/** The rows of `memberRowsQuery`'s or `memberPageQuery`'s text. */
export const memberRowsOf = (rows: readonly { page?: unknown }[]): MemberRow[] =>
  typeof rows[0]?.page === 'string' ? (JSON.parse(rows[0].page) as MemberRow[]) : [];
