// A guest browses the exhibitor list of the fixture fair: scrolls it to the end, searches,
// sorts by stand, filters by a brand and by new exhibitors, resets, finds nothing, and
// opens an exhibitor.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  current,
  currentRoute,
  explain,
  navigate,
  type OpenApp,
  query,
  screenshot,
  startAtSignIn,
  waitFor,
} from './harness.ts';

interface ListRow {
  uid: string;
  name: string;
  stand: string;
}
type Order = 'name' | 'stand';

/**
 * The pages of the list that hold their rows now, each with the offset of its first row:
 * a long list keeps only the pages near the screen in the document.
 */
const shownPages = (page: Page): Promise<{ offset: number; rows: ListRow[] }[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen.is-current .members-page')].map((part) => ({
      offset: Number(part.dataset.offset),
      rows: [...part.querySelectorAll<HTMLElement>('.member-row')].map((row) => ({
        uid:
          new URL(
            row.querySelector<HTMLElement>('[data-url]')?.dataset.url ?? '',
            'http://app.invalid',
          ).searchParams.get('uid') ?? '',
        name: row.querySelector('.member-row__name')?.textContent ?? '',
        stand: row.querySelector('.member-row__stand')?.textContent ?? '',
      })),
    })),
  );

/** The rows shown, in order. */
const shownRows = async (page: Page): Promise<ListRow[]> => (await shownPages(page)).flatMap((p) => p.rows);

/** The rows the list should show, in order, read from the app's own database. */
async function expectedRows(page: Page, where: string, order: Order): Promise<ListRow[]> {
  const rows = await query(
    page,
    `SELECT members.uid, members_desc.name, members.stand FROM members
      JOIN members_desc ON members.uid = members_desc.uid_member
      WHERE members_desc.id_language = 1 ${where ? `AND ${where}` : ''}
      ORDER BY ${order === 'name' ? 'members_desc.name' : 'members.stand'}`,
  );
  return rows.map((r) => ({ uid: String(r.uid), name: String(r.name), stand: String(r.stand ?? '') }));
}

/**
 * True when `shown` holds the rows of `expected` in its order. Rows of the same sort key
 * may come in any order, so the keys are compared in order and the exhibitors as a set.
 */
function sameRows(shown: ListRow[], expected: ListRow[], order: Order): boolean {
  const keys = (rows: ListRow[]) => rows.map((r) => r[order]).join('\n');
  const uids = (rows: ListRow[]) =>
    rows
      .map((r) => r.uid)
      .sort()
      .join(',');
  const ties = (rows: ListRow[]) => new Set(rows.map((r) => r[order])).size < rows.length;
  if (shown.length !== expected.length || keys(shown) !== keys(expected)) return false;
  // Only a page cut inside a run of equal keys may hold other exhibitors of that key.
  return uids(shown) === uids(expected) || ties(expected);
}

/** Waits until the list shows the rows of `expected` in its order. */
async function listShows(app: OpenApp, what: string, expected: ListRow[], order: Order): Promise<void> {
  await waitFor(`${what} (${expected.length} rows)${explain(app)}`, async () =>
    sameRows(await shownRows(app.page), expected, order),
  );
}

const firstPage = (rows: ListRow[]) => rows.slice(0, 10);

/**
 * Scrolls the list screen to its end, noting each page as it comes near the screen, and
 * a few times more; then every page seen, by its offset, must make up `expected` exactly:
 * each exhibitor reached once, in order.
 */
async function scrollToEnd(app: OpenApp, what: string, expected: ListRow[], order: Order): Promise<void> {
  const seen = new Map<number, ListRow[]>();
  const reached = () => [...seen.entries()].sort(([a], [b]) => a - b).flatMap(([, rows]) => rows);
  const scrollAndLook = async () => {
    await app.page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.screen.is-current');
      if (screen) screen.scrollTop = screen.scrollHeight;
    });
    for (const { offset, rows } of await shownPages(app.page)) if (rows.length > 0) seen.set(offset, rows);
  };
  await waitFor(
    `${expected.length} rows after scrolling`,
    async () => {
      await scrollAndLook();
      return reached().length >= expected.length;
    },
    60_000,
  );
  for (let i = 0; i < 3; i++) {
    await app.page.waitForTimeout(100);
    await scrollAndLook();
  }
  assert.ok(
    sameRows(reached(), expected, order),
    `${what}: reached ${JSON.stringify(reached())}${explain(app)}`,
  );
}

/**
 * Scrolls the list screen a part of a screen at a time to its top (`up`) or its end, and
 * after each step checks that the row in the middle of the screen stays where it was
 * while pages leave the document and come back, without the browser having to correct
 * the scroll position for it. Returns the steps where a row moved or the position was
 * corrected, and the most rows the document held at a time.
 */
