// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import { unmountAll } from '../testing/account-app.ts';
import {
  CONFERENCE,
  CONFERENCE_PART,
  EXHIBITOR,
  mountPlanApp,
  type PlanApp,
  RUSSIAN_ONLY,
  SEMINAR,
  STAND_EVENT,
} from '../testing/planner.ts';
import { getFromFavourites } from './favourites.ts';
import { calendarKey, favouriteKey, type PlanItem, planButton } from './keys.ts';

// Runs after each test whether it passed or failed, so a test can mount an app and leave early
// without its own clean-up.
afterEach(unmountAll);

const exhibitor: PlanItem = { uid: EXHIBITOR, type: 1 };
/**
 * A stand event has type 1 like its exhibitor, so only the parent tells the two kinds apart: it is
 * stored in uid_parent and the list query matches it against sub_events.
 */
const standEvent: PlanItem = { uid: STAND_EVENT, type: 1, parentUid: EXHIBITOR };
const conference: PlanItem = { uid: CONFERENCE, type: 2 };

/**
 * Keys come in document order, so positions in the result match the order of the keys in the drawn
 * template.
 */
const keysOf = (holder: HTMLElement) => [...holder.querySelectorAll<HTMLElement>('.key--favourite')];
const active = (keys: HTMLElement[]) => keys.map((k) => k.classList.contains('key--active'));

/**
 * Taps run one after another because the upload reads rows by id: the order of the presses becomes
 * the order of the expected lists.
 */
async function tapAll(t: PlanApp, keys: HTMLElement[]) {
  for (const key of keys) await t.tap(key);
}

