// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { FilterData } from '../app/state.ts';
import { FakeHttp, settle } from '../platform/fake/index.ts';
import type { SqlValue } from '../platform/ports.ts';
import { createImportApp, heldReply, type ImportApp } from '../testing/imports.ts';
import { mountTestShell, unmountTestShells } from '../testing/shell.ts';
import {
  drawScheme,
  importDrawing,
  MAX_ZOOM,
  PLAN_ALIASES,
  planPath,
  SCHEME_ALERTS,
  shemeClear,
  shemeHilight,
  showInfo,
  ZOOM_STEP,
  zoomScheme,
} from './scheme.ts';

// A small fair on small drawings: stands A1 to A4 in hall A, where A2 is drawn in lower
// case and A4 has no exhibitor; B1 and B2 in hall B; hall C has one stand. Exhibitor 9
// stands in a pavilion that has no plan.
const FAIR = 'calvenor-2022';
/**
 * The root of the test page, ending in a slash, so a plan path can be appended to it directly. The
 * fake HTTP gets the same address.
 */
const PAGE = new URL('/', location.href).href;

/**
 * Builds one hall's drawing with the things an import must deal with: a script, an inline handler,
 * an image with a relative address and a caption to translate. `data-hall` lets a test tell which
 * drawing is on show. Stands are 10 units apart: the second id, at index 1, starts at x = 10.
 */
const drawing = (hall: string, ids: string[]) =>
  `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" id="plan" viewBox="0 0 100 40" data-hall="${hall}">
    <script>window.hacked = true</script>
    <defs><pattern id="floor-${hall}"><image href="back_1.png" width="8" height="8"/></pattern></defs>
    <rect class="point-not-clickable" width="100" height="4"/>
    ${ids.map((id, i) => `<g class="point-clickable" id="${id}" onclick="window.hacked = true"><path d="M${i * 10} 10h8v8h-8z"/></g>`).join('')}
    <text data-i18n="">Кафе</text>
  </svg>`;

/**
 * The case of the ids matters: highlighting compares them exactly, so `a2` is never lit for stand
 * A2, while the pop-up finds its exhibitor all the same.
 */
const PLANS: Record<string, string> = {
  A: drawing('A', ['A1', 'a2', 'A3', 'A4']),
  B: drawing('B', ['B1', 'B2']),
  C: drawing('C', ['C1']),
};

type Exhibitor = [uid: string, stand: string, hall: string, name: string, brand: number | null];
/**
 * Brand 10 belongs to exhibitors in halls A and B and in the pavilion, so one filter gives A1 on
 * one plan and B1 on the other. Brand 20 has A2 and C1, and thus nothing to light on hall A.
 */
const EXHIBITORS: Exhibitor[] = [
  ['1', 'A1', 'A', 'Альфа', 10],
  ['2', 'A2', 'A', 'Бета', 20],
  ['3', 'A3', 'A', 'Гамма', null],
  ['4', 'B1', 'B', 'Дельта', 10],
  ['5', 'B2', 'B', 'Эпсилон', null],
  ['6', 'C1', 'C', 'Зета', 20],
  ['9', '14-01', 'Павильон 14', 'Тета', 10],
];
/**
 * One letter longer than the shortened form can be: 147 letters and three dots make 150.
 */
const LONG = 'д'.repeat(151);

/**
 * Fills the tables the plan reads. Each exhibitor has a text in languages 1 and 2, only exhibitor
 * 1 has a logo, a long description and a category, and nobody is marked new, so an `is_new` filter
 * matches no one. Brand 20 has no name in language 2.
 */
