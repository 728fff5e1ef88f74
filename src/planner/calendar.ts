import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { text } from '../app/format.ts';
import { getTranslate } from '../language/dictionary.ts';
import type { Tx } from '../platform/ports.ts';
import { changeCount } from './counters.ts';
import { KEY_ACTIVE, PLAN_BUTTON_PLANNED } from './keys.ts';
import { uploadPlan } from './plan-upload.ts';
import { withAlert } from './transaction.ts';

// The personal calendar: meetings at stands and visits to timed events, in table
// `calendar`, uploaded whole after every change. Every control of an item on the screens
// present is switched in place when the item's entries come or go.

export const CALENDAR_ALERTS = {
  add: 'INSERT SQL addToCalendar() ERROR: ',
  remove: 'DELETE SQL removeCalendar() ERROR: ',
  all: 'SELECT SQL getFromCalendar() ERROR: ',
  byDate: 'Select SQL getFromCalendarByDate() ERROR: ',
} as const;

/** An entry ready to store: the pending item with its day and times. */
export interface CalendarEntry {
  uid: string;
  type: 1 | 2;
  date: string;
  timeStart: number;
  timeEnd: number;
  parentUid: string;
  place: string;
}

/** A stored entry with its item's texts in the current language. */
export interface PlanEntry {
  id?: number;
  uid: string;
  mytimeStart: number;
  mytimeEnd: number;
  mydate: string;
  type: number;
  uid_parent: string;
  name: string | null;
  description: string | number | null;
  place: string | null;
  logo: number | string | null;
  logo_url: string | number | null;
}

const sameUid = (uid: string) => (element: HTMLElement) => element.dataset.uid === uid;

/** Calendar keys and plan buttons of the uid on every screen present take the look of `planned`. */
function switchControls(app: App, uid: string, planned: boolean): void {
  const keys = [...document.querySelectorAll<HTMLElement>('.key--calendar')].filter(sameUid(uid));
  for (const key of keys) key.classList.toggle(KEY_ACTIVE, planned);
  const buttons = [...document.querySelectorAll<HTMLElement>('.card__btn--calendar')].filter(sameUid(uid));
  const caption = getTranslate(app, planned ? 'Убрать из плана' : 'Добавить в план');
  for (const button of buttons) {
    button.classList.toggle(PLAN_BUTTON_PLANNED, planned);
    const span = document.createElement('span');
    span.textContent = caption;
    button.replaceChildren(span);
  }
  if (!planned) return;
  // A recommended exhibitor now planned is no longer recommended.
  for (const add of [...document.querySelectorAll<HTMLElement>('.preview__add-calendar')].filter(
    sameUid(uid),
  ))
    add.closest('.recommend')?.remove();
}

async function calendarUpload(tx: Tx) {
  const rows = await tx.all(
    'SELECT uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place FROM calendar ORDER BY id',
  );
  return rows.map((r) => ({
    uid: text(r.uid),
    type: text(r.type),
    mydate: text(r.mydate),
    mytimeStart: text(r.mytimeStart),
    mytimeEnd: text(r.mytimeEnd),
    uid_parent: text(r.uid_parent),
    place: text(r.place),
  }));
}

/** Uploads the whole table. */
export const saveCalendar = (app: App): Promise<void> => uploadPlan(app, 'calendar', calendarUpload);

/**
 * Stores the entry. Once stored: the announcement (going back one screen when it is
 * closed), and at once the item's controls, the counter and the upload. Resolves false
 * when the insert failed (alerted; nothing else happens).
 */
export async function addToCalendar(app: App, entry: CalendarEntry): Promise<boolean> {
  const stored = await withAlert(app, CALENDAR_ALERTS.add, (tx) =>
    tx.run(
      'INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [entry.uid, entry.type, entry.date, entry.timeStart, entry.timeEnd, entry.parentUid, entry.place],
    ),
  );
  if (stored === undefined) return false;
  const announced = showAlert(app, getTranslate(app, 'Мероприятие было добавлено в календарь'));
  switchControls(app, entry.uid, true);
  await changeCount(app, 'calendar', 1);
  void saveCalendar(app);
  await announced;
  await app.back?.();
  return true;
}

/** Removes every entry of the uid (all meetings with an exhibitor, on every day). */
export async function removeCalendar(app: App, uid: string): Promise<void> {
  const removed = await withAlert(app, CALENDAR_ALERTS.remove, (tx) =>
    tx.run('DELETE FROM calendar WHERE uid = ?', [uid]),
  );
  if (removed === undefined) return;
  switchControls(app, uid, false);
  await changeCount(app, 'calendar', -removed);
  void saveCalendar(app);
}

/**
 * Removes one entry, the one a row of the overlap list shows; the item's controls show it
 * unplanned only when no other entry of it is left. Resolves false when it failed (alerted).
 */
export async function removeCalendarEntry(app: App, id: number, uid: string): Promise<boolean> {
  const outcome = await withAlert(app, CALENDAR_ALERTS.remove, async (tx) => {
    const removed = await tx.run('DELETE FROM calendar WHERE id = ?', [id]);
    const [row] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM calendar WHERE uid = ?', [uid]);
    return { removed, left: Number(row?.n) };
  });
  if (!outcome) return false;
  if (outcome.left === 0) switchControls(app, uid, false);
  await changeCount(app, 'calendar', -outcome.removed);
  void saveCalendar(app);
  return true;
}

/**
 * Entries with their item's texts: programme events, exhibitors, and sub-events under
 * their own parent, each in the current language; entries without a text are left out.
 * `where` is a condition on the entry `c` whose parameters follow the language.
 */
export function planEntriesSql(where: string, withId: boolean): string {
  const id = withId ? 'c.id AS id, ' : '';
  const cond = where ? ` AND ${where}` : '';
  const entry = `${id}c.uid AS uid, c.mytimeStart AS mytimeStart, c.mytimeEnd AS mytimeEnd, c.mydate AS mydate, c.type AS type, c.uid_parent AS uid_parent`;
  return `SELECT ${entry}, d.name AS name, 0 AS description, d.place AS place, 0 AS logo, 0 AS logo_url
    FROM calendar c JOIN events e ON e.uid = c.uid
    JOIN events_desc d ON d.uid_event = e.uid AND d.id_language = ?1 WHERE 1${cond}
    UNION
    SELECT ${entry}, d.name, d.description, m.stand, m.logo, m.logo_url
    FROM calendar c JOIN members m ON m.uid = c.uid
    JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = ?1 WHERE 1${cond}
    UNION
    SELECT ${entry}, s.title, 0, c.place, 0, 0
    FROM calendar c JOIN sub_events s ON s.uid = c.uid AND s.uid_parent = c.uid_parent AND s.id_language = ?1
    WHERE c.uid_parent <> ''${cond}`;
}

/** Every entry, by day and start. */
export const allEntries = (tx: Tx, language: number): Promise<PlanEntry[]> =>
  tx.all<PlanEntry>(`${planEntriesSql('', false)} ORDER BY mydate, mytimeStart`, [language]);

/** The entries of one day, by start. */
export const entriesOfDate = (tx: Tx, language: number, date: string): Promise<PlanEntry[]> =>
  tx.all<PlanEntry>(`${planEntriesSql('c.mydate = ?2', false)} ORDER BY mytimeStart`, [language, date]);
