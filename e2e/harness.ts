// End-to-end harness: the demo server in-process and the system's Chromium at phone size.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import {
  type Call,
  createDemoServer,
  type DemoServerOptions,
  type DemoState,
  listen,
} from '../server/app.ts';
import type { App } from '../src/app/context.ts';
import type { Account } from '../src/app/state.ts';
import type { Row } from '../src/platform/ports.ts';

const MISSING = 'Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH';
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SCREENS = fileURLToPath(new URL('../test-results/screens/', import.meta.url));

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium to drive: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${MISSING} (CHROMIUM_PATH=${configured} is not an executable file)`);
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(MISSING);
}

export interface Demo {
  /** Address of the app, ending in "/". */
  url: string;
  state: DemoState;
  /** Sends an admin call such as "raise?table=companies" and returns its JSON reply. */
  admin(call: string): Promise<unknown>;
  /** Posts form fields to one of the app's calls, such as "data2/login.json", and returns its JSON reply. */
  post<T>(path: string, fields: Record<string, string>): Promise<T>;
  /** The calls received so far, in arrival order. */
  calls(): Call[];
  /** Stops the server (its sockets are cut) and starts it again on the same port, with the same state. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the demo server on 127.0.0.1 (a free port unless given), serving the built app (dist/ unless given). */
export async function startDemo(opts: DemoServerOptions & { port?: number } = {}): Promise<Demo> {
  const { port: asked = 0, distDir = DIST, ...rest } = opts;
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`No built app in ${distDir}: run "npm run build" first`);
  const { app, state } = createDemoServer({ quiet: true, ...rest, distDir });
  let server = await listen(app, asked, '127.0.0.1');
  const port = Number(new URL(server.url).port);
  return {
    url: server.url,
    state,
    async admin(call) {
      const res = await fetch(`${server.url}admin/${call}`, {
        method: call.startsWith('calls') ? 'GET' : 'POST',
      });
      const body = await res.json();
      if (!res.ok) throw new Error(`admin/${call} answered ${res.status}: ${JSON.stringify(body)}`);
      return body;
    },
    async post<T>(path: string, fields: Record<string, string>) {
      const res = await fetch(`${server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
      return (await res.json()) as T;
    },
    calls: () => structuredClone(state.calls),
    async restart() {
      await server.close();
      server = await listen(app, port, '127.0.0.1');
    },
    close: () => server.close(),
  };
}

export interface OpenApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors of the app, to explain a failure. */
  logs: string[];
  close(): Promise<void>;
}

/** The README's demo accounts; Anna's ticket is a visitor's. */
export const ANNA = {
  email: 'anna@calvenor.example',
  password: 'anna2022',
  fio: 'Анна Смирнова',
  ticket: '1000001',
} as const;
export const OLEG = { email: 'oleg@calvenor.example', password: 'oleg2022', fio: 'Олег Петров' } as const;

/** The phone the app is driven on: 390×844 at twice the pixels, touch, Russian. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
};

/**
 * Opens the app in headless Chromium at 390×844 with the debug hook (window.tevrik) on.
 * A test that answers the app's requests itself blocks the service worker, which would
 * otherwise serve them from its cache without the test seeing them.
 */
export async function openApp(
  demo: Pick<Demo, 'url'>,
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<OpenApp> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers });
    await context.addInitScript(() => localStorage.setItem('tevrik-debug', '1'));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (msg) => logs.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
    await page.goto(demo.url);
    return { browser, context, page, logs, close: () => browser.close() };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** The console lines of the app, to append to a failure message. */
export const explain = (app: OpenApp) => `\napp console:\n${app.logs.join('\n')}`;

/** The demo server and the app opened on it; both are closed when the test ends. */
export async function startApp(
  t: TestContext,
  options?: Parameters<typeof openApp>[1],
): Promise<{ demo: Demo; app: OpenApp }> {
  const demo = await startDemo();
  t.after(() => demo.close());
  const app = await openApp(demo, options);
  t.after(() => app.close());
  return { demo, app };
}

