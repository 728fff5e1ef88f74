// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { unmountAll } from '../testing/account-app.ts';
import {
  CONFERENCE,
  CONFERENCE_PART,
  EXHIBITOR,
  mountPlanApp,
  OTHER_EXHIBITOR,
  type PlanApp,
  SEMINAR,
  STAND_EVENT,
} from '../testing/planner.ts';
import { calendarKey, type PlanItem, planButton } from './keys.ts';

// Apps mounted by a test are taken down before the next one starts.
afterEach(unmountAll);

/**
 * Having no times of its own, this item leads to the meeting screen; the conference below carries
 * 11:00-12:00 (660-720) and leads to the event screen.
 */
const exhibitor: PlanItem = { uid: EXHIBITOR, type: 1 };
const conference: PlanItem = { uid: CONFERENCE, type: 2, date: '2022-03-15', time: '11:00-12:00' };

/**
 * Templates contain line breaks and indentation, so whitespace is collapsed before texts are
 * compared; a missing element gives an empty string.
 */
const clean = (s: string | null | undefined) => s?.replace(/\s+/g, ' ').trim() ?? '';
const tabs = (t: PlanApp, group: string) =>
  [...t.screen().querySelectorAll(`.calendar-info__${group} .tab`)].map((e) => clean(e.textContent));
const activeTab = (t: PlanApp, group: string) =>
  clean(t.screen().querySelector(`.calendar-info__${group} .tab.is-active`)?.textContent);
/**
 * Matches by the start of the caption, so "45" finds "45 минут" and "16" finds "16 март". The
 * first match wins, and a missing tab fails with the captions that were there.
 */
async function pick(t: PlanApp, group: string, text: string) {
  const tab = [...t.screen().querySelectorAll(`.calendar-info__${group} .tab`)].find((e) =>
    clean(e.textContent).startsWith(text),
  );
  if (!tab) throw new Error(`no tab ${text} in ${group}: ${tabs(t, group).join(' | ')}`);
  await t.tap(tab);
}

/** Stores entries: [uid, date, start, end, parent, place]. */
async function plan(t: PlanApp, entries: [string, string, number, number, string?, string?][]) {
  // Writes straight to the table, bypassing the add path, so this setup goes through none of its
  // dialogs or navigation. An all-digit uid is stored as type 1 unless its parent is the
  // conference; everything else is type 2.
  await t.db.transaction(async (tx) => {
    for (const [uid, date, start, end, parent = '', place = ''] of entries)
      await tx.run(
        'INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [uid, /^\d+$/.test(uid) && parent !== CONFERENCE ? 1 : 2, date, start, end, parent, place],
      );
  });
}

/** The screen's plan controls of one item as the lists, pages and recommendation cards draw them. */
function drawControls(t: PlanApp, item: PlanItem, planned = false) {
  // The planned flag sets only how the key and the button are first drawn; nothing checks it
  // against the table, so a test must keep the two in step. The recommendation card is drawn
  // either way.
  const holder = t.draw(
    html`${calendarKey(item, planned)}${planButton(item, planned)}
      <div class="recommend"><button type="button" class="preview__add-calendar" data-uid=${item.uid} data-type="1">Добавить</button></div>`,
  );
  const key = holder.querySelector<HTMLElement>('.key--calendar');
  const button = holder.querySelector<HTMLElement>('.card__btn--calendar');
  if (!key || !button) throw new Error('controls not drawn');
  return {
    holder,
    key,
    button,
    // Reads the page anew at each call, so one holder can be checked both before and after a
    // press.
    look: () => ({
      key: key.classList.contains('key--active'),
      button: button.classList.contains('card__btn--white'),
      caption: clean(button.textContent),
      cards: holder.querySelectorAll('.recommend').length,
    }),
  };
}