async function seed(t: ImportApp): Promise<void> {
  const rows: [string, SqlValue[][]][] = [
    [
      'INSERT INTO members (uid, stand, logo, logo_url, is_new, is_producer, new_on_stand) VALUES (?, ?, ?, ?, 0, 0, 0)',
      EXHIBITORS.map(([uid, stand]) => [
        uid,
        stand,
        uid === '1' ? 1 : 0,
        uid === '1' ? 'img/logos/1.svg' : null,
      ]),
    ],
    [
      'INSERT INTO members_desc (uid_member, id_language, name, country, description, hall) VALUES (?, ?, ?, ?, ?, ?)',
      EXHIBITORS.flatMap(([uid, , hall, name]) => [
        [uid, 1, name, 'Россия', uid === '1' ? LONG : 'Коротко', hall],
        [uid, 2, `${name} en`, 'Russia', 'Short', hall],
      ]),
    ],
    [
      'INSERT INTO member_to_brand (uid_member, id_brand) VALUES (?, ?)',
      EXHIBITORS.filter((e) => e[4] !== null).map(([uid, , , , brand]) => [uid, brand]),
    ],
    [
      'INSERT INTO brands (id_brand, id_language, name) VALUES (?, ?, ?)',
      [
        [10, 1, 'Бренд десять'],
        [20, 1, 'Бренд двадцать'],
        [10, 2, 'Brand ten'],
      ],
    ],
    ['INSERT INTO member_to_category (uid_member, uid_category) VALUES (?, ?)', [['1', '1.1.']]],
    [
      'INSERT INTO category_desc (uid_category, id_language, name) VALUES (?, ?, ?)',
      [
        ['1.1.', 1, 'Окна'],
        ['1.1.', 2, 'Windows'],
      ],
    ],
  ];
  // One transaction for all tables, the batches awaited in turn, so a test starts with the whole
  // fair or fails here.
  await t.db.transaction(async (tx) => {
    for (const [sql, values] of rows) await tx.batch(sql, values);
  });
}

/**
 * Made anew before each test. Helpers and table rows must read it inside a function, because it is
 * still unset while the tests are being declared.
 */
let t: ImportApp;

/**
 * Sets the answer for each hall's plan: a text, an Error for a failed read, or a function for an
 * answer made on request. A test calls it again before opening the screen to override the plans
 * set in `beforeEach`.
 */
function servePlans(http: FakeHttp, plans: Record<string, string | Error | (() => Promise<unknown>)>) {
  for (const [hall, reply] of Object.entries(plans)) http.reply(planPath(FAIR, hall), reply);
}

beforeEach(async () => {
  t = await createImportApp({}, new FakeHttp(PAGE));
  await seed(t);
  servePlans(t.platform.http, PLANS);
});

afterEach(unmountTestShells);

/** The whole shell, on the hall plan opened at `address`, once its drawing is in. */
async function openPlan(address = '/scheme/', filter: FilterData = {}) {
  // The filter goes into the state before the router opens the screen, since the first drawing
  // already depends on it. The wait afterwards is needed because the plan is loaded and drawn
  // after `open` has returned.
  const { app } = t;
  app.state.filterData = filter;
  const { router, root } = mountTestShell(app);
  await router.open(address);
  await settle(40);
  return { app, router, root, ...screenParts(root) };
}

/**
 * Gives functions, not elements, so each call looks at the screen current at that moment. After a
 * visit to another page the same helpers still work, whereas a kept element could belong to a
 * screen that has been left.
 */
function screenParts(root: ParentNode) {
  const screen = () => {
    const shown = root.querySelector<HTMLElement>('.screen.is-current');
    // Fails loudly: without this, a missing screen would give empty lists, which several tests
    // expect as a valid result.
    if (!shown) throw new Error('no screen on show');
    return shown;
  };
  const plan = () => screen().querySelector('.scheme__plan');
  return {
    screen,
    /** The halls of the drawings in the area: never more than one. */
    drawn: () => [...(plan()?.querySelectorAll('svg') ?? [])].map((s) => s.dataset.hall),
    // Sorted, so that expectations don't depend on the order of the stands in the drawing.
    highlighted: () => [...(plan()?.querySelectorAll('.active') ?? [])].map((e) => e.id).sort(),
    tabs: () => [...screen().querySelectorAll<HTMLElement>('.scheme__tabs .tab')],
    currentTab: () =>
      [...screen().querySelectorAll<HTMLElement>('.scheme__tabs .tab.is-active')].map((b) => b.dataset.hall),
    popup: () => screen().querySelector<HTMLElement>('.scheme__popup'),
  };
}

/**
 * Leaves out other requests, so an empty list means that no plan was asked for.
 */
const planRequests = () => t.platform.http.paths.filter((p) => p.startsWith('img/halls/'));
/**
 * The click bubbles, so a tap on the `path` inside a stand also reaches listeners on its
 * ancestors. With no element it does nothing, and the test fails at its next expectation instead.
 */
