// The app where a person meets it: the production build in headless Chromium at phone
// size, on the demo server with a 5,000-exhibitor fair, and the figures of the first run
// (download to commit, the longest main-thread task), the exhibitor list scrolled to its
// end (the cost of each page append, the page's elements), the list's reads through the
// Worker, the hall plan's highlight of 500 of 1,000 stands, a later start, and the size of
// the entry chunk, and the list once more with the fair's own logos on the server. The
// import's reference, native SQLite downloading the same reply into a file, alternates with
// the app's runs.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { ANNA, type DebugWindow, findChromium, PHONE } from '../e2e/harness.ts';
import { createDemoServer, listen } from '../server/app.ts';
import { hallPlanSvg, PLAN_FOLDER, planFileName } from '../server/fixture/hall-plans.ts';
import type { HallPlan, StandPlace } from '../server/fixture/halls.ts';
import { generateFair } from '../server/fixture/index.ts';
import { buildApp } from './app-build.ts';
import { NATIVE_SCHEMA, NATIVE_SCRIPT } from './import.bench.ts';
import { type BenchResult, type BenchRow, type Figure, median, ms, p95, ratio } from './measure.ts';
import { listReadsWithGoals } from './members.bench.ts';

const EXHIBITORS = 5000;
const IMPORT_RUNS = 3;
const READ_RUNS = 31;
const HIGHLIGHT_RUNS = 15;
const START_RUNS = 10;
/** Page appends measured at each end of the list. */
const APPENDS = 20;
/** How far the list is scrolled with the fair's logos served. */
const LOGO_ROWS = 1000;
const PLAN_STANDS = 1000;
/** The parts to measure, `BROWSER_PARTS=reads,highlight` for some; a first run always comes first. */
const PARTS = new Set((process.env.BROWSER_PARTS ?? 'import,list,reads,highlight,start,logos').split(','));

/** The production build with hall A drawn with 1,000 stands. */
function build() {
  const built = buildApp();
  writeFileSync(join(built.dir, PLAN_FOLDER, planFileName('A')), hallPlanSvg(bigHall()));
  return built;
}

/** One hall of 25 rows of 40 stands "A0001"…"A1000". */
function bigHall(): HallPlan {
  const stands: StandPlace[] = [];
  const perRow = 40;
  for (let i = 0; i < PLAN_STANDS; i++)
    stands.push({
      code: `A${String(i + 1).padStart(4, '0')}`,
      type: 'row',
      x: 4 + (i % perRow) * 3,
      y: 4 + Math.floor(i / perRow) * 4,
      w: 3,
      h: 3,
    });
  const height = 8 + (PLAN_STANDS / perRow) * 4;
  return {
    key: 'A',
    name: { ru: 'Зал A', en: 'Hall A' },
    width: 128,
    height,
    stands,
    aisles: [{ x: 0, y: 0, w: 128, h: 4 }],
    entrances: [{ side: 'south', at: 58, width: 12, name: { ru: 'Главный вход', en: 'Main entrance' } }],
    areas: [],
  };
}

/** The entry chunk: the module script index.html loads, with any chunk it has preloaded beside it. */
function entryChunk(dist: string): { file: string; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="\.?\/?([^"]+)"/g),
  ].map(([, file]) => file ?? '');
  if (files.length === 0) throw new Error('no entry script in index.html');
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  return { file: files.join(' + '), gzip };
}

// Runs in the page before the app: the longest main-thread task, and the moment the
// main screen is first painted (the frame after it became the current screen), also told
// through the console.
const MAIN_PAINTED = 'main screen painted at';

function watchPage(paintedLine: string) {
  const w = window as unknown as { longestTask: number; mainPainted?: number };
  w.longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-route].is-current[data-path="/event-main/"]')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        w.mainPainted = performance.now();
        console.debug(`${paintedLine} ${w.mainPainted}`);
      };
      after.port2.postMessage(0);
    });
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // tsx names the functions it compiles through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(() => localStorage.setItem('tevrik-debug', '1'));
  await context.addInitScript(watchPage, MAIN_PAINTED);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Waits in the page for the exhibitor catalogue's commit: each poll is a transaction
 * queued behind the import's, so the first that sees the version answers right after it.
 * Returns milliseconds from the start of the download to that answer.
 */
