// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import type { App } from '../app/context.ts';
import { createState, type Dictionary } from '../app/state.ts';
import { createFakePlatform, type FakePlatform, settle } from '../platform/fake/index.ts';
import { getTranslate, localize, relocalize } from './dictionary.ts';
import { changeLanguage, chooseLanguage, languagePanel, openLanguageSheet } from './language-choice.ts';
import { getTranslationsAndGoToPage } from './stored-dictionary.ts';

/**
 * The path `reportTerm` posts to. `makeApp` answers it and `reported` matches it by the end of the
 * URL, so it has to change together with the path in `dictionary.ts`.
 */
const REPORT = 'data2/newTermin.json';

/**
 * Builds an app over the fake platform; without arguments it has no dictionary and language 1.
 * `navigate` only records each address in `opened` and resolves to true, so tests check where the
 * app wanted to go without a router.
 */
function makeApp(
  dictionary?: Dictionary,
  language: 1 | 2 = 1,
): { app: App; platform: FakePlatform; opened: string[] } {
  const platform = createFakePlatform();
  platform.http.reply(REPORT, { err: 0 });
  const state = createState();
  state.itemslang = dictionary;
  state.language = language;
  const opened: string[] = [];
  const app: App = {
    platform,
    state,
    navigate: async (address) => {
      opened.push(address);
      return true;
    },
  };
  return { app, platform, opened };
}

/**
 * The form fields of each request to the report path, one entry per request. One missing term
 * gives `[['termin', term]]`, so two reports give a list of two such lists; some tests flatten it
 * into plain pairs.
 */
const reported = (platform: FakePlatform) =>
  platform.http.requests
    .filter((r) => r.url.endsWith(REPORT))
    .map((r) => (r.body?.kind === 'form' ? r.body.fields : []));

/** A screen with a marked text, a waiting caption, a placeholder and a marked label. */
function screen(): HTMLElement {
  // Four elements carry five terms, because the button has both a caption and a `data-wait`. The
  // section is attached to the body since `localize` searches the whole document when it gets no
  // root.
  const root = document.createElement('section');
  render(
    html`<h1 data-i18n>Участники</h1>
      <button data-wait="Минуту..." data-i18n>Войти</button>
      <input placeholder="По названию компании" />
      <a class="i18n-label" aria-label="Избранное"></a>`,
    root,
  );
  document.body.append(root);
  return root;
}

/**
 * The five texts of `screen()`, to be kept in step with it: a marked text missing here would count
 * as untranslated and be reported in the Russian test.
 */
const TERMS = ['Участники', 'Войти', 'Минуту...', 'По названию компании', 'Избранное'];
/**
 * Russian needs entries too: `lookUp` treats language 1 like the other, so each term maps to
 * itself, as in `{ 'Войти': 'Войти' }`.
 */
const ru = Object.fromEntries(TERMS.map((t) => [t, t]));

// Elements left in the body would be found by the next test's `localize(app)` and add to its
// reports and counts.
afterEach(() => document.body.replaceChildren());

describe('getTranslate', () => {
  // Columns: case name, dictionary, language, term, expected text, and whether each lookup
  // reports. Without a dictionary `getTranslate` returns before looking anything up, so nothing is
  // sent; an empty text counts as missing and is.
  const cases: [string, Dictionary | undefined, 1 | 2, string, string, boolean][] = [
    ['no dictionary yet', undefined, 2, 'Участники', 'Участники', false],
    ['Russian', { ru }, 1, 'Участники', 'Участники', false],
    ['English', { ru, en: { Участники: 'Exhibitors' } }, 2, 'Участники', 'Exhibitors', false],
    ['English, missing', { ru, en: {} }, 2, 'Чат', 'Чат', true],
    ['English, empty text', { ru, en: { Чат: '' } }, 2, 'Чат', 'Чат', true],
    ['no part for the language', { ru }, 2, 'Чат', 'Чат', true],
  ];
  test.each(cases)('%s', async (_, dictionary, language, term, text, reports) => {
    const { app, platform } = makeApp(dictionary, language);
    expect(getTranslate(app, term)).toBe(text);
    expect(getTranslate(app, term)).toBe(text);
    // `getTranslate` returns at once and does not wait for its report, so the request has to get
    // through before the fake's list is read.
    await settle();
    // No memory of reported terms: every failed lookup reports.
    expect(reported(platform)).toEqual(reports ? [[['termin', term]], [['termin', term]]] : []);
  });

  test('a report that cannot be sent is dropped', async () => {
    const { app, platform } = makeApp({ en: {} }, 2);
    // The failure arrives after `getTranslate` has returned. `reportTerm` swallows it; otherwise
    // the rejection would go unhandled and fail the run.
    platform.http.reply(REPORT, new Error('offline'));
    expect(getTranslate(app, 'Чат')).toBe('Чат');
    await settle();
    // `reportTerm` itself logs nothing, so this line comes from the layer beneath it.
    expect(platform.log.lines.some((l) => l.includes('newTermin'))).toBe(true);
  });
});

