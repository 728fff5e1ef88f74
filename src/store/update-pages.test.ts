/*
 * Tests two small imports, the content pages and the dictionary, which differ in how they report.
 * The page import returns a promise and shows an alert on failure, so its tests await the outcome.
 * The dictionary import returns nothing and writes failures to the log, so its tests start it, let
 * pending work settle and then look at the database, the app state and the log.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import { createImportApp, outcome, versionOf } from '../testing/imports.ts';
import { PAGES_ALERT, updatePages } from './update-pages.ts';
import { updateWords } from './update-words.ts';

/**
 * Has a cn part as well, which the import is expected to ignore: three pages give six rows, not
 * nine.
 */
const page = (code: string) => ({
  ru: {
    id: 1,
    name: code,
    alias: code,
    language: 1,
    data: `<div class="content-block"><p>${code} ru</p></div>`,
  },
  en: {
    id: 2,
    name: code,
    alias: code,
    language: 2,
    data: `<div class="content-block"><p>${code} en</p></div>`,
  },
  cn: { data: `${code} cn` },
});

describe('content page import', () => {
  test('three codes give six rows and replace the old pages', async () => {
    // The old page uses a code that the second reply lacks, so an import that merely overwrote
    // equal codes would leave it behind.
    const t = await createImportApp({ 'data2/pages.json': { items: { contacts: page('contacts') } } });
    await updatePages(t.app, 200);
    t.platform.http.reply('data2/pages.json', {
      type: 'pages',
      items: { about: page('about'), city: page('city'), faq: page('faq') },
    });
    expect(await outcome(updatePages(t.app, 201))).toBe('ok');
    // Rows are expected page by page in the order of the reply, Russian before English.
    expect(await t.query('SELECT code, id_language, value FROM pages ORDER BY id')).toEqual(
      ['about', 'city', 'faq'].flatMap((code) => [
        { code, id_language: 1, value: page(code).ru.data },
        { code, id_language: 2, value: page(code).en.data },
      ]),
    );
    expect(await t.query("SELECT * FROM pages WHERE code = 'contacts'")).toEqual([]);
    expect(await versionOf(t, 'pages')).toEqual([201]);
  });

  test('a page without en part leaves the old pages and their version', async () => {
    const t = await createImportApp({ 'data2/pages.json': { items: { about: page('about') } } });
    await updatePages(t.app, 200);
    const before = await t.snapshot();
    // The first page of this reply is complete and only the second lacks its English part. The
    // unchanged snapshot shows that the good page is not stored on its own.
    t.platform.http.reply('data2/pages.json', { items: { city: page('city'), faq: { ru: page('faq').ru } } });
    expect(await outcome(updatePages(t.app, 201))).toBe('failed');
    expect(await t.snapshot()).toEqual(before);
    expect(t.platform.dialogs.alerts).toEqual([`${PAGES_ALERT}page faq has no en part`]);
  });
});

describe('dictionary download', () => {
  const words = {
    type: 'words',
    items: {
      ru: { Участники: 'Участники' },
      en: { Участники: 'Exhibitors' },
      cn: { Участники: '参展商' },
    },
  };

  test('sends no fields, stores the dictionary with its version and sets it in memory', async () => {
    const t = await createImportApp({ 'data2/words.json': words });
    // With an account present, the empty field list expected below shows that the token is not
    // sent with this request.
    t.app.state.account = { token: 'tok-1' } as never;
    // There is no promise to wait for, hence the `settle()` before the checks.
    expect(updateWords(t.app, 201)).toBeUndefined();
    await settle();
    expect(t.platform.http.requests).toEqual([
      { method: 'POST', url: 'http://localhost/data2/words.json', body: { kind: 'form', fields: [] } },
    ]);
    // The dictionary lies under code 2 of `variables`, a table that also keeps the category tree,
    // under code 1.
    expect(await t.query('SELECT code, type, value FROM variables')).toEqual([
      { code: 2, type: 'json', value: JSON.stringify(words.items) },
    ]);
    expect(t.app.state.itemslang).toEqual(words.items);
    expect(await versionOf(t, 'words')).toEqual([201]);
  });

  test.each([
    ['an empty list', []],
    ['an empty object', {}],
  ])('a language part written as %s is an empty part; the others are kept', async (_name, empty) => {
    const t = await createImportApp({
      'data2/words.json': { type: 'words', items: { ...words.items, cn: empty } },
    });
    updateWords(t.app, 201);
    await settle();
    // Both spellings must end as an empty object, in memory as well as in the stored JSON text, so
    // readers of the dictionary never meet a list.
    const expected = { ...words.items, cn: {} };
    expect(t.app.state.itemslang).toEqual(expected);
    expect(await t.query('SELECT value FROM variables')).toEqual([{ value: JSON.stringify(expected) }]);
    expect(await versionOf(t, 'words')).toEqual([201]);
  });

  // The first case fails before a transaction is needed, the second on the content of the reply.
  test.each([
    ['the download fails', new Error('offline'), 'server call failed'],
    [
      'the dictionary is not an object',
      { items: ['Участники'] },
      'dictionary not stored: items is not an object',
    ],
  ])('%s: logged only, nothing stored', async (_name, reply, logged) => {
    const t = await createImportApp({ 'data2/words.json': reply });
    updateWords(t.app, 201);
    await settle();
    expect(await t.query('SELECT * FROM variables')).toEqual([]);
    expect(await t.query('SELECT * FROM versions')).toEqual([]);
    // A failed first download leaves the dictionary unset; it does not become an empty object.
    expect(t.app.state.itemslang).toBeUndefined();
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.platform.log.lines.join('\n')).toContain(logged);
  });

  test('the in-memory dictionary is replaced as the transaction runs, even when its commit then fails', async () => {
    const t = await createImportApp({ 'data2/words.json': words });
    // Without this table the version row cannot be written, so the transaction fails although the
    // dictionary itself is valid.
    await t.query('DROP TABLE versions');
    updateWords(t.app, 201);
    await settle();
    // Memory and database differ after this failure: the rollback removes the stored row, but the
    // assignment in memory is not undone.
    expect(t.app.state.itemslang).toEqual(words.items);
    expect(await t.query('SELECT * FROM variables')).toEqual([]);
    expect(t.platform.log.lines).toEqual(['dictionary not stored: no such table: versions']);
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});