const scrollSteadily = (page: Page, up: boolean): Promise<{ moved: string[]; mostRows: number }> =>
  page.evaluate(async (up) => {
    const screen = document.querySelector<HTMLElement>('.screen.is-current');
    if (!screen) throw new Error('no screen');
    const { left, top, width, height } = screen.getBoundingClientRect();
    const moved: string[] = [];
    let mostRows = 0;
    for (;;) {
      const from = screen.scrollTop;
      screen.scrollTop = from + (up ? -0.6 : 0.6) * height;
      const to = screen.scrollTop;
      if (to === from) break;
      const row = document.elementFromPoint(left + width / 2, top + height / 2)?.closest('.member-row');
      const at = row?.getBoundingClientRect().top;
      // Two frames: the scroll, and the pages arranged for it.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      mostRows = Math.max(mostRows, screen.querySelectorAll('.member-row').length);
      if (
        row &&
        at !== undefined &&
        (!row.isConnected || Math.abs(row.getBoundingClientRect().top - at) > 0.5)
      )
        moved.push(`${row.querySelector('.member-row__name')?.textContent} at ${from}`);
    }
    return { moved, mostRows };
  }, up);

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

/** The logo boxes of the rows shown: the address, whether it is drawn into the row, and its drawing's shapes. */
const rowLogos = (page: Page) =>
  current(page, '.member-row__logo').evaluateAll((boxes) =>
    boxes.map((box) => ({
      vector: (box as HTMLElement).dataset.logo !== undefined,
      address:
        (box as HTMLElement).dataset.logo ??
        /^url\("(.*)"\)$/.exec(getComputedStyle(box).backgroundImage)?.[1] ??
        '',
      shapes:
        box
          .querySelector('.member-row__picture')
          ?.shadowRoot?.querySelectorAll('svg :is(path, circle, rect, polygon)').length ?? 0,
    })),
  );

/** Every logo in place: a vector logo drawn, the placeholder as the background. */
const allDrawn = (logos: Awaited<ReturnType<typeof rowLogos>>) =>
  logos.length > 0 &&
  logos.every((logo) => (logo.vector ? logo.shapes > 0 : logo.address.endsWith('/member-placeholder.svg')));

