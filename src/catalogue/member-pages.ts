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

// A list's order is read once and its pages are served as slices of it, so a page costs
// the read of its ten rows however deep it lies, and consecutive pages can never
// disagree on the order of exhibitors with the same name or stand.

/** The order of a list's selection, and what it was read for. */
export interface HeldOrder {
  readonly stamp: string;
  readonly keys: readonly PageKey[];
}

/**
 * The page at `offset` and the order it was cut from. `held` is reused only when it was
 * read under the same `stamp` (the caller's reload and catalogue) for the same selection;
 * otherwise the order is read again first, in the same transaction as the rows.
 */
export async function readMembersPage(
  tx: Tx,
  state: ListQueryState,
  offset: number,
  stamp: string,
  held?: HeldOrder,
): Promise<{ rows: MemberRow[]; order: HeldOrder }> {
  const query = membersOrderQuery(state);
  const key = JSON.stringify([stamp, query.sql, query.params]);
  let order = held;
  if (order?.stamp !== key) {
    const [row] = await tx.all<{ pairs: unknown }>(query.sql, query.params);
    order = { stamp: key, keys: pageKeysOf(row?.pairs) };
  }
  const keys = order.keys.slice(offset, offset + PAGE_SIZE);
  if (keys.length === 0) return { rows: [], order };
  const page = memberRowsQuery(keys);
  return { rows: await tx.all<MemberRow>(page.sql, page.params), order };
}
