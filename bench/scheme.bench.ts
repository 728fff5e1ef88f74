// The filter highlight of the hall plan on a drawing of 1,200 stands, one exhibitor each,
// with a brand filter that half of them match: from the apply to the stands highlighted
// (clearing, the read, the classes), against the bare read of the same stands through the
// same database layer in the same run. The DOM is jsdom's.
import { register } from 'node:module';
import { hallPlanSvg } from '../server/fixture/hall-plans.ts';
import type { HallPlan, StandPlace } from '../server/fixture/halls.ts';
import type { ScreenView } from '../src/app/router.ts';
import type { SqlValue } from '../src/platform/ports.ts';
import { type BenchResult, type BenchRow, median, ms } from './measure.ts';

const ROWS = 30;
const PER_ROW = 40;
const STANDS = ROWS * PER_ROW;
const RUNS = 15;

// The screens import their stylesheets, which only the bundler reads.
register(
  `data:text/javascript,${encodeURIComponent(
    "export const load = (url, context, next) => url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);",
  )}`,
);

// The plan screen's code runs against the page's globals. jsdom ships without types.
type Jsdom = new (
  html: string,
  options: { url: string; pretendToBeVisual: boolean },
) => { window: Window & typeof globalThis };
const { JSDOM } = (await import('jsdom' as string)) as { JSDOM: Jsdom };
const dom = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'http://localhost/',
  pretendToBeVisual: true,
});
// Everything of the page's window that Node lacks (document, DOMParser, SVGSVGElement...),
// and the page's own events, which its elements insist on.
const PAGE_OWN = new Set(['Event', 'CustomEvent', 'EventTarget']);
for (const name of Object.getOwnPropertyNames(dom.window))
  if (!(name in globalThis) || PAGE_OWN.has(name))
    Object.defineProperty(globalThis, name, {
      value: (dom.window as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    });

// Loaded once the page is there: lit-html takes its document when it is loaded.
const { render } = await import('lit-html');
const { createImportApp } = await import('../src/testing/imports.ts');
const { highlightQuery, openScheme, planPath, shemeHilight } = await import('../src/hallplan/scheme.ts');
const { schemeScreen } = await import('../src/hallplan/scheme-screen.ts');

/** One hall of 30 double-faced rows of 40 stands of 3 × 3 m, an aisle after every second row. */
function bigHall(): HallPlan {
  const stands: StandPlace[] = [];
  const aisles = [];
  let y = 4;
  for (let row = 0; row < ROWS; row++) {
    for (let place = 0; place < PER_ROW; place++)
      stands.push({
        code: `A${String(row * PER_ROW + place + 1).padStart(4, '0')}`,
        type: 'row',
        x: 4 + place * 3,
        y,
        w: 3,
        h: 3,
      });
    y += 3;
    if (row % 2 === 1) {
      aisles.push({ x: 0, y, w: 128, h: 4 });
      y += 4;
    }
  }
  return {
    key: 'A',
    name: { ru: 'Зал A', en: 'Hall A' },
    width: 128,
    height: y + 4,
    stands,
    aisles: [{ x: 0, y: 0, w: 128, h: 4 }, ...aisles],
    entrances: [{ side: 'south', at: 58, width: 12, name: { ru: 'Главный вход', en: 'Main entrance' } }],
    areas: [],
  };
}

export async function run(): Promise<BenchResult> {
  const hall = bigHall();
  const t = await createImportApp({ [planPath('calvenor-2022', 'A')]: hallPlanSvg(hall) });
  const { app, db } = t;
  // Exhibitor i stands on stand i; even ones carry brand 1, odd ones brand 2.
  const codes = hall.stands.map((s) => s.code);
  const batch = (sql: string, rows: SqlValue[][]) => db.transaction((tx) => tx.batch(sql, rows));
  await batch(
    'INSERT INTO members (uid, stand, logo, is_new, is_producer, new_on_stand) VALUES (?, ?, 0, 0, 0, 0)',
    codes.map((code, i) => [String(i + 1), code]),
  );
  await batch(
    'INSERT INTO members_desc (uid_member, id_language, name) VALUES (?, 1, ?)',
    codes.map((code, i) => [String(i + 1), `Экспонент ${code}`]),
  );
  await batch(
    'INSERT INTO member_to_brand (uid_member, id_brand) VALUES (?, ?)',
    codes.map((_, i) => [String(i + 1), i % 2 === 0 ? 1 : 2]),
  );

  const element = document.createElement('section');
  element.className = 'screen is-current';
  render(schemeScreen.template({ app } as ScreenView), element);
  document.body.append(element);
  await openScheme(app, { element });
  const highlighted = () => element.querySelectorAll('.scheme__plan .point-clickable.active').length;
  if (element.querySelectorAll('.point-clickable').length !== STANDS)
    throw new Error('the plan was not drawn');

  const cases = [
    { filter: { brand: [1] }, label: 'brand filter, half the stands', expected: STANDS / 2 },
    { filter: {}, label: 'empty filter, every stand', expected: STANDS },
  ];
  const rows: BenchRow[] = [];
  for (const { filter, label, expected } of cases) {
    app.state.filterData = filter;
    const { sql, params } = highlightQuery(app.state);
    const apply: number[] = [];
    const bare: number[] = [];
    // One warm-up of each, then they alternate so a busy machine slows both alike.
    for (let i = 0; i <= RUNS; i++) {
      let start = performance.now();
      await shemeHilight(app);
      const applied = performance.now() - start;
      if (highlighted() !== expected) throw new Error(`${label}: ${highlighted()} stands highlighted`);
      start = performance.now();
      const [read] = await db.transaction((tx) => tx.all<{ stands: string }>(sql, params));
      const readMs = performance.now() - start;
      const found = (JSON.parse(read?.stands ?? '[]') as unknown[]).length;
      if (found !== expected) throw new Error(`${label}: the bare read found ${found} stands`);
      if (i === 0) continue;
      apply.push(applied);
      bare.push(readMs);
    }
    const applyMs = median(apply);
    const bareMs = median(bare);
    rows.push(
      { highlight: `shemeHilight: apply to highlighted (${label})`, 'median ms': ms(applyMs), runs: RUNS },
      { highlight: `bare read of the same stands (${label})`, 'median ms': ms(bareMs), runs: RUNS },
      {
        highlight: `ratio apply / bare read (${label}; ${STANDS} stands on the plan)`,
        'median ms': Math.round((applyMs / bareMs) * 100) / 100,
        runs: RUNS,
      },
    );
  }
  await db.close();
  // Its goal is measured where the plan is painted, in the browser benchmark.
  return { rows, figures: [] };
}
