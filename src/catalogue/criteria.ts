import type { FilterData } from '../app/state.ts';
import type { SqlValue } from '../platform/ports.ts';

// Which exhibitors a list or the hall plan shows: the ones with a text in the current
// language that match ANY of the applied criteria (search forms, categories, brands,
// countries, new at the fair), or all of them when none applies. Pure, so the rule is
// tested without a database.

export interface MemberSelection {
  /** `members` with its text of the language, and the link tables the filter needs. */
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

/** The exhibitors of `language` that match the search text (when not empty) OR the filter. */
export function memberSelection(language: number, filter: FilterData, search = ''): MemberSelection {
  const joins = ['members INNER JOIN members_desc ON members.uid = members_desc.uid_member'];
  const criteria: string[] = [];
  const params: SqlValue[] = [];
  if (search !== '') {
    for (const form of searchForms(search)) {
      criteria.push("members_desc.name LIKE ? ESCAPE '\\'");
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
    joins.push(`LEFT JOIN ${table} ON ${table}.uid_member = members.uid`);
    criteria.push(`${table}.${column} IN (${marks(values.length)})`);
    params.push(...values);
  }
  if (filter.is_new === 1) criteria.push('members.is_new = 1');
  const inLanguage = 'members_desc.id_language = ?';
  return {
    from: joins.join(' '),
    where: criteria.length ? `${inLanguage} AND (${criteria.join(' OR ')})` : inLanguage,
    params: [language, ...params],
  };
}