describe('planning a meeting at a stand', () => {
  test('length, day and slot chosen; the entry is stored, every control of the exhibitor switches, the slot is taken after', async () => {
    const t = await mountPlanApp('/members/');
    const controls = drawControls(t, exhibitor);
    await t.tap(controls.button);
    expect(t.address()).toBe('/calendar-add-member/');
    expect(tabs(t, 'dates')).toEqual(['15 март', '16 март', '17 март', '18 март']);
    // 32 quarter-hour slots starting at 10:00 span eight hours, up to 18:00.
    expect(tabs(t, 'slots')).toHaveLength(32);
    expect(clean(t.find('.calendar-info__preview').textContent)).toBe(
      '15 март 2022 10:00 - 10:15 Альфа Станки A101',
    );
    await pick(t, 'lengths', '45');
    await pick(t, 'dates', '16');
    expect([activeTab(t, 'lengths'), activeTab(t, 'dates')]).toEqual(['45 минут', '16 март']);
    // Slots follow one another by the chosen length: 480 minutes hold ten whole slots of 45, and
    // the remaining 30 minutes offer none. The third one starts at 600 + 2 × 45 = 690, which is
    // 11:30.
    expect(tabs(t, 'slots')).toHaveLength(10);
    await pick(t, 'slots', '11:30 - 12:15');
    expect(clean(t.find('.preview__when').textContent)).toBe('16 март 2022 11:30 - 12:15');
    await t.tap('.calendar-info__btn');

    expect(t.platform.dialogs.alerts).toEqual(['Мероприятие было добавлено в календарь']);
    expect(t.address()).toBe('/members/');
    // The times are stored as minutes from midnight: 11:30 is 690 and 12:15 is 735.
    expect(await t.rows('calendar')).toEqual([
      {
        uid: EXHIBITOR,
        type: 1,
        mydate: '2022-03-16',
        mytimeStart: 690,
        mytimeEnd: 735,
        uid_parent: '',
        place: '',
      },
    ]);
    // These controls were drawn before the add screen opened, so the add has to update what is
    // already on the page, and it also takes away the exhibitor's recommendation card.
    expect(controls.look()).toEqual({ key: true, button: true, caption: 'Убрать из плана', cards: 0 });
    // The upload carries the numbers as strings, unlike the table row above.
    expect(t.uploads().at(-1)).toMatchObject({
      table: 'calendar',
      list: [
        {
          uid: EXHIBITOR,
          type: '1',
          mydate: '2022-03-16',
          mytimeStart: '690',
          mytimeEnd: '735',
          uid_parent: '',
          place: '',
        },
      ],
    });
    expect(t.app.state.count).toEqual({ calendar: 1, favourite: 0 });

    // Any meeting on that day now keeps out of 11:30-12:15.
    await t.tap(drawControls(t, { uid: OTHER_EXHIBITOR, type: 1 }).key);
    // The screen opens afresh with 15 minutes and the first day, so both have to be chosen again.
    await pick(t, 'lengths', '45');
    await pick(t, 'dates', '16');
    expect(tabs(t, 'slots')).not.toContain('11:30 - 12:15');
    // Just one of the ten is lost: the neighbours 10:45-11:30 and 12:15-13:00 only touch the
    // stored entry.
    expect(tabs(t, 'slots')).toHaveLength(9);
  });

  test('a double press of "Добавить" stores one entry and goes back once', async () => {
    const t = await mountPlanApp('/members/');
    // Taken before the add screen is opened, so equality at the end means that this screen was
    // left exactly once.
    const before = t.history();
    await t.tap(drawControls(t, exhibitor).key);
    const add = t.find('.calendar-info__btn');
    // Two clicks in the same tick: the first disables the button before its insert is awaited, so
    // the second finds it disabled. The tap that follows must not add anything either.
    add.click();
    add.click();
    await t.tap(add);
    expect(await t.rows('calendar')).toHaveLength(1);
    expect(t.history()).toEqual(before);
  });

  test('after a failed add the next press stores the slot then on screen', async () => {
    const t = await mountPlanApp('/members/');
    // The trigger rejects only a start of 600, the 10:00 slot that is active when the screen
    // opens. The add therefore fails there, while the 10:15 slot (615) can be stored.
    await t.db.transaction((tx) =>
      tx.run(
        "CREATE TRIGGER ten_full BEFORE INSERT ON calendar WHEN NEW.mytimeStart = 600 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      ),
    );
    await t.tap(drawControls(t, exhibitor).key);
    await t.tap('.calendar-info__btn');
    expect(t.platform.dialogs.alerts).toEqual(['INSERT SQL addToCalendar() ERROR: disk full']);
    expect(t.address()).toBe('/calendar-add-member/');
    expect(t.find<HTMLButtonElement>('.calendar-info__btn').disabled).toBe(false);
    await pick(t, 'slots', '10:15 - 10:30');
    await t.tap('.calendar-info__btn');
    // The second press must read the active tab again; reusing the entry left in the state by the
    // failed press would send 600 once more.
    expect(await t.rows('calendar')).toMatchObject([{ mytimeStart: 615, mytimeEnd: 630 }]);
    // Only the successful add uploads; the failed one sent nothing.
    expect(t.uploads()).toHaveLength(1);
  });

  test('entries of the day block their slots; a fair without days offers nothing to add', async () => {
    const t = await mountPlanApp('/members/');
    // On the 15th, 615-630 blocks the half hour from 10:00 and 660-720 blocks those from 11:00 and
    // 11:30. The slot 10:30-11:00 fits exactly between them and stays free. The entry on the 16th
    // covers the whole day.
    await plan(t, [
      [OTHER_EXHIBITOR, '2022-03-15', 615, 630],
      [CONFERENCE, '2022-03-15', 660, 720],
      [OTHER_EXHIBITOR, '2022-03-16', 600, 1080],
    ]);
    await t.tap(drawControls(t, exhibitor).key);
    await pick(t, 'lengths', '30');
    expect(tabs(t, 'slots').slice(0, 3)).toEqual(['10:30 - 11:00', '12:00 - 12:30', '12:30 - 13:00']);
    await pick(t, 'dates', '16');
    expect(tabs(t, 'slots')).toEqual([]);
    // With no active slot the preview falls back to the date alone.
    expect(t.find('.preview__when').textContent).toBe('16 март 2022');
    // Without a slot the press returns before it touches the state or the table, so the three
    // prepared rows remain.
    await t.tap('.calendar-info__btn');
    expect(await t.rows('calendar')).toHaveLength(3);

    // The days are read when the screen opens, hence the step back and the new press. With no
    // active day, no slots are read and the add has no date to work with.
    t.app.state.currentExhibition.dates = [];
    await t.router.back();
    await t.tap(drawControls(t, exhibitor).key);
    expect([tabs(t, 'dates'), tabs(t, 'slots')]).toEqual([[], []]);
    await t.tap('.calendar-info__btn');
    expect(await t.rows('calendar')).toHaveLength(3);
  });
});

describe('removing from the plan', () => {
  test('a planned control removes every entry of its item (not its sub-events), the counter by the rows that went', async () => {
    const t = await mountPlanApp('/members/');
    // Three rows share the exhibitor's uid, two of them identical, and the fourth is a stand event
    // that has the exhibitor only as its parent. Removal goes by uid, so the counter must drop
    // from 4 to 1, by three rows rather than by one press.
    await plan(t, [
      [EXHIBITOR, '2022-03-15', 600, 630],
      [EXHIBITOR, '2022-03-17', 700, 730],
      [EXHIBITOR, '2022-03-17', 700, 730],
      [STAND_EVENT, '2022-03-15', 705, 720, EXHIBITOR, 'A101'],
    ]);
    await t.open('/profile/');
    expect(t.badges()).toEqual(['4']);
    const item = drawControls(t, exhibitor, true);
    const sub = drawControls(t, { uid: STAND_EVENT, type: 1, parentUid: EXHIBITOR, place: 'A101' }, true);
    await t.tap(item.button);
    expect(t.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      text: 'Вы уверены, что хотите удалить событие из календаря?',
      buttons: ['Отмена', 'Да'],
    });
    expect(item.look()).toEqual({ key: false, button: false, caption: 'Добавить в план', cards: 1 });
    // The stand event's own controls must stay as planned, though its parent was removed.
    expect(sub.look()).toMatchObject({ key: true, button: true });
    expect(t.badges()).toEqual(['1']);
    // The upload holds the whole remaining plan, not the rows that were removed.
    expect(t.uploads().at(-1)?.list).toEqual([
      {
        uid: STAND_EVENT,
        type: '1',
        mydate: '2022-03-15',
        mytimeStart: '705',
        mytimeEnd: '720',
        uid_parent: EXHIBITOR,
        place: 'A101',
      },
    ]);
    // Answers the next confirmation with a refusal, so the first tap keeps the row; the second tap
    // is confirmed and removes it.
    t.platform.dialogs.confirmAnswers = [false];
    await t.tap(sub.key);
    expect(await t.rows('calendar')).toHaveLength(1);
    await t.tap(sub.key);
    // An emptied plan is uploaded too, as an empty list.
    expect(t.uploads().at(-1)?.list).toEqual([]);
    expect(t.badges()).toEqual(['0']);
  });

  test('a control without readable times adds nothing and says so in the log', async () => {
    const t = await mountPlanApp();
    // One key has no times at all, the other ends before it starts; either way the press logs a
    // line and stops before navigating.
    const holder = t.draw(
      html`${calendarKey({ uid: CONFERENCE, type: 2, date: '2022-03-15', time: '' }, false)}${calendarKey({ uid: SEMINAR, type: 2, date: '2022-03-15', time: '12:00-11:00' }, false)}`,
    );
    for (const key of holder.querySelectorAll('button')) await t.tap(key);
    expect(t.address()).toBe('/event-main/');
    expect(t.platform.log.lines.filter((l) => l.includes('no readable day and times'))).toHaveLength(2);
  });
});

