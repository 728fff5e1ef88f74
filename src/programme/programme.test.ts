// @vitest-environment jsdom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenView } from '../app/router.ts';
import { drawComments } from '../planner/comments.ts';
import { notePanelOf } from '../planner/note-panel.ts';
import type { SqlValue } from '../platform/ports.ts';
import { createImportApp, type ImportApp } from '../testing/imports.ts';
import { EVENTS_LIST_ALERT } from './event-list.ts';
import { programmsScreen } from './event-list-screen.ts';
import { EVENT_ALERTS, timetableTags } from './event-page.ts';
import { programmScreen } from './event-page-screen.ts';

vi.mock('../planner/comments.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../planner/comments.ts')>();
  return { ...original, drawComments: vi.fn() };
});

// A small programme: two days, two events sharing a time stamp (stored in the reverse of
// their uid and name order), one event with an empty place, a timetable with an en dash,
// empty and two-element tags, and an exhibitor's stand event under the same parent uid.
const EVENTS: SqlValue[][] = [
  ['late', '2022-03-16', '10:00-18:00', 2000],
  ['tie-b', '2022-03-15', '12:00-13:00', 1000],
  ['tie-a', '2022-03-15', '12:00-12:30', 1000],
  ['first', '2022-03-15', '10:00-11:00', 500],
];

const desc = (uid: string, language: number, name: string, place: string, share = '') => [
  uid,
  language,
  name,
  place,
  '<p>О событии</p><script>window.hacked = 1</script>',
  'Союз архитекторов',
  share,
  '<p>Бесплатно</p>',
];

const EVENTS_DESC: SqlValue[][] = [
  desc('late', 1, 'Форум', 'Зал A', 'https://calvenor.example/ru/late/'),
  desc('late', 2, 'Forum', 'Hall A', 'https://calvenor.example/en/late/'),
  desc('tie-b', 1, 'Б-семинар', 'Зал B'),
  desc('tie-a', 1, 'А-семинар', 'Зал C', 'javascript:alert(1)'),
  desc('first', 1, 'Открытие', ''),
];

const SUB_EVENTS: SqlValue[][] = [
  [
    't-dash',
    'late',
    1,
    2,
    '2022-03-16',
    '12:00–12:20',
    'Доклад',
    '<p><b>Иван Петров</b><img src="x" onerror="window.hacked = 1"></p>',
    '""',
    'Конференц-зал A1',
  ],
  ['t-two', 'late', 1, 2, '2022-03-16', '12:20-13:00', 'Дискуссия', '', '["BIM","Рынок"]', ''],
  ['t-none', 'late', 1, 2, '2022-03-16', '13:00-14:00', 'Итоги', '', '[]', 'Пресс-центр'],
  ['t-en', 'late', 2, 2, '2022-03-16', '12:00-12:20', 'Talk', '', '[]', 'Room A1'],
  ['mem1', 'late', 1, 1, '2022-03-16', '10:00-11:00', 'Стенд', '', null, 'B7121'],
];

async function programme(): Promise<ImportApp> {
  const t = await createImportApp();
  await t.db.transaction(async (tx) => {
    await tx.batch('INSERT INTO events (uid, date, time, stamp) VALUES (?, ?, ?, ?)', EVENTS);
    await tx.batch(
      'INSERT INTO events_desc (uid_event, id_language, name, place, description, organizer, share_link, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      EVENTS_DESC,
    );
    await tx.batch('INSERT INTO event_to_category (uid_event, category_name, id_language) VALUES (?, ?, ?)', [
      ['late', 'Архитектура', 1],
      ['late', 'Бизнес', 1],
      ['late', 'Business', 2],
    ]);
    await tx.batch(
      'INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, people, tags, stand) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      SUB_EVENTS,
    );
    await tx.batch('INSERT INTO favourite (uid, type, uid_parent) VALUES (?, ?, ?)', [
      ['late', 2, null],
      ['t-two', 2, 'late'],
    ]);
    await tx.batch(
      'INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        ['late', 2, '2022-03-16', 600, 1080, '', ''],
        ['t-dash', 2, '2022-03-16', 720, 740, 'late', 'Конференц-зал A1'],
      ],
    );
    // Stored with the later stamp first.
    await tx.batch('INSERT INTO comments (uid_parent, time_stamp, text, pictures) VALUES (?, ?, ?, ?)', [
      ['late', 300, 'позже', '[]'],
      ['late', 100, 'раньше', '[]'],
      ['first', 50, 'чужая', '[]'],
    ]);
  });
  return t;
}

