// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakeDatabaseFiles } from '../platform/fake/database.ts';
import {
  createFakePlatform,
  FakeHttp,
  type FakePlatform,
  FakePreferences,
  settle,
} from '../platform/fake/index.ts';
import type { HttpResponse, SqlValue, Tx } from '../platform/ports.ts';
import { INDEX_NAMES } from '../store/schema.ts';
import { config } from './config.ts';
import type { App } from './context.ts';
import { createOverlay } from './overlay.ts';
import { appInited, bannerGate } from './startup.ts';
import { createState } from './state.ts';

/**
 * Drives start-up from launch to the first screen against a scripted server, and checks the
 * requests, the stored rows, the alerts and the screens opened. A `Device` holds the database and
 * preferences and can be launched again and again, while each launch gets its own platform, state
 * and HTTP log, so a test can play a first run and then later ones. `launch` returns while work is
 * still going on, for tests that hold replies or move the clock; `start` also waits for the
 * downloads. The helpers that run SQL go straight to the device's database, to prepare rows or to
 * read what a run left behind.
 */
const BANNER = 'data2/exhibition-banner.html';
const VERSIONS = 'data2/versions.json';

/**
 * The uid equals that of the built-in fair, and all five versions are 200. Raising one to 201 on a
 * device that has stored 200 makes just that table due for download.
 */
const SAMPLE_VERSIONS = {
  pages: 200,
  words: 200,
  events: 200,
  companies: 200,
  categories: 200,
  exhibitionUID: 'calvenor-2022',
  exhibitionName: 'Calvenor 2022',
  datesString: '15-18 мар. 2022',
  dates: ['2022-03-15', '2022-03-16', '2022-03-17', '2022-03-18'],
};

/** The version list of another fair than the built-in one. */
const FAIR_2023 = {
  ...SAMPLE_VERSIONS,
  exhibitionUID: 'calvenor-2023',
  exhibitionName: 'Calvenor 2023',
  datesString: '14-17 мар. 2023',
  dates: ['2023-03-14', '2023-03-15', '2023-03-16', '2023-03-17'],
};

/**
 * A file with no rows that still imports. `extra` is spread last so that it can replace `items`,
 * as the words file needs for its three languages.
 */
const empty = (type: string, extra: object = {}) => ({
  type,
  version: 200,
  date: '2022-02-01',
  items: {},
  ...extra,
});

/** Minimal valid replies of every catalogue download. */
const CATALOGUE: Record<string, unknown> = {
  'data2/pages.json': empty('pages'),
  'data2/words.json': empty('words', { items: { ru: {}, en: {}, cn: {} } }),
  'data2/events.json': empty('events'),
  'data2/companies.json': empty('companies', { brands: {}, countries: {} }),
  'data2/categories.json': empty('categories'),
  'data2/categories_tree.json': empty('categories_tree'),
};

/** What outlives a run: the database file and the preferences. */
interface Device {
  /**
   * The opener itself is kept, so every launch and every `sql` call on this device reaches the
   * same stored data.
   */
  files: ReturnType<typeof createFakeDatabaseFiles>;
  preferences: FakePreferences;
}
const newDevice = (opts: { failOpen?: boolean } = {}): Device => ({
  files: createFakeDatabaseFiles({ fail: opts.failOpen }),
  preferences: new FakePreferences(),
});

/** A reachable server: empty banner, the given version list, every download answering. */
const online = (
  versions: object = SAMPLE_VERSIONS,
  over: Record<string, unknown> = {},
): Record<string, unknown> => ({
  [BANNER]: '',
  [VERSIONS]: versions,
  ...CATALOGUE,
  ...over,
});

interface Run {
  app: App;
  platform: FakePlatform;
  /** Addresses opened, with the time since launch. */
  opened: { address: string; at: number }[];
  /**
   * Settles when start-up is through, which can be before its downloads have finished: the
   * first-run test awaits it while every download is still held.
   */
  done: Promise<void>;
}