async function downloadToCommit(): Promise<number> {
  const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
  let app = (window as DebugWindow).tevrik?.app;
  while (!app?.state.db) {
    await sleep(5);
    app = (window as DebugWindow).tevrik?.app;
  }
  const { db } = app.state;
  for (;;) {
    const rows = await db
      .transaction((tx) => tx.all("SELECT version FROM versions WHERE code = 'companies'"))
      .catch(() => []);
    if (rows.length > 0) break;
    await sleep(5);
  }
  const committed = performance.now();
  const download = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('data2/companies.json'));
  if (!download) throw new Error('companies.json was not downloaded');
  return committed - download.startTime;
}

const sql = (page: Page, statement: string) =>
  page.evaluate(
    (s) => (window as DebugWindow).tevrik?.app.state.db?.transaction((tx) => tx.run(s)),
    statement,
  );

/** The first run's language choice, which leads to the sign-in screen. */
async function chooseRussian(page: Page): Promise<void> {
  await page.getByText('РУССКИЙ', { exact: true }).tap();
  await waitRoute(page, '/login/');
}

const navigate = (page: Page, address: string) =>
  page.evaluate((to) => (window as DebugWindow).tevrik?.app.navigate(to), address);

const waitRoute = (page: Page, path: string) =>
  page.waitForFunction(
    (p) => document.querySelector(`[data-route].is-current[data-path="${p}"]`) !== null,
    path,
    { timeout: 30_000 },
  );

/**
 * One page append: scrolls the list to its end and waits for its rows; the time from the
 * scroll to the frame after they arrived. `grown` is false at the end of the list.
 */
const appendPage = (page: Page) =>
  page.evaluate(async () => {
    const screen = document.querySelector<HTMLElement>('.screen.is-current');
    const list = screen?.querySelector<HTMLElement>('.members-list');
    if (!screen || !list) throw new Error('no exhibitor list');
    // Rows reached: the list keeps only the pages near the screen whole.
    const rows = () => {
      const last = [...list.querySelectorAll<HTMLElement>(':scope > .members-page')].at(-1);
      return last ? Number(last.dataset.offset) + last.querySelectorAll('.member-row').length : 0;
    };
    const before = rows();
    const grown = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        seen.disconnect();
        resolve(false);
      }, 3000);
      const seen = new MutationObserver(() => {
        if (rows() === before) return;
        seen.disconnect();
        clearTimeout(timer);
        resolve(true);
      });
      seen.observe(list, { childList: true });
    });
    const start = performance.now();
    screen.scrollTop = screen.scrollHeight;
    if (!(await grown)) return { grown: false, at: before, ms: 0, elements: 0 };
    const painted = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => resolve(performance.now());
        after.port2.postMessage(0);
      }),
    );
    return {
      grown: true,
      at: before,
      ms: painted - start,
      elements: document.getElementsByTagName('*').length,
    };
  });

/**
 * Scrolls the list to its end (or to row `until`), one append at a time. Per append: its
 * latency (scroll to painted, which waits for up to two frames whatever the work), and its
 * cost, the main thread's task time over it (Chromium's own `TaskDuration` metric: script,
 * style, layout, paint).
 */
async function scrollList(page: Page, until = Number.POSITIVE_INFINITY) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) *
    1000;
  const appends: { at: number; ms: number; work: number }[] = [];
  const elementsAt: { rows: number; elements: number }[] = [];
  let rows = 0;
  for (;;) {
    const before = await taskTime();
    const step = await appendPage(page);
    const work = (await taskTime()) - before;
    if (!step.grown) break;
    appends.push({ at: step.at, ms: step.ms, work });
    if (step.at === 10 || step.at % 1000 === 0) elementsAt.push({ rows: step.at, elements: step.elements });
    rows = step.at + 10;
    if (rows >= until) break;
  }
  elementsAt.push({ rows, elements: await page.evaluate(() => document.getElementsByTagName('*').length) });
  await cdp.detach();
  return { appends, elementsAt, rows };
}

