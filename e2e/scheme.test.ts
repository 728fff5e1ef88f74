// A visitor finds stands on the hall plans: from an exhibitor's stand link to its stand
// highlighted on the right hall, the plan again without the highlight, the stands of a
// brand through the filter panel, a stand's pop-up and its exhibitor, pinch and pan with
// two fingers and one, and each hall's plan.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import {
  current,
  currentRoute,
  explain,
  navigate,
  query,
  screenshot,
  startAtSignIn,
  waitFor,
} from './harness.ts';

/** What the plan on show looks like: its hall, the marked tab, the highlighted stands. */
const planState = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('.screen.is-current');
    const plans = [...(screen?.querySelectorAll<SVGSVGElement>('.scheme__plan svg') ?? [])];
    return {
      halls: plans.map((p) => p.dataset.hall ?? ''),
      tab: [...(screen?.querySelectorAll('.scheme__tabs .tab.is-active') ?? [])].map((b) =>
        b.textContent?.trim(),
      ),
      active: [...(screen?.querySelectorAll('.scheme__plan .point-clickable.active') ?? [])]
        .map((e) => e.id)
        .sort(),
    };
  });

async function planOf(page: Page, hall: string): Promise<void> {
  await waitFor(`the plan of hall ${hall}`, async () => {
    const { halls } = await planState(page);
    return halls.length === 1 && halls[0] === hall;
  });
}

/** The screen on show alone, no screen sliding in or out. */
const still = (page: Page) =>
  waitFor('the screens to stop sliding', () =>
    page.evaluate(
      () =>
        document.querySelectorAll('.screen.is-current').length === 1 &&
        !document.querySelector('.screen--entering, .screen--leaving'),
    ),
  );

async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await screenshot(page, name);
}

/** The pan and zoom of the plan on show, from its transform. */
const transform = (page: Page) =>
  current(page, '.scheme__plan svg').evaluate((svg) => {
    const m = /scale\(([-\d.e]+)\) translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(
      (svg as SVGElement).style.transform,
    );
    return { scale: Number(m?.[1] ?? 1), x: Number(m?.[2] ?? 0), y: Number(m?.[3] ?? 0) };
  });

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/** The screen boxes of the elements of the screen on show (the toolbar is the shell's). */
const rects = (page: Page, selector: string): Promise<Rect[]> =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((e) => {
        const { left, top, right, bottom } = e.getBoundingClientRect();
        return { left, top, right, bottom };
      }),
    selector,
  );
const overlap = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The box of an element of the plan on show, on screen. */
const box = (page: Page, selector: string) =>
  current(page, selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: r.width, height: r.height };
  });

type TouchPoint = { x: number; y: number; id: number };
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: TouchPoint[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

/** Moves the fingers from their start to their end points in a few steps, then lifts them. */
async function gesture(cdp: CDPSession, from: TouchPoint[], to: TouchPoint[], steps = 8): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const points = from.map((p, k) => {
      const end = to[k] ?? p;
      return { id: p.id, x: p.x + ((end.x - p.x) * i) / steps, y: p.y + ((end.y - p.y) * i) / steps };
    });
    await touch(cdp, 'touchMove', points);
  }
  await touch(cdp, 'touchEnd', []);
}

