import type { Database, SqlValue, Statement } from '../platform/ports.ts';
import {
  type ListQueryState,
  type MemberRow,
  memberPageQuery,
  memberRowsOf,
  memberRowsQuery,
  membersOrderQuery,
  PAGE_SIZE,
  type PageKey,
  pageKeysOf,
} from './criteria.ts';

// A list's order is read ahead and its pages are cut from it, so most pages cost the
// read of their ten rows however deep they lie. Picking the first few exhibitors of a
// selection is far cheaper than sorting all of it, so the first page reads its own ten,
// the second the first sixteen pages, and the list then reads the whole order in the
// background (see getMembers), so a page the person waits for never sorts it all.

/** How many exhibitors of a list's order each read takes; past the last, all of them. */
const READ_AHEAD = [PAGE_SIZE, 16 * PAGE_SIZE];

/** The first offset whose page makes `readMembersPage` read the whole order. */
export const WHOLE_ORDER_OFFSET = READ_AHEAD[READ_AHEAD.length - 1] ?? 0;

/** The order of a list's selection, and what it was read for. */
export interface HeldOrder {
  readonly stamp: string;
  readonly keys: readonly PageKey[];
  /** False when only the first exhibitors were read and more may follow. */
  readonly whole: boolean;
}

/**
 * The page at `offset` and the order it was cut from, in one read. The order `held` gives
 * is reused only when it was read under the same stamp (the caller's reload and
 * catalogue, taken when the read's turn comes, after any import queued before it) for
 * the same selection and reaches the page: then the page is the read of its ten rows.
 * Otherwise the read takes the order's first exhibitors and the page beside it.
 */
export async function readMembersPage(
  db: Database,
  state: ListQueryState,
  offset: number,
  stamp: () => string,
  held: () => HeldOrder | undefined = () => undefined,
): Promise<{ rows: MemberRow[]; order: HeldOrder }> {
  let reused: HeldOrder | undefined;
  let key = '';
  const results = await db.read((): Statement[] => {
    key = orderKey(stamp(), state);
    const candidate = held();
    reused = candidate && reaches(candidate, key, offset) ? candidate : undefined;
    return pageStatements(state, offset, reused);
  });
  const [first = [], page = first] = results;
  if (reused) return { rows: memberRowsOf(page), order: reused };
  const limit = orderLimit(offset);
  const keys = pageKeysOf(first[0]?.pairs);
  const order = { stamp: key, keys, whole: limit === undefined || keys.length < limit };
  return { rows: memberRowsOf(page), order };
}

/** How many exhibitors of the order a read for the page at `offset` takes; undefined for all. */
const orderLimit = (offset: number) => READ_AHEAD.find((n) => n >= offset + PAGE_SIZE);

/**
 * What the read of the page at `offset` runs: the page's rows cut from `reused`, or the
 * order's first exhibitors and the page read with them (both in the list's total order,
 * so the page is the one the order holds at `offset`); a first page is the order's first
 * exhibitors itself.
 */
export function pageStatements(
  state: ListQueryState,
  offset: number,
  reused?: HeldOrder,
): { sql: string; params: SqlValue[] }[] {
  if (reused) {
    const keys = reused.keys.slice(offset, offset + PAGE_SIZE);
    return keys.length > 0 ? [memberRowsQuery(keys)] : [];
  }
  const limit = orderLimit(offset);
  const page = memberPageQuery(state, offset);
  return limit === PAGE_SIZE ? [page] : [membersOrderQuery(state, limit), page];
}

const orderKey = (stamp: string, state: ListQueryState) => JSON.stringify([stamp, membersOrderQuery(state)]);

const reaches = (held: HeldOrder, key: string, offset: number) =>
  held.stamp === key && (held.whole || offset + PAGE_SIZE <= held.keys.length);
