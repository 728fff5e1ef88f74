// A visitor signed in with a demo account and a ticket keeps a personal plan: favourites
// from the exhibitor list, the programme and an event's timetable; a meeting in a free
// slot, whose slot is taken for the next meeting; a programme event. The badges count
// them, a reload keeps them, and the demo server holds what the device holds. A guest
// pressing any key is asked for a ticket instead.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { EventPart, EventsReply } from '../server/fixture/types.ts';
import { getStrDate } from '../src/app/format.ts';
import {
  ANNA,
  current,
  currentRoute,
  type Demo,
  navigate,
  type OpenApp,
  onScreen,
  query,
  screenshot,
  signInWithPassword,
  startAtSignIn,
  typeTicket,
  waitFor,
} from './harness.ts';

/** Anna signed in on the sign-in screen; with a ticket she lands on the main screen, without one as a guest. */
async function signIn(
  t: TestContext,
  ticket: string | null,
): Promise<{ demo: Demo; app: OpenApp; page: Page }> {
  const { demo, app } = await startAtSignIn(t);
  const { page } = app;
  await signInWithPassword(page, ANNA);
  // Skipping the ticket leads straight to the main screen. With a ticket the app first shows the
  // visitor slider, which is left by navigating away, so both paths meet at the check below.
  if (ticket === null) {
    await current(page, '.ticket__skip').tap();
  } else {
    await typeTicket(page, ticket);
    await onScreen(page, '/visitor-slider/');
    await navigate(page, '/event-main/');
  }
  await onScreen(page, '/event-main/');
  return { demo, app, page };
}

/**
 * Looks in the whole page, not just the current screen. A locator is resolved at each use, so this
 * finds whichever dialog is open at that moment.
 */
const dialog = (page: Page) => page.locator('dialog[open]');

/** Answers the dialog on show with the button of that caption and waits for it to close. */
async function answer(page: Page, caption: string, expected: RegExp): Promise<void> {
  // The text is checked before the tap, so a wrong dialog fails the test without being answered.
  // Waiting for a count of zero keeps the next tap from meeting a dialog that is still closing; a
  // second dialog opened by the button would hold this wait too.
  await waitFor('a dialog', () => dialog(page).isVisible());
  assert.match(await dialog(page).innerText(), expected);
  await dialog(page).getByText(caption, { exact: true }).tap();
  await waitFor('the dialog closed', async () => (await dialog(page).count()) === 0);
}

/**
 * Looks at the first match alone, so it suits callers that tapped the first key of that kind on
 * the screen.
 */
const isActive = (page: Page, selector: string) =>
  current(page, selector)
    .first()
    .evaluate((e) => e.classList.contains('key--active'));

/** The rows of both plan tables as the plan upload writes them. */
async function deviceTables(page: Page) {
  // Sorting by id makes the row order repeatable. The column order matters as well: it becomes the
  // key order of the row objects, which the comparison with the server's JSON text depends on.
  const favourite = await query(page, 'SELECT uid, type, uid_parent FROM favourite ORDER BY id');
  const calendar = await query(
    page,
    'SELECT uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place FROM calendar ORDER BY id',
  );
  // Turns values into text, with null as the word 'null': a row with type 1 and uid_parent null
  // becomes type '1' and uid_parent 'null'. The expected favourites below are written in the same
  // form.
  const strings = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? 'null' : String(v)]));
  return { favourite: favourite.map(strings), calendar: calendar.map(strings) };
}

async function serverPlan(demo: Demo, email: string) {
  const res = await fetch(`${demo.url}admin/plan?email=${encodeURIComponent(email)}`);
  assert.equal(res.status, 200);
  return (await res.json()) as { favourite: unknown[]; calendar: unknown[]; uploads: number };
}

/**
 * Reads the tabs at once, without waiting, so it belongs after openMemberAddScreen, which returns
 * when the chosen day is shown.
 */
const slotTexts = (page: Page) => current(page, '.calendar-info__slots .tab').allTextContents();

