/*
 * Replaces the stored business programme with the downloaded one. The reply is first turned into
 * four row lists (events, texts per language, categories, timetable items), and only then are the
 * old rows deleted and the new ones inserted, in the transaction handed in by the shared import
 * runner. A malformed reply therefore throws before a table is touched, and a failure reported by
 * the database reaches the caller as an alert.
 */
import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import type { SqlValue, Tx } from '../platform/ports.ts';
import {
  catalogueFields,
  entriesOf,
  fieldOf,
  ImportError,
  insertRows,
  jsonTextOf,
  listOf,
  objectOf,
  type Rows,
  ruEnParts,
  runImport,
  scalarOf,
} from './update-shared.ts';

export const EVENTS_ALERT = 'Update events table error: ';

/**
 * The order counts: it gives both the values pushed into a text row and the column names of the
 * insert.
 */
const DESC_TEXTS = ['name', 'place', 'description', 'organizer', 'share_link', 'price'] as const;
/**
 * Must stay in the order in which the timetable rows below are pushed.
 */
const TIMETABLE_COLUMNS = [
  'uid',
  'uid_parent',
  'id_language',
  'type',
  'date',
  'time',
  'title',
  'people',
  'tags',
  'stand',
];

async function storeEvents(tx: Tx, reply: unknown): Promise<void> {
  const events: Rows = [];
  const desc: Rows = [];
  const categories: Rows = [];
  const timetable: Rows = [];
  for (const [key, entry] of entriesOf(objectOf(reply, 'reply').items, 'items')) {
    const what = `event ${key}`;
    const item = objectOf(entry, what);
    const parts = ruEnParts(item, what);
    // The first part is the Russian one; it alone supplies the event's date, time and stamp.
    const [[ru]] = parts;
    events.push([
      fieldOf(ru, 'uid', what),
      fieldOf(ru, 'date', what),
      fieldOf(ru, 'time', what),
      fieldOf(ru, 'stamp', what),
    ]);
    for (const [part, language, at] of parts) {
      const row: SqlValue[] = [fieldOf(part, 'uid', at), language];
      for (const field of DESC_TEXTS) row.push(fieldOf(part, field, at));
      desc.push(row);
    }
    for (const [part, language, at] of parts) {
      // A missing list is an error here, while an empty one gives no rows.
      if (!Array.isArray(part.top_categories)) throw new ImportError(`${at} has no top_categories list`);
      for (const name of part.top_categories)
        categories.push([fieldOf(part, 'uid', at), scalarOf(name, at, 'category name'), language]);
    }
    for (const [part, language, at] of parts)
      for (const element of listOf(part.timetable, at, 'timetable')) {
        // Shadows the event's `item`, so `f` and the tags below read the timetable entry.
        const item = objectOf(element, at, 'timetable item');
        const f = (field: string) => fieldOf(item, field, `${at} timetable item`);
        timetable.push([
          f('uid'),
          fieldOf(part, 'uid', at),
          language,
          2,
          f('date'),
          f('time'),
          f('title'),
          f('people'),
          jsonTextOf(item.tags),
          f('stand'),
        ]);
      }
  }
  await tx.run('DELETE FROM events');
  await tx.run('DELETE FROM events_desc');
  await tx.run('DELETE FROM event_to_category');
  // The exhibitors' stand events (type 1) stay.
  await tx.run('DELETE FROM sub_events WHERE type = ?', [2]);
  await insertRows(tx, 'events', ['uid', 'date', 'time', 'stamp'], events);
  await insertRows(tx, 'events_desc', ['uid_event', 'id_language', ...DESC_TEXTS], desc);
  await insertRows(tx, 'event_to_category', ['uid_event', 'category_name', 'id_language'], categories);
  await insertRows(tx, 'sub_events', TIMETABLE_COLUMNS, timetable);
}

/** Replaces the business programme; the handle settles when it has committed or failed. */
export function updateEvents(app: App, version: number): Promise<void> {
  // The version goes along with the rows: after a failed import the stored version remains the old
  // one.
  return runImport(app, {
    code: 'events',
    version,
    file: 'events.json',
    fields: catalogueFields(app),
    store: storeEvents,
    report: (message) => void showAlert(app, EVENTS_ALERT + message),
  });
}