const tap = (element: Element | null | undefined) =>
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('drawing a plan', () => {
  test('a plain entry shows the first hall with tabs for all halls, the first marked, nothing highlighted', async () => {
    const p = await openPlan();
    expect(p.tabs().map((b) => b.textContent?.trim())).toEqual(['Зал A', 'Зал B', 'Зал C']);
    expect(p.currentTab()).toEqual(['A']);
    expect(p.drawn()).toEqual(['A']);
    expect(p.highlighted()).toEqual([]);
    // The first hall's plan serves as the availability check too: one request.
    expect(planRequests()).toEqual([planPath(FAIR, 'A')]);
  });

  // Language and dictionary are set before the screen opens, as the captions are translated while
  // it is drawn. "Зал A" becomes "Hall A": only the word is looked up, the hall key stays.
  test('tab captions are translated with "Зал"; the drawing’s own captions are translated too', async () => {
    t.app.state.language = 2;
    t.app.state.itemslang = { en: { Зал: 'Hall', Кафе: 'Café' } };
    const p = await openPlan();
    expect(p.tabs().map((b) => b.textContent?.trim())).toEqual(['Hall A', 'Hall B', 'Hall C']);
    expect(p.screen().querySelector('.scheme__plan text')?.textContent).toBe('Café');
  });

  // The stand asked for is used up by the first drawing and reset to 0, while the active hall
  // stays B. The later plain entry must still start on hall A, so the remembered hall may not
  // decide it.
  test('the stand link of an exhibitor: its hall, its tab, its stand, once; a later plain entry highlights nothing', async () => {
    const p = await openPlan('/scheme/?stand=B1&hall=B');
    expect(p.drawn()).toEqual(['B']);
    expect(p.currentTab()).toEqual(['B']);
    expect(p.highlighted()).toEqual(['B1']);
    expect(t.app.state.standToShow).toBe(0);
    expect(t.app.state.activeScheme).toBe('B');
    // The plan stays fitted and centred.
    expect(p.screen().querySelector<SVGElement>('.scheme__plan svg')?.style.transform).not.toMatch(
      /translate\((?!0px, 0px)/,
    );
    await p.router.open('/members/');
    await p.router.open('/scheme/');
    await settle(40);
    expect(p.drawn()).toEqual(['A']);
    expect(p.currentTab()).toEqual(['A']);
    expect(p.highlighted()).toEqual([]);
  });

  // The expected columns are the halls drawn, the tabs marked and the stands lit. An empty `hall=`
  // falls back to the first hall, but an unknown name does not: "Павильон 14" leaves the area
  // empty rather than showing a plan the stand is not on.
  test.each([
    [
      'a stand written in lower case in the drawing is not highlighted',
      '/scheme/?stand=A2&hall=A',
      ['A'],
      ['A'],
      [],
    ],
    ['a stand without an element highlights nothing', '/scheme/?stand=A9&hall=A', ['A'], ['A'], []],
    [
      'a hall that is no hall key loads no plan and marks no tab',
      '/scheme/?stand=14-01&hall=Павильон%2014',
      [],
      [],
      [],
    ],
    [
      'an exhibitor without a hall is looked for on the first hall',
      '/scheme/?stand=A3&hall=',
      ['A'],
      ['A'],
      ['A3'],
    ],
  ])('%s', async (_, address, drawn, tab, highlighted) => {
    const p = await openPlan(address);
    expect(p.drawn()).toEqual(drawn);
    expect(p.currentTab()).toEqual(tab);
    expect(p.highlighted()).toEqual(highlighted);
  });

  // Only the first hall's plan decides between plan and notice. Hall B fails here, so its tab
  // gives an empty area, and the section must stay visible for the user to reach hall C.
  test('a hall without a plan: its area stays empty, the tabs stay usable', async () => {
    servePlans(t.platform.http, { B: new Error('no such file') });
    const p = await openPlan();
    tap(p.tabs()[1]);
    await settle(40);
    expect(p.drawn()).toEqual([]);
    expect(p.screen().querySelector<HTMLElement>('.scheme')?.hidden).toBe(false);
    tap(p.tabs()[2]);
    await settle(40);
    expect(p.drawn()).toEqual(['C']);
    expect(p.currentTab()).toEqual(['C']);
    expect(p.tabs()).toHaveLength(3);
  });

  test('without the first hall’s plan the notice replaces the plan section, though other halls have theirs', async () => {
    // An answer with status 404, not a failed request: both have to count as a missing plan. Hall
    // B, which the link asks for, still has its drawing, yet the notice wins.
    t.platform.http.reply(planPath(FAIR, 'A'), () => ({ status: 404, text: 'not found' }));
    const p = await openPlan('/scheme/?stand=B1&hall=B');
    expect(p.screen().querySelector<HTMLElement>('.scheme')?.hidden).toBe(true);
    const notice = p.screen().querySelector<HTMLElement>('.scheme-notice');
    expect(notice?.hidden).toBe(false);
    expect(notice?.textContent).toContain('Схема выставки');
    expect(notice?.textContent).toContain(
      'Интерактивная схема выставки автоматически появится в этом разделе после ближайшего обновления приложения',
    );
    // The plan section is hidden together with its title bar, so the notice needs a back button of
    // its own.
    expect(notice?.querySelector('[data-back]')).not.toBeNull();
  });

  test('with one hall there is no tab row, and the area takes the one-hall layout', async () => {
    t.app.state.currentExhibition.halls = ['A'];
    const p = await openPlan();
    expect(p.tabs()).toEqual([]);
    expect(p.screen().querySelector('.scheme')?.classList.contains('scheme--one-hall')).toBe(true);
    expect(p.drawn()).toEqual(['A']);
  });

  // Hall B's answer is held back, hall C is asked for and drawn, and only then does B arrive. The
  // late drawing must change neither the area nor the tab nor the active hall.
  test('a hall asked for while another is still loading: the earlier drawing is dropped', async () => {
    const slowB = heldReply(PLANS.B);
    t.platform.http.reply(planPath(FAIR, 'B'), slowB.answer);
    const p = await openPlan();
    tap(p.tabs()[1]);
    await settle();
    // The old drawing goes as soon as another hall is asked for, so hall A is not left showing
    // under B's tab.
    expect(p.drawn()).toEqual([]);
    tap(p.tabs()[2]);
    await settle(40);
    slowB.release();
    await settle(40);
    expect(p.drawn()).toEqual(['C']);
    expect(p.currentTab()).toEqual(['C']);
    expect(t.app.state.activeScheme).toBe('C');
  });

  // Checks real files under `public`, so it must run from the project root. Each fair name,
  // aliases included, is paired with each configured hall, and the message names the pair that has
  // no file. A new alias or hall thus needs its drawing in place.
  test('the plans of a fair that shares its halls, and of the fair under its protocol name, are the shipped ones', () => {
    expect(Object.keys(PLAN_ALIASES)).not.toContain(config.exhibition.uid);
    for (const uid of [config.exhibition.uid, 'clvr-2022', ...Object.keys(PLAN_ALIASES)])
      for (const hall of config.exhibition.halls)
        expect(existsSync(join(process.cwd(), 'public', planPath(uid, hall))), `${uid} ${hall}`).toBe(true);
  });

  // The uid becomes part of a file path, where dots, slashes, `?`, `#` or percent escapes would
  // make the address mean another file. Such a uid must be refused before any request, and the
  // screen then shows the notice as for a missing plan.
  test.each(['../calvenor-2022', '/calvenor-2022', 'calvenor-2022?x=', 'calvenor-2022#', '..', '', '%2e%2e'])(
    'a fair uid that is no plain name (%s) finds no plan and asks for no file',
    async (uid) => {
      t.app.state.exhibitionUID = uid;
      const p = await openPlan();
      expect(planRequests()).toEqual([]);
      expect(p.drawn()).toEqual([]);
      expect(p.screen().querySelector<HTMLElement>('.scheme-notice')?.hidden).toBe(false);
    },
  );

  test('zoom keys step by about 1.3 between fitted and eight times', async () => {
    const p = await openPlan();
    const svg = () => p.screen().querySelector<SVGSVGElement>('.scheme__plan svg');
    // The transform is read after an animation frame, as it is not written at once. If no scale is
    // found the result is NaN, which fails every comparison below.
    const scale = async () => {
      await new Promise((r) => requestAnimationFrame(r));
      return Number(/scale\(([\d.]+)\)/.exec(svg()?.style.transform ?? '')?.[1]);
    };
    const press = (direction: 1 | -1, times: number) => {
      for (let i = 0; i < times; i++) zoomScheme(t.app, direction);
    };
    expect(await scale()).toBe(1);
    press(1, 2);
    expect(await scale()).toBeCloseTo(ZOOM_STEP ** 2);
    // Far more presses than needed, to show the limit holds: at about 1.3 a step, eight steps
    // already give 1.3^8, roughly 8.2. The way back is overdone too, so it must stop at exactly 1.
    press(1, 20);
    expect(await scale()).toBe(MAX_ZOOM);
    press(-1, 30);
    expect(await scale()).toBe(1);
  });
});

describe('highlights', () => {
  // On hall A the empty filter leaves out `a2`, because of its case, and A4, which has no
  // exhibitor. The last row finds nothing since brand 20 there means only A2, and nobody in the
  // data is new.
  test.each<[string, FilterData, string[]]>([
    ['an applied empty filter highlights every stand that has an exhibitor on the plan', {}, ['A1', 'A3']],
    ['a brand filter highlights the stands of its exhibitors, exactly', { brand: [10] }, ['A1']],
    ['criteria are alternatives: brand 20 or new at the fair', { brand: [20], is_new: 1 }, []],
  ])('%s', async (_, filter, expected) => {
    const p = await openPlan();
    t.app.state.filterData = filter;
    await shemeHilight(t.app);
    expect(p.highlighted()).toEqual(expected);
    shemeClear(t.app);
    expect(p.highlighted()).toEqual([]);
  });

  // Guards against clearing all stands and lighting them again. Going from A1 and A3 to A1 alone
  // may change only A3, and going back may change only A3 again, so A1 must never show up among
  // the touched ids.
  test('a new filter replaces the highlight in one step: only the stands that change are touched', async () => {
    const p = await openPlan();
    await shemeHilight(t.app);
    expect(p.highlighted()).toEqual(['A1', 'A3']);
    const touched: string[] = [];
    const seen = new MutationObserver((records) => {
      for (const r of records) touched.push((r.target as Element).id);
    });
    seen.observe(p.screen(), { subtree: true, attributes: true, attributeFilter: ['class'] });
    t.app.state.filterData = { brand: [10] };
    // Not awaited yet, so that the state between the call and the arrival of the stands can be
    // checked.
    const applied = shemeHilight(t.app);
    // Until the stands arrive, the plan keeps what it showed.
    await Promise.resolve();
    expect(p.highlighted()).toEqual(['A1', 'A3']);
    await applied;
    // Mutation records are delivered in a microtask, so one more turn is given before `touched` is
    // read.
    await Promise.resolve();
    expect(p.highlighted()).toEqual(['A1']);
    expect(touched).toEqual(['A3']);
    t.app.state.filterData = {};
    await shemeHilight(t.app);
    await Promise.resolve();
    expect(p.highlighted()).toEqual(['A1', 'A3']);
    expect(touched).toEqual(['A3', 'A3']);
    seen.disconnect();
  });

  test('a stand the drawing itself marks highlighted keeps it until the first filter, which gives exactly its stands', async () => {
    // The replaced text must match the markup made by `drawing` to the letter. If that markup
    // changes, A4 is no longer marked and the first expectation fails.
    servePlans(t.platform.http, {
      A: PLANS.A?.replace('class="point-clickable" id="A4"', 'class="point-clickable active" id="A4"') ?? '',
    });
    const p = await openPlan('/scheme/?stand=A3&hall=A');
    expect(p.highlighted()).toEqual(['A3', 'A4']);
    t.app.state.filterData = { brand: [10] };
    // The filter clears both kinds of earlier highlight, A3 from the link and A4 from the drawing,
    // and leaves A1 alone.
    await shemeHilight(t.app);
    expect(p.highlighted()).toEqual(['A1']);
  });

  // B2 is asked for, but brand 10 has only B1 in this hall, so the filter takes precedence. It
  // outlives tab changes and is worked out for each plan anew: A1 on hall A, B1 on hall B.
  test('with a filter applied, the stand link shows the filter’s stands only', async () => {
    const p = await openPlan('/scheme/?stand=B2&hall=B', { brand: [10] });
    expect(p.highlighted()).toEqual(['B1']);
    // A tab switch applies the filter again, never the stand asked for.
    tap(p.tabs()[0]);
    await settle(40);
    expect(p.highlighted()).toEqual(['A1']);
    tap(p.tabs()[1]);
    await settle(40);
    expect(p.highlighted()).toEqual(['B1']);
  });

  test('applying a filter drops the stand-link highlight; a reset after a pending apply keeps the plan clear', async () => {
    const p = await openPlan('/scheme/?stand=A3&hall=A');
    expect(p.highlighted()).toEqual(['A3']);
    t.app.state.filterData = { brand: [10] };
    // Started without waiting, so two applies overlap. If the first one still counted, A1 would be
    // lit at the end.
    const first = shemeHilight(t.app);
    t.app.state.filterData = { brand: [20] };
    const second = shemeHilight(t.app);
    await Promise.all([first, second]);
    // Only the last apply counts: stand A2 is drawn as "a2", so brand 20 finds nothing on hall A.
    expect(p.highlighted()).toEqual([]);
    t.app.state.filterData = {};
    const pending = shemeHilight(t.app);
    // The clear comes while the apply is still reading. The apply has to notice this when its
    // stands arrive, or it would light A1 and A3 on a plan just reset.
    shemeClear(t.app);
    await pending;
    expect(p.highlighted()).toEqual([]);
  });
});

describe('the stand pop-up', () => {
  test('a stand drawn in lower case opens its exhibitor, with tags, and "Подробнее" leads to its page', async () => {
    const p = await openPlan();
    // The tap lands on the shape inside the stand, so the stand has to be found from its ancestor.
    // The pop-up then shows the number as stored, A2, not the drawing's `a2`.
    tap(p.screen().querySelector('#a2 path'));
    await settle(40);
    const popup = p.popup();
    expect(popup?.classList.contains('is-open')).toBe(true);
    expect(popup?.querySelector('.scheme-info__stand')?.textContent).toBe('A2');
    expect(popup?.querySelector('.scheme-info__name')?.textContent).toBe('Бета');
    expect(popup?.querySelector('.scheme-info__country')?.textContent).toBe('Россия');
    expect(popup?.querySelector('img')?.getAttribute('src')).toBe('img/member-placeholder.svg');
    expect([...(popup?.querySelectorAll('.scheme-info__tag') ?? [])].map((e) => e.textContent)).toEqual([
      'Бренд двадцать',
    ]);
    expect(popup?.querySelector('.scheme-info__body')?.getAttribute('data-url')).toBe(
      '/members/member/?uid=2',
    );
    // Opening the pop-up highlights nothing; closing it leaves the highlights as they were.
    expect(p.highlighted()).toEqual([]);
    // The button has no address of its own; the target matches the `data-url` put on the pop-up's
    // body.
    tap(popup?.querySelector('.scheme__more'));
    await settle(40);
    expect(p.router.current?.address).toBe('/members/member/?uid=2');
  });

  test('the logo, the description cut to 147 characters and "...", categories before brands, in the language', async () => {
    const p = await openPlan();
    await showInfo(t.app, 'A1');
    const popup = p.popup();
    expect(popup?.querySelector('img')?.getAttribute('src')).toBe('img/logos/1.svg');
    expect(popup?.querySelector('.scheme-info__description')?.textContent).toBe(`${'д'.repeat(147)}...`);
    const rows = [...(popup?.querySelectorAll('.scheme-info__tags') ?? [])].map((row) =>
      row.textContent?.trim(),
    );
    expect(rows).toEqual(['Окна', 'Бренд десять']);
    // The same pop-up element is used again in language 2, so its old contents must be replaced in
    // full. The stand is given in lower case this time and must still find A1.
    tap(popup?.querySelector('.popup__close'));
    t.app.state.language = 2;
    await showInfo(t.app, 'a1');
    expect(popup?.querySelector('.scheme-info__name')?.textContent).toBe('Альфа en');
    expect([...(popup?.querySelectorAll('.scheme-info__tag') ?? [])].map((e) => e.textContent)).toEqual([
      'Windows',
      'Brand ten',
    ]);
  });

  // The added exhibitor has id 0 and a text in language 2 only. Taking simply the first exhibitor
  // of stand A3 would find this one and show nothing; the lookup has to pass over it to reach
  // "Гамма". On A4 there is no one else, so the pop-up stays closed.
  test.each([
    ['a shared stand shows its exhibitor that has a text in the language', 'A3', 'Гамма'],
    ['a stand whose only exhibitor has no text in the language opens nothing', 'A4', undefined],
  ])('%s', async (_, stand, name) => {
    // Stored ahead of the others, with an English text only.
    await t.db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO members (id, uid, stand, is_new, is_producer, new_on_stand) VALUES (0, ?, ?, 0, 0, 0)',
        [`8${stand}`, stand],
      );
      await tx.run('INSERT INTO members_desc (uid_member, id_language, name) VALUES (?, 2, ?)', [
        `8${stand}`,
        'English only',
      ]);
    });
    const p = await openPlan();
    await showInfo(t.app, stand);
    expect(p.popup()?.classList.contains('is-open')).toBe(name !== undefined);
    if (name) expect(p.popup()?.querySelector('.scheme-info__name')?.textContent).toBe(name);
  });

  test('a stand without an exhibitor opens nothing', async () => {
    const p = await openPlan();
    tap(p.screen().querySelector('#A4 path'));
    await settle(40);
    expect(p.popup()?.classList.contains('is-open')).toBe(false);
    // An empty stand is an ordinary case, not a failed read, so no alert may appear either.
    expect(t.platform.dialogs.alerts).toEqual([]);
  });
});

