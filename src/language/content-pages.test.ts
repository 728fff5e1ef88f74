// @vitest-environment jsdom
import type Swiper from 'swiper';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import { createImportApp, type ImportApp } from '../testing/imports.ts';
import { mountTestShell, unmountTestShells } from '../testing/shell.ts';
import { drawPageFromPages, PAGES_ALERT } from './content-pages.ts';

/**
 * Reassigned before each test. The helpers below read it when called, so they work only inside a
 * test, not while the tests are being declared.
 */
let t: ImportApp;

/** Stores `pages` rows as the import does: (code, id_language, value). */
const store = (rows: [string, number, string][]) =>
  t.db.transaction((tx) => tx.batch('INSERT INTO pages (code, id_language, value) VALUES (?, ?, ?)', rows));

beforeEach(async () => {
  t = await createImportApp();
});

afterEach(() => {
  unmountTestShells();
  // The body element outlives a single test, so a mark left by one test would make a later check
  // for its absence fail.
  delete document.body.dataset.hacked;
  vi.restoreAllMocks();
});

/**
 * Language 1 is the Russian page and 2 the English one. The language is set before the page is
 * drawn, and the promise settles only after the drawing has, so callers can inspect the container
 * at once. The container stays attached to the body, so look things up in the returned element
 * rather than in the whole document.
 */
async function draw(code: Parameters<typeof drawPageFromPages>[1], language: 1 | 2 = 1) {
  t.app.state.language = language;
  const container = document.createElement('div');
  document.body.append(container);
  await drawPageFromPages(t.app, code, container);
  return container;
}

/** The whole shell, as the app runs it, on the test database; returns its screen finder. */
function shell() {
  const { router, root } = mountTestShell(t.app);
  // Looked up at every call, because navigation changes which screen is in front. It throws rather
  // than returning null, so a missing screen fails with its own message.
  const current = () => {
    const screen = root.querySelector<HTMLElement>('.screen.is-current');
    if (!screen) throw new Error('no screen on show');
    return screen;
  };
  const open = async (address: string) => {
    await router.open(address);
    await settle();
    return current();
  };
  return { open, current };
}