describe('the favourite key', () => {
  test('marks of each kind are stored and uploaded in the value forms the server takes; unmarking all uploads []', async () => {
    const t = await mountPlanApp();
    const keys = keysOf(
      t.draw(
        html`${favouriteKey(exhibitor, false)}${favouriteKey(standEvent, false)}${favouriteKey(conference, false)}`,
      ),
    );
    await tapAll(t, keys);
    expect(active(keys)).toEqual([true, true, true]);
    // An item without a parent has no data-parent-uid; pressFavourite turns that into an empty
    // string and addFavourite stores it as NULL.
    expect(await t.rows('favourite')).toEqual([
      { uid: EXHIBITOR, type: 1, uid_parent: null },
      { uid: STAND_EVENT, type: 1, uid_parent: EXHIBITOR },
      { uid: CONFERENCE, type: 2, uid_parent: null },
    ]);
    // Each change uploads the whole table, so the last upload holds all three marks. Values go out
    // as strings: type 1 becomes '1' and a NULL parent becomes the word 'null'.
    expect(t.uploads().at(-1)).toEqual({
      path: 'data2/save/tok-anna/',
      uid: config.exhibition.uid,
      table: 'favourite',
      list: [
        { uid: EXHIBITOR, type: '1', uid_parent: 'null' },
        { uid: STAND_EVENT, type: '1', uid_parent: EXHIBITOR },
        { uid: CONFERENCE, type: '2', uid_parent: 'null' },
      ],
    });
    expect(t.badges()).toEqual(['3']);

    // The keys now carry key--active, so the same taps take the removal branch.
    await tapAll(t, keys);
    expect(active(keys)).toEqual([false, false, false]);
    expect(await t.rows('favourite')).toEqual([]);
    // An emptied table is still uploaded, as an empty list, rather than the upload being skipped.
    expect(t.uploads().at(-1)?.list).toEqual([]);
    expect(t.badges()).toEqual(['0']);
  });

  test('a key drawn before the item was marked elsewhere adds no second row; removals count the rows that went', async () => {
    const t = await mountPlanApp('/members/');
    // Two rows of one exhibitor stored before anything was counted.
    await t.db.transaction(async (tx) => {
      // Written by plain SQL because addFavourite would refuse the second row through its NOT
      // EXISTS check.
      await tx.run('INSERT INTO favourite (uid, type, uid_parent) VALUES (?, 1, NULL), (?, 1, NULL)', [
        EXHIBITOR,
        EXHIBITOR,
      ]);
    });
    // Two keys per item. A press switches only the pressed element, so the second key of each pair
    // keeps its outdated look.
    const [page, staleList, other, staleOther] = keysOf(
      t.draw(
        html`${favouriteKey(exhibitor, true)}${favouriteKey(exhibitor, true)}
          ${favouriteKey(conference, false)}${favouriteKey(conference, false)}`,
      ),
    );
    await t.open('/profile/');
    expect(t.badges()).toEqual(['2']);
    // The first tap stores the conference. The second key still looks off and tries the same
    // insert, which stores 0 rows, so the counter goes 2 + 1 + 0 = 3.
    for (const key of [other, staleOther]) if (key) await t.tap(key);
    expect(await t.rows('favourite')).toHaveLength(3);
    expect(t.badges()).toEqual(['3']);
    // The delete goes by uid and takes both exhibitor rows, so the counter must drop by two: 3 - 2
    // = 1.
    if (page) await t.tap(page);
    expect(await t.rows('favourite')).toEqual([{ uid: CONFERENCE, type: 2, uid_parent: null }]);
    expect(t.badges()).toEqual(['1']);
    // Its rows are gone already: the badge stays with the table.
    if (staleList) await t.tap(staleList);
    // Removing 0 rows is a success, since only undefined means a failed write; the key therefore
    // stays off.
    expect(staleList?.classList.contains('key--active')).toBe(false);
    expect(t.badges()).toEqual(['1']);
  });

  test('a failed write puts the key back as it was, with the alert, and nothing is uploaded', async () => {
    const t = await mountPlanApp();
    // One key is drawn off and one on, so the presses cover both the insert and the delete.
    const [off, on] = keysOf(
      t.draw(html`${favouriteKey(exhibitor, false)}${favouriteKey(conference, true)}`),
    );
    // Without the table both statements fail, while the rest of the app stays usable.
    await t.db.transaction((tx) => tx.run('DROP TABLE favourite'));
    for (const key of [off, on]) if (key) await t.tap(key);
    // Both keys had switched at the press; each is put back to the look read before it.
    expect(active([off, on].filter((k) => k !== undefined))).toEqual([false, true]);
    // The text after the prefix comes from the database engine, so it is cut off before comparing.
    expect(t.platform.dialogs.alerts.map((a) => a.replace(/ERROR: .*/, 'ERROR: '))).toEqual([
      'INSERT SQL addFavourite() ERROR: ',
      'DELETE SQL removeFavourite() ERROR: ',
    ]);
    expect(t.uploads()).toEqual([]);
  });

  test('a guest is asked for a ticket by every plan control; nothing is stored, sent or opened', async () => {
    const t = await mountPlanApp('/event-main/', 'none');
    // One refusal for each of the three controls below.
    t.platform.dialogs.confirmAnswers = [false, false, false];
    const holder = t.draw(
      html`${favouriteKey(exhibitor, false)}${calendarKey(exhibitor, false)}${planButton(conference, false)}`,
    );
    for (const control of holder.querySelectorAll('button')) await t.tap(control);
    const asked = t.platform.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.text);
    expect(asked).toHaveLength(3);
    for (const text of asked) expect(text).toMatch(/доступна после регистрации бейджа\/билета/);
    expect(holder.querySelectorAll('.key--active')).toHaveLength(0);
    expect(await t.rows('favourite')).toEqual([]);
    expect(t.uploads()).toEqual([]);
    expect(t.address()).toBe('/event-main/');
  });
});

describe('the plan counters', () => {
  test('the first change counts both tables: two marks and an earlier meeting give 3 on the profile', async () => {
    const t = await mountPlanApp('/members/');
    // Inserted past the app's own functions, so no counter hears of this meeting.
    await t.db.transaction((tx) =>
      tx.run(
        "INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) VALUES (?, 1, '2022-03-15', 600, 630, '', '')",
        [EXHIBITOR],
      ),
    );
    expect(t.app.state.count).toEqual({});
    await tapAll(
      t,
      keysOf(t.draw(html`${favouriteKey(exhibitor, false)}${favouriteKey(conference, false)}`)),
    );
    await t.open('/profile/');
    // Adding up the presses alone would give 2; 3 is reached only if the stored calendar row is
    // counted as well.
    expect(t.badges()).toEqual(['3']);
  });

  test('before the fair is entered nothing is counted and the badge stays blank', async () => {
    const t = await mountPlanApp('/members/');
    t.app.state.exhibitionIsLoaded = false;
    await t.tap(keysOf(t.draw(favouriteKey(exhibitor, false)))[0] ?? '');
    await t.open('/profile/');
    expect(t.app.state.count).toEqual({});
    expect(t.badges()).toEqual(['']);
    // The mark itself does not depend on the counters: addFavourite writes the row before it
    // touches them.
    expect(await t.rows('favourite')).toHaveLength(1);
  });
});