/** Runs each read's statements through the app's database as the app does, `runs` times. */
const workerReads = (page: Page, reads: Awaited<ReturnType<typeof listReadsWithGoals>>, runs: number) =>
  page.evaluate(
    async ({ reads, runs }) => {
      const db = (window as DebugWindow).tevrik?.app.state.db;
      if (!db) throw new Error('no database');
      const out: { name: string; times: number[] }[] = [];
      for (const read of reads) {
        const times: number[] = [];
        for (let i = 0; i <= runs; i++) {
          const start = performance.now();
          // As the app sends them: one read, whether cut from a held order or read with its order.
          await db.read(read.statements);
          if (i > 0) times.push(performance.now() - start);
        }
        out.push({ name: read.name, times });
      }
      return out;
    },
    { reads, runs },
  );

/** Ticks "new at the fair" in the filter panel (or clears it) and taps "Готово"; times to the plan painted. */
async function applyNewFilter(page: Page, on: boolean, expected: number) {
  await page.locator('.screen.is-current [data-open-panel]').tap();
  await page.waitForFunction(() => {
    const sheet = document.querySelector('#right-panel.is-open .side-panel__sheet');
    return sheet !== null && getComputedStyle(sheet).transform === 'none';
  });
  return page.evaluate(
    ({ on, expected }) =>
      new Promise<{ script: number; painted: number }>((resolve, reject) => {
        const toggle = document.querySelector<HTMLInputElement>('#right-panel input[name="is_new"]');
        const apply = document.querySelector<HTMLElement>('#right-panel .filter__apply');
        const plan = document.querySelector('.screen.is-current .scheme__plan');
        if (!toggle || !apply || !plan) return reject(new Error('no filter panel or plan'));
        if (toggle.checked !== on) toggle.click();
        const active = () => plan.querySelectorAll('.point-clickable.active').length;
        let script = 0;
        const timer = setTimeout(() => reject(new Error(`${active()} stands highlighted`)), 5000);
        const seen = new MutationObserver(() => {
          if (active() !== expected) return;
          script = performance.now() - start;
          seen.disconnect();
          requestAnimationFrame(() => {
            const after = new MessageChannel();
            after.port1.onmessage = () => {
              clearTimeout(timer);
              resolve({ script, painted: performance.now() - start });
            };
            after.port2.postMessage(0);
          });
        });
        seen.observe(plan, { subtree: true, attributes: true, attributeFilter: ['class'] });
        const start = performance.now();
        apply.click();
      }),
    { on, expected },
  );
}

/**
 * A first run as a person's browser makes it: a profile on disk and no developer tools
 * attached, driven over the bare DevTools protocol (only the Page and Runtime domains).
 * Playwright enables the network agent on every page, which keeps a copy of each reply
 * and decodes a text reply on the page's thread when it has arrived: for the 12 MB
 * exhibitor reply alone one task of 120 to 160 ms that is the tool's, not the app's.
 * Returns download to commit and the longest main-thread task.
 */