/** The add screen of an exhibitor, with 30 minutes and the fair day given chosen. */
async function openMemberAddScreen(page: Page, uid: string, date: string): Promise<void> {
  // Goes through the exhibitor's own calendar button, so the exhibitor must not be in the plan
  // yet. It chooses the length and the day but no slot, and leaves that to the caller.
  await navigate(page, `/members/member/?uid=${encodeURIComponent(uid)}`);
  await onScreen(page, '/members/member/');
  await current(page, '.card__btn--calendar').tap();
  await onScreen(page, '/calendar-add-member/');
  await current(page, '.calendar-info__lengths .tab').filter({ hasText: '30' }).tap();
  await current(page, `.calendar-info__dates .tab[data-visit-date="${date}"]`).tap();
  // The slots of the day chosen, drawn after its read.
  const day = getStrDate(date, 'short', true, 1);
  await waitFor(`the slots of ${day}`, async () =>
    (await current(page, '.preview__when').innerText()).startsWith(day),
  );
}

// The steps build on one another: three favourites, then a meeting, then an event in the same half
// hour. Later steps count on exactly these five changes, so adding or dropping one alters the
// badge, the number of uploads and the table lengths they expect.
test('a visitor keeps a plan that outlives a reload and matches the server', async (t) => {
  const { demo, page } = await signIn(t, '1000001');
  // Expected values come from the fixture in the running server's state, so the test names no
  // event by hand. The time pattern accepts a start such as 13:30, but not 13:15, which is off the
  // half-hour grid, nor 09:00, which doesn't begin with 1.
  const reply = demo.state.fair.files['events.json'] as EventsReply;
  // An event with conditions and a timetable, on a fair day, starting on the half-hour grid of meetings.
  const withTimetable = Object.values(reply.items)
    .map((item) => item.ru)
    .find(
      (e) =>
        (e.timetable?.length ?? 0) > 0 &&
        e.price !== '' &&
        demo.state.versions.dates.includes(e.date) &&
        /^1\d:[03]0-/.test(e.time),
    ) as EventPart & Required<Pick<EventPart, 'timetable'>>;
  // The cast above hides a failed search from the type checker, so this assertion is what stops
  // the test when no event fits.
  assert.ok(withTimetable, 'expected a programme event with conditions and a timetable in the fixture fair');
  // The first five characters are the start: "13:30-14:30" gives "13:30".
  const eventStart = withTimetable.time.slice(0, 5);

  // Filled in by the first two steps and read by the later ones: two exhibitors' uids and the
  // caption of the slot taken.
  let first = '';
  let second = '';
  let slot = '';

  await t.test('favourites from the exhibitor list, the programme and a timetable', async () => {
    await navigate(page, '/members/');
    await onScreen(page, '/members/');
    const rows = current(page, '.member-row');
    // Two rows are needed because the uids of both the first and the second are read next.
    await waitFor('the exhibitor rows', async () => (await rows.count()) >= 2);
    first = (await rows.nth(0).locator('.key--favourite').getAttribute('data-uid')) ?? '';
    second = (await rows.nth(1).locator('.key--favourite').getAttribute('data-uid')) ?? '';
    await rows.nth(0).locator('.key--favourite').tap();
    await waitFor('the key marked', () => isActive(page, '.member-row .key--favourite'));
    assert.equal(await currentRoute(page), '/members/', 'expected the key not to open the row');

    await navigate(page, '/programms/');
    await onScreen(page, '/programms/');
    await current(page, '.event-row .key--favourite').first().tap();
    await waitFor('the event key marked', () => isActive(page, '.event-row .key--favourite'));

    await navigate(page, `/programms/programm/?uid=${encodeURIComponent(withTimetable.uid)}`);
    await onScreen(page, '/programms/programm/');
    await current(page, '.timetable-item .key--favourite').first().tap();
    await waitFor('the timetable key marked', () => isActive(page, '.timetable-item .key--favourite'));
    // Rows come back in the order of the taps: an exhibitor of type 1, a programme event of type
    // 2, and a timetable item, also of type 2 but told apart by the uid of its event in
    // uid_parent.
    await waitFor('three favourites stored', async () => (await deviceTables(page)).favourite.length === 3);
    const stored = (await deviceTables(page)).favourite;
    assert.deepEqual(
      stored.map((f) => [f.type, f.uid_parent]),
      [
        ['1', 'null'],
        ['2', 'null'],
        ['2', withTimetable.uid],
      ],
    );
  });

  await t.test('a meeting in a free slot; the slot is taken for the next exhibitor', async () => {
    await openMemberAddScreen(page, first, withTimetable.date);
    const slots = await slotTexts(page);
    // The last fair day offers 12 half-hour slots and the other days 16, so the expected number
    // depends on the day of the event found.
    assert.equal(slots.length, withTimetable.date === demo.state.versions.dates.at(-1) ? 12 : 16);
    // The meeting starts with the programme event, whose add screen lists it after.
    slot = slots.find((s) => s.startsWith(eventStart)) ?? '';
    await current(page, '.calendar-info__slots .tab').filter({ hasText: slot }).tap();
    // The preview ends with the slot, while openMemberAddScreen has already checked that it starts
    // with the day.
    await waitFor('the preview with the slot', async () =>
      (await current(page, '.preview__when').innerText()).endsWith(slot),
    );
    await screenshot(page, 'planner-add-member');
    // The screen element scrolls, not the window, so its own scrollTop is set to bring the end
    // into the picture.
    await page.locator('.screen.is-current').evaluate((screen) => {
      screen.scrollTop = screen.scrollHeight;
    });
    await screenshot(page, 'planner-add-member-preview');
    await current(page, '.calendar-info__btn').tap();
    await answer(page, 'OK', /Мероприятие было добавлено в календарь/);
    await onScreen(page, '/members/member/');
    assert.equal((await current(page, '.card__btn--calendar').innerText()).trim(), 'Убрать из плана');

    await openMemberAddScreen(page, second, withTimetable.date);
    assert.ok(!(await slotTexts(page)).includes(slot), `expected ${slot} taken by the first meeting`);
    // Exactly one slot may go: 16 become 15, or 12 become 11. A meeting that also blocked a
    // neighbouring slot would fail here.
    assert.equal((await slotTexts(page)).length, slots.length - 1);
    // Leaves without adding anything, so the second exhibitor stays out of the plan and the
    // calendar keeps a single row.
    await current(page, '.title-bar__back').tap();
    await onScreen(page, '/members/member/');
  });

  await t.test('a programme event with its own times', async () => {
    await navigate(page, `/programms/programm/?uid=${encodeURIComponent(withTimetable.uid)}`);
    await onScreen(page, '/programms/programm/');
    await current(page, '.event-card__footer .card__btn--calendar').tap();
    await onScreen(page, '/calendar-add-event/');
    await waitFor('the event preview', async () =>
      (await current(page, '.calendar-info__preview').innerText()).includes(withTimetable.name),
    );
    assert.match(await current(page, '.period').innerText(), new RegExp(`с ${eventStart} до`));
    // The meeting starts together with this event. The screen must list it as planned for that
    // time and still let the event be added.
    await waitFor('the meeting listed as planned then', () =>
      current(page, '.calendar-info__busy').isVisible(),
    );
    // The slot tab writes its times with spaces round the dash and the busy row without them, so
    // "13:30 - 14:00" is looked for as "13:30-14:00".
    assert.match(await current(page, '.busy-row').innerText(), new RegExp(slot.replace(' - ', '-')));
    await screenshot(page, 'planner-add-event');
    await current(page, '.calendar-info__btn').tap();
    await answer(page, 'OK', /Мероприятие было добавлено в календарь/);
    await onScreen(page, '/programms/programm/');
    assert.equal(
      (await current(page, '.event-card__footer .card__btn--calendar').innerText()).trim(),
      'Убрать из плана',
    );
  });

  await t.test(
    'the badges count 3 favourites and 2 entries; the server holds the device tables',
    async () => {
      await navigate(page, '/profile/');
      await onScreen(page, '/profile/');
      // Three favourites and two calendar entries add up to 5. The next line reads the badge of
      // the main screen while the profile is on show, so a screen in the background must be
      // updated too.
      assert.equal(await current(page, '.favAllCount').textContent(), '5');
      assert.equal(await page.locator('[data-route="event-main"] .favAllCount').textContent(), '5');
      await screenshot(page, 'planner-profile-badge');
      const device = await deviceTables(page);
      assert.equal(device.calendar.length, 2);
      // Polls because an upload may still be under way. The comparison is of JSON text, so key
      // order, row order and the string form of the values all have to agree; deviceTables
      // prepares its rows for that.
      await waitFor('the last uploads landed', async () => {
        const held = await serverPlan(demo, ANNA.email);
        return (
          JSON.stringify([held.favourite, held.calendar]) ===
          JSON.stringify([device.favourite, device.calendar])
        );
      });
      const saves = demo.calls().filter((c) => c.path === '/data2/save/***/');
      assert.equal(saves.length, 5, 'expected one upload per change');
      // Uploads 0 to 2 carry the favourites and uploads 3 and 4 the calendar, so a change sends
      // just the table it touched. The spread matters: map would skip the empty places of a bare
      // Array(5).
      assert.deepEqual(
        saves.map((c) => c.fields.map(([k]) => k)),
        [...Array(5)].map((_, i) => ['uid', i < 3 ? 'favourite' : 'calendar']),
      );
    },
  );

  await t.test('after a reload everything is still there', async () => {
    // Taken before the reload, as the state the restarted app has to match.
    const before = await deviceTables(page);
    await page.reload();
    await onScreen(page, '/event-main/');
    assert.deepEqual(await deviceTables(page), before);
    // Polled, unlike the tables above, because the badge may be drawn after the screen appears.
    await waitFor(
      'the main screen badge',
      async () => (await current(page, '.favAllCount').textContent()) === '5',
    );
    await current(page, '.plan .tab').filter({ hasText: 'Избранное' }).tap();
    const favourites = current(page, '.plan__list--favourites .plan-card');
    await waitFor('the three favourites listed', async () => (await favourites.count()) === 3);
    assert.equal(await favourites.locator('.key--favourite.key--active').count(), 3);
    await screenshot(page, 'planner-favourites');
    await navigate(page, `/members/member/?uid=${encodeURIComponent(first)}`);
    await onScreen(page, '/members/member/');
    // After the restart the button reads "Удалить из плана", while the check straight after adding
    // expects "Убрать из плана". The two captions differ, so don't merge them into one constant.
    assert.equal((await current(page, '.card__btn--calendar').innerText()).trim(), 'Удалить из плана');
    assert.ok(await isActive(page, '.member-card__header .key--favourite'));
  });
});

