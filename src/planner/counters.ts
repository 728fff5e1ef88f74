import type { App } from '../app/context.ts';
import { readWithAlerts } from '../app/dialogs.ts';
import { PLAN_COUNTER } from '../app/router.ts';

// The plan counters: the rows of `favourite` and of `calendar`, counted once and then kept
// by the changes, shown as their sum on every plan badge.

export const COUNT_ALERTS = {
  calendar: 'SQL SELECT getFavouriteCalendarCount().calendar ERROR: ',
  favourite: 'SQL SELECT getFavouriteCalendarCount().favourite ERROR: ',
} as const;

/** Every plan badge of the document shows favourites plus calendar entries; unknown counts are 0. */
export function drawCounts(app: App): void {
  const { count } = app.state;
  if (typeof count.favourite !== 'number') count.favourite = 0;
  if (typeof count.calendar !== 'number') count.calendar = 0;
  const sum = String(count.favourite + count.calendar);
  for (const badge of document.querySelectorAll(PLAN_COUNTER)) badge.textContent = sum;
}

/**
 * Counts both tables in one transaction, while the fair is entered. Both counts are
 * taken only once both reads succeeded, so a failed read leaves no half-known counters.
 */
export async function getFavouriteCalendarCount(app: App): Promise<void> {
  if (!app.state.exhibitionIsLoaded) return;
  const counted = await readWithAlerts(app, COUNT_ALERTS, 'calendar', async (tx, at) => {
    const [calendar] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM calendar');
    at('favourite');
    const [favourite] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM favourite');
    return { calendar: Number(calendar?.n), favourite: Number(favourite?.n) };
  });
  if (!counted) return;
  app.state.count = counted;
  drawCounts(app);
}

/** The opening step of screens with a badge: draw the known counts, or count the tables first. */
export function planCounters(app: App): void | Promise<void> {
  if (typeof app.state.count.calendar === 'number') return drawCounts(app);
  return getFavouriteCalendarCount(app);
}

/**
 * A change of `rows` rows in one table (negative for removals). While the counters are
 * still unknown both tables are counted instead, so they always start from the true numbers.
 */
export function changeCount(app: App, table: 'favourite' | 'calendar', rows: number): void | Promise<void> {
  const { favourite, calendar } = app.state.count;
  if (typeof favourite !== 'number' || typeof calendar !== 'number') return getFavouriteCalendarCount(app);
  const known = { favourite, calendar };
  app.state.count = { ...known, [table]: Math.max(0, known[table] + rows) };
  drawCounts(app);
}
