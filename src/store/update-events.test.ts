/*
 * Runs the business programme import against a test app and checks the stored rows. As a start
 * each test imports an old programme at version 200 and adds an exhibitor's stand event, then
 * swaps the reply and imports at 201. One test follows a full programme into its four tables; the
 * others damage the reply in one place and expect the database to stay as it was, with one alert
 * naming the problem.
 */
import { describe, expect, test } from 'vitest';
import { createImportApp, type ImportApp, outcome, versionOf } from '../testing/imports.ts';
import { EVENTS_ALERT, updateEvents } from './update-events.ts';

const PATH = 'data2/events.json';

/**
 * The keys equal the text columns of `events_desc`, so the same call serves as part of the reply
 * and as part of the expected row.
 */
const texts = (lang: string) => ({
  name: `${lang}: Форум упаковки`,
  place: `${lang}: Зал A`,
  description: '<p>Три дня докладов.</p>',
  organizer: `${lang}: Союз упаковщиков`,
  share_link: 'https://calvenor.example/forum',
  price: `${lang}: бесплатно`,
});

/**
 * `tags` is untyped because the replies give it in several shapes: an empty text, a list or an
 * object.
 */
const session = (uid: string, tags: unknown, time = '10:00-11:00') => ({
  uid,
  date: '2022-03-15',
  time,
  title: `Сессия ${uid}`,
  people: '<p>Модератор: А. Смирнов</p>',
  stand: 'Зал 2',
  tags,
});

/**
 * The item keys (k1, k2) differ from the event uids on purpose: error messages name the key,
 * stored rows hold the uid. The cn part and the `categories` object of k1 have no counterpart in
 * the expected rows.
 */
const programme = {
  type: 'events',
  version: 201,
  date: '2022-02-20',
  items: {
    k1: {
      ru: {
        id: 5,
        uid: 'abokconf',
        language: 1,
        date: '2022-03-15',
        time: '10:00-18:00',
        stamp: 1647338400,
        ...texts('ru'),
        top_categories: ['Упаковка', 'Логистика'],
        timetable: [session('t1', ''), session('t2', ['ИИ', 'склад'], '12:00–13:30')],
        categories: { x: 1 },
      },
      en: {
        uid: 'abokconf',
        ...texts('en'),
        top_categories: ['Packaging', 'Logistics'],
        timetable: [session('t1', { lead: true })],
      },
      cn: { uid: 'abokconf', name: '包装论坛', top_categories: ['包装'] },
    },
    // No categories, no timetable: no rows for either.
    k2: {
      ru: {
        uid: 'expo-tour',
        date: '2022-03-16',
        time: '12:00-13:00',
        stamp: 1647424800,
        top_categories: [],
      },
      en: { uid: 'expo-tour', top_categories: [] },
    },
  },
};

/**
 * The uids 'old' and 'o1' do not occur in the new programme, so rows left over from it would be
 * seen.
 */
const oldProgramme = {
  items: {
    o: {
      ru: { uid: 'old', date: '2022-03-14', top_categories: ['Старое'], timetable: [session('o1', [])] },
      en: { uid: 'old', top_categories: [] },
    },
  },
};

/** An app holding the old programme at version 200 and one exhibitor stand event. */
async function withOldProgramme(reply: unknown): Promise<ImportApp> {
  // The old programme has to be stored before the reply is swapped further down, since both
  // imports ask for the same path.
  const t = await createImportApp({ [PATH]: oldProgramme });
  await updateEvents(t.app, 200);
  // Type 1 belongs to an exhibitor. The programme import deletes type 2 only and must leave this
  // row alone.
  await t.query(
    "INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, people, stand) VALUES ('mem987', 4698620, 1, 1, '2022-03-15', '10:00-12:00', 'Презентация', '', 'B7121')",
  );
  t.platform.http.reply(PATH, reply);
  return t;
}