describe('failed reads', () => {
  // Each row has the table to drop, the action, the start of the alert and the highlights left
  // afterwards. A failed pop-up leaves A3 lit, while a failed highlight clears the plan, so that
  // no stands of an older choice stay on show. The actions are functions because `t` is not set
  // yet when the rows are built.
  test.each([
    ['members', () => showInfo(t.app, 'A1'), SCHEME_ALERTS.member, ['A3']],
    ['brands', () => showInfo(t.app, 'A1'), SCHEME_ALERTS.brands, ['A3']],
    ['category_desc', () => showInfo(t.app, 'A1'), SCHEME_ALERTS.categories, ['A3']],
    ['member_to_brand', () => shemeHilight(t.app), SCHEME_ALERTS.highlight, []],
  ])('without table %s: the alert names the read, and nothing is shown', async (table, act, prefix, left) => {
    const p = await openPlan('/scheme/?stand=A3&hall=A');
    t.app.state.filterData = { brand: [10] };
    // Dropped only after the screen has opened, so the opening reads succeed and the one alert
    // comes from the action.
    await t.db.transaction((tx) => tx.run(`DROP TABLE ${table}`));
    await act();
    expect(t.platform.dialogs.alerts).toHaveLength(1);
    // The alert must start with the fixed text and go on with the database's own message.
    // Parentheses and dots are escaped to be matched literally; a text with other special
    // characters would need them added here.
    expect(t.platform.dialogs.alerts[0]).toMatch(
      new RegExp(`^${prefix.replace(/[().]/g, '\\$&')}.*no such table`),
    );
    expect(p.popup()?.classList.contains('is-open')).toBe(false);
    expect(p.highlighted()).toEqual(left);
  });
});