test('a visitor finds stands on the hall plans', async (t) => {
  const { app } = await startAtSignIn(t);
  const { page } = app;

  // An exhibitor of hall B (not the first hall) on a stand of its own, drawn in upper case.
  const [exhibitor] = await query(
    page,
    `SELECT m.uid, m.stand FROM members m JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1
      WHERE d.hall = 'B' AND m.stand <> 'B403'
        AND (SELECT count(*) FROM members o WHERE o.stand = m.stand) = 1
      ORDER BY m.stand LIMIT 1`,
  );
  const stand = String(exhibitor?.stand);
  assert.ok(exhibitor, 'expected an exhibitor in hall B');

  await t.test('the stand link of an exhibitor highlights its stand on its hall, under its tab', async () => {
    await navigate(page, `/members/member/?uid=${exhibitor?.uid}`);
    await waitFor('the exhibitor page', () => current(page, '.member-card__stand').isVisible());
    await current(page, '.member-card__stand').tap();
    await waitFor('the hall plan', async () => (await currentRoute(page)) === '/scheme/');
    await planOf(page, 'B');
    assert.deepEqual(await planState(page), { halls: ['B'], tab: ['Зал B'], active: [stand] }, explain(app));
    // The highlight shows: the stand's orange shape is painted, the others' are not.
    const painted = (id: string) =>
      current(page, `[id="${id}"] polygon`).evaluate((p) => {
        const { fillOpacity, strokeOpacity, opacity } = getComputedStyle(p);
        return [fillOpacity, strokeOpacity, opacity];
      });
    assert.deepEqual(await painted(stand), ['1', '1', '1']);
    assert.deepEqual(await painted(stand === 'B102' ? 'B101' : 'B102'), ['0', '0', '1']);
    // Fitted and centred, not moved towards the stand.
    assert.deepEqual(await transform(page), { scale: 1, x: 0, y: 0 });
    // "Фильтр" keeps the screen's margin, as the plan area does.
    await still(page);
    const [filter] = await rects(page, '.screen.is-current [data-open-panel]');
    const [area] = await rects(page, '.screen.is-current .scheme__area');
    assert.ok(filter && area && filter.right <= area.right + 0.5, JSON.stringify({ filter, area }));
    await shot(page, 'scheme-stand-link');
  });

  await t.test('the plan opened again shows the first hall without a highlight', async () => {
    // The plan's own map key does nothing; from the exhibitor page it opens the plan afresh.
    const screens = await page.locator('.screen').count();
    await current(page, '.fair-header [data-url="/scheme/"]').first().tap();
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.screen').count(), screens);
    assert.deepEqual((await planState(page)).active, [stand]);
    await current(page, '.title-bar__back').first().tap();
    await waitFor('the exhibitor page again', async () => (await currentRoute(page)) === '/members/member/');
    await current(page, '.fair-header [data-url="/scheme/"]').first().tap();
    await waitFor('the hall plan', async () => (await currentRoute(page)) === '/scheme/');
    await planOf(page, 'A');
    assert.deepEqual(await planState(page), { halls: ['A'], tab: ['Зал A'], active: [] });
  });

  await t.test('a brand filter applied on the plan highlights exactly the stands of that brand', async () => {
    await current(page, '[data-open-panel]').tap();
    const panel = page.locator('#right-panel');
    await waitFor('the filter panel', () => panel.locator('[data-filter-open="brand"]').isVisible());
    await panel.locator('[data-filter-open="brand"]').tap();
    const brands = panel.locator('.filter-list[data-kind="brand"] .filter-item:not([data-target="0"])');
    await waitFor('the brand list', async () => (await brands.count()) > 3);
    // The listed brand with the most exhibitors on hall A.
    const listed = (await brands.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.target))).map(
      Number,
    );
    const [brand] = await query(
      page,
      `SELECT mb.id_brand, count(*) AS n FROM member_to_brand mb JOIN members m ON m.uid = mb.uid_member
        JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1
        WHERE d.hall = 'A' AND mb.id_brand IN (${listed.join(', ')}) GROUP BY mb.id_brand ORDER BY n DESC LIMIT 1`,
    );
    await panel.locator(`.filter-item[data-kind="brand"][data-target="${brand?.id_brand}"]`).tap();
    await panel.locator('[data-filter-page="brand"] .filter__apply').tap();
    const rows = await query(
      page,
      `SELECT DISTINCT m.stand FROM members m JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1
        JOIN member_to_brand mb ON mb.uid_member = m.uid WHERE mb.id_brand = ${Number(brand?.id_brand)}`,
    );
    const ids = await current(page, '.scheme__plan .point-clickable').evaluateAll((els) =>
      els.map((e) => e.id),
    );
    const expected = rows
      .map((r) => String(r.stand))
      .filter((s) => ids.includes(s))
      .sort();
    assert.ok(expected.length > 0, 'expected stands of the brand on hall A');
    await waitFor('the brand’s stands highlighted', async () =>
      JSON.stringify((await planState(page)).active) === JSON.stringify(expected)
        ? true
        : (await planState(page)).active,
    );
    await waitFor('the panel closed and slid out', () =>
      panel.evaluate((p) => {
        const sheet = p.querySelector('.side-panel__sheet');
        return (
          !p.classList.contains('is-open') && (sheet?.getBoundingClientRect().left ?? 0) >= innerWidth - 1
        );
      }),
    );
    await shot(page, 'scheme-brand-filter');
    // A tab switch keeps the filter's highlight on the new hall.
    await current(page, '.scheme__tabs .tab').nth(1).tap();
    await planOf(page, 'B');
    const onB = await current(page, '.scheme__plan .point-clickable').evaluateAll((els) =>
      els.map((e) => e.id),
    );
    assert.deepEqual(
      (await planState(page)).active,
      rows
        .map((r) => String(r.stand))
        .filter((s) => onB.includes(s))
        .sort(),
    );
    // Reset clears every highlight.
    await current(page, '[data-open-panel]').tap();
    const reset = panel.locator('.filter__reset');
    if (!(await reset.isVisible()))
      await panel.locator('[data-filter-page="brand"] [data-filter-open="main"]').tap();
    await reset.tap();
    await waitFor('no highlight after the reset', async () => (await planState(page)).active.length === 0);
    await current(page, '.scheme__tabs .tab').first().tap();
    await planOf(page, 'A');
  });

  await t.test('touching a stand shows its exhibitor; "Подробнее" opens the exhibitor page', async () => {
    const [row] = await query(
      page,
      `SELECT m.uid, m.stand, d.name FROM members m JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1
        WHERE m.stand = 'A111'`,
    );
    assert.ok(row, 'expected an exhibitor on stand A111');
    await current(page, '[id="A111"] polygon').tap();
    const popup = current(page, '.scheme__popup');
    await waitFor('the stand pop-up', () => popup.isVisible());
    assert.equal(await popup.locator('.scheme-info__stand').textContent(), 'A111');
    assert.equal(await popup.locator('.scheme-info__name').textContent(), String(row?.name));
    assert.deepEqual((await planState(page)).active, [], 'the pop-up highlights nothing');
    // Whole on screen, above the toolbar.
    const [window] = await rects(page, '.screen.is-current .scheme__popup .popup__window');
    const [toolbar] = await rects(page, '.toolbar');
    assert.ok(
      window && toolbar && window.top >= 0 && window.bottom <= toolbar.top,
      JSON.stringify({ window, toolbar }),
    );
    await shot(page, 'scheme-stand-popup');
    await popup.getByText('Подробнее').tap();
    await waitFor('the exhibitor page', async () => (await currentRoute(page)) === '/members/member/');
    await waitFor(
      'its name',
      async () => (await current(page, '.member-card__name').textContent()) === row?.name,
    );
    await current(page, '.title-bar__back').first().tap();
    await waitFor('the plan again', async () => (await currentRoute(page)) === '/scheme/');
    await current(page, '.scheme__popup .popup__close').tap();
  });

  await t.test(
    'two fingers zoom about their centre, one finger pans, and the page does not scroll',
    async () => {
      await still(page);
      const cdp = await page.context().newCDPSession(page);
      const area = await box(page, '.scheme__plan');
      const island = await box(page, '[id="A504"] polygon');
      const scrolled = () =>
        page.evaluate(() =>
          [
            window,
            ...document.querySelectorAll(
              '.screen.is-current, .screen.is-current .scheme__area, .screen.is-current .scheme__plan',
            ),
          ].map((e) => (e instanceof Window ? [e.scrollX, e.scrollY] : [e.scrollLeft, e.scrollTop])),
        );
      const scrollBefore = await scrolled();
      // Spread from 60 to 180 pixels apart about the island's centre: three times the zoom.
      const c = { x: island.x, y: island.y };
      await gesture(
        cdp,
        [
          { id: 1, x: c.x - 30, y: c.y },
          { id: 2, x: c.x + 30, y: c.y },
        ],
        [
          { id: 1, x: c.x - 90, y: c.y },
          { id: 2, x: c.x + 90, y: c.y },
        ],
      );
      await waitFor(
        'the plan zoomed about three times',
        async () => Math.abs((await transform(page)).scale - 3) < 0.1,
      );
      const zoomed = await box(page, '[id="A504"] polygon');
      assert.ok(
        Math.abs(zoomed.x - c.x) < 6 && Math.abs(zoomed.y - c.y) < 6,
        `the pinch centre moved: ${JSON.stringify({ c, area, island, zoomed, t: await transform(page) })}`,
      );
      assert.ok(Math.abs(zoomed.width / island.width - 3) < 0.1);
      await shot(page, 'scheme-pinched');
      // One finger drags the plan by its movement.
      const start = { id: 1, x: area.x, y: area.y };
      await gesture(cdp, [start], [{ id: 1, x: area.x - 80, y: area.y + 50 }]);
      const panned = await box(page, '[id="A504"] polygon');
      assert.ok(
        Math.abs(panned.x - (zoomed.x - 80)) < 3 && Math.abs(panned.y - (zoomed.y + 50)) < 3,
        JSON.stringify(panned),
      );
      assert.deepEqual(await scrolled(), scrollBefore, 'the page scrolled under the fingers');
      // The zoom keys step back out to the fitted plan, and no further.
      for (let i = 0; i < 8; i++) await current(page, '.scheme__zoom-out').tap();
      await waitFor('the fitted plan', async () => (await transform(page)).scale === 1);
    },
  );

  await t.test('each hall’s plan', async () => {
    for (const [i, hall] of ['A', 'B', 'C'].entries()) {
      await current(page, '.scheme__tabs .tab').nth(i).tap();
      await planOf(page, hall);
      assert.deepEqual((await planState(page)).tab, [`Зал ${hall}`]);
      // The fitted plan's legend stays clear of the zoom keys.
      const [legend] = await rects(page, '.screen.is-current .hall-plan__legend');
      const keys = await rects(page, '.screen.is-current .scheme__zoom button');
      assert.ok(legend && keys.length === 2);
      for (const key of keys)
        assert.ok(
          !overlap({ ...legend, bottom: legend.bottom + 8, right: legend.right + 8 }, key),
          JSON.stringify({ hall, legend, key }),
        );
      await shot(page, `scheme-hall-${hall}`);
    }
  });
});