/** As startApp, then the catalogue imported and the language chosen: the app waits on the sign-in screen. */
export async function startAtSignIn(
  t: TestContext,
  options?: Parameters<typeof openApp>[1],
): Promise<{ demo: Demo; app: OpenApp }> {
  const { demo, app } = await startApp(t, options);
  await toSignIn(demo, app);
  return { demo, app };
}

/** One more device on a running demo server, past the first run and the language choice; closed when the test ends. */
export async function openAtSignIn(t: TestContext, demo: Demo): Promise<OpenApp> {
  const app = await openApp(demo);
  t.after(() => app.close());
  await toSignIn(demo, app);
  return app;
}

async function toSignIn(demo: Demo, app: OpenApp): Promise<void> {
  const version = demo.state.versions.companies;
  await waitFor(`the exhibitor catalogue (version ${version}) imported`, async () => {
    const rows = await query(app.page, "SELECT version FROM versions WHERE code = 'companies'");
    return Number(rows[0]?.version) === version;
  });
  await app.page.getByText('РУССКИЙ', { exact: true }).tap();
  await waitFor('the sign-in screen', async () => (await currentRoute(app.page)) === '/login/');
}

/** Saves a PNG of the page under test-results/screens/ (kept as a CI artifact); returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  // A screen that is still sliding in would be taken halfway.
  await settled(page);
  mkdirSync(SCREENS, { recursive: true });
  const path = join(SCREENS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The debug hook the app sets up when localStorage['tevrik-debug'] is "1". */
export type DebugWindow = Window & { tevrik?: { app: App; routes: { path: string; name: string }[] } };

type RecordingWindow = DebugWindow & { navigations?: string[] };

/** From now on every address the app navigates to (taps included) is recorded for `navigations`. */
export const recordNavigations = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as RecordingWindow;
    const target = w.tevrik?.app;
    if (!target) throw new Error('no debug hook');
    const navigate = target.navigate.bind(target);
    w.navigations = [];
    target.navigate = (address) => {
      w.navigations?.push(address);
      return navigate(address);
    };
  });

/** The addresses recorded since `recordNavigations`, in order. */
export const navigations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as RecordingWindow).navigations ?? []);

/** The signed-in account's token, as the app holds it ('' when signed out). */
export const accountToken = (page: Page): Promise<string> =>
  page.evaluate(() => (window as DebugWindow).tevrik?.app.state.account?.token ?? '');

/** Opens a route address through the app's own navigation; resolves false when a guard refused it. */
export const navigate = (page: Page, address: string): Promise<boolean> =>
  page.evaluate((to) => {
    const app = (window as DebugWindow).tevrik?.app;
    if (!app) throw new Error('no debug hook');
    return app.navigate(to);
  }, address);

/**
 * From now on the app has a signed-in visitor with a ticket, so screens closed to guests open;
 * `as` names a real account of the demo server instead.
 */
export const actAsVisitor = (page: Page, as: Partial<Account> = {}): Promise<void> =>
  page.evaluate((fields) => {
    const target = (window as DebugWindow).tevrik?.app;
    if (target)
      target.state.account = {
        id: 1,
        fio: 'Анна Королёва',
        photo: 'none',
        token: 'demo',
        email: 'anna@example.com',
        ticket: 7,
        role: 'visitor',
        soc: 'none',
        ...fields,
      };
  }, as);

/** Once no screen is sliding in or out. */
export const settled = (page: Page) =>
  waitFor(
    'the screen change to finish',
    async () => (await page.locator('.screen--entering, .screen--leaving').count()) === 0,
  );

/** Elements of the screen on show. */
export const current = (page: Page, selector: string) => page.locator(`.screen.is-current ${selector}`);

/** Taps an element of the screen on show. */
export const tap = (page: Page, selector: string) => current(page, selector).tap();

/** Types a value into the named field of the screen on show. */
export const fill = (page: Page, name: string, value: string) =>
  current(page, `[name="${name}"]`).fill(value);

/** Runs one SELECT in the app's own database, once the database is open. */
export async function query(page: Page, sql: string): Promise<Row[]> {
  await page.waitForFunction(() => Boolean((window as DebugWindow).tevrik?.app.state.db), undefined, {
    timeout: 15_000,
  });
  return page.evaluate(
    (statement) => (window as DebugWindow).tevrik?.app.state.db?.transaction((tx) => tx.all(statement)) ?? [],
    sql,
  );
}

