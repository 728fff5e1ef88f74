// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import { FakeHttp, settle } from '../platform/fake/index.ts';
import type { HttpResponse } from '../platform/ports.ts';
import { createImportApp, outcome, versionOf } from '../testing/imports.ts';
import { packageFileUrl } from './update-shared.ts';
import { updateTable } from './update-table.ts';

/**
 * Paths each table requests, kept in sorted order because the tests compare them with sorted
 * requests.
 */
const FILES: Record<string, string[]> = {
  categories: ['data2/categories.json', 'data2/categories_tree.json'],
  companies: ['data2/companies.json'],
  events: ['data2/events.json'],
  pages: ['data2/pages.json'],
  words: ['data2/words.json'],
};

/**
 * Replies with no entries that still have the shape the importers accept, so a run commits and
 * writes its version without needing catalogue data.
 */
const EMPTY: Record<string, unknown> = {
  'data2/categories.json': { items: {} },
  'data2/categories_tree.json': { items: {} },
  'data2/companies.json': { items: {}, brands: {}, countries: {} },
  'data2/events.json': { items: {} },
  'data2/pages.json': { items: {} },
  'data2/words.json': { items: { ru: {}, en: {}, cn: {} } },
};

/**
 * The codes for which updateTable returns a promise; `words` is left out because its caller gets
 * undefined.
 */
const HANDLED = ['categories', 'companies', 'events', 'pages'];

const savedBase = config.pathJSON;
// The config object and the page address are shared by all tests here, so debug mode or a changed
// base would otherwise leak into the next test.
afterEach(() => {
  config.b_debug = 0;
  config.pathJSON = savedBase;
  window.history.replaceState(null, '', '/');
});

describe('updateTable', () => {
  test.each(HANDLED)(
    '%s: returns a handle, downloads with token and uid, writes its version on commit',
    async (code) => {
      const t = await createImportApp(EMPTY);
      // The token holds & and = to show that the fields reach the request unaltered.
      t.app.state.account = { token: 'tok-&=1' } as never;
      t.app.state.exhibitionUID = 'calvenor-2023';
      const handle = updateTable(t.app, code, 201);
      expect(handle).toBeInstanceOf(Promise);
      expect(await outcome(handle as Promise<void>)).toBe('ok');
      // Sorted because categories needs two files and the order of their requests is not what is
      // tested.
      expect(t.platform.http.paths.sort()).toEqual(FILES[code]);
      for (const path of FILES[code] ?? [])
        expect(t.platform.http.fields(path)).toEqual([
          ['token', 'tok-&=1'],
          ['uid', 'calvenor-2023'],
        ]);
      // Exactly one row: the two category files together record a single version.
      expect(await t.query('SELECT code, version FROM versions')).toEqual([{ code, version: 201 }]);
    },
  );

  test('words: starts the dictionary download and returns nothing', async () => {
    const t = await createImportApp(EMPTY);
    expect(updateTable(t.app, 'words', 201)).toBeUndefined();
    await settle();
    expect(t.platform.http.paths).toEqual(FILES.words);
    expect(await versionOf(t, 'words')).toEqual([201]);
  });

  // 'constructor' and 'toString' are inherited by plain objects, so a lookup table without an
  // own-key check would wrongly find something for them.
  test.each(['exhibitionUID', 'dates', 'constructor', 'toString', 'members', ''])(
    'any other name (%j) does nothing',
    async (code) => {
      const t = await createImportApp(EMPTY);
      expect(updateTable(t.app, code, 201)).toBeUndefined();
      await settle();
      expect(t.platform.http.requests).toEqual([]);
      expect(await t.query('SELECT * FROM versions')).toEqual([]);
    },
  );

  const failures: [string, (() => HttpResponse) | Error | string][] = [
    ['no network', new Error('connect ECONNREFUSED')],
    ['an error status', () => ({ status: 503, text: 'busy' })],
    ['a reply that is not JSON', '{"items": {'],
  ];
  describe.each(failures)('a download that fails (%s)', (_name, reply) => {
    test.each([...HANDLED, 'words'])(
      '%s: logged only, the old version row stays so the next start retries',
      async (code) => {
        const t = await createImportApp(EMPTY);
        // Seeds version 200, older than the 201 requested, plus an unrelated row that must survive
        // too.
        await t.query("INSERT INTO versions (code, version) VALUES (?, 200), ('other', 7)", [code]);
        for (const path of FILES[code] ?? []) t.platform.http.reply(path, reply);
        // Taken after seeding, so equality later means the failed run changed nothing in the
        // database.
        const before = await t.snapshot();
        const handle = updateTable(t.app, code, 201);
        if (handle) expect(await outcome(handle)).toBe('failed');
        await settle();
        expect(await t.snapshot()).toEqual(before);
        // runImport downloads before its try block, so `report` is not called and no dialog opens;
        // the server call itself writes the log line.
        expect(t.platform.dialogs.shown).toEqual([]);
        expect(t.platform.log.lines.some((l) => l.startsWith('server call failed:'))).toBe(true);
      },
    );
  });
});

describe('debug mode', () => {
  test('the shipped samples are read relative to the page, not the server base', () => {
    // Resolving against the page drops its file name, query and hash but keeps its directory, as
    // /www/ shows in the second case.
    expect(packageFileUrl('data2/pages.json', 'capacitor://localhost/index.html#/members/')).toBe(
      'capacitor://localhost/data2/pages.json',
    );
    expect(packageFileUrl('data2/pages.json', 'https://app.example/www/index.html?x=1')).toBe(
      'https://app.example/www/data2/pages.json',
    );
  });

  test.each(Object.keys(FILES))('%s: GET of the sample next to the page, no fields', async (code) => {
    // Puts the page in a subdirectory, so an address built from the site root would differ from
    // one built from the page.
    window.history.replaceState(null, '', '/www/index.html');
    // A different host from the page, so a request sent to the server base would show up in the
    // compared URLs.
    config.pathJSON = 'https://organiser.example/';
    config.b_debug = 1;
    const page = new URL('/www/', window.location.href).href;
    // The fake server is based at the page's directory, where the sample requests should go.
    const t = await createImportApp(EMPTY, new FakeHttp(page));
    const handle = updateTable(t.app, code, 201);
    if (handle) expect(await outcome(handle)).toBe('ok');
    await settle();
    // An undefined body shows that token and uid are not sent for samples.
    expect(t.platform.http.requests.map((r) => [r.method, r.url, r.body]).sort()).toEqual(
      (FILES[code] ?? []).map((path) => ['GET', page + path, undefined]),
    );
    expect(await versionOf(t, code)).toEqual([201]);
  });
});