describe('drawPageFromPages', () => {
  test.each([
    {
      name: 'the English page in English',
      rows: [
        ['appFaq', 1, '<p>Русский</p>'],
        ['appFaq', 2, '<p>English</p>'],
      ],
      code: 'appFaq',
      language: 2,
      shown: '<p>English</p>',
    },
    {
      name: 'nothing when the page has only a Russian row',
      rows: [['appFaq', 1, '<p>Русский</p>']],
      code: 'appFaq',
      language: 2,
      shown: '',
    },
    {
      name: 'the first of two rows',
      rows: [
        ['about', 1, '<p>первая</p>'],
        ['about', 1, '<p>вторая</p>'],
      ],
      code: 'about',
      language: 1,
      shown: '<p>первая</p>',
    },
    {
      name: 'nothing for a page the server never sent',
      rows: [['about', 1, '<p>о выставке</p>']],
      code: 'contacts',
      language: 1,
      shown: '',
    },
    {
      name: 'a code is a value, never SQL',
      rows: [['about', 1, '<p>о выставке</p>']],
      code: "x' OR '1'='1",
      language: 1,
      shown: '',
    },
  ] as const)('$name', async ({ rows, code, language, shown }) => {
    // The table is declared `as const`, which keeps `language` as the literal 1 or 2 but makes the
    // rows readonly; the copy gives `store` the mutable tuples it asks for.
    await store(rows.map((r) => [...r]));
    // The cast lets the last case pass a text that is no page code. Pasted between quotes, it
    // would turn the condition into code = 'x' OR '1'='1', which matches the stored row; as a
    // bound value it equals no code, so the container stays empty.
    const container = await draw(code as 'about', language);
    expect(container.innerHTML).toBe(shown);
    // A page without a row is an ordinary empty result, not a failure: no dialog may appear.
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  test('a failed read alerts with its prefix and the database message; the container stays empty', async () => {
    // Dropping the table makes the engine itself fail, so the expected alert ends in its real
    // message. The drawing must still resolve, since a rejection would end the test at the next
    // line.
    await t.db.transaction((tx) => tx.run('DROP TABLE pages'));
    const container = await draw('about');
    expect(t.platform.dialogs.alerts).toEqual([`${PAGES_ALERT}no such table: pages`]);
    expect(container.innerHTML).toBe('');
  });

  test('the first picture row becomes a slider of slides as wide as their pictures, 10 px apart, centred', async () => {
    // Each picture's `alt` is its index, so three slides read 0, 1, 2 and the check below proves
    // both their number and their order.
    const slides = (n: number) =>
      Array.from(
        { length: n },
        (_, i) => `<div class="slide"><img src="img/pages/${i}.svg" alt="${i}"></div>`,
      );
    await store([
      [
        'about',
        1,
        `<p class="lead">Лид</p><div class="page-slider">${slides(3).join('')}</div><div class="page-slider">${slides(2).join('')}</div>`,
      ],
    ]);
    const container = await draw('about');
    const [first, second] = container.querySelectorAll<HTMLElement & { swiper?: Swiper }>('.page-slider');
    // Swiper stores its instance on the element it was given, which is how the test reaches the
    // parameters.
    const slider = first?.swiper;
    expect(slider?.params).toMatchObject({ slidesPerView: 'auto', spaceBetween: 10, centeredSlides: true });
    expect(slider?.slides.map((s) => s.querySelector('img')?.alt)).toEqual(['0', '1', '2']);
    // The child combinators matter: the slides must sit directly in a wrapper that sits directly
    // in the slider, the nesting Swiper lays out.
    expect(first?.querySelectorAll(':scope > .swiper-wrapper > .swiper-slide')).toHaveLength(3);
    expect(second?.swiper).toBeUndefined();
    expect(second?.classList.contains('swiper')).toBe(false);
  });
});

describe('content screens', () => {
  const EN = {
    'О приложении': 'About the app',
    'О выставке': 'About the fair',
    'О городе': 'About the city',
    Контакты: 'Contacts',
    Назад: 'Back',
  };
  // Columns are path, page code, Russian header, English header. Path and code are easy to mix up:
  // `/about/` shows `appFaq`, while the code `about` belongs to `/about-exhibition/`.
  test.each([
    ['/about/', 'appFaq', 'О приложении', 'About the app'],
    ['/about-exhibition/', 'about', 'О выставке', 'About the fair'],
    ['/city/', 'city', 'О городе', 'About the city'],
    ['/faq-exhibition/', 'faq', 'FAQ', 'FAQ'],
    ['/contacts/', 'contacts', 'Контакты', 'Contacts'],
  ])('%s shows the page %s under "%s" ("%s" in English)', async (path, code, ru, en) => {
    await store([
      [code, 1, `<p>${code} ru</p>`],
      [code, 2, `<p>${code} en</p>`],
    ]);
    const { open } = shell();
    // The Russian side maps each term to itself, so a Russian header is found in the dictionary
    // too. It is set before the first opening, which draws the header from it.
    t.app.state.itemslang = { ru: Object.fromEntries(Object.keys(EN).map((term) => [term, term])), en: EN };
    const header = (screen: HTMLElement) => screen.querySelector('.title-bar__title')?.textContent;
    const body = (screen: HTMLElement) => screen.querySelector('.content-page__body')?.innerHTML;

    let screen = await open(path);
    expect([header(screen), body(screen)]).toEqual([ru, `<p>${code} ru</p>`]);
    // Only the state changes here; the second opening of the same path must bring both the header
    // and the body in the new language.
    t.app.state.language = 2;
    screen = await open(path);
    expect([header(screen), body(screen)]).toEqual([en, `<p>${code} en</p>`]);
    // Every header but "FAQ" is a term; "FAQ" is not looked up, so never reported.
    const reported = t.platform.http.requests.flatMap((r) =>
      r.url.endsWith('data2/newTermin.json') && r.body?.kind === 'form'
        ? r.body.fields.map(([, v]) => v)
        : [],
    );
    expect(reported).not.toContain('FAQ');
    expect(reported).not.toContain(ru);
  });

  test('each opening reads the table afresh', async () => {
    await store([['city', 1, '<p>старый</p>']]);
    const { open } = shell();
    expect((await open('/city/')).querySelector('.content-page__body')?.innerHTML).toBe('<p>старый</p>');
    // Changed behind the open screen's back: a body kept from the first opening would still show
    // the old text.
    await t.db.transaction((tx) => tx.run("UPDATE pages SET value = '<p>новый</p>'"));
    expect((await open('/city/')).querySelector('.content-page__body')?.innerHTML).toBe('<p>новый</p>');
  });

  test('a hostile page body runs nothing, leaves no handler, and its links keep to the link rule', async () => {
    const hack = 'document.body.dataset.hacked=1';
    await store([
      [
        'appFaq',
        1,
        `<p>Текст</p><img src="x" onerror="${hack}"><script>${hack}</script>` +
          `<p onclick="${hack}">нажми</p><a class="js" href="javascript:${hack}">js</a>` +
          '<a class="route" href="/programms/">программа</a>' +
          '<a class="external" href="https://calvenor.example/ru/" target="_top">сайт</a>',
      ],
    ]);
    // The same markup unsanitised would run: jsdom runs inline handlers and script addresses.
    const control = document.createElement('img');
    // The control marks its own element, not the body, so proving that handlers run does not set
    // the mark checked later.
    control.setAttribute('onerror', 'this.dataset.ran=1');
    control.dispatchEvent(new Event('error'));
    expect(control.dataset.ran).toBe('1');

    // Replaced before any tap, so the external link is recorded instead of opening a window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { open, current } = shell();
    const screen = await open('/about/');
    const body = screen.querySelector<HTMLElement>('.content-page__body');
    if (!body) throw new Error('no page body');
    expect(body.querySelector('script')).toBeNull();
    // Also collects `target`, so the `_top` written on the external link must be gone.
    const handlers = [...body.querySelectorAll('*')].flatMap((e) =>
      e.getAttributeNames().filter((name) => name.startsWith('on') || name === 'target'),
    );
    expect(handlers).toEqual([]);
    for (const element of body.querySelectorAll('img, p')) element.dispatchEvent(new Event('error'));
    // The second paragraph is the one stored with an `onclick`.
    body.querySelector('p:nth-of-type(2)')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const tap = (selector: string) =>
      body
        .querySelector(selector)
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The click is cancelable and bubbles, so a listener higher up can take it over. Afterwards
    // the mark must be absent and the screen still `/about/`.
    tap('.js');
    await settle();
    expect(document.body.dataset.hacked).toBeUndefined();
    expect(current().dataset.path).toBe('/about/');

    tap('.external');
    expect(opened.mock.calls).toEqual([['https://calvenor.example/ru/', '_blank', 'noopener']]);
    tap('.route');
    await settle();
    expect(current().dataset.path).toBe('/programms/');
    // Still the one call from the external link: the in-app link changed the screen without
    // opening a window.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