/** The path of the screen on show, e.g. "/" or "/login/". */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-route].is-current')?.dataset.path);
}

/**
 * Polls until `check` gives a truthy value and returns it; otherwise fails saying what
 * was expected and what was last seen.
 */
export async function waitFor<T>(
  expected: string,
  check: () => Promise<T> | T,
  timeoutMs = 15_000,
): Promise<Exclude<T, false | 0 | '' | null | undefined>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as Exclude<T, false | 0 | '' | null | undefined>;
      last = value;
    } catch (e) {
      last = e instanceof Error ? e.message : e;
    }
    if (Date.now() > end)
      throw new Error(`Expected ${expected} within ${timeoutMs} ms; last seen: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs in on the sign-in screen with a demo account's password (see the README); resolves on the ticket screen. */
export async function signInWithPassword(
  page: Page,
  { email, password }: { email: string; password: string },
): Promise<void> {
  await fill(page, 'login', email);
  await fill(page, 'loginPasswd', password);
  await tap(page, '.login__submit');
  await onScreen(page, '/check-ticket/');
}

/** On the ticket screen, types the ticket number by hand and sends it. */
export async function typeTicket(page: Page, ticket: string): Promise<void> {
  if (!(await current(page, '.ticket__manual').isVisible())) await current(page, '.ticket__enter').tap();
  await current(page, '[name="barcode"]').fill(ticket);
  await current(page, '.ticket__check').tap();
}

/** Signs in on the sign-in screen with a demo account and binds a ticket typed by hand. */
export async function signInWithTicket(
  page: Page,
  { email, password, ticket }: { email: string; password: string; ticket: string },
): Promise<void> {
  await signInWithPassword(page, { email, password });
  await typeTicket(page, ticket);
  await waitFor('the ticket bound', async () => {
    const [row] = await query(page, 'SELECT ticket FROM account');
    return String(row?.ticket ?? '') === ticket;
  });
}

/** A filled box of a drawn picture: left, top, width, height and colour. */
export type Box = [x: number, y: number, width: number, height: number, colour: string];

/** A picture of coloured boxes drawn by the browser, as PNG bytes; the first box sets its size. */
export async function drawnPng(page: Page, boxes: readonly Box[]): Promise<Buffer> {
  const base64 = await page.evaluate((all) => {
    const canvas = document.createElement('canvas');
    canvas.width = all[0]?.[2] ?? 1;
    canvas.height = all[0]?.[3] ?? 1;
    const g = canvas.getContext('2d');
    if (!g) return '';
    for (const [x, y, width, height, colour] of all) {
      g.fillStyle = colour;
      g.fillRect(x, y, width, height);
    }
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  }, boxes);
  return Buffer.from(base64, 'base64');
}

/** A small person-like picture for avatars. */
export const avatarPng = (page: Page) =>
  drawnPng(page, [
    [0, 0, 96, 96, '#f2a516'],
    [30, 20, 36, 36, '#0b3d6e'],
    [18, 64, 60, 32, '#0b3d6e'],
  ]);

/** Once the screen of `path` is on show and still. */
export async function onScreen(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  await waitFor(`the screen ${path}`, async () => (await currentRoute(page)) === path, timeoutMs);
  await settled(page);
}

/**
 * A first run up to the ticket: the catalogue imported, the language chosen, a demo account signed
 * in with its password and the ticket number typed in; resolves on the screen the ticket leads to.
 */
export async function firstRunToTicket(
  page: Page,
  language: 'РУССКИЙ' | 'ENGLISH',
  [email, password]: readonly [string, string],
  ticket: string,
  then: string,
): Promise<void> {
  await waitFor(
    'the catalogue imported',
    async () => (await query(page, "SELECT version FROM versions WHERE code = 'companies'")).length > 0,
  );
  await page.getByText(language, { exact: true }).tap();
  await onScreen(page, '/login/');
  await signInWithTicket(page, { email, password, ticket });
  await onScreen(page, then);
}
