// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { unmountAll } from '../testing/account-app.ts';
import {
  CONFERENCE,
  CONFERENCE_PART,
  EXHIBITOR,
  mountPlanApp,
  OTHER_EXHIBITOR,
  type PlanApp,
  RUSSIAN_ONLY,
  STAND_EVENT,
} from '../testing/planner.ts';
import { getVisited } from './visits.ts';

// Opens the two plan screens on a fixture catalogue and reads back the cards drawn, then checks
// how the server's visits reach the app state and the visited tab. Calendar rows are written
// straight into the database and visits are scripted as server replies, both before the screen
// opens, because opening is what starts the reads. Cards are compared as header, name and target
// address, so one assertion covers order, marks and links.
afterEach(unmountAll);

/**
 * Templates leave line breaks and indentation between elements; collapsing them lets the tests
 * compare plain text, and a missing element reads as an empty string.
 */
const clean = (s: string | null | undefined) => s?.replace(/\s+/g, ' ').trim() ?? '';

/** Cards of a list: header text, name and the page each opens. */
const cards = (list: Element | null) =>
  [...(list?.querySelectorAll('.plan-card') ?? [])].map((card) => [
    clean(card.querySelector('.plan-card__head')?.textContent),
    clean(card.querySelector('.plan-card__name')?.textContent),
    card.querySelector<HTMLElement>('[data-url]')?.dataset.url,
  ]);

/**
 * Rows go in out of day and time order, so a sorted list cannot come from insertion order. Times
 * are minutes from midnight: 600 to 630 is drawn as 10:00-10:30, and 700 to 730 as 11:40-12:10.
 */
async function store(t: PlanApp) {
  await t.db.transaction(async (tx) => {
    const add = (
      uid: string,
      type: number,
      date: string,
      start: number,
      end: number,
      parent = '',
      place = '',
    ) =>
      tx.run(
        'INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [uid, type, date, start, end, parent, place],
      );
    await add(EXHIBITOR, 1, '2022-03-16', 600, 630);
    await add(CONFERENCE_PART, 2, '2022-03-15', 660, 690, CONFERENCE, 'Зал A1');
    await add(OTHER_EXHIBITOR, 1, '2022-03-15', 630, 660);
    await add(RUSSIAN_ONLY, 1, '2022-03-16', 700, 730);
    await add(STAND_EVENT, 1, '2022-03-16', 705, 720, OTHER_EXHIBITOR, 'B202');
  });
}

describe('the plan screens', () => {
  test('the main screen lists every entry by day and time, dated; sub-events open their parent; visited ones are marked', async () => {
    const t = await mountPlanApp('/members/');
    await store(t);
    // Set before opening, since the marks are worked out while the cards are drawn. Exhibitors and
    // events are looked up in separate lists.
    t.app.state.visitedCompanies = [EXHIBITOR];
    t.app.state.visitedEvents = [CONFERENCE_PART];
    await t.open('/event-main/');
    // Five rows are stored but four cards are expected. The conference part is marked by its own
    // uid, while its card opens the parent conference.
    expect(cards(t.find('.plan__list--calendar'))).toEqual([
      ['15 март 2022 10:30-11:00', 'Бета Металл', `/members/member/?uid=${OTHER_EXHIBITOR}`],
      ['15 март 2022 11:00-11:30 Выполнено', 'Открытие', `/programms/programm/?uid=${CONFERENCE}`],
      ['16 март 2022 10:00-10:30 Выполнено', 'Альфа Станки', `/members/member/?uid=${EXHIBITOR}`],
      ['16 март 2022 11:40-12:10', 'Гамма', `/members/member/?uid=${RUSSIAN_ONLY}`],
    ]);
    // The stand event is listed under its own parent only (the fixture's belongs to another exhibitor);
    // an exhibitor without a stand has no place line.
    const places = [...t.find('.plan__list--calendar').querySelectorAll('.plan-card__place')];
    expect(places.map((p) => p.textContent)).toEqual(['B202', 'Зал A1', 'A101']);
  });

  test('/plan/ has a pane per fair day with its own entries, an empty day its empty line; another language leaves out what has no text', async () => {
    const t = await mountPlanApp('/members/');
    await store(t);
    // Panes and tabs take the language when they are drawn, so it must be set before the screen
    // opens.
    t.app.state.language = 2;
    await t.open('/plan/');
    const tabs = [...t.screen().querySelectorAll<HTMLElement>('.day-tabs .tab')];
    expect(tabs.map((tab) => clean(tab.textContent))).toEqual(['15 Mar', '16 Mar', '17 Mar', '18 Mar']);
    const panes = [...t.screen().querySelectorAll<HTMLElement>('.plan__days [data-pane]')];
    expect(panes.map((p) => p.hidden)).toEqual([false, true, true, true]);
    // Headers carry no date here, as the tab already names the day. Gamma and the conference part
    // are stored for these days but are left out in this language.
    expect(panes.map((p) => cards(p).map(([head, name]) => `${head} ${name}`))).toEqual([
      ['10:30-11:00 Beta Metal'],
      ['10:00-10:30 Alfa Machines'],
      [],
      [],
    ]);
    expect(panes.map((p) => clean(p.querySelector('.empty-line')?.textContent))).toEqual([
      '',
      '',
      'Список пока пуст',
      'Список пока пуст',
    ]);
    // The panes collected earlier are checked again, so the tap must switch the same elements and
    // not draw new ones.
    await t.tap(tabs[1] ?? '');
    expect(panes.map((p) => p.hidden)).toEqual([true, false, true, true]);
  });

  test('the main screen leaves its empty line when the calendar is empty', async () => {
    // Nothing is stored, so the calendar read draws no cards and the line from the screen's
    // template stays.
    const t = await mountPlanApp();
    expect(clean(t.find('.plan__list--calendar').textContent)).toBe('Список пока пуст');
  });
});

