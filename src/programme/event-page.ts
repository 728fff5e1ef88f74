import { html, nothing, type TemplateResult } from 'lit-html';
import type { App } from '../app/context.ts';
import { readWithAlerts } from '../app/dialogs.ts';
import { getStrDate, text } from '../app/format.ts';
import { openExternal } from '../app/links.ts';
import { richText } from '../app/rich-text.ts';
import { fill } from '../app/shell/parts.ts';
import { localize } from '../language/dictionary.ts';
import { type Comment, drawComments, showNotePanel } from '../planner/comments.ts';
import { calendarKey, favouriteKey, planButton } from '../planner/keys.ts';
import type { Tx } from '../platform/ports.ts';

// A programme event's page: the event in the current language, read in a chain (event,
// topics, timetable, notes) and drawn once everything has been read.

export interface EventRecord {
  uid: string;
  date: string | null;
  /** The span as stored, "10:00-18:00" (any one-character dash). */
  time: string | null;
  name: string | null;
  place: string | null;
  /** Markup. */
  description: string | null;
  organizer: string | null;
  share_link: string | null;
  /** Conditions of taking part; markup. */
  price: string | null;
  fav: number;
  cld: number;
}

/** An item of the event's timetable. */
export interface TimetableEntry {
  uid: string;
  date: string | null;
  time: string | null;
  title: string | null;
  /** Speaker blocks; markup. */
  people: string | null;
  /** A JSON array of texts, as stored. */
  tags: string | null;
  /** The room or place. */
  stand: string | null;
  fav: number;
  cld: number;
}

/** Everything the page shows, as the chain of reads gathered it. */
export interface EventPage {
  event: EventRecord;
  topics: string[];
  subEvents: TimetableEntry[];
  comments: Comment[];
}

/** Alert prefix of each read; a failure stops the chain there. */
export const EVENT_ALERTS = {
  event: 'SELECT SQL getEvent() ERROR: ',
  topics: 'SELECT SQL getEventCategories() ERROR: ',
  subEvents: 'SELECT SQL getEventSubEventsAndComments().subEvents ERROR: ',
  comments: 'SELECT SQL getEventSubEventsAndComments().comments ERROR: ',
} as const;

type Read = keyof typeof EVENT_ALERTS;

const counts = (uid: string) =>
  `(SELECT count(*) FROM favourite f WHERE f.uid = ${uid}) AS fav,
   (SELECT count(*) FROM calendar c WHERE c.uid = ${uid}) AS cld`;

const EVENT_SQL = `SELECT e.uid, e.date, e.time, d.name, d.place, d.description, d.organizer,
    d.share_link, d.price, ${counts('e.uid')}
  FROM events e
  JOIN events_desc d ON d.uid_event = e.uid AND d.id_language = ?
  WHERE e.uid = ?
  LIMIT 1`;

const TOPICS_SQL = `SELECT category_name FROM event_to_category
  WHERE uid_event = ? AND id_language = ? ORDER BY id`;

// Type 2: the event's own timetable, never an exhibitor's stand event sharing the uid.
const SUB_EVENTS_SQL = `SELECT s.uid, s.date, s.time, s.title, s.people, s.tags, s.stand, ${counts('s.uid')}
  FROM sub_events s
  WHERE s.uid_parent = ? AND s.id_language = ? AND s.type = 2
  ORDER BY s.id`;

// In stored order, unlike the exhibitor page's notes.
const COMMENTS_SQL = `SELECT id, uid_parent, time_stamp, text, pictures FROM comments
  WHERE uid_parent = ? ORDER BY id`;

/** The four reads, one after another, in one transaction so that no import commits between them. */
async function readEventPage(
  tx: Tx,
  language: number,
  uid: string,
  at: (read: Read) => void,
): Promise<EventPage | undefined> {
  at('event');
  const [event] = await tx.all<EventRecord>(EVENT_SQL, [language, uid]);
  if (!event) return undefined;
  at('topics');
  const topics = await tx.all<{ category_name: string | null }>(TOPICS_SQL, [event.uid, language]);
  at('subEvents');
  const subEvents = await tx.all<TimetableEntry>(SUB_EVENTS_SQL, [event.uid, language]);
  at('comments');
  const comments = await tx.all<Comment>(COMMENTS_SQL, [event.uid]);
  return { event, topics: topics.map((t) => text(t.category_name)), subEvents, comments };
}

/**
 * Reads an event's page in the current language. An event that is not in the catalogue
 * gives undefined without a word; a failed read shows its alert and gives undefined too.
 */