describe('localize', () => {
  test('in Russian every marked text is found and marked, and nothing is reported', async () => {
    const { app, platform } = makeApp({ ru });
    const root = screen();
    localize(app);
    await settle();
    // Four, not five: a translated `data-wait` adds no class, and the button is marked for its
    // caption.
    expect(root.querySelectorAll('.translated')).toHaveLength(4);
    expect(reported(platform)).toEqual([]);
  });

  test('in English a term missing from `en` stays Russian and is reported at every later run', async () => {
    const { app, platform } = makeApp({ ru, en: { Войти: 'Sign in', 'Минуту...': 'Just a moment...' } }, 2);
    const root = screen();
    localize(app);
    // The second run skips the marked button but looks up the three missing terms again, which
    // gives 3 x 2 = 6 reports. Within a run contents come first, then placeholders, then labels.
    localize(app);
    await settle();
    expect(root.querySelector('h1')?.textContent).toBe('Участники');
    expect(root.querySelector('h1')?.classList.contains('translated')).toBe(false);
    expect(root.querySelector('button')?.textContent).toBe('Sign in');
    expect(root.querySelector('button')?.dataset.wait).toBe('Just a moment...');
    expect(reported(platform).flat()).toEqual([
      ['termin', 'Участники'],
      ['termin', 'По названию компании'],
      ['termin', 'Избранное'],
      ['termin', 'Участники'],
      ['termin', 'По названию компании'],
      ['termin', 'Избранное'],
    ]);
  });

  // The class `translated` keeps the input out of the second run. Without it the English
  // placeholder would be taken for a term, not be found, and be reported. The screen's other terms
  // are missing here and do get reported, so the checks name single terms instead of expecting an
  // empty list.
  test('a translated placeholder is not looked up or reported again', async () => {
    const { app, platform } = makeApp({ en: { 'По названию компании': 'By company name' } }, 2);
    const root = screen();
    localize(app);
    localize(app);
    await settle();
    expect(root.querySelector('input')?.placeholder).toBe('By company name');
    expect(
      reported(platform)
        .flat()
        .map(([, t]) => t),
    ).not.toContain('По названию компании');
    expect(
      reported(platform)
        .flat()
        .map(([, t]) => t),
    ).not.toContain('By company name');
  });

  test('after a change of language every text translated before is translated anew, from its term', async () => {
    const en = {
      Участники: 'Exhibitors',
      Войти: 'Sign in',
      'Минуту...': 'Just a moment...',
      'По названию компании': 'By company name',
      Избранное: 'Favourites',
      'Я <b>согласен</b>': 'I <b>agree</b>',
    };
    // Starts in Russian on purpose: the first `localize` replaces each text by itself, but also
    // remembers the term and marks the element, which `relocalize` depends on.
    const { app } = makeApp({ ru: { ...ru, 'Я <b>согласен</b>': 'Я <b>согласен</b>' }, en });
    const root = screen();
    const more = document.createElement('p');
    // The first span is one `localize` handles, with markup in its term. The second has the class
    // but no remembered term, like a text its owner drew, so `relocalize` must neither change nor
    // unmark it.
    render(html`<span data-i18n>Я <b>согласен</b></span><span class="translated">Все</span>`, more);
    root.append(more);
    localize(app);
    app.state.language = 2;
    relocalize(app);
    // A function, so that the screen is read afresh after each change of language.
    const texts = () => [
      root.querySelector('h1')?.textContent,
      root.querySelector('button')?.textContent,
      root.querySelector('button')?.dataset.wait,
      root.querySelector('input')?.placeholder,
      root.querySelector('a')?.getAttribute('aria-label'),
      root.querySelector('span')?.innerHTML,
      // Drawn by its owner with getTranslate: left as it is.
      more.querySelector('span:last-child')?.textContent,
    ];
    expect(texts()).toEqual([
      'Exhibitors',
      'Sign in',
      'Just a moment...',
      'By company name',
      'Favourites',
      'I <b>agree</b>',
      'Все',
    ]);
    // The way back shows why terms are remembered: 'Just a moment...' is no key of `ru`, so a
    // lookup by the shown caption would fail and leave it English.
    app.state.language = 1;
    relocalize(app);
    expect(texts()).toEqual([
      'Участники',
      'Войти',
      'Минуту...',
      'По названию компании',
      'Избранное',
      'Я <b>согласен</b>',
      'Все',
    ]);
  });

  test('a term with inner markup is matched as it stands and its translation is sanitised', async () => {
    const { app } = makeApp(
      { en: { 'Я <b>согласен</b>': 'I <b>agree</b><img src=x onerror="alert(1)"><script>x()</script>' } },
      2,
    );
    // This paragraph is never attached to the document, so it is passed to `localize` as the root.
    const root = document.createElement('p');
    render(html`<span data-i18n>Я <b>согласен</b></span>`, root);
    localize(app, root);
    // The span has a child element, so its key is its `innerHTML`; the bare text 'Я согласен'
    // would not be found. The script and the `onerror` attribute are gone from the result.
    expect(root.querySelector('span')?.innerHTML).toBe('I <b>agree</b><img src="x">');
  });

  test('before a dictionary is loaded nothing changes and nothing is reported', async () => {
    const { app, platform } = makeApp(undefined, 2);
    const root = screen();
    localize(app);
    await settle();
    // `localize` returns before it marks anything, so a later run with a dictionary can still
    // translate these elements.
    expect(root.querySelectorAll('.translated')).toHaveLength(0);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('getTranslationsAndGoToPage', () => {
  // Gives the app a database whose `variables` table holds the value under code 2. Null leaves the
  // table without a row, which is a different case from having no table at all.
  async function withStored(app: App, value: string | null) {
    app.state.db = await app.platform.openDatabase('calv_main_info.db');
    await app.state.db.transaction(async (tx) => {
      await tx.run('CREATE TABLE variables (id INTEGER PRIMARY KEY, code INTEGER, value TEXT)');
      if (value !== null) await tx.run('INSERT INTO variables (code, value) VALUES (2, ?)', [value]);
    });
  }

  test('loads the stored dictionary, then opens the screen; the catalogue notice does not hold it', async () => {
    const { app, platform, opened } = makeApp();
    await withStored(
      app,
      JSON.stringify({
        ru: {},
        en: { 'Новая версия каталога участников была успешно загружена.': 'A new catalogue' },
      }),
    );
    app.state.language = 2;
    app.state.updatedDBFlag = 2;
    // If the function waited for the notice to be closed, it would never finish and the test would
    // time out before the checks below.
    platform.dialogs.alert = () => new Promise(() => undefined); // never closed
    await getTranslationsAndGoToPage(app, '/event-main/');
    expect(app.state.itemslang?.en).toBeDefined();
    expect(opened).toEqual(['/event-main/']);
  });

  // Columns: case name, stored text, `updatedDBFlag`, and whether the notice is expected. The
  // damaged copy is JSON cut off in the middle, which cannot be parsed.
  const runs: [string, string | null, number, boolean][] = [
    ['no refresh started: no notice', '{"ru":{}}', 0, false],
    ['a refresh started: the notice', '{"ru":{}}', 1, true],
    ['no stored dictionary: Russian, and the screen opens', null, 0, false],
    ['a damaged copy: Russian, and the screen still opens', '{"ru":', 0, false],
  ];
  test.each(runs)('%s', async (_, stored, flag, notice) => {
    const { app, platform, opened } = makeApp();
    await withStored(app, stored);
    app.state.updatedDBFlag = flag;
    await getTranslationsAndGoToPage(app, '/login/');
    expect(platform.dialogs.alerts).toEqual(
      notice ? ['Новая версия каталога участников была успешно загружена.'] : [],
    );
    expect(opened).toEqual(['/login/']);
  });

  test('when the stored dictionary cannot be read, nothing is shown and no screen opens', async () => {
    const { app, platform, opened } = makeApp();
    // Without the table the read itself fails, unlike a missing row, after which the screen still
    // opens. The flag is set to 1 so that a notice would show if the function carried on.
    app.state.db = await app.platform.openDatabase('calv_main_info.db'); // no variables table
    app.state.updatedDBFlag = 1;
    await getTranslationsAndGoToPage(app, '/login/');
    expect(opened).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.log.lines.join()).toMatch(/reading the stored dictionary failed/);
  });
});

describe('language choice', () => {
  test.each([
    [1, '1'],
    [2, '2'],
  ] as const)(
    'the launch button of language %i sets it, stores "%s" and opens sign-in',
    async (code, stored) => {
      const { app, platform, opened } = makeApp();
      await chooseLanguage(app, code);
      expect(app.state.language).toBe(code);
      expect(await platform.preferences.get('language')).toBe(stored);
      expect(opened).toEqual(['/login/']);
    },
  );

  // The least that `changeLanguage` needs: it finds the save button by going up from the panel to
  // `.screen`, so the class and a button outside the panel both matter. The returned functions
  // read the elements at the time of the call.
  function settingsScreen(code: 1 | 2) {
    const screenElement = document.createElement('section');
    screenElement.className = 'screen';
    render(
      html`${languagePanel(code)}<button class="settings-save" data-i18n>Готово!</button>`,
      screenElement,
    );
    document.body.append(screenElement);
    const panel = screenElement.querySelector<HTMLElement>('.language-panel');
    // Also narrows the type: `panel` is a constant, so the functions below can use it without a
    // null check.
    if (!panel) throw new Error('no panel');
    const shownName = () => panel.querySelector('.language-panel__option:not([hidden])')?.textContent?.trim();
    const field = () => panel.querySelector<HTMLInputElement>('input[name="language"]')?.value;
    const save = () => screenElement.querySelector('.settings-save')?.textContent;
    return { panel, shownName, field, save };
  }

  // Columns: case name, the sheet's answer, then the expected field, shown name and save caption.
  // Answers 0 and 1 follow the order of the options; -1 is the cancel button and leaves the panel
  // as drawn.
  const sheet: [string, number, string, string, string][] = [
    ['"English"', 1, '2', 'English', 'Save'],
    ['"Русский"', 0, '1', 'Русский', 'Save'],
    ['"Cancel"', -1, '1', 'Русский', 'Готово!'],
  ];
  test.each(sheet)('choosing %s in the sheet', async (_, answer, field, name, caption) => {
    // The app is in English while the panel is drawn for Russian. The caption follows the app's
    // language and not the choice, so picking "Русский" gives 'Save' as well.
    const { app, platform } = makeApp({ en: { Сохранить: 'Save' } }, 2);
    platform.dialogs.sheetAnswers = [answer];
    const view = settingsScreen(1);
    await openLanguageSheet(app, view.panel);
    expect(platform.dialogs.shown[0]?.buttons).toEqual(['Русский', 'English', 'Cancel']);
    expect([view.field(), view.shownName(), view.save()]).toEqual([field, name, caption]);
    // Nothing else changes until the settings are saved.
    expect(app.state.language).toBe(2);
    expect(await platform.preferences.get('language')).toBeNull();
  });

  test('changeLanguage shows the flag and name of the code', () => {
    const { app } = makeApp();
    const view = settingsScreen(2);
    expect(view.shownName()).toBe('English');
    changeLanguage(app, view.panel, 1);
    expect([view.field(), view.shownName()]).toEqual(['1', 'Русский']);
  });
});