describe('visits', () => {
  // Columns are the case name, the reply, then the expected events and companies. The number 7
  // becomes the string '7', because uids are kept as text.
  test.each<[string, unknown, string[], string[]]>([
    [
      'the server lists replace what was known',
      { err: 0, events: ['e1', 7], companies: ['1001'] },
      ['e1', '7'],
      ['1001'],
    ],
    ['lists that are not lists read as empty', { err: 0, events: 'e1', companies: null }, [], []],
    ['a refusal changes nothing', { err: 1, msg: 'Войдите' }, ['old'], ['old']],
    ['a transport failure changes nothing', new Error('offline'), ['old'], ['old']],
  ])('%s', async (_what, reply, events, companies) => {
    const t = await mountPlanApp();
    // Known values are put in first, so a reply that replaces them with empty lists differs from
    // one that leaves them alone.
    t.app.state.visitedEvents = ['old'];
    t.app.state.visitedCompanies = ['old'];
    t.platform.http.reply('data2/myVisits.json', reply);
    await getVisited(t.app);
    expect([t.app.state.visitedEvents, t.app.state.visitedCompanies]).toEqual([events, companies]);
    // The request is the same in every case, refusals and failures included.
    expect(t.platform.http.fields('data2/myVisits.json')).toEqual([
      ['uid', t.app.state.exhibitionUID],
      ['token', 'tok-anna'],
    ]);
  });

  test('the visited tab: items in reply order, those missing from the catalogue skipped; a failing read alerts and the rest is drawn', async () => {
    const t = await mountPlanApp('/members/');
    // The types come once as a string and once as a number, and both must be recognised. Uid 9999
    // has no catalogue row, so it gives neither a card nor an alert.
    t.platform.http.reply('data2/myVisitsForTab.json', {
      err: 0,
      msg: '',
      items: [
        { uid: CONFERENCE, type: '2', date: '2022-03-15 11:10:00', date_stamp: 1647342600 },
        { uid: '9999', type: '1', date: '2022-03-15 12:00:00', date_stamp: 1647345600 },
        { uid: OTHER_EXHIBITOR, type: 1, date: '2022-03-15 12:30:00', date_stamp: 1647347400 },
      ],
    });
    await t.open('/event-main/');
    expect(cards(t.find('.plan__list--visited'))).toEqual([
      ['Зал A1 Выполнено', 'Конференция', `/programms/programm/?uid=${CONFERENCE}`],
      ['B202 Выполнено', 'Бета Металл', `/members/member/?uid=${OTHER_EXHIBITOR}`],
    ]);
    // The event query selects no logo columns, so the conference's row brings no picture of its
    // own.
    expect(t.find('.plan__list--visited img').getAttribute('src')).toBe('img/member-placeholder.svg');

    // Renaming the table makes only the event lookup fail; exhibitors are read from other tables.
    await t.db.transaction((tx) => tx.run('ALTER TABLE events_desc RENAME TO events_gone'));
    await t.open('/plan/');
    // Other reads of the opening screen may alert too, so only this one's are kept. One of the
    // three items is an event, hence a single alert.
    expect(t.platform.dialogs.alerts.filter((a) => a.includes('getVisitedForPlan'))).toEqual([
      expect.stringMatching(/^SELECT SQL getVisitedForPlan\(\)\.event ERROR: .*events_desc/),
    ]);
    // The failure is caught per item, so the loop goes on to the exhibitor after it, and what was
    // found is drawn even though the transaction was disturbed.
    expect(cards(t.find('.plan__list--visited')).map(([, name]) => name)).toEqual(['Бета Металл']);
  });
});
