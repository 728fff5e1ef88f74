/*
 * Drives the screen that adds an item with fixed times to the plan, working from the pending entry
 * in the app state. The opening step captures that entry once, and drawing, overlap search and
 * insert all use this same copy. The period is drawn at once from the entry; the preview is then
 * read from the database, and the overlap query starts only after the preview step has settled.
 * Reads and drawing are separate functions, so a read without a result simply leaves its part of
 * the screen as it was. One click listener on the screen serves both the cancel buttons and the
 * add button.
 */
import { html, nothing } from 'lit-html';
import type { App } from '../app/context.ts';
import { confirmAction } from '../app/dialogs.ts';
import { getDateToAddCalendar, getStrDate, text, timeToStr } from '../app/format.ts';
import { richText } from '../app/rich-text.ts';
import type { PendingEntry } from '../app/state.ts';
import { getTranslate } from '../language/dictionary.ts';
import {
  addToCalendar,
  type CalendarEntry,
  type PlanEntry,
  planEntriesSql,
  removeCalendarEntry,
} from './calendar.ts';
import { REMOVE_QUESTION } from './calendar-press.ts';
import { drawFresh } from './plan-cards.ts';
import { withAlert } from './transaction.ts';

// Adding a timed event (a programme event, an event at a stand, a part of a programme
// event): its fixed period, the item, and what is already planned at that time, which
// may be cancelled here one entry at a time. Nothing blocks the add.

export const EVENT_SCREEN_ALERTS = {
  preview: 'SELECT SQL getEventForAddCalendarPreview() ERROR: ',
  busy: 'SELECT SQL getBusySlotsForEventPeriod() ERROR: ',
} as const;

const span = (start: number, end: number) => `${timeToStr(start)}-${timeToStr(end)}`;

/** The pending entry when it has its day and times. */
function timedEntry(pending: PendingEntry | null): CalendarEntry | undefined {
  // Undefined stops the whole screen from opening. The checks compare with undefined rather than
  // truthiness, so a start of 0 minutes (midnight) still counts as a time.
  if (!pending) return undefined;
  const { date, timeStart, timeEnd } = pending;
  if (date === undefined || timeStart === undefined || timeEnd === undefined) return undefined;
  return { ...pending, date, timeStart, timeEnd };
}

/** "Мероприятие пройдёт": the day with two digits, the month, from and to. */
export function drawCalendarPanelEventInfo(app: App, screen: ParentNode, entry: CalendarEntry): void {
  const period = screen.querySelector<HTMLElement>('.period');
  if (!period) return;
  // A part missing from the markup is skipped, so the remaining parts are still filled in.
  const set = (part: string, value: string) => {
    const element = period.querySelector(`.period__${part}`);
    if (element) element.textContent = value;
  };
  // The last two characters keep the leading zero: "2022-03-05" gives "05", while the preview line
  // below shows the same day as "5".
  set('day', entry.date.slice(-2));
  set('month', getTranslate(app, getDateToAddCalendar(entry.date, 1).month));
  set('start', timeToStr(entry.timeStart));
  set('end', timeToStr(entry.timeEnd));
  // Revealed last, once the parts hold their values.
  period.hidden = false;
}

/**
 * The price is optional because the sub-event branch of the read supplies only a name and a place.
 */
interface PreviewEvent {
  name: string | null;
  place: string | null;
  price?: string | null;
}

export function drawEventForAddCalendarPreview(
  app: App,
  screen: ParentNode,
  entry: CalendarEntry,
  event: PreviewEvent,
): void {
  const place = text(event.place);
  const when = `${getStrDate(entry.date, 'short', true, app.state.language)} ${span(entry.timeStart, entry.timeEnd)}`;
  drawFresh(
    screen.querySelector('.calendar-info__preview'),
    html`<div class="preview__head"><span class="preview__when">${when}</span></div>
      <p class="preview__name preview__name--event">${text(event.name)}</p>
      ${place ? html`<p class="preview__place">${place}</p>` : nothing}`,
  );
  // Sub-events arrive without a price, and a blank one counts as none: the section is then removed
  // from the page, not just left hidden.
  const price = text(event.price);
  const section = screen.querySelector<HTMLElement>('.calendar-info__price');
  if (price.trim() === '') section?.remove();
  else if (section) {
    // The price is the catalogue's markup.
    drawFresh(section.querySelector('.calendar-info__price-text'), html`${richText(price)}`);
    section.hidden = false;
  }
}