let t: ImportApp;
beforeEach(async () => {
  t = await programme();
});
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.mocked(drawComments).mockClear();
});

/** Builds a screen as the router does and runs its opening step. */
async function open(screen: typeof programmsScreen, address: string): Promise<HTMLElement> {
  const element = document.createElement('section');
  element.className = 'screen';
  document.body.append(element);
  const url = new URL(address, 'http://app.invalid');
  const view = { app: t.app, element, address, path: url.pathname, query: url.searchParams, params: {} };
  render(screen.template(view as unknown as ScreenView), element);
  await screen.open?.(view as unknown as ScreenView);
  return element;
}

const all = (root: ParentNode, selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
const textOf = (root: ParentNode, selector: string) =>
  root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const keyData = (key: HTMLElement | null) => ({
  ...key?.dataset,
  active: key?.classList.contains('key--active'),
});

describe('programme list', () => {
  test('rows in time-stamp order, a shared stamp in stored order, each row naming its day, no day headings', async () => {
    const screen = await open(programmsScreen, '/programms/');
    expect(all(screen, '.event-row').map((row) => row.dataset.url)).toEqual([
      '/programms/programm/?uid=first',
      '/programms/programm/?uid=tie-b',
      '/programms/programm/?uid=tie-a',
      '/programms/programm/?uid=late',
    ]);
    expect(all(screen, '.events-list > *').every((e) => e.matches('.event-row'))).toBe(true);
    expect(all(screen, '.event-row__date').map((e) => e.textContent)).toEqual([
      '15 март 2022',
      '15 март 2022',
      '15 март 2022',
      '16 март 2022',
    ]);
  });

  test.each([
    {
      uid: 'first',
      name: 'Открытие',
      time: '10:00-11:00',
      place: undefined,
      calendar: {
        uid: 'first',
        type: '2',
        date: '2022-03-15',
        timeStart: '600',
        timeEnd: '660',
        active: false,
      },
      favourite: { uid: 'first', type: '2', active: false },
      done: undefined,
    },
    {
      uid: 'late',
      name: 'Форум',
      time: '10:00-18:00',
      place: 'Зал A',
      calendar: {
        uid: 'late',
        type: '2',
        date: '2022-03-16',
        timeStart: '600',
        timeEnd: '1080',
        active: true,
      },
      favourite: { uid: 'late', type: '2', active: true },
      done: 'Выполнено',
    },
  ])(
    'the row of $uid: time, name link, place line, keys, the mark of a visit',
    async ({ uid, name, time, place, calendar, favourite, done }) => {
      // Only an exact uid marks a row.
      t.app.state.visitedEvents = ['late', 'tie'];
      const screen = await open(programmsScreen, '/programms/');
      const row = screen.querySelector(`.event-row[data-url$="=${uid}"]`);
      if (!row) throw new Error(`no row for ${uid}`);
      expect(textOf(row, '.event-row__time')).toBe(time);
      expect(row.querySelector('a.event-row__name')?.getAttribute('href')).toBe(
        `/programms/programm/?uid=${uid}`,
      );
      expect(textOf(row, '.event-row__name')).toBe(name);
      expect(textOf(row, '.event-row__place')).toBe(place);
      expect(keyData(row.querySelector('.key--calendar'))).toEqual(calendar);
      expect(keyData(row.querySelector('.key--favourite'))).toEqual(favourite);
      expect(textOf(row, '.event-row__done')).toBe(done);
    },
  );

  test('only the events with a text in the current language', async () => {
    t.app.state.language = 2;
    const screen = await open(programmsScreen, '/programms/');
    expect(all(screen, '.event-row__name').map((a) => a.textContent)).toEqual(['Forum']);
  });

  test('an empty programme leaves the list empty', async () => {
    await t.query('DELETE FROM events');
    const screen = await open(programmsScreen, '/programms/');
    expect(screen.querySelector('.events-list')?.childElementCount).toBe(0);
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  test('a failed read shows its alert and draws nothing', async () => {
    await t.query('DROP TABLE events_desc');
    const screen = await open(programmsScreen, '/programms/');
    expect(t.platform.dialogs.alerts).toEqual([`${EVENTS_LIST_ALERT}no such table: events_desc`]);
    expect(screen.querySelector('.events-list')?.childElementCount).toBe(0);
  });
});

describe('event page', () => {
  test('card: date and time, favourite, name, organiser, plan button of a planned event, share link', async () => {
    const screen = await open(programmScreen, '/programms/programm/?uid=late');
    const card = screen.querySelector('.event-card');
    if (!card) throw new Error('no card');
    expect(textOf(card, '.event-card__header .event-when')).toBe('16 март 2022 10:00-18:00');
    expect(keyData(card.querySelector('.key--favourite'))).toEqual({ uid: 'late', type: '2', active: true });
    expect(textOf(card, '.event-card__name')).toBe('Форум');
    expect(textOf(card, '.event-card__organizer')).toBe('ОРГАНИЗАТОР: Союз архитекторов');
    const plan = card.querySelector<HTMLElement>('.card__btn--calendar');
    expect(plan?.textContent?.trim()).toBe('Удалить из плана');
    expect(plan?.classList.contains('card__btn--white')).toBe(true);
    expect({ ...plan?.dataset }).toEqual({
      uid: 'late',
      type: '2',
      date: '2022-03-16',
      timeStart: '600',
      timeEnd: '1080',
    });
    expect(card.querySelector('.event-card__share')?.getAttribute('href')).toBe(
      'https://calvenor.example/ru/late/',
    );
    expect(card.querySelector('.event-card__done')).toBeNull();
  });

  test('an event not in the plan has the dark "Добавить в план" with its data; no web address, no share', async () => {
    const screen = await open(programmScreen, '/programms/programm/?uid=tie-a');
    const plan = screen.querySelector<HTMLElement>('.card__btn--calendar');
    expect(plan?.textContent?.trim()).toBe('Добавить в план');
    expect(plan?.classList.contains('card__btn--white')).toBe(false);
    expect({ ...plan?.dataset }).toMatchObject({ timeStart: '720', timeEnd: '750', date: '2022-03-15' });
    // Its share link is a script address.
    expect(screen.querySelector('.event-card__share')).toBeNull();
  });

  test('"Поделиться" opens the link outside the app', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const screen = await open(programmScreen, '/programms/programm/?uid=late');
    const share = screen.querySelector<HTMLElement>('.event-card__share');
    const notCancelled = share?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(notCancelled).toBe(false);
    expect(opened.mock.calls).toEqual([['https://calvenor.example/ru/late/', '_blank', 'noopener']]);
  });

  test('a visited event is marked done', async () => {
    t.app.state.visitedEvents = ['late'];
    const screen = await open(programmScreen, '/programms/programm/?uid=late');
    expect(textOf(screen, '.event-card__done')).toBe('Выполнено');
  });

  test('description and conditions sanitised, topic tags in stored order, the tag row even without topics', async () => {
    const late = await open(programmScreen, '/programms/programm/?uid=late');
    const pane = late.querySelector('.event__pane--description');
    if (!pane) throw new Error('no description pane');
    expect(textOf(pane, '.event-description__text')).toBe('О событии');
    expect(pane.querySelector('script')).toBeNull();
    expect(all(pane, '.event-topics .event-tag').map((e) => e.textContent)).toEqual([
      'Архитектура',
      'Бизнес',
    ]);
    expect(textOf(pane, '.event-price .event-section__title')).toBe('Условия участия');
    expect(pane.querySelector('.event-price .event-section__title--caps')).not.toBeNull();
    expect(textOf(pane, '.event-price__text')).toBe('Бесплатно');
    document.body.replaceChildren();
    const first = await open(programmScreen, '/programms/programm/?uid=first');
    expect(first.querySelector('.event-topics')?.children.length).toBe(0);
    expect(first.querySelector('.event-timetable')).toBeNull();
  });

  test('timetable in stored order, current language, the event own items only', async () => {
    const screen = await open(programmScreen, '/programms/programm/?uid=late');
    expect(textOf(screen, '.event-timetable .event-section__title')).toBe('Программа');
    expect(all(screen, '.timetable-item__title').map((e) => e.textContent)).toEqual([
      'Доклад',
      'Дискуссия',
      'Итоги',
    ]);
    const people = screen.querySelector('.timetable-item__people');
    expect(people?.querySelector('b')?.textContent).toBe('Иван Петров');
    expect(people?.querySelector('[onerror]')).toBeNull();
  });

  test.each([
    {
      uid: 't-dash',
      time: '12:00–12:20',
      tags: [],
      place: 'Конференц-зал A1',
      calendar: { timeStart: '720', timeEnd: '740', place: 'Конференц-зал A1', active: true },
      favourite: { uid: 't-dash', type: '2', parentUid: 'late', active: false },
    },
    {
      uid: 't-two',
      time: '12:20-13:00',
      tags: ['BIM', 'Рынок'],
      place: undefined,
      calendar: { timeStart: '740', timeEnd: '780', place: '', active: false },
      favourite: { uid: 't-two', type: '2', parentUid: 'late', active: true },
    },
    {
      uid: 't-none',
      time: '13:00-14:00',
      tags: [],
      place: 'Пресс-центр',
      calendar: { timeStart: '780', timeEnd: '840', place: 'Пресс-центр', active: false },
      favourite: { uid: 't-none', type: '2', parentUid: 'late', active: false },
    },
  ])(
    'timetable item $uid ($time): keys, tags, place',
    async ({ uid, time, tags, place, calendar, favourite }) => {
      const screen = await open(programmScreen, '/programms/programm/?uid=late');
      const item = all(screen, '.timetable-item').find((e) =>
        e.querySelector(`.key--favourite[data-uid="${uid}"]`),
      );
      if (!item) throw new Error(`no item ${uid}`);
      expect(textOf(item, '.event-when')).toBe(`16 март 2022 ${time}`);
      expect(keyData(item.querySelector('.key--calendar'))).toEqual({
        uid,
        type: '2',
        date: '2022-03-16',
        parentUid: 'late',
        ...calendar,
      });
      expect(keyData(item.querySelector('.key--favourite'))).toEqual(favourite);
      expect(item.querySelector('.timetable-item__tags') !== null).toBe(tags.length > 0);
      expect(all(item, '.timetable-item__tags .event-tag').map((e) => e.textContent)).toEqual(tags);
      expect(textOf(item, '.timetable-item__place')).toBe(place);
    },
  );

  test('the note form is bound to the event, its notes go to the notes feature in stored order', async () => {
    const screen = await open(programmScreen, '/programms/programm/?uid=late');
    expect(screen.querySelector<HTMLElement>('.note-panel__send')?.dataset.uid).toBe('late');
    const panel = screen.querySelector('.note-panel');
    expect(panel && notePanelOf(panel)?.draft()).toEqual({ text: '', files: [] });
    const calls = vi.mocked(drawComments).mock.calls;
    expect(calls.length).toBe(1);
    expect(calls[0]?.[2].map((c) => c.text)).toEqual(['позже', 'раньше']);
  });

  test('an unknown uid leaves the page empty, without an alert', async () => {
    const screen = await open(programmScreen, '/programms/programm/?uid=nosuch');
    expect(screen.querySelector('.event-card')?.childElementCount).toBe(0);
    expect(screen.querySelector('.event__pane--description')?.childElementCount).toBe(0);
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(drawComments).not.toHaveBeenCalled();
  });

  test.each([
    ['events_desc', EVENT_ALERTS.event],
    ['event_to_category', EVENT_ALERTS.topics],
    ['sub_events', EVENT_ALERTS.subEvents],
    ['comments', EVENT_ALERTS.comments],
  ])('without table %s the alert is "%s…" and nothing is drawn', async (table, prefix) => {
    await t.query(`DROP TABLE ${table}`);
    const screen = await open(programmScreen, '/programms/programm/?uid=late');
    expect(t.platform.dialogs.alerts).toEqual([`${prefix}no such table: ${table}`]);
    expect(screen.querySelector('.event-card')?.childElementCount).toBe(0);
  });
});

describe('timetable tags as stored', () => {
  test.each([
    ['an empty JSON text', '""', []],
    ['an empty array', '[]', []],
    ['two tags', '["BIM","Рынок"]', ['BIM', 'Рынок']],
    ['no value', null, []],
    ['damaged JSON', '["BIM"', []],
    ['an object', '{"lead":true}', []],
    ['blank and odd elements dropped', '["", " ", null, {"a":1}, "Окна", 3]', ['Окна', '3']],
  ])('%s', (_, stored, tags) => {
    expect(timetableTags(stored)).toEqual(tags);
  });
});
