// A guest browses the exhibitor list of the fixture fair: scrolls it to the end, searches,
// sorts by stand, filters by a brand and by new exhibitors, resets, finds nothing, and
// opens an exhibitor.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { App } from '../src/app/context.ts';
import { currentRoute, type OpenApp, openApp, query, screenshot, startDemo, waitFor } from './harness.ts';

type DebugWindow = Window & { tevrik?: { app: App } };

const explain = (app: OpenApp) => `\napp console:\n${app.logs.join('\n')}`;

/** The catalogue imported and the language chosen: the app waits on the sign-in screen. */
async function start(t: TestContext): Promise<OpenApp> {
  const demo = await startDemo();
  t.after(() => demo.close());
  const app = await openApp(demo);
  t.after(() => app.close());
  const version = demo.state.versions.companies;
  await waitFor(`the exhibitor catalogue (version ${version}) imported`, async () => {
    const rows = await query(app.page, "SELECT version FROM versions WHERE code = 'companies'");
    return Number(rows[0]?.version) === version;
  });
  await app.page.getByText('РУССКИЙ', { exact: true }).tap();
  await waitFor('the sign-in screen', async () => (await currentRoute(app.page)) === '/login/');
  return app;
}

const current = (page: Page, selector: string) => page.locator(`.screen.is-current ${selector}`);

/** Uids of the rows shown, in order. */
const shownUids = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen.is-current .member-row__body')].map(
      (row) => new URL(row.dataset.url ?? '', 'http://app.invalid').searchParams.get('uid') ?? '',
    ),
  );

/** The uids the list should show, in order, read from the app's own database. */
async function expectedUids(page: Page, where: string, order: 'members_desc.name' | 'members.stand') {
  const rows = await query(
    page,
    `SELECT members.uid FROM members JOIN members_desc ON members.uid = members_desc.uid_member
      ${where.includes('member_to_brand') ? 'LEFT JOIN member_to_brand ON member_to_brand.uid_member = members.uid' : ''}
      WHERE members_desc.id_language = 1 ${where ? `AND ${where}` : ''}
      GROUP BY members.uid ORDER BY ${order}`,
  );
  return rows.map((r) => String(r.uid));
}

/** Waits until the list shows exactly `uids`, in order. */
async function listShows(app: OpenApp, what: string, uids: string[]): Promise<void> {
  await waitFor(`${what} (${uids.length} rows)${explain(app)}`, async () => {
    const shown = await shownUids(app.page);
    return shown.length === uids.length && shown.every((u, i) => u === uids[i]);
  });
}

/** Scrolls the list screen to its end until `count` rows are shown, and a few times more. */
async function scrollToEnd(app: OpenApp, count: number): Promise<void> {
  const scroll = () =>
    app.page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.screen.is-current');
      if (screen) screen.scrollTop = screen.scrollHeight;
    });
  await waitFor(
    `${count} rows after scrolling`,
    async () => {
      await scroll();
      return (await shownUids(app.page)).length >= count;
    },
    60_000,
  );
  for (let i = 0; i < 3; i++) {
    await scroll();
    await app.page.waitForTimeout(100);
  }
}

async function openFilter(page: Page): Promise<void> {
  await current(page, '[data-open-panel]').tap();
  await waitFor('the filter panel slid in', () =>
    page.evaluate(() => {
      const sheet = document.querySelector('#right-panel.is-open .side-panel__sheet');
      return sheet !== null && getComputedStyle(sheet).transform === 'none';
    }),
  );
}

const panel = (page: Page, selector: string) => page.locator(`#right-panel ${selector}`);