export function getEvent(app: App, uid: string): Promise<EventPage | undefined> {
  const language = Number(app.state.language);
  return readWithAlerts(app, EVENT_ALERTS, 'event', (tx, at) => readEventPage(tx, language, uid, at));
}

/** The tags of a timetable item: the non-empty texts of its JSON array; anything else has none. */
export function timetableTags(stored: string | null): string[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((tag) =>
    (typeof tag === 'string' || typeof tag === 'number') && String(tag).trim() !== '' ? [String(tag)] : [],
  );
}

/** A share link is opened only when it is a web address. */
const isWebAddress = (address: string) => /^https?:\/\//i.test(address.trim());

const when = (app: App, date: string, time: string) =>
  html`<span class="event-when__date">${getStrDate(date, 'short', true, app.state.language)}</span>
    <span class="event-when__time">${time}</span>`;

const tagsRow = (names: readonly string[], className: string) =>
  html`<ul class="event-tags ${className}">
    ${names.map((name) => html`<li class="event-tag">${name}</li>`)}
  </ul>`;

function cardTemplate(app: App, event: EventRecord): TemplateResult {
  const { uid } = event;
  const date = text(event.date);
  const time = text(event.time);
  const visited = app.state.visitedEvents.some((v) => String(v) === uid);
  const share = text(event.share_link).trim();
  const open = (e: Event) => {
    e.preventDefault();
    openExternal(share);
  };
  return html`<div class="event-card__header">
      <p class="event-when">${when(app, date, time)}</p>
      ${visited ? html`<span class="event-card__done done-mark" data-i18n>Выполнено</span>` : nothing}
      ${favouriteKey({ uid, type: 2 }, event.fav > 0)}
    </div>
    <div class="event-card__body">
      <h2 class="event-card__name">${text(event.name)}</h2>
      <p class="event-card__organizer"><span data-i18n>ОРГАНИЗАТОР</span>: ${text(event.organizer)}</p>
    </div>
    <div class="event-card__footer">
      ${planButton({ uid, type: 2, date, time }, event.cld > 0)}
      ${
        isWebAddress(share)
          ? html`<a class="button button--ghost event-card__share" href=${share} @click=${open}
              ><span data-i18n>Поделиться</span></a
            >`
          : nothing
      }
    </div>`;
}

function timetableTemplate(app: App, event: EventRecord, entry: TimetableEntry): TemplateResult {
  const uid = text(entry.uid);
  const date = text(entry.date);
  const time = text(entry.time);
  const stand = text(entry.stand);
  const tags = timetableTags(entry.tags);
  const key = { uid, type: 2, parentUid: event.uid } as const;
  return html`<article class="timetable-item">
    <div class="timetable-item__header">
      <p class="event-when">${when(app, date, time)}</p>
      <span class="timetable-item__keys">
        ${calendarKey({ ...key, date, time, place: stand }, entry.cld > 0)}
        ${favouriteKey(key, entry.fav > 0)}
      </span>
    </div>
    <h4 class="timetable-item__title">${text(entry.title)}</h4>
    <div class="timetable-item__people rich-text">${richText(entry.people)}</div>
    ${tags.length > 0 ? tagsRow(tags, 'timetable-item__tags') : nothing}
    ${stand ? html`<p class="timetable-item__place">${stand}</p>` : nothing}
  </article>`;
}

function descriptionTemplate(app: App, page: EventPage): TemplateResult {
  const { event, topics, subEvents } = page;
  return html`<div class="page-sections">
    <section class="page-section">
      <div class="event-description__text rich-text">${richText(event.description)}</div>
      ${tagsRow(topics, 'event-topics')}
    </section>
    <section class="page-section event-price">
      <h3 class="event-section__title event-section__title--caps" data-i18n>Условия участия</h3>
      <div class="event-price__text rich-text">${richText(event.price)}</div>
    </section>
    ${
      subEvents.length > 0
        ? html`<section class="page-section event-timetable">
          <h3 class="event-section__title" data-i18n>Программа</h3>
          ${subEvents.map((entry) => timetableTemplate(app, event, entry))}
        </section>`
        : nothing
    }
  </div>`;
}

/** Draws an event page into its screen, then hands the notes to their feature. */
export function drawEvent(app: App, root: ParentNode, page: EventPage): void {
  const { event, comments } = page;
  showNotePanel(app, root);
  fill(root.querySelector('.event-card'), cardTemplate(app, event));
  fill(root.querySelector('.event__pane--description'), descriptionTemplate(app, page));
  const send = root.querySelector<HTMLElement>('.event__pane--notes .note-panel__send');
  if (send) send.dataset.uid = event.uid;
  localize(app, root);
  drawComments(app, root, comments);
}
