// A person opens the app for the first time, then again, then after the organiser has
// published a new exhibitor catalogue; and, separately, after choosing a language.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Call } from '../server/app.ts';
import { COMPANY_COLUMNS } from '../src/store/company-rows.ts';
import { INDEXES } from '../src/store/schema.ts';
import { updateCompanies } from '../src/store/update-companies.ts';
import { createImportApp } from '../src/testing/imports.ts';
import {
  currentRoute,
  type Demo,
  explain,
  type OpenApp,
  query,
  screenshot,
  startApp,
  waitFor,
} from './harness.ts';

const DOWNLOADS = [
  'categories.json',
  'categories_tree.json',
  'companies.json',
  'events.json',
  'pages.json',
  'words.json',
].map((file) => `/data2/${file}`);
const CATALOGUE = ['pages', 'words', 'events', 'companies', 'categories'] as const;

// Tables each download fills when its file has items.
const FILLS: Record<string, readonly string[]> = {
  'categories.json': ['categories', 'category_desc', 'category_to_category'],
  'companies.json': ['members', 'members_desc'],
  'events.json': ['events', 'events_desc'],
  'pages.json': ['pages'],
};

const downloadsOf = (calls: readonly Call[]) =>
  calls.filter((c) => DOWNLOADS.includes(c.path)).map((c) => c.path.slice('/data2/'.length));

async function storedVersions(app: OpenApp): Promise<Record<string, number>> {
  const rows = await query(app.page, 'SELECT code, version FROM versions ORDER BY code');
  return Object.fromEntries(rows.map((r) => [String(r.code), Number(r.version)]));
}

/** Reloads and returns the calls of the new start once its requests have gone quiet. */
async function restart(demo: Demo, app: OpenApp): Promise<Call[]> {
  const mark = demo.calls().length;
  await app.page.reload();
  await waitFor('the restarted app to GET data2/versions.json', () =>
    demo
      .calls()
      .slice(mark)
      .some((c) => c.method === 'GET' && c.path === '/data2/versions.json'),
  );
  await app.page.waitForLoadState('networkidle');
  return demo.calls().slice(mark);
}

async function languageChoiceShown(app: OpenApp): Promise<void> {
  for (const label of ['РУССКИЙ', 'ENGLISH']) {
    assert.ok(
      await app.page.getByText(label, { exact: true }).isVisible(),
      `expected the language choice button "${label}" on screen${explain(app)}`,
    );
  }
  assert.equal(
    await currentRoute(app.page),
    '/',
    `expected the language choice (route /) to stay${explain(app)}`,
  );
}