test('a drawing is inserted without scripts or handlers, its images found beside the drawing file', () => {
  const file = `${PAGE}${planPath(FAIR, 'A')}`;
  // Called directly, without a screen. The drawing's caption is first wrapped in a link that would
  // run a script: the link element may stay, but its address has to go.
  const plan = importDrawing(
    drawing('A', ['A1'])
      .replace('<text', '<a href="javascript:alert(1)"><text')
      .replace('</text>', '</text></a>'),
    file,
  );
  expect(plan.id).toBe('plan');
  expect(plan.querySelector('script')).toBeNull();
  expect(plan.querySelector('#A1')?.hasAttribute('onclick')).toBe(false);
  expect(plan.querySelector('a')?.hasAttribute('href')).toBe(false);
  // The relative address is resolved against the drawing's file. Inside the page it would
  // otherwise be read from the page's own folder, where the image is not.
  expect(plan.querySelector('image')?.getAttribute('href')).toBe(`${PAGE}img/halls/${FAIR}/back_1.png`);
  // An unfinished tag is not well-formed XML; the import must throw instead of returning part of a
  // drawing.
  expect(() => importDrawing('<svg', file)).toThrow();
  // A drawing without its element `plan` comes whole.
  expect(
    importDrawing('<svg xmlns="http://www.w3.org/2000/svg"><g id="x"/></svg>', file).querySelector('#x'),
  ).not.toBeNull();
});

// No shell is mounted here, so there is no area to draw in, and the call must finish without an
// error and without loading the plan.
test('drawScheme without a plan screen does nothing', async () => {
  await drawScheme(t.app, 'A');
  expect(planRequests()).toEqual([]);
});