async function bareFirstRun(url: string, dir: string, run: number) {
  const chrome = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${join(dir, `profile-${run}`)}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--window-size=390,844',
      '--lang=ru-RU',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const browserUrl = await new Promise<string>((resolve, reject) => {
      let told = '';
      chrome.stderr.on('data', (d) => {
        told += d;
        const found = /DevTools listening on ws:\/\/([^/\s]+)/.exec(told);
        if (found?.[1]) resolve(found[1]);
      });
      chrome.once('exit', () => reject(new Error(`chromium ended: ${told}`)));
    });
    const targets = (await (await fetch(`http://${browserUrl}/json/list`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('no page in the bare browser');
    const socket = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let last = 0;
    const answers = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
    socket.on('message', (m) => {
      const reply = JSON.parse(String(m));
      answers.get(reply.id)?.(reply);
      answers.delete(reply.id);
    });
    const send = <T>(method: string, params: object = {}) =>
      new Promise<T>((resolve, reject) => {
        const id = ++last;
        answers.set(id, (reply) =>
          reply.error ? reject(new Error(reply.error.message)) : resolve(reply.result as T),
        );
        socket.send(JSON.stringify({ id, method, params }));
      });
    const evaluate = async <T>(expression: string) => {
      const { result, exceptionDetails } = await send<{
        result: { value: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    await send('Page.enable');
    const before = [
      'globalThis.__name = (f) => f;',
      "localStorage.setItem('tevrik-debug', '1');",
      `(${watchPage})(${JSON.stringify(MAIN_PAINTED)});`,
    ].join('\n');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: before });
    await send('Page.navigate', { url });
    const ms = await evaluate<number>(`(${downloadToCommit})()`);
    const longest = await evaluate<number>('window.longestTask');
    socket.close();
    return { ms, longest };
  } finally {
    const ended = new Promise((resolve) => chrome.once('exit', resolve));
    if (chrome.kill()) await ended;
  }
}

/** The native baseline; in a process of its own, since it downloads from this process's server. */
function nativeDownload(url: string, dir: string, run: string, gzip: boolean): Promise<number> {
  const child = spawn('python3', [NATIVE_SCRIPT], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => {
    out += d;
  });
  child.stderr.on('data', (d) => {
    err += d;
  });
  child.stdin.end(JSON.stringify({ schema: NATIVE_SCHEMA, url, gzip, file: join(dir, `native-${run}.db`) }));
  return new Promise((resolve, reject) =>
    child.on('close', (status) =>
      status === 0
        ? resolve((JSON.parse(out) as { total: number }).total)
        : reject(new Error(`python3 baseline failed: ${err}`)),
    ),
  );
}

async function signInToken(url: string): Promise<string> {
  const res = await fetch(`${url}data2/login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: ANNA.email, passwd: ANNA.password }),
  });
  const reply = (await res.json()) as { token?: string };
  if (!reply.token) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return reply.token;
}

export async function run(): Promise<BenchResult> {
  const built = build();
  const dist = built.dir;
  const scratch = mkdtempSync(join(tmpdir(), 'tevrik-bench-'));
  const fair = generateFair({ exhibitors: EXHIBITORS });
  const { app: server, state } = createDemoServer({ quiet: true, distDir: dist, fair });
  const demo = await listen(server, 0, '127.0.0.1');
  const browser = await launch();
  const rows: BenchRow[] = [];
  const figures: Figure[] = [];
  const line = (what: string, values: number[], n = values.length) =>
    rows.push({ measure: what, 'median ms': ms(median(values)), 'p95 ms': ms(p95(values)), runs: n });
  /** Opens the list as a guest and scrolls it; the appends at each end, latency and work. */
  const scrollThrough = async (p: Page, label: string, until?: number) => {
    await navigate(p, '/members/');
    await waitRoute(p, '/members/');
    await p.waitForFunction(() => document.querySelectorAll('.screen.is-current .member-row').length >= 10);
    const scrolled = await scrollList(p, until);
    const ends = [scrolled.appends.slice(0, APPENDS), scrolled.appends.slice(-APPENDS)] as const;
    const span = (end: (typeof ends)[number]) =>
      `${label}: page append at rows ${end[0]?.at}…${end.at(-1)?.at}`;
    for (const end of ends)
      line(
        `${span(end)}, scroll to painted`,
        end.map((a) => a.ms),
      );
    for (const end of ends)
      line(
        `${span(end)}, main-thread work`,
        end.map((a) => a.work),
      );
    return { scrolled, firstWork: ends[0].map((a) => a.work), lastWork: ends[1].map((a) => a.work) };
  };
  try {
    const entry = entryChunk(dist);
    rows.push({ measure: `entry chunk ${entry.file}, gzip KB`, 'median ms': '', 'p95 ms': '', runs: 1 });
    figures.push({ name: 'entry chunk, gzip', value: ratio(entry.gzip / 1024), goal: 60, unit: 'KB' });

    // First runs, each in a fresh browser profile, alternating with the native download.
    const app: number[] = [];
    const native: number[] = [];
    const nativePlain: number[] = [];
    const longest: number[] = [];
    const bare: number[] = [];
    const bareLongest: number[] = [];
    let page: Page | undefined;
    for (let i = 0; i < (PARTS.has('import') ? IMPORT_RUNS : 1); i++) {
      await page?.context().close();
      page = await openPage(browser, demo.url);
      app.push(await page.evaluate(downloadToCommit));
      longest.push(await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask));
      if (PARTS.has('import')) {
        // The reply asked compressed, as the browser asks for it (the server then compresses
        // 12 MB, about 300 ms, and the client inflates it), and as before, uncompressed.
        native.push(await nativeDownload(`${demo.url}data2/companies.json`, scratch, `${i}`, true));
        nativePlain.push(
          await nativeDownload(`${demo.url}data2/companies.json`, scratch, `${i}-plain`, false),
        );
        const run = await bareFirstRun(demo.url, scratch, i);
        bare.push(run.ms);
        bareLongest.push(run.longest);
      }
    }
    if (!page) throw new Error('no page');
    await chooseRussian(page);
    if (PARTS.has('import')) {
      line('first run: companies.json download to commit, app', app);
      line(
        'first run: the same reply downloaded into a file, native sqlite3 (asked gzip, as the browser)',
        native,
      );
      line('first run: native sqlite3, the reply asked uncompressed', nativePlain);
      line('first run: longest main-thread task', longest);
      line('first run, browser on its own (profile on disk, no tools attached): download to commit', bare);
      line('first run, browser on its own: longest main-thread task (0: none of 50 ms)', bareLongest);
      figures.push(
        {
          name: 'import: download to commit, median app / native',
          value: ratio(median(app) / median(native)),
          goal: 2,
          unit: 'x',
        },
        {
          name: 'import: longest main-thread task of a first run (browser on its own)',
          value: ms(Math.max(...bareLongest)),
          goal: 50,
          unit: 'ms',
        },
      );
    }

    // The list, as a guest, scrolled to its end.
    if (PARTS.has('list')) {
      const { scrolled, firstWork, lastWork } = await scrollThrough(page, 'list');
      if (scrolled.rows !== EXHIBITORS) throw new Error(`the list ended at ${scrolled.rows} rows`);
      for (const { rows: at, elements } of scrolled.elementsAt)
        rows.push({
          measure: `list: elements in the page at ${at} rows`,
          'median ms': elements,
          'p95 ms': '',
          runs: 1,
        });
      const elements = scrolled.elementsAt.map((e) => e.elements);
      figures.push(
        {
          name: 'list: append work p95 at the end / at the start',
          value: ratio(p95(lastWork) / p95(firstWork)),
          goal: 1.5,
          unit: 'x',
        },
        { name: 'list: append work p95 at the end', value: ms(p95(lastWork)), goal: 16.7, unit: 'ms' },
        {
          name: 'list: elements at the end / at 10 rows',
          value: ratio((elements.at(-1) ?? 0) / (elements[0] ?? 1)),
          goal: 1.5,
          unit: 'x',
        },
      );
    }

    // The list's reads through the Worker.
    if (PARTS.has('reads'))
      for (const { name, times } of await workerReads(page, await listReadsWithGoals(), READ_RUNS)) {
        line(`worker read: ${name}`, times);
        figures.push({ name: `worker read p95: ${name}`, value: ms(p95(times)), goal: 4, unit: 'ms' });
      }

    // The hall plan: 1,000 stands of hall A, the new exhibitors on every second one, after
    // a fresh start (the filter would otherwise also empty the list of 5,000 rows above).
    if (PARTS.has('highlight')) {
      await sql(page, 'UPDATE members SET stand = NULL, is_new = 0');
      await sql(
        page,
        `UPDATE members SET stand = printf('A%04d', id), is_new = id % 2 WHERE id <= ${PLAN_STANDS}`,
      );
      await page.reload();
      await waitRoute(page, '/login/');
      await navigate(page, '/scheme/');
      await waitRoute(page, '/scheme/');
      await page.waitForFunction(
        (n) => document.querySelectorAll('.screen.is-current .scheme__plan .point-clickable').length >= n,
        PLAN_STANDS,
      );
      const script: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i <= HIGHLIGHT_RUNS; i++) {
        const on = await applyNewFilter(page, true, PLAN_STANDS / 2);
        if (i > 0) {
          script.push(on.script);
          painted.push(on.painted);
        }
        // With no criterion every exhibitor passes: every stand is highlighted.
        await applyNewFilter(page, false, PLAN_STANDS);
      }
      line('highlight 500 of 1,000 stands: "Готово" to the classes set', script);
      line('highlight 500 of 1,000 stands: "Готово" to painted', painted);
      figures.push(
        { name: 'highlight: "Готово" to painted p95', value: ms(p95(painted)), goal: 33, unit: 'ms' },
        { name: 'highlight: script part p95', value: ms(p95(script)), goal: 16.7, unit: 'ms' },
      );
    }

    // Later starts: signed in with a ticket, no banner.
    if (PARTS.has('start')) {
      const token = await signInToken(demo.url);
      await sql(
        page,
        `INSERT INTO account (fio, photo, token, email, ticket, role, soc) VALUES ('${ANNA.fio}', 'none', '${token}', '${ANNA.email}', '${ANNA.ticket}', 'visitor', 'none')`,
      );
      state.bannerEmpty = true;
      // Waited for at the console: a wait run in the page (waitForFunction) would add Playwright's
      // own script, about 20 ms of the page's thread, to the start it measures.
      const painted = (p: Page) =>
        p
          .waitForEvent('console', { predicate: (m) => m.text().startsWith(MAIN_PAINTED), timeout: 30_000 })
          .then((m) => Number(m.text().slice(MAIN_PAINTED.length)));
      const starts: number[] = [];
      for (let i = 0; i < START_RUNS; i++) {
        const seen = painted(page);
        await page.reload();
        starts.push(await seen);
      }
      // A reload keeps the page's process, and the engine the previous page compiled may still be
      // there; a start in a new page, after the previous one has closed, has neither.
      const newPages: number[] = [];
      const context = page.context();
      for (let i = 0; i < START_RUNS; i++) {
        await context.pages()[0]?.close();
        const fresh = await context.newPage();
        const seen = painted(fresh);
        await fresh.goto(demo.url);
        newPages.push(await seen);
      }
      line('later start: reload to the main screen painted', starts);
      line('later start: new page to the main screen painted', newPages);
      figures.push({ name: 'later start: median', value: ms(median(starts)), goal: 200, unit: 'ms' });
    }

    // The list once more in a new profile, to row 1,000, with the fair's own logos (SVG pictures)
    // on the server: above, every logo address is a missing picture. No goal.
    if (PARTS.has('logos')) {
      for (const [path, svg] of Object.entries(fair.images)) {
        mkdirSync(dirname(join(dist, path)), { recursive: true });
        writeFileSync(join(dist, path), svg);
      }
      const shown = await openPage(browser, demo.url);
      await shown.evaluate(downloadToCommit);
      await chooseRussian(shown);
      const { scrolled } = await scrollThrough(shown, "list with the fair's logos", LOGO_ROWS);
      if (scrolled.rows < LOGO_ROWS) throw new Error(`the list with logos ended at ${scrolled.rows} rows`);
    }
  } finally {
    await browser.close();
    await demo.close();
    built.remove();
    rmSync(scratch, { recursive: true, force: true });
  }
  return { rows, figures };
}
