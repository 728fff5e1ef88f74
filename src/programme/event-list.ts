import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type App, readRows } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText, getStrDate, text } from '../app/format.ts';
import { localize } from '../language/dictionary.ts';
import { calendarKey, favouriteKey } from '../planner/keys.ts';
import { visitedUids } from '../planner/visits.ts';

// The business programme: every event of the current language in time-stamp order,
// drawn as one compact row each; never grouped under day headings, each row names its day.

/** One event of the list as read. */
export interface EventListItem {
  uid: string;
  date: string | null;
  /** The span as stored, "10:00-18:00" (any one-character dash). */
  time: string | null;
  stamp: number | null;
  name: string | null;
  place: string | null;
  /** Rows of `favourite` for the event. */
  fav: number;
  /** Rows of `calendar` for the event. */
  cld: number;
}

export const EVENTS_LIST_ALERT = 'SELECT SQL getEvents() ERROR: ';

// The time stamp is the only order; events of one stamp stay in the order they were stored.
const EVENTS_SQL = `SELECT e.uid, e.date, e.time, e.stamp, d.name, d.place,
    (SELECT count(*) FROM favourite f WHERE f.uid = e.uid) AS fav,
    (SELECT count(*) FROM calendar c WHERE c.uid = e.uid) AS cld
  FROM events e
  JOIN events_desc d ON d.uid_event = e.uid AND d.id_language = ?
  ORDER BY e.stamp, e.rowid`;

/** Every event of the current language; a failed read shows its alert and gives undefined. */
export async function getEvents(app: App): Promise<EventListItem[] | undefined> {
  const { language } = app.state;
  try {
    return await readRows<EventListItem>(app, EVENTS_SQL, [Number(language)]);
  } catch (e) {
    await showAlert(app, EVENTS_LIST_ALERT + errorText(e));
    return undefined;
  }
}

/** The address of an event's page. */
const eventAddress = (uid: string) => `/programms/programm/?uid=${encodeURIComponent(uid)}`;

/** The stored span, its start stressed when it has the usual form; the text itself is unchanged. */
function timeColumn(time: string): TemplateResult | string {
  const m = /^(\d\d:\d\d.)(\d\d:\d\d)$/u.exec(time);
  return m
    ? html`<span class="event-row__start">${m[1]}</span><span class="event-row__end">${m[2]}</span>`
    : time;
}

function rowTemplate(app: App, event: EventListItem, visited: boolean): TemplateResult {
  const uid = text(event.uid);
  const date = text(event.date);
  const time = text(event.time);
  const place = text(event.place);
  const address = eventAddress(uid);
  return html`<article class="event-row" data-url=${address}>
    <p class="event-row__when">
      <span class="event-row__date">${getStrDate(date, 'short', true, app.state.language)}</span>
      <span class="event-row__time">${timeColumn(time)}</span>
      ${visited ? html`<span class="event-row__done done-mark" data-i18n>Выполнено</span>` : nothing}
    </p>
    <div class="event-row__main">
      <a class="event-row__name" href=${address}>${text(event.name)}</a>
      ${place ? html`<p class="event-row__place">${place}</p>` : nothing}
    </div>
    <div class="event-row__keys">
      ${calendarKey({ uid, type: 2, date, time }, event.cld > 0)}
      ${favouriteKey({ uid, type: 2 }, event.fav > 0)}
    </div>
  </article>`;
}

/** The rows in the order given, "Выполнено" on those the person has visited. */
function listTemplate(app: App, events: readonly EventListItem[]): TemplateResult {
  const visited = visitedUids(app, 2);
  return html`${events.map((event) => rowTemplate(app, event, visited.has(text(event.uid))))}`;
}

/** Appends the events to the screen's list; with none the list stays empty. */
export function drawEvents(app: App, root: ParentNode, events: readonly EventListItem[]): void {
  const list = root.querySelector('.events-list');
  if (!list || events.length === 0) return;
  const fragment = document.createDocumentFragment();
  render(listTemplate(app, events), fragment);
  list.append(fragment);
  localize(app, list);
}

/** Opening step of the programme list. */
export async function showProgramms(app: App, root: ParentNode): Promise<void> {
  const events = await getEvents(app);
  if (events) drawEvents(app, root, events);
}
