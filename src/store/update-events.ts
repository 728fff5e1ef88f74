import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import type { Tx } from '../platform/ports.ts';
import {
  catalogueFields,
  entriesOf,
  ImportError,
  jsonTextOf,
  listOf,
  type Obj,
  objectOf,
  partOf,
  type Rows,
  runImport,
  scalarOf,
} from './update-shared.ts';

export const EVENTS_ALERT = 'Update events table error: ';

const DESC_TEXTS = ['name', 'place', 'description', 'organizer', 'share_link', 'price'] as const;

async function storeEvents(tx: Tx, reply: unknown): Promise<void> {
  const events: Rows = [];
  const desc: Rows = [];
  const categories: Rows = [];
  const timetable: Rows = [];
  for (const [key, entry] of entriesOf(objectOf(reply, 'reply').items, 'items')) {
    const what = `event ${key}`;
    const item = objectOf(entry, what);
    const ru = partOf(item, 'ru', what);
    const parts: [Obj, number, string][] = [
      [ru, 1, `${what} ru`],
      [partOf(item, 'en', what), 2, `${what} en`],
    ];
    const v = (part: Obj, field: string, at: string) => scalarOf(part[field], `${at} ${field}`);
    events.push([v(ru, 'uid', what), v(ru, 'date', what), v(ru, 'time', what), v(ru, 'stamp', what)]);
    for (const [part, language, at] of parts)
      desc.push([v(part, 'uid', at), language, ...DESC_TEXTS.map((field) => v(part, field, at))]);
    for (const [part, language, at] of parts) {
      if (!Array.isArray(part.top_categories)) throw new ImportError(`${at} has no top_categories list`);
      for (const name of part.top_categories)
        categories.push([v(part, 'uid', at), scalarOf(name, `${at} category name`), language]);
    }
    for (const [part, language, at] of parts)
      for (const element of listOf(part.timetable, `${at} timetable`)) {
        const row = objectOf(element, `${at} timetable item`);
        const t = (field: string) => v(row, field, `${at} timetable item`);
        timetable.push([
          t('uid'),
          v(part, 'uid', at),
          language,
          2,
          t('date'),
          t('time'),
          t('title'),
          t('people'),
          jsonTextOf(row.tags),
          t('stand'),
        ]);
      }
  }
  await tx.run('DELETE FROM events');
  await tx.run('DELETE FROM events_desc');
  await tx.run('DELETE FROM event_to_category');
  // The exhibitors' stand events (type 1) stay.
  await tx.run('DELETE FROM sub_events WHERE type = ?', [2]);
  await tx.batch('INSERT INTO events (uid, date, time, stamp) VALUES (?, ?, ?, ?)', events);
  await tx.batch(
    'INSERT INTO events_desc (uid_event, id_language, name, place, description, organizer, share_link, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    desc,
  );
  await tx.batch(
    'INSERT INTO event_to_category (uid_event, category_name, id_language) VALUES (?, ?, ?)',
    categories,
  );
  await tx.batch(
    'INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, people, tags, stand) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    timetable,
  );
}

/** Replaces the business programme; the handle settles when it has committed or failed. */
export function updateEvents(app: App, version: number): Promise<void> {
  return runImport(app, {
    code: 'events',
    version,
    file: 'events.json',
    fields: catalogueFields(app),
    store: storeEvents,
    report: (message) => void showAlert(app, EVENTS_ALERT + message),
  });
}