// Both keys of one row are tried in turn, and cancelling must leave the guest on the list. The
// last checks cover the three places a change could show: the route, the device's tables and the
// calls to the server.
test('a guest pressing any key is asked for a ticket, and nothing is written', async (t) => {
  const { demo, page } = await signIn(t, null);
  await navigate(page, '/members/');
  await onScreen(page, '/members/');
  const row = current(page, '.member-row').first();
  await waitFor('the exhibitor rows', () => row.isVisible());
  for (const key of ['.key--favourite', '.key--calendar']) {
    await row.locator(key).tap();
    await answer(page, 'Отмена', /доступна после регистрации бейджа\/билета/);
    // Read after the dialog has closed, so a key marked first and refused afterwards would be
    // caught if its mark stayed.
    assert.equal(await row.locator(key).evaluate((e) => e.classList.contains('key--active')), false);
  }
  assert.equal(await currentRoute(page), '/members/');
  assert.deepEqual(await deviceTables(page), { favourite: [], calendar: [] });
  assert.equal(demo.calls().filter((c) => c.path.startsWith('/data2/save/')).length, 0);
});

test('the plan screens: meetings on two days merged on the main screen and by day on /plan/, and the visits', async (t) => {
  const { demo, page } = await signIn(t, '1000001');
  // The test needs at least two fair days. The empty defaults satisfy the types and are no usable
  // dates.
  const [day1 = '', day2 = ''] = demo.state.versions.dates;
  const rows = await query(
    page,
    'SELECT m.uid, d.name FROM members m JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1 ORDER BY d.name LIMIT 2',
  );
  // The query sorts by name, so a comes before b. The names are kept because the plan cards are
  // compared by them.
  const [a, b] = rows.map((r) => ({ uid: String(r.uid), name: String(r.name) }));
  assert.ok(a && b);

  // The later day is added first, so a list in order of adding would show b before a and fail the
  // check below. Using different days and different tabs keeps the two meetings from competing for
  // a slot.
  for (const [who, day, nth] of [
    [b, day2, 0],
    [a, day1, 3],
  ] as const) {
    await openMemberAddScreen(page, who.uid, day);
    await current(page, '.calendar-info__slots .tab').nth(nth).tap();
    await current(page, '.calendar-info__btn').tap();
    await answer(page, 'OK', /Мероприятие было добавлено в календарь/);
    await onScreen(page, '/members/member/');
  }

  await page.locator('.toolbar [data-entry="event-main"]').tap();
  await onScreen(page, '/event-main/');
  const calendar = current(page, '.plan__list--calendar .plan-card');
  await waitFor('the two meetings on the main screen', async () => (await calendar.count()) === 2);
  assert.deepEqual(
    (await calendar.locator('.plan-card__name').allTextContents()).map((s) => s.trim()),
    [a.name, b.name],
    'expected the meetings by day',
  );
  assert.match(
    await calendar.first().locator('.plan-card__head').innerText(),
    new RegExp(getStrDate(day1, 'short', true, 1)),
  );
  await screenshot(page, 'planner-main-plan');

  // What the visited list should hold is read from the server, so the count follows the seeded
  // visits. Those of type 'sub' are left out, as the list doesn't show them as cards.
  const visits = (await (await fetch(`${demo.url}admin/visits?email=${ANNA.email}`)).json()) as {
    uid: string;
    type: string;
  }[];
  await current(page, '.plan .tab').filter({ hasText: 'Выполнено' }).tap();
  const visited = current(page, '.plan__list--visited .plan-card');
  await waitFor(
    'the visited items',
    async () => (await visited.count()) === visits.filter((v) => v.type !== 'sub').length,
  );
  // A fixed number, unlike the count above, so it must be kept in step with the visits seeded for
  // this account.
  assert.equal(await visited.locator('.plan-card__done').count(), 3);
  await screenshot(page, 'planner-visited');

  // The seeded visits came with the binding: the exhibitor list marks them.
  const seededCompany = visits.find((v) => v.type === '1')?.uid ?? '';
  await navigate(page, `/members/member/?uid=${encodeURIComponent(seededCompany)}`);
  await onScreen(page, '/members/member/');
  assert.equal(await current(page, '.member-card__done').count(), 1);

  await navigate(page, '/plan/');
  await onScreen(page, '/plan/');
  const dayTabs = current(page, '.day-tabs .tab');
  // There is a tab for each fair day, including days without a meeting.
  assert.equal(await dayTabs.count(), demo.state.versions.dates.length);
  // Matches names in whichever pane isn't hidden. It is resolved again at each read, so the same
  // locator serves the first day and, after the tap, the second.
  const shownPane = current(page, '.plan__days [data-pane]:not([hidden]) .plan-card__name');
  // Joining the names also checks their number: a second meeting on this day would add a comma and
  // another name, and the texts would differ.
  await waitFor('the first day', async () => (await shownPane.allTextContents()).join() === a.name);
  await screenshot(page, 'planner-plan-by-day');
  await dayTabs.nth(1).tap();
  await waitFor('the second day', async () => (await shownPane.allTextContents()).join() === b.name);
});