test('a guest browses, searches, sorts and filters the exhibitor list', async (t) => {
  const { app } = await startAtSignIn(t);
  const { page } = app;
  await navigate(page, '/members/');
  await waitFor('the exhibitor list', async () => (await currentRoute(page)) === '/members/');
  const everyone = (order: Order) => expectedRows(page, '', order);

  await t.test('scrolling to the end shows every exhibitor once, in name order', async () => {
    const all = await everyone('name');
    assert.ok(all.length > 100, 'expected a fixture fair of some hundreds of exhibitors');
    await listShows(app, 'the first page', firstPage(all), 'name');
    assert.ok(await current(page, '.loader').isVisible(), 'expected the loading indicator under a full page');
    // The logos are the fair's pictures, read from the app's folder (not the stylesheet's):
    // its vector logos drawn into the rows, the placeholder where an exhibitor has none.
    await waitFor("the first page's vector logos drawn", async () => allDrawn(await rowLogos(page)));
    const logos = await rowLogos(page);
    assert.equal(logos.length, 10);
    assert.ok(
      logos.some((logo) => logo.shapes > 0),
      'expected some of the first page to have logos',
    );
    for (const { address } of logos)
      assert.match(address, /^http:\/\/127\.0\.0\.1:\d+\/img\/(logos\/\d+|member-placeholder)\.svg$/);
    // The placeholder is the boxes' background; the vector logos were read off the page's
    // thread, so the page fetched none of them itself.
    const [placeholders, vectors] = [false, true].map((vector) =>
      logos.filter((logo) => logo.vector === vector).map((logo) => logo.address),
    );
    await waitFor("the first page's placeholders loaded", () =>
      page.evaluate(
        (urls) =>
          urls.every((url) =>
            performance
              .getEntriesByName(url)
              .some((e) => (e as PerformanceResourceTiming).responseStatus === 200),
          ),
        placeholders ?? [],
      ),
    );
    assert.deepEqual(
      await page.evaluate(
        (urls) => urls.filter((url) => performance.getEntriesByName(url).length > 0),
        vectors ?? [],
      ),
      [],
      'expected no vector logo fetched by the page itself',
    );
    // The keys' icons are bitmaps in the look's colours, drawn again when the look changes.
    const icons = () =>
      current(page, '.member-row .key').evaluateAll((keys) =>
        keys.map((key) => {
          const look = getComputedStyle(key, '::before');
          return look.maskImage === 'none' && /^url\("data:image\/png;base64,/.test(look.backgroundImage)
            ? look.backgroundImage
            : '';
        }),
      );
    await waitFor("the keys' icons as bitmaps", async () => (await icons()).every((icon) => icon !== ''));
    const light = await icons();
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitFor("the keys' icons in the dark look", async () =>
      (await icons()).every((icon, i) => icon !== '' && icon !== light[i]),
    );
    await screenshot(page, 'members-list-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await waitFor(
      "the keys' icons in the light look again",
      async () => JSON.stringify(await icons()) === JSON.stringify(light),
    );
    await screenshot(page, 'members-list');
    await scrollToEnd(app, 'every exhibitor', all, 'name');
    assert.equal(
      await current(page, '.loader').isVisible(),
      false,
      'expected no loading indicator at the end',
    );
    // Pages far from the screen leave the document and come back in their place: no row
    // on the screen moves, scrolling back to the top and down to the end again.
    for (const up of [true, false]) {
      const { moved, mostRows } = await scrollSteadily(page, up);
      assert.deepEqual(moved, [], `rows moved scrolling ${up ? 'up' : 'down'}`);
      assert.ok(
        mostRows < 80,
        `${mostRows} rows in the document at a time, expected only the pages near the screen`,
      );
    }
    // Pages left far up the list are whole again once scrolled back.
    await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.screen.is-current');
      if (screen) screen.scrollTop = 0;
    });
    await waitFor('the first page whole again', async () => {
      const [top] = await shownPages(page);
      return top?.offset === 0 && sameRows(top.rows, firstPage(all), 'name');
    });
  });

  await t.test('three characters search; clearing the field shows the whole list again', async () => {
    const [sample] = await query(
      page,
      "SELECT name FROM members_desc WHERE id_language = 1 AND name GLOB '[A-Za-z]*' ORDER BY name LIMIT 1",
    );
    const typed = String(sample?.name).slice(0, 3).toUpperCase();
    await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.screen.is-current');
      if (screen) screen.scrollTop = 0;
    });
    const search = current(page, '.search__input');
    await search.pressSequentially(typed);
    const found = await expectedRows(page, `members_desc.name LIKE '%${typed.replace(/'/g, "''")}%'`, 'name');
    await listShows(app, `the exhibitors whose name holds "${typed}"`, firstPage(found), 'name');
    for (let i = 0; i < typed.length; i++) await search.press('Backspace');
    await listShows(app, 'the first page again', firstPage(await everyone('name')), 'name');
  });

  await t.test('sorted by stand', async () => {
    await current(page, '.members__sort .select__caption').tap();
    await current(page, '.members__sort .select__item[data-value="stand"]').tap();
    await listShows(app, 'the first page by stand', firstPage(await everyone('stand')), 'stand');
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
    const linked = `EXISTS (SELECT 1 FROM member_to_brand b WHERE b.uid_member = members.uid AND b.id_brand = ${Number(brand.id_brand)})`;
    const rows = await expectedRows(page, linked, 'stand');
    assert.equal(rows.length, Number(brand.n));
    await scrollToEnd(app, `the exhibitors of ${brand.name}`, rows, 'stand');
    await openFilter(page);
    assert.equal((await panel(page, '.filter__counter[data-kind="brand"]').textContent())?.trim(), '1');
    await screenshot(page, 'members-filter-applied');
  });

  await t.test('reset, then only the exhibitors new at the fair', async () => {
    await panel(page, '.filter__reset').tap();
    await listShows(app, 'everyone again', firstPage(await everyone('stand')), 'stand');
    await openFilter(page);
    assert.equal((await panel(page, '.filter__counter[data-kind="brand"]').textContent())?.trim(), 'Все');
    await panel(page, '.switch-row').tap();
    await panel(page, '[data-filter-page="main"] .filter__apply').tap();
    const fresh = await expectedRows(page, 'members.is_new = 1', 'stand');
    assert.ok(fresh.length > 10, 'expected more than a page of new exhibitors in the fixture');
    await scrollToEnd(app, 'the new exhibitors', fresh, 'stand');
    await openFilter(page);
    await panel(page, '.filter__reset').tap();
    await listShows(app, 'everyone after the reset', firstPage(await everyone('stand')), 'stand');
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
    await listShows(app, 'everyone again', firstPage(await everyone('stand')), 'stand');
  });

  await t.test('a row opens its exhibitor', async () => {
    const [first] = await shownRows(page);
    await current(page, '.member-row__body').first().tap();
    await waitFor('the exhibitor page', async () => (await currentRoute(page)) === '/members/member/');
    await waitFor(
      `the name "${first?.name}" on the card`,
      async () => (await current(page, '.member-card__name').textContent()) === first?.name,
    );
  });
});

test("the list's vector logos are read from the page when the fetch worker cannot start", async (t) => {
  // Without the service worker, so that the worker's script request reaches the route below.
  const { app } = await startAtSignIn(t, { serviceWorkers: 'block' });
  await app.context.route(/\/fetch-worker-[\w-]+\.js/, (route) => route.abort());
  await navigate(app.page, '/members/');
  await waitFor(`the first page's logos drawn${explain(app)}`, async () =>
    allDrawn(await rowLogos(app.page)),
  );
  assert.ok(
    app.logs.some((line) => line.includes('fetch worker not started')),
    `expected the failed start logged${explain(app)}`,
  );
});