/** Launches the app on a device against a scripted server; `/event-main/` passes the banner gate as the router does. */
function launch(device: Device, server: Record<string, unknown>): Run {
  // Only the database and the preferences come from the device. The HTTP fake is new, so its list
  // of paths covers this launch alone.
  const platform = createFakePlatform({
    openDatabase: device.files,
    preferences: device.preferences,
    http: new FakeHttp(config.pathJSON),
  });
  for (const [path, reply] of Object.entries(server)) platform.http.reply(path, reply);
  const state = createState();
  // Set before `appInited` runs, because the banner gate and the `at` times below both count from
  // it.
  state.appStarted = platform.clock.now();
  const opened: Run['opened'] = [];
  const app: App = {
    platform,
    state,
    navigate: async (address) => {
      // The hold comes before the push, so an address is recorded when its screen would open and
      // not when it was asked for.
      if (address === '/event-main/') await bannerGate(app);
      opened.push({ address, at: platform.clock.now() - state.appStarted });
      return true;
    },
  };
  return { app, platform, opened, done: appInited(app) };
}

/** Launches and waits until start-up and the downloads it started have finished. */
async function start(device: Device, server: Record<string, unknown>): Promise<Run> {
  const run = launch(device, server);
  await run.done;
  await settle();
  return run;
}

/**
 * Keeps the order of the requests and any repeats, and drops the banner and version list, which
 * are not keys of `CATALOGUE`.
 */
const downloads = (platform: FakePlatform) => platform.http.paths.filter((p) => p in CATALOGUE);
const addresses = (run: Run) => run.opened.map((o) => o.address);

/**
 * Opens the database through the device and not through a running app, so it works before, between
 * and after launches. Statements that write go through `tx.all` as well.
 */
async function sql(device: Device, statement: string, params: SqlValue[] = []) {
  const db = await device.files(config.dbFile);
  return db.transaction((tx) => tx.all(statement, params));
}

const versionRows = (device: Device) =>
  sql(device, 'SELECT code, version FROM versions ORDER BY code') as Promise<
    { code: string; version: number }[]
  >;

/**
 * Writes the account row directly in place of a login. The table must exist already, so a run has
 * to have created the schema first.
 */
const signIn = (device: Device, ticket: number | string) =>
  sql(device, 'INSERT INTO account (fio, token, email, ticket, role) VALUES (?, ?, ?, ?, ?)', [
    'Анна Петрова',
    'tok-123',
    'anna@example.com',
    ticket,
    'visitor',
  ]);