describe('the favourites list', () => {
  // Stores six favourites, draws the list in the given language and reduces the cards to plain
  // values. Two rows are there to be left out: 'gone', and the conference part, marked under the
  // seminar as its parent.
  async function listed(language: 1 | 2) {
    const t = await mountPlanApp();
    t.app.state.language = language;
    await t.db.transaction((tx) =>
      tx.run(
        `INSERT INTO favourite (uid, type, uid_parent) VALUES
          (?, 1, NULL), (?, 1, NULL), (?, 1, ?), (?, 2, NULL), (?, 2, ?), ('gone', 1, NULL)`,
        [RUSSIAN_ONLY, EXHIBITOR, STAND_EVENT, EXHIBITOR, CONFERENCE, CONFERENCE_PART, SEMINAR],
      ),
    );
    // The language must be set before this call, because the query binds it when it runs.
    await getFromFavourites(t.app);
    const list = t.find('.plan__list--favourites');
    // Spreading the dataset of a missing key gives {}, so the key field also proves that each card
    // has an active key.
    const cards = [...list.querySelectorAll('.plan-card')].map((card) => ({
      name: card.querySelector('.plan-card__name')?.textContent?.trim(),
      opens: card.querySelector<HTMLElement>('[data-url]')?.dataset.url,
      head: card.querySelector('.plan-card__head')?.textContent?.replace(/\s+/g, ' ').trim(),
      key: { ...card.querySelector<HTMLElement>('.key--favourite.key--active')?.dataset },
    }));
    return { t, list, cards };
  }

  test('exhibitors, programme events and sub-events by name, each opening its page (a sub-event its parent)', async () => {
    const { cards } = await listed(1);
    // Sorted by name. The stand event opens its exhibitor's page but keeps its own uid on the key,
    // and an exhibitor without a stand has an empty head.
    expect(cards).toEqual([
      {
        name: 'Альфа Станки',
        opens: `/members/member/?uid=${EXHIBITOR}`,
        head: 'A101',
        key: { uid: EXHIBITOR, type: '1' },
      },
      {
        name: 'Гамма',
        opens: `/members/member/?uid=${RUSSIAN_ONLY}`,
        head: '',
        key: { uid: RUSSIAN_ONLY, type: '1' },
      },
      {
        name: 'Конференция',
        opens: `/programms/programm/?uid=${CONFERENCE}`,
        head: '15 март 2022 11:00-12:00',
        key: { uid: CONFERENCE, type: '2' },
      },
      {
        name: 'Презентация станка',
        opens: `/members/member/?uid=${EXHIBITOR}`,
        head: '15 март 2022 11:45-12:00',
        key: { uid: STAND_EVENT, type: '1', parentUid: EXHIBITOR },
      },
    ]);
  });

  test('items without a text in the language are left out; a pressed card stays with its key off', async () => {
    const { t, cards, list } = await listed(2);
    expect(cards.map((c) => c.name)).toEqual(['Alfa Machines', 'Conference']);
    // The first key belongs to Alfa Machines, the first card by name.
    await t.tap(list.querySelector<HTMLElement>('.key--favourite') ?? '');
    // A press changes the key and the table but does not redraw the list, so the card remains and
    // can be marked again.
    expect(list.querySelectorAll('.plan-card')).toHaveLength(2);
    expect(list.querySelectorAll('.key--active')).toHaveLength(1);
    expect((await t.rows('favourite')).map((r) => r.uid)).not.toContain(EXHIBITOR);
  });
});
