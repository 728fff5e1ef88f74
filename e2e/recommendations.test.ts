// A visitor with a ticket meets the demo server's recommended exhibitors among the rows of
// the exhibitor list: a card after each page, drawn from the server's values; one is
// dismissed and the server no longer sends it; another one's "Добавить" opens the add screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ANNA,
  current,
  currentRoute,
  type DebugWindow,
  type Demo,
  explain,
  navigate,
  navigations,
  recordNavigations,
  screenshot,
  settled,
  signInWithTicket,
  startAtSignIn,
  waitFor,
} from './harness.ts';

/**
 * The demo server's own account of one visitor. `items` holds the uids it still recommends, in the
 * order the cards are expected to follow; `skipped` holds the dismissed ones.
 */
interface Recommended {
  items: string[];
  skipped: string[];
}

/**
 * Asks the server directly instead of going through the app, so the tests can compare what the
 * page holds with what the server would send. The reply's shape is cast, not checked.
 */
const recommendedNow = async (demo: Demo): Promise<Recommended> =>
  (
    await fetch(`${demo.url}admin/recommendations?email=${encodeURIComponent(ANNA.email)}`)
  ).json() as Promise<Recommended>;

/**
 * Reads the cards of the screen on show in a single call, so uids and positions belong to one
 * moment. It does not wait: with no card drawn it gives an empty list, which is why callers poll
 * it through `waitFor`.
 */
const cards = (page: Page) =>
  current(page, '.members-list .recommend').evaluateAll((list) =>
    list.map((card) => ({
      uid: (card as HTMLElement).dataset.uid ?? '',
      // Rows sit in pages of ten: the rows before a card end with the page just before it.
      rowsBefore: (() => {
        // A page with `data-offset` 0 gives 10 rows before the card and one with 10 gives 20. A
        // card that does not directly follow a page gives 0, which no expected position here
        // matches.
        const page = card.previousElementSibling as HTMLElement | null;
        return page?.classList.contains('members-page') ? Number(page.dataset.offset) + 10 : 0;
      })(),
    })),
  );

/**
 * Gives an empty list until the app has its state and recommendations, so it can be polled from
 * the start.
 */
const heldUids = (page: Page) =>
  page.evaluate(() =>
    ((window as DebugWindow).tevrik?.app.state.recommendationCompanies ?? []).map((c) => c.uid),
  );

