// A guest opens an exhibitor from the list, looks through its tabs (staff and notes ask
// for a ticket), and follows the stand link to the hall plan; then the page of exhibitors
// with and without a logo, with stand events and staff, as a visitor sees them.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  actAsVisitor,
  current,
  currentRoute,
  type Demo,
  explain,
  navigate,
  navigations,
  type OpenApp,
  query,
  recordNavigations,
  screenshot,
  startAtSignIn,
  waitFor,
} from './harness.ts';

/** The app waiting on the sign-in screen, every address it navigates to recorded (taps included). */
async function start(t: TestContext): Promise<{ demo: Demo; app: OpenApp }> {
  const { demo, app } = await startAtSignIn(t);
  // The recorder wraps the navigate method of the loaded page, so it goes in after the app is open
  // and before the first navigation a test wants to read back.
  await recordNavigations(app.page);
  return { demo, app };
}

async function openMember(app: OpenApp, uid: string): Promise<void> {
  // The result is not looked at here: if a guard refuses the address, the wait below is what
  // fails.
  await navigate(app.page, `/members/member/?uid=${uid}`);
  await waitFor(`the page of exhibitor ${uid}`, () => current(app.page, '.member-card__name').isVisible());
}

/**
 * The caption is matched as the start of the tab's text, so anything after it is allowed. It goes
 * into the pattern unescaped and must hold no characters special to a regular expression.
 */
const tab = (page: Page, caption: string) =>
  current(page, '.tabs--card .tab').filter({ hasText: new RegExp(`^\\s*${caption}`) });

/**
 * Returns a list, so that no pane or two panes open at once fail a comparison with a single name.
 * The base class is cut off the front: "member__pane member__pane--notes" gives
 * "member__pane--notes".
 */
const shownPane = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen.is-current .member__pane')]
      .filter((pane) => !pane.hidden)
      .map((pane) => pane.className.replace('member__pane ', '')),
  );

/** Scrolls the screen on show so that the element is at its top. */
const scrollTo = (page: Page, selector: string) =>
  current(page, selector)
    .first()
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));

test('a guest opens an exhibitor from the list, tries its tabs and follows the stand link', async (t) => {
  const { app } = await start(t);
  const { page } = app;
  // Set by the first step and read again by the stand link step, so the steps must run in order on
  // the same page.
  let uid = '';

  await t.test('a row of the list opens its exhibitor', async () => {
    await navigate(page, '/members/');
    const row = current(page, '.members-list [data-url^="/members/member/"]').first();
    await waitFor('the first rows of the exhibitor list', () => row.isVisible());
    const address = (await row.getAttribute('data-url')) ?? '';
    // The row holds an address without a host, which URL cannot parse alone. The base only fills
    // that gap and is never requested: "/members/member/?uid=12" gives "12".
    uid = new URL(address, 'http://app.invalid').searchParams.get('uid') ?? '';
    await row.tap();
    await waitFor('the exhibitor page', async () => (await currentRoute(page)) === '/members/member/');
    // The expected name comes from the app's own database, not from the row tapped. Quotes are
    // stripped from the uid because it is pasted into the SQL text.
    const [stored] = await query(
      page,
      `SELECT d.name FROM members_desc d WHERE d.id_language = 1 AND d.uid_member = '${uid.replace(/'/g, '')}'`,
    );
    // With no stored row the expected name is undefined, which textContent never returns, so the
    // wait times out instead of passing on two missing values.
    await waitFor(`the name "${stored?.name}" on the card`, async () =>
      (await current(page, '.member-card__name').textContent()) === stored?.name ? true : undefined,
    );
    assert.deepEqual(await shownPane(page), ['member__pane--description'], 'expected the description first');
    await screenshot(page, 'member-from-list');
  });

  for (const caption of ['Заметки', 'Сотрудники']) {
    await t.test(`"${caption}" asks a guest to bind a ticket and the description stays`, async () => {
      await tab(page, caption).tap();
      const dialog = page.locator('dialog.dlg--confirm');
      await waitFor('the ticket question', () => dialog.isVisible());
      assert.match(
        (await dialog.locator('.dlg__message').textContent()) ?? '',
        /после регистрации бейджа\/билета/,
        `expected the ticket question${explain(app)}`,
      );
      if (caption === 'Заметки') await screenshot(page, 'member-guest-notes-question');
      // Cancelling leaves the page as the next caption and the stand link step need it: same
      // route, description pane still open.
      await dialog.getByRole('button', { name: 'Отмена' }).tap();
      await waitFor('the question closed', async () => !(await dialog.isVisible()));
      assert.deepEqual(await shownPane(page), ['member__pane--description']);
      assert.equal(await currentRoute(page), '/members/member/');
    });
  }

  await t.test('the stand link opens the hall plan at the exhibitor’s stand', async () => {
    const [stored] = await query(
      page,
      `SELECT m.stand, d.hall FROM members m JOIN members_desc d ON d.uid_member = m.uid
        WHERE d.id_language = 1 AND m.uid = '${uid.replace(/'/g, '')}'`,
    );
    const link = current(page, '.member-card__stand');
    // Trimming both sides covers an exhibitor without a stand, where the expected text shrinks
    // from "Стенд: " to "Стенд:".
    assert.equal((await link.textContent())?.trim(), `Стенд: ${stored?.stand ?? ''}`.trim());
    await link.tap();
    await waitFor('the hall plan', async () => (await currentRoute(page)) === '/scheme/');
    // currentRoute gives the path alone, so the stand and hall are read from the last address
    // recorded since start.
    const address = (await navigations(page)).at(-1) ?? '';
    const url = new URL(address, 'http://app.invalid');
    // A missing stand or hall is expected as an empty string, while a parameter absent from the
    // address reads as null. The link must therefore carry both parameters even when they are
    // empty.
    assert.deepEqual(
      [url.pathname, url.searchParams.get('stand'), url.searchParams.get('hall')],
      ['/scheme/', String(stored?.stand ?? ''), String(stored?.hall ?? '')],
      `expected the hall plan address with the stand and hall; went to ${address}`,
    );
  });
});