test('first run downloads the fair, a later run nothing, a raised version only its table', async (t) => {
  const { demo, app } = await startApp(t);

  await t.test('first run: banner, then the version list, then every download', async () => {
    await waitFor('the language choice "РУССКИЙ" on screen', () =>
      app.page.getByText('РУССКИЙ', { exact: true }).isVisible(),
    );
    const calls = await waitFor(`all of ${DOWNLOADS.join(', ')} requested`, () => {
      const seen = demo.calls();
      return DOWNLOADS.every((p) => seen.some((c) => c.path === p)) && seen;
    });
    const paths = calls.map((c) => c.path);
    const banner = paths.indexOf('/data2/exhibition-banner.html');
    const versions = paths.indexOf('/data2/versions.json');
    assert.ok(banner >= 0, `expected the banner request; calls: ${paths.join(', ')}`);
    assert.ok(
      versions > banner,
      `expected data2/versions.json after the banner reply; calls: ${paths.join(', ')}`,
    );
    assert.equal(calls[versions]?.method, 'GET', 'expected the version list to be a GET');
    for (const path of DOWNLOADS) {
      assert.ok(
        paths.indexOf(path) > versions,
        `expected ${path} after the version list; calls: ${paths.join(', ')}`,
      );
    }
    assert.deepEqual(
      downloadsOf(calls).sort(),
      DOWNLOADS.map((p) => p.slice('/data2/'.length)).sort(),
      'expected each download exactly once (categories as its two requests)',
    );
  });

  await t.test('first run: the tables fill and the language choice stays', async () => {
    const expected = Object.fromEntries(CATALOGUE.map((table) => [table, demo.state.versions[table]]));
    await waitFor(
      `the version rows ${JSON.stringify(expected)} once every import has committed`,
      async () => {
        const stored = await storedVersions(app);
        return CATALOGUE.every((table) => stored[table] === expected[table]);
      },
    );
    const { files } = demo.state.fair;
    for (const [file, tables] of Object.entries(FILLS)) {
      const items = (files[file as keyof typeof files] as { items: object }).items;
      if (Object.keys(items).length === 0) continue;
      for (const table of tables) {
        const [row] = await query(app.page, `SELECT count(*) AS n FROM ${table}`);
        assert.ok(Number(row?.n) > 0, `expected rows in ${table} after importing ${file}`);
      }
    }
    const tree = await query(app.page, 'SELECT code FROM variables WHERE code IN (1, 2) ORDER BY code');
    assert.deepEqual(
      tree.map((r) => Number(r.code)),
      [1, 2],
      'expected the stored category tree (variables code 1) and dictionary (code 2)',
    );
    // The file was created in large pages (a commit is then a few large writes), and the
    // imports kept every index of the schema.
    const [file] = await query(app.page, 'PRAGMA page_size');
    assert.equal(Number(file?.page_size), 65536, 'expected the new database file in 64 KB pages');
    const indexes = await query(
      app.page,
      "SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL",
    );
    assert.deepEqual(
      indexes.map((r) => r.name).sort(),
      INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1]).sort(),
      'expected every index of the schema after the imports',
    );
    await languageChoiceShown(app);
    await screenshot(app.page, 'first-run-language-choice');
  });

  await t.test('first run: the Worker stored the exhibitor rows the JSON insert stores', async () => {
    // The same reply imported in Node the phone's way, as one JSON text per table.
    const json = await createImportApp({ 'data2/companies.json': demo.state.fair.files['companies.json'] });
    json.app.state.db = { ...json.db, packedRows: false };
    await updateCompanies(json.app, demo.state.versions.companies);
    assert.deepEqual(json.platform.dialogs.alerts, [], 'expected the JSON import to commit');
    for (const [table, columns] of Object.entries(COMPANY_COLUMNS)) {
      // Each value with its kind, which a number read into the page would not tell (1 and 1.0).
      const values = columns.map((c) => `${c}, typeof(${c}) AS "${c} kind"`).join(', ');
      const sql = `SELECT ${values} FROM ${table}${table === 'sub_events' ? ' WHERE type = 1' : ''} ORDER BY rowid`;
      const stored = await query(app.page, sql);
      assert.ok(stored.length > 0, `expected rows in ${table}`);
      assert.deepEqual(stored, await json.query(sql), `expected ${table} as the JSON insert stores it`);
    }
    await json.db.close();
  });

  await t.test('later run with the same versions downloads nothing', async () => {
    const calls = await restart(demo, app);
    assert.deepEqual(downloadsOf(calls), [], 'expected no download on a later run with unchanged versions');
    await languageChoiceShown(app);
    await screenshot(app.page, 'later-run-no-download');
  });

  await t.test('after the server raises companies, a later run downloads only companies.json', async () => {
    await demo.admin('raise?table=companies');
    const before = await storedVersions(app);
    const calls = await restart(demo, app);
    assert.deepEqual(downloadsOf(calls), ['companies.json'], 'expected only companies.json to be downloaded');
    const raised = demo.state.versions.companies;
    await waitFor(
      `the companies version row at ${raised}`,
      async () => (await storedVersions(app)).companies === raised,
    );
    assert.deepEqual(
      await storedVersions(app),
      { ...before, companies: raised },
      'expected only the companies version row to change',
    );
    await screenshot(app.page, 'later-run-companies-raised');
  });
});

test('a chosen language opens sign-in, and sign-in again after a reload', async (t) => {
  const { demo, app } = await startApp(t);

  await t.test('tapping РУССКИЙ opens /login/', async () => {
    // Choose only once the first run has created the tables, so the reload is a later run.
    await waitFor(
      'the first run to create the versions table',
      async () => (await query(app.page, 'SELECT 1 FROM versions')).length > 0,
    );
    await app.page.getByText('РУССКИЙ', { exact: true }).tap();
    await waitFor(
      'the sign-in screen /login/ after tapping "РУССКИЙ"',
      async () => (await currentRoute(app.page)) === '/login/',
    );
    await screenshot(app.page, 'language-chosen-login');
  });

  await t.test('a reload with the stored language opens /login/', async () => {
    await restart(demo, app);
    await waitFor(
      'the sign-in screen /login/ after the reload',
      async () => (await currentRoute(app.page)) === '/login/',
    );
    assert.equal(
      await app.page.getByText('РУССКИЙ', { exact: true }).isVisible(),
      false,
      `expected the language choice to be gone${explain(app)}`,
    );
    await screenshot(app.page, 'reload-login');
  });
});