test('recommendation cards among the exhibitors: drawn from the server, dismissed, added', async (t) => {
  const { demo, app } = await startAtSignIn(t);
  const { page } = app;
  // Filled once by the first step and not refreshed after the dismissal. The later steps therefore
  // depend on the first, and `items[1]` still names the second card once `items[0]` is gone.
  let shown: Recommended = { items: [], skipped: [] };

  await t.test('after the ticket, the list shows the first recommendation after its first page', async () => {
    await signInWithTicket(page, ANNA);
    shown = await recommendedNow(demo);
    await waitFor(
      'the recommendations held',
      async () => (await heldUids(page)).length === shown.items.length,
    );
    // The list is opened only once the recommendations are held, so the count of cards does not
    // depend on which arrives first.
    await navigate(page, '/members/');
    await settled(page);
    await waitFor('a card after the first page', async () => (await cards(page)).length === 1);
    assert.deepEqual(await cards(page), [{ uid: shown.items[0], rowsBefore: 10 }], explain(app));
    // The fields are compared as an ordered list, so a changed order fails too. The token differs
    // from one sign-in to another, so only its name is checked.
    const call = demo.calls().find((c) => c.path === '/data2/recomendedCompanies.json');
    assert.deepEqual(
      call?.fields.map(([k, v]) => (k === 'token' ? k : `${k}=${v}`)),
      [`uid=${demo.state.versions.exhibitionUID}`, 'token', 'language=1'],
    );
  });

  await t.test('the card shows the exhibitor as the server sent it, its logo loaded', async () => {
    const card = current(page, '.members-list .recommend').first();
    const first = await page.evaluate(
      () => (window as DebugWindow).tevrik?.app.state.recommendationCompanies[0],
    );
    assert.equal(first?.uid, shown.items[0]);
    assert.match(first?.logo_url ?? '', /^http:\/\/127\.0\.0\.1:\d+\/img\/logos\//);
    assert.equal(await card.locator('.recommend__caption').textContent(), 'Рекомендовано вам');
    assert.equal(await card.locator('.recommend__name').textContent(), first?.name);
    assert.equal(await card.locator('.recommend__stand').textContent(), first?.stand);
    // The logo loads lazily, once the card is in view.
    await card.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    // `naturalWidth` stays 0 until the picture has really loaded, so a broken logo never ends this
    // wait.
    await waitFor('the logo loaded', () =>
      card.locator('.recommend__logo').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    assert.equal(await card.locator('.recommend__logo').getAttribute('src'), first?.logo_url);
    assert.equal(
      await card.locator('.recommend__body').getAttribute('data-url'),
      `/members/member/?uid=${encodeURIComponent(first?.uid ?? '')}`,
    );
    await screenshot(page, 'recommendations-card-in-list');
  });

  await t.test('the next page brings the next card', async () => {
    // Scrolling to the bottom is what makes the list draw its second page, and with it the card
    // expected after row 20.
    await page.evaluate(() => {
      const screen = document.querySelector('.screen.is-current');
      if (screen) screen.scrollTop = screen.scrollHeight;
    });
    // The first page and its card may have left the document by now, far up the list.
    const second = async () => (await cards(page)).find((c) => c.rowsBefore === 20);
    await waitFor('a card after the second page', async () => (await second()) !== undefined);
    assert.deepEqual(await second(), { uid: shown.items[1], rowsBefore: 20 });
    await current(page, '.members-list .recommend')
      .nth(1)
      .evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'recommendations-second-card');
  });

  await t.test('a dismissed card goes at once and the server no longer sends it', async () => {
    const uid = shown.items[0] ?? '';
    await page.evaluate(() => {
      const screen = document.querySelector('.screen.is-current');
      if (screen) screen.scrollTop = 0;
    });
    await current(page, `.members-list .recommend[data-uid="${uid}"] .recommend__close`).tap();
    await waitFor('the card gone', async () => !(await cards(page)).some((c) => c.uid === uid));
    // The card disappearing says nothing about the server. The server is asked only after the held
    // list has lost the uid as well.
    await waitFor('the list asked for again', async () => !(await heldUids(page)).includes(uid));
    const now = await recommendedNow(demo);
    assert.deepEqual(now.skipped, [uid]);
    assert.equal(now.items.includes(uid), false);
    // Of all the calls, only one made for a dismissal has a `skip` field. The rest of its fields
    // match the plain request, with `skip` last.
    const skip = demo.calls().find((c) => c.fields.some(([k]) => k === 'skip'));
    assert.deepEqual(
      skip?.fields.map(([k, v]) => (k === 'token' ? k : `${k}=${v}`)),
      [`uid=${demo.state.versions.exhibitionUID}`, 'token', 'language=1', `skip=${uid}`],
    );
  });

  await t.test('"Добавить" on a card opens the add screen of its exhibitor', async () => {
    const uid = shown.items[1] ?? '';
    const add = current(page, `.members-list .recommend[data-uid="${uid}"] .preview__add-calendar`);
    assert.equal(await add.getAttribute('data-uid'), uid);
    assert.equal(await add.getAttribute('data-type'), '1');
    // Read before the tap, because afterwards `current` looks at the add screen, where this card
    // is not found.
    const name = await current(
      page,
      `.members-list .recommend[data-uid="${uid}"] .recommend__name`,
    ).textContent();
    // Recording has to start before the tap, or the navigation it causes would be missed.
    await recordNavigations(page);
    await add.tap();
    await waitFor('the add screen', async () => (await currentRoute(page)) === '/calendar-add-member/');
    // The item goes to the add screen in the plan's own state, not in the address.
    assert.deepEqual(await navigations(page), ['/calendar-add-member/']);
    await waitFor(
      'the exhibitor previewed',
      async () => (await current(page, '.preview__name').textContent()) === name,
    );
  });
});