test('exhibitor pages with and without a logo, with stand events and staff', async (t) => {
  const { app } = await start(t);
  const { page } = app;
  // Ordering by uid makes the choice repeatable for the same fixture. When nothing matches, the
  // assertion names the condition, so a fixture that lacks such an exhibitor is told apart from a
  // broken page.
  const pick = async (where: string) => {
    const [row] = await query(
      page,
      `SELECT m.uid FROM members m JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1
        WHERE ${where} ORDER BY m.uid LIMIT 1`,
    );
    assert.ok(row, `expected an exhibitor of the fixture with ${where}`);
    return String(row.uid);
  };

  await t.test('with a logo, contacts, stand events and staff', async () => {
    // The conditions back the checks below: a logo to load, social links to count, and at least
    // two events and two staff rows, since those checks ask for more than one. Loosening a
    // condition here can make a later check fail on an exhibitor that simply has less data.
    const uid = await pick(`m.logo = 1 AND d.email <> '' AND m.soc_links <> '{}'
      AND (SELECT count(*) FROM sub_events s WHERE s.uid_parent = m.uid AND s.id_language = 1 AND s.type = 1) > 1
      AND (SELECT count(*) FROM employees e WHERE e.uid_company = m.uid AND e.id_language = 1) > 1`);
    await openMember(app, uid);
    const logo = await current(page, '.member-card__logo').getAttribute('src');
    assert.notEqual(logo, 'img/member-placeholder.svg');
    // An image that failed to load has a naturalWidth of 0, so a src that leads nowhere fails here
    // although the attribute is set.
    assert.ok(
      await current(page, '.member-card__logo').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      `expected the logo ${logo} to load`,
    );
    await screenshot(page, 'member-with-logo');
    await scrollTo(page, '.member-contacts');
    assert.ok((await current(page, '.member-social__link').count()) > 0, 'expected social links');
    await screenshot(page, 'member-contacts-events');
    const events = current(page, '.member-event');
    assert.ok((await events.count()) > 1, 'expected the stand events');
    const key = events.first().locator('.key--calendar');
    // A missing attribute becomes an empty string, which the pattern rejects, as it needs one
    // digit or more.
    assert.match((await key.getAttribute('data-time-start')) ?? '', /^\d+$/);
    assert.match((await key.getAttribute('data-time-end')) ?? '', /^\d+$/);
    await scrollTo(page, '.member-events');
    await screenshot(page, 'member-events');

    // As a visitor the staff and notes tabs open.
    await actAsVisitor(page);
    await scrollTo(page, '.tabs--card');
    await tab(page, 'Сотрудники').tap();
    assert.deepEqual(await shownPane(page), ['member__pane--employees']);
    const rows = current(page, '.employees .employee');
    assert.ok((await rows.count()) > 1, 'expected the staff rows');
    assert.ok(await rows.first().getAttribute('data-uid'), 'expected each staff row to carry its uid');
    await screenshot(page, 'member-staff');
    await tab(page, 'Заметки').tap();
    assert.deepEqual(await shownPane(page), ['member__pane--notes']);
    // The send button must carry the uid picked from the database, which ties the notes pane to
    // the exhibitor that was opened.
    assert.equal(await current(page, '.note-panel__send').getAttribute('data-uid'), uid);
    await screenshot(page, 'member-notes');
  });

  await t.test('without a logo, the placeholder', async () => {
    // Picks its own exhibitor, so unlike the steps of the first test it takes no value from the
    // step before.
    const uid = await pick('m.logo = 0');
    await openMember(app, uid);
    assert.equal(await current(page, '.member-card__logo').getAttribute('src'), 'img/member-placeholder.svg');
    await screenshot(page, 'member-without-logo');
  });
});
