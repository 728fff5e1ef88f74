import type { Tx } from '../platform/ports.ts';
import {
  type ListQueryState,
  type MemberRow,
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
 * The page at `offset` and the order it was cut from. `held` is reused only when it was
 * read under the same `stamp` (the caller's reload and catalogue) for the same selection
 * and reaches the page; otherwise the order is read first, in the same transaction as
 * the rows.
 */
export async function readMembersPage(
  tx: Tx,
  state: ListQueryState,
  offset: number,
  stamp: string,
  held?: HeldOrder,
): Promise<{ rows: MemberRow[]; order: HeldOrder }> {
  const key = JSON.stringify([stamp, membersOrderQuery(state)]);
  let order = held?.stamp === key ? held : undefined;
  if (!order || (!order.whole && offset + PAGE_SIZE > order.keys.length)) {
    const limit = READ_AHEAD.find((n) => n >= offset + PAGE_SIZE);
    const query = membersOrderQuery(state, limit);
    const [row] = await tx.all<{ pairs: unknown }>(query.sql, query.params);
    const keys = pageKeysOf(row?.pairs);
    order = { stamp: key, keys, whole: limit === undefined || keys.length < limit };
  }
  const keys = order.keys.slice(offset, offset + PAGE_SIZE);
  if (keys.length === 0) return { rows: [], order };
  const page = memberRowsQuery(keys);
  return { rows: await tx.all<MemberRow>(page.sql, page.params), order };
}