describe('adding a timed event', () => {
  test('its period, preview and price; the overlapping entries listed, one cancelled alone; then added', async () => {
    const t = await mountPlanApp('/members/');
    // Against the conference at 660-720, the entry at 705-720 lies inside and 600-690 overlaps its
    // beginning. Those at 720-735 and 645-660 only touch it, and the one on the 17th is on another
    // day, so two rows are expected.
    await plan(t, [
      [EXHIBITOR, '2022-03-15', 705, 720],
      [EXHIBITOR, '2022-03-17', 705, 720],
      [SEMINAR, '2022-03-15', 600, 690],
      [OTHER_EXHIBITOR, '2022-03-15', 720, 735],
      [OTHER_EXHIBITOR, '2022-03-15', 645, 660],
    ]);
    const exhibitorControls = drawControls(t, exhibitor, true);
    await t.tap(drawControls(t, conference).key);
    expect(t.address()).toBe('/calendar-add-event/');
    expect(clean(t.find('.period').textContent)).toBe('15 март с 11:00 до 12:00');
    expect(clean(t.find('.calendar-info__preview').textContent)).toBe(
      '15 март 2022 11:00-12:00 Конференция Зал A1',
    );
    expect(t.find('.calendar-info__price').hidden).toBe(false);
    const price = t.find('.calendar-info__price-text');
    expect([clean(price.textContent), price.querySelector('b')?.textContent]).toEqual([
      '500 ₽ при входе',
      '500 ₽',
    ]);
    // Sorted, so the check does not depend on the order in which the overlaps are listed.
    const rows = () => [...t.screen().querySelectorAll('.busy-row')].map((r) => clean(r.textContent)).sort();
    expect(rows()).toEqual([
      '15 март 2022 10:00-11:30 Отменить Семинар',
      '15 март 2022 11:45-12:00 Отменить Альфа Станки',
    ]);

    const cancel = [...t.screen().querySelectorAll<HTMLElement>('.preview__del-btn')].find(
      (b) => b.dataset.uid === EXHIBITOR,
    );
    await t.tap(cancel ?? '');
    expect(rows()).toEqual(['15 март 2022 10:00-11:30 Отменить Семинар']);
    // The same exhibitor's entry on the 17th survives, because the cancel removes a single row
    // rather than every entry of the uid.
    expect((await t.rows('calendar')).filter((r) => r.uid === EXHIBITOR)).toMatchObject([
      { mydate: '2022-03-17' },
    ]);
    // A meeting with the exhibitor is still planned.
    expect(exhibitorControls.look()).toMatchObject({ key: true, button: true });

    // The seminar still overlaps at this point, and the add goes through all the same.
    await t.tap('.calendar-info__btn');
    expect(t.address()).toBe('/members/');
    expect((await t.rows('calendar')).at(-1)).toEqual({
      uid: CONFERENCE,
      type: 2,
      mydate: '2022-03-15',
      mytimeStart: 660,
      mytimeEnd: 720,
      uid_parent: '',
      place: '',
    });
  });

  test('a part of a programme event: its own title and place, no price, the day with two digits', async () => {
    const t = await mountPlanApp('/members/');
    // A single-digit day shows the difference between the period, which keeps the zero ("05"), and
    // the preview, which drops it ("5").
    const part: PlanItem = {
      uid: CONFERENCE_PART,
      type: 2,
      parentUid: CONFERENCE,
      place: 'Зал A1',
      date: '2022-03-05',
      time: '11:00-11:30',
    };
    await t.tap(drawControls(t, part).key);
    expect(clean(t.find('.period').textContent)).toBe('05 март с 11:00 до 11:30');
    expect(clean(t.find('.calendar-info__preview').textContent)).toBe(
      '5 март 2022 11:00-11:30 Открытие Зал A1',
    );
    // Null, not merely hidden: the price section is taken out of the page when there is no price.
    expect(t.screen().querySelector('.calendar-info__price')).toBeNull();
    expect(t.find('.calendar-info__busy').hidden).toBe(true);
    await t.tap('.calendar-info__btn');
    // The place is kept because the item has a parent; for the conference itself it was stored
    // empty. 11:00-11:30 becomes 660-690.
    expect(t.uploads().at(-1)?.list).toEqual([
      {
        uid: CONFERENCE_PART,
        type: '2',
        mydate: '2022-03-05',
        mytimeStart: '660',
        mytimeEnd: '690',
        uid_parent: CONFERENCE,
        place: 'Зал A1',
      },
    ]);
  });
});
