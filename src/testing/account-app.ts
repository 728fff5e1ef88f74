// Test support for the account flows: the whole shell on fakes, the real database engine
// with the whole schema, and the small moves a person makes on a screen.
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import type { Router } from '../app/router.ts';
import { mountShell } from '../app/shell/index.ts';
import { appInited } from '../app/startup.ts';
import { type Account, createState } from '../app/state.ts';
import { createFakeDatabaseFiles } from '../platform/fake/database.ts';
import { createFakePlatform, FakeHttp, type FakePlatform, settle } from '../platform/fake/index.ts';
import type { Database, Row, SqlValue } from '../platform/ports.ts';
import { createInitialTables, VERSIONS_TABLE } from '../store/schema.ts';

// jsdom's files cannot be read as bytes; the fake file reader needs that.
if (typeof Blob.prototype.arrayBuffer !== 'function')
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };

// jsdom has no canvas; the barcode renderer only measures the number's text with one.
HTMLCanvasElement.prototype.getContext = (() => ({
  font: '',
  measureText: (text: string) => ({ width: text.length * 8 }),
})) as unknown as HTMLCanvasElement['getContext'];

/** The catalogue versions stored on the test device; the server answers the same, so nothing downloads. */
const VERSIONS = { pages: 1, words: 1, events: 1, companies: 1, categories: 1 };

/** Anna signed in, before a ticket. */
const SIGNED_IN: Account = {
  id: 1,
  fio: 'Анна Смирнова',
  photo: 'none',
  token: 'tok-anna',
  email: 'anna@calvenor.example',
  ticket: 0,
  role: 'none',
  soc: 'none',
};

/** Anna with her visitor ticket bound. */
export const VISITOR: Account = { ...SIGNED_IN, ticket: '1000001', role: 'visitor' };

export interface AccountApp {
  app: App;
  platform: FakePlatform;
  router: Router;
  db: Database;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Opens an address through the router and lets the screen's work settle. */
  open(address: string): Promise<boolean>;
  /** The address of the screen in front. */
  address(): string | undefined;
  /** Addresses of the history, bottom first. */
  history(): string[];
  /** The screen in front. */
  screen(): HTMLElement;
  /** An element of the screen in front. */
  find<T extends Element = HTMLElement>(selector: string): T;
  /** Types into a field of the screen in front. */
  fill(name: string, value: string): void;
  /** Taps an element of the screen in front (or anywhere, given an element) and lets the work settle. */
  tap(target: string | Element): Promise<void>;
  /** Texts under the controls of the screen in front: refusals, then results. */
  errors(): string[];
  results(): string[];
  /** Names of the marked fields of the screen in front. */
  marked(): string[];
  /** Paths of the requests sent since the last call. */
  sent(): string[];
  /** Starts the app afresh on the same device: same database file and preferences. */
  restart(): Promise<AccountApp>;
  dispose(): void;
}

type Device = { files: ReturnType<typeof createFakeDatabaseFiles>; platform: FakePlatform };

let mounted: AccountApp[] = [];

/** Disposes every app mounted by the tests of a file; call it after each test. */
export function unmountAll(): void {
  for (const a of mounted) a.dispose();
  mounted = [];
  document.body.replaceChildren();
}

function wrap(device: Device, app: App, router: Router, root: HTMLElement, db: Database): AccountApp {
  const { platform } = device;
  let seen = platform.http.requests.length;
  const screen = () => {
    const element = router.current?.element;
    if (!element) throw new Error('no screen in front');
    return element;
  };
  const find = <T extends Element = HTMLElement>(selector: string): T => {
    const element = screen().querySelector<T>(selector);
    if (!element) throw new Error(`no ${selector} on ${router.current?.address}`);
    return element;
  };
  const lines = (selector: string) =>
    [...screen().querySelectorAll(selector)].map((line) => line.textContent ?? '');
  const harness: AccountApp = {
    app,
    platform,
    router,
    db,
    query: (sql, params = []) => db.transaction((tx) => tx.all(sql, params)),
    async open(address) {
      const opened = await router.open(address);
      await settle();
      return opened;
    },
    address: () => router.current?.address,
    history: () => router.history.map((v) => v.address),
    screen,
    find,
    fill(name, value) {
      const input = find<HTMLInputElement>(`[name="${name}"]`);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    async tap(target) {
      const element = typeof target === 'string' ? find(target) : target;
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settle();
    },
    errors: () => lines('.form-message.error-line'),
    results: () => lines('.form-message.result-line'),
    marked: () =>
      [...screen().querySelectorAll('.is-error')].map(
        (e) => e.querySelector<HTMLInputElement>('input, textarea')?.name ?? '?',
      ),
    sent() {
      const paths = platform.http.paths.slice(seen);
      seen = platform.http.requests.length;
      return paths.map((p) => p.split('?')[0] ?? p);
    },
    async restart() {
      harness.dispose();
      return launch(device);
    },
    dispose() {
      router.dispose();
      root.remove();
    },
  };
  mounted.push(harness);
  return harness;
}

function mount(device: Device, db: Database): { app: App; router: Router; root: HTMLElement } {
  const root = document.createElement('div');
  document.body.append(root);
  const state = createState();
  state.db = db;
  let router: Router | undefined;
  const app: App = {
    platform: device.platform,
    state,
    navigate: (address) => router?.open(address) ?? Promise.resolve(false),
    rebuild: (screen) => router?.rebuild(screen) ?? Promise.resolve(false),
    back: () => router?.back() ?? Promise.resolve(false),
  };
  router = mountShell(app, root);
  return { app, router, root };
}

function newDevice(): Device {
  const files = createFakeDatabaseFiles();
  const platform = createFakePlatform({ openDatabase: files, http: new FakeHttp(config.pathJSON) });
  return { files, platform };
}

/**
 * An installed app (schema and catalogue versions stored) showing `address`, with the
 * language chosen and, unless `account` is null, someone signed in without a ticket.
 */
export async function mountAccountApp(
  address: string,
  { account = SIGNED_IN }: { account?: Account | null } = {},
): Promise<AccountApp> {
  const device = newDevice();
  const db = await device.files(config.dbFile);
  await db.transaction(async (tx) => {
    await tx.run(VERSIONS_TABLE);
    await createInitialTables(tx);
    for (const [code, version] of Object.entries(VERSIONS))
      await tx.run('INSERT INTO versions (code, version) VALUES (?, ?)', [code, version]);
    if (account)
      await tx.run('INSERT INTO account (fio, photo, token, email, soc) VALUES (?, ?, ?, ?, ?)', [
        account.fio,
        account.photo,
        account.token,
        account.email,
        account.soc,
      ]);
  });
  await device.platform.preferences.set('language', '1');
  const { app, router, root } = mount(device, db);
  app.state.account = account ? { ...account } : null;
  const harness = wrap(device, app, router, root, db);
  await harness.open(address);
  harness.sent();
  return harness;
}

/** Starts the app as a launch does: start-up decides the first screen from what is stored. */
async function launch(device: Device): Promise<AccountApp> {
  const { http } = device.platform;
  http.reply('data2/exhibition-banner.html', '');
  http.reply('data2/versions.json', { ...VERSIONS, exhibitionUID: config.exhibition.uid });
  const db = await device.files(config.dbFile);
  const { app, router, root } = mount(device, db);
  await appInited(app);
  await settle();
  const harness = wrap(device, app, router, root, db);
  harness.sent();
  return harness;
}