describe('programme import', () => {
  test('stores events, their texts per part, categories and timetable items', async () => {
    const t = await withOldProgramme(programme);
    expect(await outcome(updateEvents(t.app, 201))).toBe('ok');

    // These four values come from the Russian part; the English parts of the fixture have no date,
    // time or stamp.
    expect(await t.query('SELECT uid, date, time, stamp FROM events ORDER BY id')).toEqual([
      { uid: 'abokconf', date: '2022-03-15', time: '10:00-18:00', stamp: 1647338400 },
      { uid: 'expo-tour', date: '2022-03-16', time: '12:00-13:00', stamp: 1647424800 },
    ]);
    // The second event gives no texts at all, yet it still gets a row per language, with NULL in
    // each text column.
    expect(await t.query('SELECT * FROM events_desc ORDER BY id')).toEqual([
      { id: expect.any(Number), uid_event: 'abokconf', id_language: 1, ...texts('ru') },
      { id: expect.any(Number), uid_event: 'abokconf', id_language: 2, ...texts('en') },
      ...[1, 2].map((id_language) => ({
        id: expect.any(Number),
        uid_event: 'expo-tour',
        id_language,
        name: null,
        place: null,
        description: null,
        organizer: null,
        share_link: null,
        price: null,
      })),
    ]);
    // The empty `top_categories` lists of the second event are accepted and give no rows. Names
    // are stored per language as written, with no link between 'Упаковка' and 'Packaging'.
    expect(
      await t.query('SELECT uid_event, category_name, id_language FROM event_to_category ORDER BY id'),
    ).toEqual([
      { uid_event: 'abokconf', category_name: 'Упаковка', id_language: 1 },
      { uid_event: 'abokconf', category_name: 'Логистика', id_language: 1 },
      { uid_event: 'abokconf', category_name: 'Packaging', id_language: 2 },
      { uid_event: 'abokconf', category_name: 'Logistics', id_language: 2 },
    ]);
    // Session t1 is listed under both languages and gives two rows, t2 only under Russian and
    // gives one. The en dash in '12:00–13:30' must come back unchanged, so times are not
    // normalised.
    expect(
      await t.query(
        'SELECT uid, uid_parent, id_language, type, time, tags, stand FROM sub_events ORDER BY type, id',
      ),
    ).toEqual([
      // The exhibitor's stand event is untouched.
      {
        uid: 'mem987',
        uid_parent: 4698620,
        id_language: 1,
        type: 1,
        time: '10:00-12:00',
        tags: null,
        stand: 'B7121',
      },
      // An empty tags text is stored as the JSON text "".
      {
        uid: 't1',
        uid_parent: 'abokconf',
        id_language: 1,
        type: 2,
        time: '10:00-11:00',
        tags: '""',
        stand: 'Зал 2',
      },
      {
        uid: 't2',
        uid_parent: 'abokconf',
        id_language: 1,
        type: 2,
        time: '12:00–13:30',
        tags: '["ИИ","склад"]',
        stand: 'Зал 2',
      },
      {
        uid: 't1',
        uid_parent: 'abokconf',
        id_language: 2,
        type: 2,
        time: '10:00-11:00',
        tags: '{"lead":true}',
        stand: 'Зал 2',
      },
    ]);
    expect(await versionOf(t, 'events')).toEqual([201]);
  });

  // Damages a deep copy of the programme in its second event: with a key it removes that field of
  // the part, without one the whole part. The first event stays valid, so the fault is met after
  // good rows have been collected.
  const without = (part: 'ru' | 'en', key?: string) => {
    const copy = structuredClone(programme) as {
      items: Record<string, Record<string, Record<string, unknown>>>;
    };
    const k2 = copy.items.k2 as Record<string, Record<string, unknown>>;
    if (key) delete k2[part]?.[key];
    else delete k2[part];
    return copy;
  };
  // Three of the cases throw while rows are still being collected, before the first DELETE. The
  // missing uid passes that stage as NULL and is refused by the table itself, after the old rows
  // were deleted, so only the rollback brings them back.
  test.each([
    ['an event without en part', without('en'), 'event k2 has no en part'],
    [
      'an event without top_categories',
      without('en', 'top_categories'),
      'event k2 en has no top_categories list',
    ],
    ['an event without uid', without('ru', 'uid'), 'NOT NULL constraint failed: events.uid'],
    [
      'a timetable that is not a list',
      { items: { k: { ...programme.items.k1, en: { ...programme.items.k1.en, timetable: 'x' } } } },
      'event k en timetable is not a list',
    ],
  ])('%s: nothing changes, the alert names the problem', async (_name, reply, message) => {
    const t = await withOldProgramme(reply);
    // The snapshot covers the old programme and the exhibitor's event, both of which must survive
    // the failed import.
    const before = await t.snapshot();
    expect(await outcome(updateEvents(t.app, 201))).toBe('failed');
    expect(await t.snapshot()).toEqual(before);
    expect(t.platform.dialogs.alerts).toEqual([EVENTS_ALERT + message]);
  });
});
