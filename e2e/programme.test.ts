// A guest opens the business programme from the toolbar, reads the days in order, opens an
// event with its conditions, timetable and tags, shares it, and is asked for a ticket on
// the notes tab.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { EventPart, EventsReply } from '../server/fixture/types.ts';
import { getStrDate } from '../src/app/format.ts';
import {
  current,
  currentRoute,
  explain,
  navigate,
  query,
  screenshot,
  settled,
  startApp,
  waitFor,
} from './harness.ts';

// The steps share one page and follow each other: the list leads to the event page, and the
// sharing and notes steps both work on that same open event.
test('a guest reads the programme and an event page', async (t) => {
  const { demo, app } = await startApp(t);
  const { page, context } = app;

  const reply = demo.state.fair.files['events.json'] as EventsReply;
  // The list's order: by time stamp, events of one stamp as they came.
  const events = Object.values(reply.items)
    .map((item) => item.ru)
    .sort((a, b) => a.stamp - b.stamp);
  // An event with topics, conditions and a timetable of which one item has tags and one has none.
  const shown = events.find(
    (e) =>
      e.top_categories.length > 0 &&
      e.price !== '' &&
      e.timetable?.some((i) => i.tags.length > 0) &&
      e.timetable?.some((i) => i.tags.length === 0),
  ) as EventPart & Required<Pick<EventPart, 'timetable'>>;
  // The cast above hides that find may return undefined; this check stops the test with a clear
  // message if no event fits all the conditions.
  assert.ok(shown, 'expected the fixture fair to have an event with topics, conditions and tagged items');

  // Rows are compared with the fixture's event count, so the list is not opened on a half-filled
  // table. A missing result row turns into NaN, which equals nothing and keeps the wait going.
  await waitFor(
    'the programme imported',
    async () => Number((await query(page, 'SELECT count(*) AS n FROM events'))[0]?.n) === events.length,
  );

  await t.test('the toolbar opens the programme, its days in order', async () => {
    // A guest: nobody signed in. Any screen with the toolbar will do to start from.
    await navigate(page, '/members/');
    await waitFor('the exhibitor list', async () => (await currentRoute(page)) === '/members/');
    await page.locator('.toolbar [data-entry="programms"]').tap();
    await waitFor('the programme list', async () => (await currentRoute(page)) === '/programms/');
    const rows = current(page, '.event-row');
    // Reading all rows at once does not wait for late ones, so the full number has to be present
    // before the order is compared.
    await waitFor(`${events.length} programme rows`, async () => (await rows.count()) === events.length);
    assert.deepEqual(
      await rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.url)),
      events.map((e) => `/programms/programm/?uid=${e.uid}`),
      'expected the rows in time-stamp order',
    );
    // The expected text comes from the app's own date function, so this checks that each row shows
    // the right event's day, not that the format itself is correct.
    assert.deepEqual(
      await current(page, '.event-row__date').allTextContents(),
      events.map((e) => getStrDate(e.date, 'short', true, 1)),
      'expected every row to name its day (the list has no day headings)',
    );
    assert.equal(
      await page.locator('.toolbar [data-entry="programms"]').getAttribute('aria-current'),
      'page',
      'expected Programme highlighted in the toolbar',
    );
    await settled(page);
    await screenshot(page, 'programme-list');
  });

  await t.test('an event page shows its conditions, timetable and tags', async () => {
    // The row is picked by its full address, since names could repeat and the position depends on
    // the fixture.
    await current(page, `.event-row[data-url="/programms/programm/?uid=${shown.uid}"]`).tap();
    await waitFor('the event page', async () => (await currentRoute(page)) === '/programms/programm/');
    const screen = page.locator('.screen.is-current');
    // The route can change before the card is drawn, and the reads below need the drawn card.
    await waitFor('the event card drawn', () => screen.locator('.event-card__name').isVisible());
    assert.equal(await screen.locator('.event-card__name').textContent(), shown.name);
    // innerText gives the text as rendered, including capitals applied by styles, while
    // textContent above gives it as stored in the document. The expected capitals depend on that
    // difference.
    assert.equal(
      await screen.locator('.event-card__organizer').innerText(),
      `ОРГАНИЗАТОР: ${shown.organizer}`,
    );
    assert.equal(await screen.locator('.event-price .event-section__title').innerText(), 'УСЛОВИЯ УЧАСТИЯ');
    // The conditions are stored as markup. Parsing them in the browser gives the plain text with
    // tags removed and entities decoded, which is what the screen's text can be compared with.
    const price = await page.evaluate(
      (markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '',
      shown.price,
    );
    assert.equal((await screen.locator('.event-price__text').textContent())?.trim(), price.trim());
    assert.deepEqual(
      await screen.locator('.event-topics .event-tag').allTextContents(),
      shown.top_categories,
    );
    const items = screen.locator('.timetable-item');
    assert.deepEqual(
      await items.locator('.timetable-item__title').allTextContents(),
      shown.timetable.map((i) => i.title),
      'expected the timetable in stored order',
    );
    // Items are matched by position, which relies on the order just checked. An item without tags
    // may hold an empty string instead of an array, so that case is turned into an empty list
    // before comparing.
    for (const [i, item] of shown.timetable.entries()) {
      assert.deepEqual(
        await items.nth(i).locator('.event-tag').allTextContents(),
        item.tags === '' ? [] : item.tags,
        `expected the tags of timetable item ${item.uid}`,
      );
    }
    assert.equal(await screen.locator('.card__btn--calendar').innerText(), 'Добавить в план');
    await settled(page);
    await screenshot(page, 'programme-event');
    await screen.locator('.event-timetable').scrollIntoViewIfNeeded();
    await screenshot(page, 'programme-event-timetable');
  });

  await t.test('"Поделиться" opens the event page outside the app', async () => {
    // The answer is set on the context because the shared link opens in a new page, which a route
    // on the app's page would not cover. It must be in place before the tap, and keeps the test
    // off the network.
    await context.route('https://calvenor.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Calvenor</title>' }),
    );
    const share = current(page, '.event-card__share');
    await share.scrollIntoViewIfNeeded();
    // Waiting for the new page starts together with the tap, so that a quickly opened page is not
    // missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), share.tap()]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), shown.share_link);
    await popup.close();
    // The link must open beside the app and not replace it.
    assert.equal(await currentRoute(page), '/programms/programm/', 'expected the app to stay on the event');
  });

  await t.test('a guest tapping "Заметки" is asked to bind a ticket', async () => {
    const notes = current(page, '.tab').filter({ hasText: 'Заметки' });
    await notes.scrollIntoViewIfNeeded();
    await notes.tap();
    const question = page.locator('dialog[open]');
    await waitFor('the ticket question', () => question.isVisible());
    assert.match(await question.innerText(), /доступна после регистрации бейджа\/билета/, explain(app));
    // After the dialog's short pop-in.
    await page.waitForTimeout(300);
    await screenshot(page, 'programme-event-notes-guest');
    await question.getByText('Отмена', { exact: true }).tap();
    // A closed dialog loses its open attribute and stops matching, so a count of zero means closed
    // whether or not the element stays in the document.
    await waitFor('the question closed', async () => (await question.count()) === 0);
    // Cancelling leaves the guest on the description: the notes pane was never switched to behind
    // the question.
    assert.equal(await current(page, '.event__pane--notes').isVisible(), false);
    assert.equal(await current(page, '.event__pane--description').isVisible(), true);
  });
});