/** The programme event, or a sub-event's title under its own parent, in the current language. */
export async function getEventForAddCalendarPreview(
  app: App,
  screen: ParentNode,
  entry: CalendarEntry,
): Promise<void> {
  const language = Number(app.state.language);
  const event = await withAlert(
    app,
    EVENT_SCREEN_ALERTS.preview,
    async (tx): Promise<PreviewEvent | undefined> => {
      // An entry without a parent is looked up among the programme events. Its description is an
      // inner join on the language, so an event not described in the current language yields no
      // row and no preview.
      if (entry.parentUid === '') {
        const [row] = await tx.all<PreviewEvent>(
          `SELECT e.uid, d.place, d.name, d.price FROM events e
          JOIN events_desc d ON d.uid_event = e.uid AND d.id_language = ? WHERE e.uid = ?`,
          [language, entry.uid],
        );
        return row;
      }
      // The parent is part of the key here, so a sub-event is found only under the event it was
      // pressed in.
      const [row] = await tx.all<{ title: string | null }>(
        'SELECT title FROM sub_events WHERE uid = ? AND uid_parent = ? AND id_language = ? LIMIT 1',
        [entry.uid, entry.parentUid, language],
      );
      // The query reads only the title; the place is the one the pressed control put into the
      // pending entry. A missing row passes through as undefined.
      return row && { name: row.title, place: entry.place };
    },
  );
  if (event) drawEventForAddCalendarPreview(app, screen, entry, event);
}

/**
 * The button carries both the uid and the row id, because one item may be planned several times
 * and cancelling must hit just this entry.
 */
function busyRow(app: App, entry: PlanEntry) {
  const date = getStrDate(text(entry.mydate), 'short', true, app.state.language);
  return html`<div class="card busy-row">
    <div class="busy-row__head">
      <span class="busy-row__when">${date} ${span(entry.mytimeStart, entry.mytimeEnd)}</span>
      <button type="button" class="button button--ghost button--small preview__del-btn" data-uid=${entry.uid} data-id=${String(entry.id)}>
        ${getTranslate(app, 'Отменить')}
      </button>
    </div>
    <p class="busy-row__name">${text(entry.name)}</p>
  </div>`;
}

/** Appends the overlapping entries and shows the section when there is any. */
export function drawBusySlotsForEventPeriod(
  app: App,
  screen: ParentNode,
  entries: readonly PlanEntry[],
): void {
  const section = screen.querySelector<HTMLElement>('.calendar-info__busy');
  const list = section?.querySelector('.calendar-info__busy-list');
  if (!section || !list || entries.length === 0) return;
  // Rendering goes into a detached element, so rows already in the list are kept. Only its child
  // elements are moved, which leaves lit-html's marker comments behind; spreading copies the live
  // collection before the move empties it.
  const holder = document.createElement('div');
  drawFresh(
    holder,
    entries.map((entry) => busyRow(app, entry)),
  );
  list.append(...holder.children);
  section.hidden = false;
}

/** Planned entries of the day that overlap the period (strictly), with their names. */
export async function getBusySlotsForEventPeriod(
  app: App,
  screen: ParentNode,
  entry: CalendarEntry,
): Promise<void> {
  // Both comparisons are strict, so entries that merely touch do not count: for 660-720, an entry
  // at 645-660 or 720-735 is left out, while 705-720 is listed. The numbered placeholders follow
  // the array order, with the language first.
  const rows = await withAlert(app, EVENT_SCREEN_ALERTS.busy, (tx) =>
    tx.all<PlanEntry>(planEntriesSql('c.mydate = ?2 AND ?3 < c.mytimeEnd AND ?4 > c.mytimeStart', true), [
      Number(app.state.language),
      entry.date,
      entry.timeStart,
      entry.timeEnd,
    ]),
  );
  if (rows) drawBusySlotsForEventPeriod(app, screen, rows);
}

/** "Отменить" on an overlap row: after the confirmation, that one entry goes, and its row. */
function cancelOverlap(app: App, button: HTMLElement): Promise<void> {
  const id = Number(button.dataset.id);
  const uid = button.dataset.uid ?? '';
  return confirmAction(app, REMOVE_QUESTION, async () => {
    // The row leaves the page only when the removal reports success, so a failed one can be tried
    // again.
    if (await removeCalendarEntry(app, id, uid)) button.closest('.busy-row')?.remove();
  });
}

async function addEvent(app: App, entry: CalendarEntry, button: HTMLButtonElement): Promise<void> {
  // The flag is checked and set before the first await, so a second press during the insert is
  // ignored. It is released only on failure; after a successful add the button stays disabled.
  if (button.disabled) return;
  button.disabled = true;
  if (!(await addToCalendar(app, entry))) button.disabled = false;
}

/** The opening step of `/calendar-add-event/`. */
export function showAddCalendarPanelEvent(app: App, screen: HTMLElement): void {
  const entry = timedEntry(app.state.addCalendarInfo);
  // Without a complete entry nothing is drawn and no listener is attached, so the add button does
  // nothing.
  if (!entry) return;
  drawCalendarPanelEventInfo(app, screen, entry);
  void getEventForAddCalendarPreview(app, screen, entry).then(() =>
    getBusySlotsForEventPeriod(app, screen, entry),
  );
  // Listening on the screen also catches the cancel buttons of overlap rows, which are drawn later
  // than this call.
  screen.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const cancel = target?.closest<HTMLElement>('.preview__del-btn');
    if (cancel) void cancelOverlap(app, cancel);
    const add = target?.closest<HTMLButtonElement>('.calendar-info__btn');
    if (add) void addEvent(app, entry, add);
  });
}