/**
 * The promise executor runs at once, so `release` is assigned before the function returns; the `!`
 * tells the compiler so.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  return { gate, release };
}

/** Replies held back until released. */
const held = (reply: unknown, gate: Promise<void>) => async (): Promise<HttpResponse> => {
  // One gate can hold several replies, and a single release then frees them all. A reply asked for
  // after the release passes straight through.
  await gate;
  return { status: 200, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
};

const NOTICE = 'Новая версия каталога участников была успешно загружена.';

/**
 * Five rows for six files: `categories_tree.json` has no code of its own and goes with
 * `categories`. The codes are in alphabetical order to match the query in `versionRows`.
 */
const ALL_AT_200 = ['categories', 'companies', 'events', 'pages', 'words'].map((code) => ({
  code,
  version: 200,
}));

beforeEach(() => {
  // The banner slot sits inside the overlay, so each test needs a fresh one; otherwise a banner or
  // a shown overlay would carry over from the test before.
  document.body.replaceChildren(createOverlay());
});

describe('first run', () => {
  test('starts every download, stays on the language choice, writes versions only as imports commit', async () => {
    const device = newDevice();
    const { gate, release } = deferred();
    const server = online();
    // With every download held, the state between the requests and the first commit can be looked
    // at before `release` lets the imports run.
    for (const path of Object.keys(CATALOGUE)) server[path] = held(CATALOGUE[path], gate);
    const run = launch(device, server);
    await run.done;
    await settle();

    expect(run.platform.http.paths.slice(0, 2)).toEqual([BANNER, VERSIONS]);
    expect(run.platform.http.requests[1]?.method).toBe('GET');
    // The first four are compared in order. The two category files are sorted before comparing, so
    // either may be asked for first.
    expect(downloads(run.platform).slice(0, 4)).toEqual([
      'data2/pages.json',
      'data2/words.json',
      'data2/events.json',
      'data2/companies.json',
    ]);
    expect(downloads(run.platform).slice(4).sort()).toEqual([
      'data2/categories.json',
      'data2/categories_tree.json',
    ]);
    expect(await versionRows(device)).toEqual([]);
    // The schema exists before any import commits.
    expect(await sql(device, 'SELECT count(*) AS n FROM account')).toEqual([{ n: 0 }]);

    release();
    await settle();
    expect(await versionRows(device)).toEqual(ALL_AT_200);
    expect(run.opened).toEqual([]);
    expect(run.app.state.account).toBeNull();
    // Every table was imported, yet the count stays 0 and no notice appears: a first run fills the
    // catalogue and is not reported as an update.
    expect(run.app.state.updatedDBFlag).toBe(0);
    expect(run.platform.dialogs.alerts).toEqual([]);
  });

  test('the version list replaces the built-in fair, and the downloads carry its uid', async () => {
    const fair = FAIR_2023;
    const { app, platform } = await start(newDevice(), online(fair));
    expect(app.state.exhibitionUID).toBe('calvenor-2023');
    expect(app.state.exhibitionName).toBe('Calvenor 2023');
    // The version list has no halls, so these three come from the built-in fair, while the dates
    // and their caption are replaced.
    expect(app.state.currentExhibition).toEqual({
      dates: fair.dates,
      datesString: fair.datesString,
      halls: ['A', 'B', 'C'],
    });
    expect(new Map(platform.http.fields('data2/companies.json')).get('uid')).toBe('calvenor-2023');
  });
});

describe('banner request', () => {
  test('goes first with uid and language; the version list is asked only after its reply', async () => {
    const device = newDevice();
    // Stored as 2 so that the request shows which value was used: it carries 1, the language in
    // force before the preferences are read.
    await device.preferences.set('language', '2');
    const { gate, release } = deferred();
    const run = launch(device, online(SAMPLE_VERSIONS, { [BANNER]: held('', gate) }));
    await settle();
    expect(run.platform.http.paths).toEqual([BANNER]);
    // The stored language is read later, so the built-in one is sent.
    expect(run.platform.http.fields(BANNER)).toEqual([
      ['uid', 'calvenor-2022'],
      ['language', '1'],
    ]);
    release();
    await run.done;
    expect(run.platform.http.paths[1]).toBe(VERSIONS);
  });

  test('the version list does not wait for the database to open; the tables are read once it has', async () => {
    const device = await installed({ ticket: 1234567, language: '1' });
    const { gate, release } = deferred();
    // The opener is a function that also carries a `files` property, so the delayed one gets the
    // same property to fit the `Device` type.
    const slowOpen = Object.assign((file: string) => gate.then(() => device.files(file)), {
      files: device.files.files,
    });
    const run = launch({ ...device, files: slowOpen }, online());
    await settle();
    // Both requests have gone out although the database is still closed. The screen has to wait,
    // since choosing it needs the account table.
    expect(run.platform.http.paths).toEqual([BANNER, VERSIONS]);
    expect(run.app.state.db).toBeNull();
    expect(run.opened).toEqual([]);
    release();
    await run.done;
    expect(addresses(run)).toEqual(['/event-main/']);
    expect(run.app.state.account?.email).toBe('anna@example.com');
  });

  const PROMO =
    '<a class="link external" href="https://calvenor.example/promo"><img src="https://calvenor.example/banner.png"></a>';
  // Each row gives the reply, whether a banner counts as present, and the exact markup left in the
  // slot. In the second row the `onerror` attribute and the script are dropped, which leaves
  // `PROMO` character for character. A reply that comes out empty counts as no banner, so the gate
  // has nothing to hold for.
  test.each([
    ['a banner link with an image', PROMO, true, PROMO],
    [
      'an unsafe banner, sanitised',
      `${PROMO.replace('<img ', '<img onerror="alert(1)" ')}<script>alert(2)</script>`,
      true,
      PROMO,
    ],
    ['an empty reply', '', false, ''],
    ['a reply of blanks', ' \n ', false, ''],
    ['a reply with nothing safe in it', '<script>alert(1)</script>', false, ''],
  ])('%s', async (_name, reply, shown, slotHtml) => {
    const { app } = await start(newDevice(), online(SAMPLE_VERSIONS, { [BANNER]: reply }));
    const slot = document.querySelector('.loading-overlay__banner');
    expect(app.state.hasExhibitionBanner).toBe(shown);
    expect(slot?.innerHTML).toBe(slotHtml);
    // Above the first waiting text; the overlay stays hidden until the gate.
    expect(slot?.nextElementSibling?.textContent).toBe('Дождитесь загрузки каталога выставки');
    expect(document.querySelector<HTMLElement>('.loading-overlay')?.hidden).toBe(true);
  });

  test('without an overlay the banner is not kept', async () => {
    document.body.replaceChildren();
    // The reply is the same as in the first row above, but there is no slot to put it in, so the
    // flag stays false and the main screen is not held back.
    const { app } = await start(newDevice(), online(SAMPLE_VERSIONS, { [BANNER]: PROMO }));
    expect(app.state.hasExhibitionBanner).toBe(false);
  });
});

interface Stored {
  ticket?: number | string;
  language?: string;
}

/** A device after a complete first run, optionally signed in and with a chosen language. */
async function installed(opts: Stored = {}): Promise<Device> {
  const device = newDevice();
  await start(device, online());
  expect(await versionRows(device)).toEqual(ALL_AT_200);
  // Compared with undefined because 0 and an empty string are wanted cases: an account that is
  // signed in but has no ticket.
  if (opts.ticket !== undefined) await signIn(device, opts.ticket);
  if (opts.language) await device.preferences.set('language', opts.language);
  return device;
}

describe('later run', () => {
  // What is stored decides the first screen: an account with a ticket opens the main screen, one
  // with 0 or an empty ticket goes to the ticket check, a language alone leads to login, and
  // nothing stored leaves the language choice. The ticket '0070007' counts as bound despite its
  // leading zeros. The last number is the language in force, 1 where none was stored.
  test.each<[string, Stored, string[], number]>([
    ['ticket bound', { ticket: 1234567, language: '2' }, ['/event-main/'], 2],
    ['ticket 0', { ticket: 0, language: '1' }, ['/check-ticket/'], 1],
    ['ticket empty', { ticket: '', language: '1' }, ['/check-ticket/'], 1],
    ['ticket with leading zeros', { ticket: '0070007', language: '1' }, ['/event-main/'], 1],
    ['account without a stored language', { ticket: 0 }, ['/check-ticket/'], 1],
    ['no account, stored language', { language: '2' }, ['/login/'], 2],
    ['no account, no stored language', {}, [], 1],
  ])('versions unchanged, %s: no download, no notice', async (_name, stored, screens, language) => {
    const device = await installed(stored);
    const run = await start(device, online());
    expect(downloads(run.platform)).toEqual([]);
    expect(addresses(run)).toEqual(screens);
    expect(run.app.state.language).toBe(language);
    expect(run.app.state.account?.token).toBe(stored.ticket === undefined ? undefined : 'tok-123');
    expect(run.app.state.updatedDBFlag).toBe(0);
    expect(run.platform.dialogs.alerts).toEqual([]);
  });

  // The last number is the expected `updatedDBFlag`. Companies and events add one each, giving 2;
  // the two category files together add 1; words add nothing, so a change of words alone brings no
  // notice.
  test.each([
    ['only words', { words: 201 }, ['data2/words.json'], 0],
    [
      'companies and events',
      { companies: 201, events: 201 },
      ['data2/companies.json', 'data2/events.json'],
      2,
    ],
    ['categories', { categories: 201 }, ['data2/categories.json', 'data2/categories_tree.json'], 1],
  ])('%s changed: downloads them and counts the handles', async (_name, changed, expected, flag) => {
    const device = await installed({ ticket: 0, language: '1' });
    const run = await start(device, online({ ...SAMPLE_VERSIONS, ...changed }));
    expect(downloads(run.platform).sort()).toEqual(expected);
    expect(run.app.state.updatedDBFlag).toBe(flag);
    expect(run.platform.dialogs.alerts).toEqual(flag ? [NOTICE] : []);
    expect(addresses(run)).toEqual(['/check-ticket/']);
    const rows = new Map((await versionRows(device)).map((r) => [r.code, r.version]));
    // The files in `CATALOGUE` all say version 200, so finding 201 here shows that the stored
    // number comes from the version list and not from the file.
    for (const [code, version] of Object.entries(changed)) expect(rows.get(code)).toBe(version);
  });

  test('a failed download is retried at the next start, and only until it commits', async () => {
    const device = newDevice();
    const first = await start(
      device,
      online(SAMPLE_VERSIONS, { 'data2/companies.json': new Error('offline') }),
    );
    expect(downloads(first.platform)).toContain('data2/companies.json');
    // Versions are written table by table: the four imports that worked have their rows, and the
    // absence of the companies row is what makes the next start ask for that file again.
    expect((await versionRows(device)).map((r) => r.code)).toEqual([
      'categories',
      'events',
      'pages',
      'words',
    ]);
    await signIn(device, 1234567);

    const second = await start(device, online());
    expect(downloads(second.platform)).toEqual(['data2/companies.json']);
    // Unlike on the first run, other tables were already stored, so this late import counts as an
    // update and brings the notice.
    expect(second.app.state.updatedDBFlag).toBe(1);
    expect(second.platform.dialogs.alerts).toEqual([NOTICE]);
    expect(addresses(second)).toEqual(['/event-main/']);
    expect(await versionRows(device)).toEqual(ALL_AT_200);

    const third = await start(device, online());
    expect(downloads(third.platform)).toEqual([]);
    expect(third.app.state.updatedDBFlag).toBe(0);
  });
});

describe('tables of an earlier version of the app', () => {
  // SQLite makes indexes of its own for unique and primary keys and stores no SQL text for them.
  // The NOT NULL condition leaves those out, so that the count can match `INDEX_NAMES`.
  const indexNames = async (device: Device) =>
    (
      await sql(
        device,
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
    ).map((r) => r.name);

  // Every statement the app's database runs, by wrapping the device's opener.
  const watchStatements = (device: Device) => {
    const seen: string[] = [];
    const open = device.files;
    const files = Object.assign(
      async (file: string) => {
        const db = await open(file);
        return {
          ...db,
          // Each transaction is passed on with a `tx` whose `run` notes the statement first, so
          // one that fails is noted too. Reads through `all` are not recorded.
          transaction: <T>(work: (tx: Tx) => Promise<T>) =>
            db.transaction((tx) =>
              work({
                ...tx,
                run: (statement, params) => {
                  seen.push(statement);
                  return tx.run(statement, params);
                },
              }),
            ),
        };
      },
      { files: open.files },
    );
    return { device: { ...device, files }, seen };
  };

  // Each function picks which index names to drop. The middle case drops one alone, so a check
  // that looked only at the first index, or only for having none, would not pass.
  test.each([
    ['every index', (names: string[]) => names],
    ['only the last index', (names: string[]) => names.slice(-1)],
    ['no index', () => []],
  ])('with %s dropped, a later run has them all again and keeps the rows', async (_, dropped) => {
    const device = await installed({ ticket: 0, language: '1' });
    const all = await indexNames(device);
    expect(all).toHaveLength(INDEX_NAMES.length);
    const gone = dropped([...INDEX_NAMES]);
    for (const name of gone) await sql(device, `DROP INDEX ${name}`);
    // This row tells adding the indexes apart from building the tables again, which would lose it.
    await sql(
      device,
      "INSERT INTO members (uid, is_new, is_producer, new_on_stand) VALUES ('4698620', 0, 0, 0)",
    );
    // Only the later launch uses the wrapped device. The `DROP INDEX` statements above went
    // through the plain one and are not in `seen`.
    const watched = watchStatements(device);
    const later = await start(watched.device, online());
    expect(await indexNames(device)).toEqual(all);
    expect(await sql(device, 'SELECT uid FROM members')).toEqual([{ uid: '4698620' }]);
    expect(addresses(later)).toEqual(['/check-ticket/']);
    // The indexes are asked for only when one is missing.
    expect(watched.seen.some((statement) => statement.startsWith('CREATE INDEX'))).toBe(gone.length > 0);
  });

  test('a start that cannot add a missing index goes on', async () => {
    const device = await installed({ ticket: 0, language: '1' });
    // Dropping a table drops its indexes with it, so the next start finds one missing and cannot
    // create it. That ends in a log line and not an alert, and the ticket check still opens.
    await sql(device, 'DROP TABLE member_to_brand');
    const broken = await start(device, online());
    expect(broken.platform.log.lines).toContain('createIndexes failed: no such table: main.member_to_brand');
    expect(addresses(broken)).toEqual(['/check-ticket/']);
    expect(broken.platform.dialogs.alerts).toEqual([]);
  });
});

/** Every catalogue download answering with an error status. */
const DOWNLOADS_FAIL = Object.fromEntries(
  Object.keys(CATALOGUE).map((path) => [path, () => ({ status: 503, text: 'busy' })]),
);

describe('a start before any import has committed', () => {
  // The first run's downloads all failed; then the person went on as far as `stored` says.
  async function afterFailedFirstRun(stored: Stored): Promise<Device> {
    const device = newDevice();
    // The imports fail but the tables are created, which is why `signIn` can write an account
    // afterwards.
    await start(device, online(SAMPLE_VERSIONS, DOWNLOADS_FAIL));
    expect(await versionRows(device)).toEqual([]);
    if (stored.ticket !== undefined) await signIn(device, stored.ticket);
    if (stored.language) await device.preferences.set('language', stored.language);
    return device;
  }

  // `fault` replaces replies of the second start. The last number counts the tables asked for: 5
  // once the version list arrives, since no version is stored yet, and 0 when the banner or the
  // version list fails.
  test.each<[string, Stored, Record<string, unknown>, string[], number]>([
    ['signed in with a ticket, online', { ticket: 1234567, language: '2' }, {}, ['/event-main/'], 5],
    ['signed in without a ticket, online', { ticket: 0, language: '1' }, {}, ['/check-ticket/'], 5],
    ['a language chosen, online', { language: '2' }, {}, ['/login/'], 5],
    [
      'signed in with a ticket, offline',
      { ticket: 1234567, language: '2' },
      { [BANNER]: new Error('down') },
      ['/event-main/'],
      0,
    ],
    ['a language chosen, offline', { language: '2' }, { [VERSIONS]: new Error('down') }, ['/login/'], 0],
    ['nothing chosen, online', {}, {}, [], 5],
  ])(
    '%s: restores what is stored, opens its first screen, downloads every table',
    async (_name, stored, fault, screens, files) => {
      const device = await afterFailedFirstRun(stored);
      const run = await start(device, online(SAMPLE_VERSIONS, fault));
      expect(addresses(run)).toEqual(screens);
      expect(run.app.state.account?.token).toBe(stored.ticket === undefined ? undefined : 'tok-123');
      expect(run.app.state.language).toBe(Number(stored.language ?? 1));
      // Removing `_tree` turns the two category files into one name, so six requests count as five
      // tables.
      expect(new Set(downloads(run.platform).map((p) => p.replace('_tree', ''))).size).toBe(files);
      if (files) expect(await versionRows(device)).toEqual(ALL_AT_200);
    },
  );
});

describe('the catalogue notice', () => {
  test('only once an import of this run has committed, and once however many do', async () => {
    const device = await installed({ ticket: 1234567, language: '1' });
    const { gate, release } = deferred();
    const raised = { ...SAMPLE_VERSIONS, companies: 201, events: 201 };
    const run = await start(
      device,
      online(raised, {
        'data2/companies.json': held(CATALOGUE['data2/companies.json'], gate),
        'data2/events.json': held(CATALOGUE['data2/events.json'], gate),
      }),
    );
    // The main screen opens while both files are still held, so start-up does not wait for the
    // catalogue. The notice does: no alert is there until the imports commit.
    expect(addresses(run)).toEqual(['/event-main/']);
    expect(run.platform.dialogs.alerts).toEqual([]);
    release();
    await settle();
    expect(run.platform.dialogs.alerts).toEqual([NOTICE]);
  });

  test('a catalogue file that is always broken: its alert at every start, never the notice', async () => {
    const device = await installed({ ticket: 1234567, language: '1' });
    // The reply is valid JSON with an event the import does not accept. No new version is stored,
    // so the second pass of the loop must download the file again.
    const broken = { 'data2/events.json': { type: 'events', items: { 1: { ru: {} } } } };
    for (const _ of [1, 2]) {
      const run = await start(device, online({ ...SAMPLE_VERSIONS, events: 201 }, broken));
      expect(downloads(run.platform)).toEqual(['data2/events.json']);
      // Each pass has its own platform, so this counts the alerts of one start and not the total
      // of both.
      expect(run.platform.dialogs.alerts).toHaveLength(1);
      expect(run.platform.dialogs.alerts[0]).not.toBe(NOTICE);
      expect(addresses(run)).toEqual(['/event-main/']);
    }
  });
});

describe('the fair of the last version list', () => {
  // The kept fair is the 2023 one because the built-in fair is that of 2022; falling back to the
  // built-in one would therefore show up in each of these cases.
  test.each([
    ['the banner request fails', { [BANNER]: new Error('down') }],
    ['the version list fails', { [VERSIONS]: new Error('down') }],
    ['the version list is not JSON', { [VERSIONS]: '<html>portal</html>' }],
  ])('%s: the start goes on with the fair kept from the last list', async (_name, fault) => {
    const device = newDevice();
    await start(device, online(FAIR_2023));
    await signIn(device, 1234567);
    const run = await start(device, online(FAIR_2023, fault));
    expect(addresses(run)).toEqual(['/event-main/']);
    expect(run.app.state.exhibitionUID).toBe('calvenor-2023');
    expect(run.app.state.exhibitionName).toBe('Calvenor 2023');
    expect(run.app.state.currentExhibition).toEqual({
      dates: FAIR_2023.dates,
      datesString: FAIR_2023.datesString,
      halls: ['A', 'B', 'C'],
    });
  });

  test('a newer list replaces the kept fair', async () => {
    const device = newDevice();
    await start(device, online(FAIR_2023));
    await start(device, online(SAMPLE_VERSIONS));
    // The third start gets no version list, so it shows what the second one kept: the 2022 dates
    // in place of the 2023 ones from the first.
    const run = await start(device, online(SAMPLE_VERSIONS, { [VERSIONS]: new Error('down') }));
    expect(run.app.state.exhibitionUID).toBe('calvenor-2022');
    expect(run.app.state.currentExhibition.dates).toEqual(SAMPLE_VERSIONS.dates);
  });
});

describe('start-up without the server', () => {
  // The faults differ in where they appear: a rejected request, a reply with an error status, text
  // that does not parse, and JSON that parses to an array where an object is expected.
  const FAILURES: [string, Record<string, unknown>][] = [
    ['banner request fails', { [BANNER]: new Error('network down') }],
    ['banner request refused', { [BANNER]: () => ({ status: 503, text: 'busy' }) }],
    ['version list fails', { [VERSIONS]: new Error('network down') }],
    ['version list is not JSON', { [VERSIONS]: '<html>portal login</html>' }],
    ['version list is not an object', { [VERSIONS]: '[200, 200]' }],
  ];

  test.each(FAILURES)(
    '%s, catalogue stored: opens the first screen without downloads',
    async (_name, fault) => {
      const device = await installed({ ticket: 1234567, language: '2' });
      const run = await start(device, online(SAMPLE_VERSIONS, fault));
      expect(downloads(run.platform)).toEqual([]);
      expect(addresses(run)).toEqual(['/event-main/']);
      expect(run.app.state.account?.email).toBe('anna@example.com');
      expect(run.app.state.language).toBe(2);
      expect(run.app.state.updatedDBFlag).toBe(0);
      // A failed banner request ends the talk with the server: the version list is not asked for,
      // although the script has a reply ready.
      if (BANNER in fault) expect(run.platform.http.paths).toEqual([BANNER]);
    },
  );

  test.each(FAILURES)('%s, nothing stored: the language choice stays', async (_name, fault) => {
    const device = newDevice();
    const run = await start(device, online(SAMPLE_VERSIONS, fault));
    expect(downloads(run.platform)).toEqual([]);
    expect(run.opened).toEqual([]);
    expect(await versionRows(device)).toEqual([]);
    expect(run.platform.dialogs.alerts).toEqual([]);
  });
});

describe('database failures', () => {
  // Each row prepares a device that fails one step later than the row before: opening, reading
  // versions, reading the account. The alert is compared whole, so exactly one must appear, and no
  // screen may open after it.
  test.each([
    [
      'the database cannot be opened',
      async () => newDevice({ failOpen: true }),
      'CREATE TABLE versions error: the database is not open',
    ],
    [
      'versions cannot be read',
      async () => {
        const device = newDevice();
        // Made before the app's first launch, so the app meets a `versions` table without a `code`
        // column and fails when it reads it.
        await sql(device, 'CREATE TABLE versions (id INTEGER PRIMARY KEY, name TEXT)');
        return device;
      },
      'SELECT SQL versions ERROR: no such column: code',
    ],
    [
      'account cannot be read',
      async () => {
        const device = await installed({ language: '1' });
        await sql(device, 'DROP TABLE account');
        return device;
      },
      'SELECT SQL account ERROR: no such table: account',
    ],
  ])('%s: alert, and start-up stops', async (_name, prepare, alert) => {
    const run = await start(await prepare(), online());
    expect(run.platform.dialogs.alerts).toEqual([alert]);
    expect(run.opened).toEqual([]);
    expect(run.app.state.account).toBeNull();
  });

  test('a failed open is logged', async () => {
    const run = await start(newDevice({ failOpen: true }), online());
    // The alert for the same failure says only that the database is not open; the cause and the
    // file name are found in the log.
    expect(run.platform.log.lines).toContain(
      'database not opened: unable to open database file calv_main_info.db',
    );
  });
});

describe('banner gate', () => {
  // Calls the gate without `appInited`, so the banner flag and the launch time are set by hand.
  function gateApp() {
    const platform = createFakePlatform();
    const state = createState();
    state.appStarted = platform.clock.now();
    state.hasExhibitionBanner = true;
    const app: App = { platform, state, navigate: async () => true };
    return app;
  }
  const overlay = () => document.querySelector<HTMLElement>('.loading-overlay');

  // In these rows the hold lasts at least 5,000 ms and does not end before 10,000 ms after launch.
  // Entering at 2,000 waits 8,000 and entering at 20,000 waits 5,000. Entering at 4,500 waits
  // 6,000, so the result is not simply the later of the two limits, which would be 10,000.
  test.each([
    [0, 10_000],
    [2_000, 10_000],
    [4_500, 10_500],
    [20_000, 25_000],
  ])('entered %i ms after launch, opens at %i ms', async (enteredAt, opensAt) => {
    const app = gateApp();
    const clock = app.platform.clock as FakePlatform['clock'];
    await clock.advance(enteredAt);
    let openedAt: number | undefined;
    // Not awaited, since nothing opens until the clock is moved below. The overlay is expected
    // right after the call, before any time has passed.
    void bannerGate(app).then(() => {
      openedAt = clock.now() - app.state.appStarted;
    });
    expect(overlay()?.hidden).toBe(false);
    // Stops one millisecond short to pin the moment from both sides: for 4,500 it advances 5,999
    // to 10,499, still closed, and the last millisecond opens it at 10,500.
    await clock.advance(opensAt - enteredAt - 1);
    expect(openedAt).toBeUndefined();
    await clock.advance(1);
    expect(openedAt).toBe(opensAt);
    expect(app.state.hasExhibitionBanner).toBe(false);

    // Once per run: the next entry is not held.
    let again = false;
    void bannerGate(app).then(() => {
      again = true;
    });
    // The clock does not move here, so the second call can only get through if it sets no timer;
    // the pending count of 0 confirms that none is left.
    await settle();
    expect(again).toBe(true);
    expect(clock.pending).toBe(0);
  });

  test('without a banner the gate is never engaged', async () => {
    const device = await installed({ ticket: 1234567, language: '1' });
    const run = await start(device, online());
    // The time is 0 because the test does not move the clock: had start-up waited on any timer,
    // the screen would not be in the list.
    expect(run.opened).toEqual([{ address: '/event-main/', at: 0 }]);
    expect(overlay()?.hidden).toBe(true);
  });

  test('a later run with a banner opens the main screen about ten seconds after launch', async () => {
    const device = await installed({ ticket: 1234567, language: '1' });
    const run = launch(
      device,
      online(SAMPLE_VERSIONS, { [BANNER]: '<img src="https://calvenor.example/b.png">' }),
    );
    // `launch` is used because the gate needs the clock moved while start-up is under way. The
    // clock goes to 20,000, yet the screen is recorded at 10,000, when the gate let it through.
    await (run.platform.clock as FakePlatform['clock']).advance(20_000);
    await run.done;
    expect(run.opened).toEqual([{ address: '/event-main/', at: 10_000 }]);
  });
});