test('a guest browses, searches, sorts and filters the exhibitor list', async (t) => {
  const app = await start(t);
  const { page } = app;
  await page.evaluate(() => (window as DebugWindow).tevrik?.app.navigate('/members/'));
  await waitFor('the exhibitor list', async () => (await currentRoute(page)) === '/members/');

  await t.test('scrolling to the end shows every exhibitor once, in name order', async () => {
    const all = await expectedUids(page, '', 'members_desc.name');
    assert.ok(all.length > 100, 'expected a fixture fair of some hundreds of exhibitors');
    await listShows(app, 'the first page', all.slice(0, 10));
    assert.ok(await current(page, '.loader').isVisible(), 'expected the loading indicator under a full page');
    await screenshot(page, 'members-list');
    await scrollToEnd(app, all.length);
    assert.deepEqual(await shownUids(page), all);
    assert.equal(
      await current(page, '.loader').isVisible(),
      false,
      'expected no loading indicator at the end',
    );
  });

  await t.test('three characters search; clearing the field shows the whole list again', async () => {
    const [sample] = await query(
      page,
      "SELECT name FROM members_desc WHERE id_language = 1 AND name GLOB '[A-Za-z]*' ORDER BY name LIMIT 1",
    );
    const typed = String(sample?.name).slice(0, 3).toUpperCase();
    const search = current(page, '.search__input');
    await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.screen.is-current');
      if (screen) screen.scrollTop = 0;
    });
    await search.pressSequentially(typed);
    const like = typed.replace(/'/g, "''");
    await listShows(
      app,
      `the exhibitors whose name holds "${typed}"`,
      (await expectedUids(page, `members_desc.name LIKE '%${like}%'`, 'members_desc.name')).slice(0, 10),
    );
    for (let i = 0; i < typed.length; i++) await search.press('Backspace');
    await listShows(
      app,
      'the first page again',
      (await expectedUids(page, '', 'members_desc.name')).slice(0, 10),
    );
  });

  await t.test('sorted by stand', async () => {
    await current(page, '.members__sort .select__caption').tap();
    await current(page, '.members__sort .select__item[data-value="stand"]').tap();
    await listShows(
      app,
      'the first page by stand',
      (await expectedUids(page, '', 'members.stand')).slice(0, 10),
    );
    assert.equal((await current(page, '.members__sort .select__caption').textContent())?.trim(), 'По стенду');
  });

  await t.test('filtered by a brand', async () => {
    const [brand] = await query(
      page,
      `SELECT brands.id_brand, brands.name, COUNT(DISTINCT member_to_brand.uid_member) AS n FROM brands
        JOIN member_to_brand ON member_to_brand.id_brand = brands.id_brand
        WHERE brands.id_language = 1 GROUP BY brands.id_brand ORDER BY n DESC, brands.name LIMIT 1`,
    );
    assert.ok(brand && Number(brand.n) > 1, 'expected a brand of several exhibitors');
    await openFilter(page);
    await screenshot(page, 'members-filter-panel');
    await panel(page, '[data-filter-open="brand"]').tap();
    await panel(page, '.filter-list[data-kind="brand"] .filter-item')
      .filter({ hasText: String(brand.name) })
      .first()
      .tap();
    await screenshot(page, 'members-filter-brands');
    await panel(page, '[data-filter-page="brand"] .filter__apply').tap();
    await waitFor('the panel closed', async () => !(await page.locator('#right-panel.is-open').count()));
    const uids = await expectedUids(
      page,
      `member_to_brand.id_brand = ${Number(brand.id_brand)}`,
      'members.stand',
    );
    await listShows(app, `the exhibitors of ${brand.name}`, uids.slice(0, 10));
    await openFilter(page);
    assert.equal((await panel(page, '.filter__counter[data-kind="brand"]').textContent())?.trim(), '1');
    await screenshot(page, 'members-filter-applied');
  });

  await t.test('reset, then only the exhibitors new at the fair', async () => {
    await panel(page, '.filter__reset').tap();
    await listShows(app, 'everyone again', (await expectedUids(page, '', 'members.stand')).slice(0, 10));
    await openFilter(page);
    assert.equal((await panel(page, '.filter__counter[data-kind="brand"]').textContent())?.trim(), 'Все');
    await panel(page, '.switch-row').tap();
    await panel(page, '[data-filter-page="main"] .filter__apply').tap();
    const fresh = await expectedUids(page, 'members.is_new = 1', 'members.stand');
    assert.ok(fresh.length > 0, 'expected new exhibitors in the fixture');
    await scrollToEnd(app, fresh.length);
    assert.deepEqual(await shownUids(page), fresh);
    await openFilter(page);
    await panel(page, '.filter__reset').tap();
    await listShows(
      app,
      'everyone after the reset',
      (await expectedUids(page, '', 'members.stand')).slice(0, 10),
    );
  });

  await t.test('a search that matches nothing says so', async () => {
    await current(page, '.search__input').pressSequentially('Zqxj');
    await waitFor('the empty line', () => current(page, '.members-list .empty-line').isVisible());
    assert.equal(
      (await current(page, '.members-list .empty-line').textContent())?.trim(),
      'Компании не найдены',
    );
    await screenshot(page, 'members-empty');
    await current(page, '.search__input').fill('');
    await current(page, '.search__input').press('Backspace');
    await listShows(app, 'everyone again', (await expectedUids(page, '', 'members.stand')).slice(0, 10));
  });

  await t.test('a row opens its exhibitor', async () => {
    const [first] = await shownUids(page);
    await current(page, '.member-row__body').first().tap();
    await waitFor('the exhibitor page', async () => (await currentRoute(page)) === '/members/member/');
    const [stored] = await query(
      page,
      `SELECT name FROM members_desc WHERE id_language = 1 AND uid_member = ${Number(first)}`,
    );
    await waitFor(
      `the name "${stored?.name}" on the card`,
      async () => (await current(page, '.member-card__name').textContent()) === stored?.name,
    );
  });
});
