import type { Database, Statement, Tx } from '../platform/ports.ts';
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
 * The page at `offset` and the order it was cut from. The order `held` gives is reused only when it was
 * read under the same stamp (the caller's reload and catalogue, taken when the read's
 * turn comes, after any import queued before it) for the same selection and reaches the
 * page: then the page is one read of its ten rows. Otherwise the order is read first, in
 * the same transaction as the rows.
 */
export async function readMembersPage(
  db: Database,
  state: ListQueryState,
  offset: number,
  stamp: () => string,
  held: () => HeldOrder | undefined = () => undefined,
): Promise<{ rows: MemberRow[]; order: HeldOrder }> {
  let order: HeldOrder | undefined;
  const [rows = []] = await db.read((): Statement[] => {
    const candidate = held();
    order = candidate && reaches(candidate, orderKey(stamp(), state), offset) ? candidate : undefined;
    const keys = order?.keys.slice(offset, offset + PAGE_SIZE) ?? [];
    return keys.length > 0 ? [memberRowsQuery(keys)] : [];
  });
  if (order) return { rows: rows as unknown as MemberRow[], order };
  return db.transaction((tx) => readWithOrder(tx, state, offset, orderKey(stamp(), state)));
}

const orderKey = (stamp: string, state: ListQueryState) => JSON.stringify([stamp, membersOrderQuery(state)]);

const reaches = (held: HeldOrder, key: string, offset: number) =>
  held.stamp === key && (held.whole || offset + PAGE_SIZE <= held.keys.length);

async function readWithOrder(
  tx: Tx,
  state: ListQueryState,
  offset: number,
  key: string,
): Promise<{ rows: MemberRow[]; order: HeldOrder }> {
  const limit = READ_AHEAD.find((n) => n >= offset + PAGE_SIZE);
  const query = membersOrderQuery(state, limit);
  const [row] = await tx.all<{ pairs: unknown }>(query.sql, query.params);
  const keys = pageKeysOf(row?.pairs);
  const order = { stamp: key, keys, whole: limit === undefined || keys.length < limit };
  const pageKeys = keys.slice(offset, offset + PAGE_SIZE);
  if (pageKeys.length === 0) return { rows: [], order };
  const page = memberRowsQuery(pageKeys);
  return { rows: await tx.all<MemberRow>(page.sql, page.params), order };
}
