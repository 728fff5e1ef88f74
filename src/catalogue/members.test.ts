// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { FilterData, LanguageCode } from '../app/state.ts';
import { addFavourite } from '../planner/favourites.ts';
import { KEY_ACTIVE } from '../planner/keys.ts';
import { settle } from '../platform/fake/index.ts';
import {
  createListApp,
  type FixtureMember,
  type ListScreen,
  openMembersScreen,
  watchReads,
} from '../testing/catalogue.ts';
import { MEMBER_PLACEHOLDER } from './member-look.ts';
import { GET_MEMBERS_ALERT } from './members.ts';
import { logoBackground, vectorLogo } from './row-logos.ts';

/**
 * The pair sits on either side of the length limit for a row's description. Cyrillic letters take
 * two bytes each in UTF-8, so a limit counted in bytes would cut the shorter one too.
 */
const DESC_150 = 'д'.repeat(150);
const DESC_151 = 'е'.repeat(151);

/**
 * Ten rows sharing one word: the same number as a page, so a search for them gives a page that is
 * full with nothing after it. The uids run from 201 to 210.
 */
const VECTORS: FixtureMember[] = Array.from({ length: 10 }, (_, i) => {
  // The zero padding makes byte-wise order the same as numeric order; unpadded, "Vector 10" would
  // sort before "Vector 2".
  const n = String(i + 1).padStart(2, '0');
  return { uid: String(201 + i), name: `Vector ${n}`, stand: `C${n}` };
});

// Byte-wise by name: digits, upper-case Latin, lower-case Latin, Cyrillic.
const CATALOGUE: FixtureMember[] = [
  {
    uid: '101',
    name: 'Alpha Line Tools',
    en: 'Alpha Line Tools',
    stand: 'B1',
    logo: true,
    isNew: true,
    description: 'Станки и сервис.<br>Доставка.<img src="x.png" onerror="alert(1)"><script>alert(2)</script>',
  },
  { uid: '102', name: 'beta_line', stand: 'a2' },
  { uid: '103', name: '100% Cotton', stand: '', description: null },
  { uid: '104', name: 'Север Металл', stand: 'Б1', countries: [7] },
  { uid: '105', name: 'Zeta Cables', stand: 'A1', categories: ['1.', '2.'], logo: true },
  { uid: '106', name: 'Омега', stand: 'D1', description: DESC_150 },
  { uid: '107', name: 'Омега Плюс', stand: 'D2', description: DESC_151 },
  ...VECTORS,
];

const vectorNames = VECTORS.map((m) => m.name);
/**
 * All 17 rows. Upper-case "Zeta" comes before lower-case "beta" and О before С, as their code
 * points do. The first page ends at "Vector 08", which leaves seven rows for the second.
 */
const BY_NAME = [
  '100% Cotton',
  'Alpha Line Tools',
  ...vectorNames,
  'Zeta Cables',
  'beta_line',
  'Омега',
  'Омега Плюс',
  'Север Металл',
];
/**
 * The stands behind this order are "", A1, B1, C01 to C10, D1, D2, a2 and Cyrillic Б1. The first
 * page ends at "Vector 07", and the order differs from the one by name early enough for a first
 * page to tell the two sorts apart.
 */
const BY_STAND = [
  '100% Cotton',
  'Zeta Cables',
  'Alpha Line Tools',
  ...vectorNames,
  'Омега',
  'Омега Плюс',
  'beta_line',
  'Север Металл',
];

// The tests of a file share one jsdom document, so whatever a test leaves in the body would still
// be there for the next one.
afterEach(() => {
  document.body.replaceChildren();
});

const ALPHA_LOGO = 'img/logos/101.svg';
/**
 * The title element is here to be dropped: a cleaned drawing is expected to hold just the svg and
 * its circle.
 */
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><title>Alpha</title><circle cx="60" cy="60" r="54" fill="#a0522d"/></svg>';

async function open(
  setup: { filter?: FilterData; language?: LanguageCode; sortML?: number; logo?: unknown } = {},
) {
  const t = await createListApp(CATALOGUE, async (tx) => {
    await tx.run("INSERT INTO favourite (uid, type) VALUES ('101', 1)");
    // Two calendar rows for one exhibitor: its key has to be active for any count above zero, not
    // just for one, and the row must not be listed twice.
    await tx.run(
      "INSERT INTO calendar (uid, type, mydate) VALUES ('101', 1, '2022-03-15'), ('101', 1, '2022-03-16')",
    );
  });
  const { state } = t.app;
  // The state has to be complete before the screen opens, because the template takes the sort
  // choice from it and the first read starts on opening.
  state.filterData = setup.filter ?? {};
  state.language = setup.language ?? 1;
  state.sortML = setup.sortML ?? 1;
  state.visitedCompanies = ['101'];
  // Registered before opening as well, since the first page already holds Alpha and asks for its
  // logo.
  t.platform.http.reply(ALPHA_LOGO, setup.logo ?? LOGO_SVG);
  return { t, screen: await openMembersScreen(t) };
}

describe('exhibitor list: pages and endless scrolling', () => {
  test('ten rows a page in byte-wise name order; the trigger appends the next pages, then empty ones', async () => {
    const { t, screen } = await open();
    expect(screen.names()).toEqual(BY_NAME.slice(0, 10));
    expect(screen.loaderShown()).toBe(true);
    expect(t.app.state.membersListCount).toBe(10);
    await screen.scroll();
    expect(screen.names()).toEqual(BY_NAME);
    // The second page brings 7 rows, fewer than ten, and that is what hides the indicator.
    expect(screen.loaderShown()).toBe(false);
    await screen.scroll();
    expect(screen.names()).toEqual(BY_NAME);
    expect(screen.emptyLineShown()).toBe(false);
    // Each trigger moves the offset by ten even when nothing is left: 10 after opening, then 20,
    // then 30 for the empty third page.
    expect(t.app.state.membersListCount).toBe(30);
  });

  test('triggers before the rows arrive ask for consecutive pages, appended in the order asked', async () => {
    const { t, screen } = await open({ sortML: 2 });
    // Both events go out without waiting in between, so the second trigger comes while the page of
    // the first is still being read.
    screen.view.element.dispatchEvent(new Event('scroll'));
    screen.view.element.dispatchEvent(new Event('scroll'));
    // Checked before settling: the offset moves when a page is asked for, not when its rows
    // arrive. Otherwise both triggers would ask for the same page and its rows would appear twice.
    expect(t.app.state.membersListCount).toBe(30);
    await settle();
    expect(screen.names()).toEqual(BY_STAND);
  });

  test('a page asked for before a reload is dropped, not appended to the new list', async () => {
    const { screen } = await open();
    // Not awaited, so this page is still on its way when the search starts the list anew. Appended
    // late, it would put names such as "Zeta Cables" after the ten matches.
    screen.view.element.dispatchEvent(new Event('scroll'));
    await screen.type('Vec');
    expect(screen.names()).toEqual(vectorNames);
  });

  test('a failed read alerts with its prefix, appends nothing and keeps the offset advanced', async () => {
    // Builds the app directly instead of through open(), whose setup inserts into the favourite
    // table that is dropped here.
    const t = await createListApp(CATALOGUE, (tx) => tx.run('DROP TABLE favourite').then(() => undefined));
    const screen = await openMembersScreen(t);
    expect(t.platform.dialogs.alerts).toEqual([`${GET_MEMBERS_ALERT}no such table: favourite`]);
    expect(screen.list.childElementCount).toBe(0);
    // The offset moves on before the read and is not taken back when the read fails.
    expect(t.app.state.membersListCount).toBe(10);
  });
});

describe('exhibitor list: the next page read ahead', () => {
  // Gives undefined when the row or its key is missing, so an expected true also proves that the
  // row is there.
  const favouriteShown = (screen: ListScreen, name: string) =>
    [...screen.list.querySelectorAll('.member-row')]
      .find((row) => row.querySelector('.member-row__name')?.textContent === name)
      ?.querySelector('.key--favourite')
      ?.classList.contains(KEY_ACTIVE);

  test('read once its page is drawn: the scroll draws it with no read of its own, and reads none past a short page', async () => {
    const { t, screen } = await open();
    // Watching starts after the first page is drawn and the next one has been read ahead, so the
    // empty list below covers both the scroll itself and a read ahead after the short second page.
    const reads = watchReads(t);
    await screen.scroll();
    expect(screen.names()).toEqual(BY_NAME);
    expect(reads).toEqual([]);
  });

  test('a favourite marked after the read: the scroll reads the page again and shows the mark', async () => {
    const { t, screen } = await open();
    const reads = watchReads(t);
    // Zeta Cables is the 13th row by name, so its mark changes the second page, which has been
    // read ahead but not drawn. Drawn as it was read, the row would show the key inactive.
    expect(await addFavourite(t.app, { uid: '105', type: 1 })).toBe(true);
    await screen.scroll();
    expect(screen.names()).toEqual(BY_NAME);
    expect(favouriteShown(screen, 'Zeta Cables')).toBe(true);
    // Counts just the list's own query, as the watched reads may hold other statements.
    expect(reads.filter((sql) => sql.startsWith('WITH page AS'))).toHaveLength(1);
  });
});

describe('exhibitor list: search, filter and language', () => {
  // Each case holds a label, the setup, the texts typed one after another and the names expected
  // at the end. "%" and "_" are wildcards in SQL LIKE: taken as such, "% c" would also find "Zeta
  // Cables" and "_li" would find "Alpha Line Tools". "ер М" finds nothing because neither its
  // lower-case, upper-case nor capitalised form occurs in "Север Металл".
  const cases: [string, { filter?: FilterData; language?: LanguageCode }, string[], string[]][] = [
    ['two characters leave the list as it is', {}, ['Ve'], BY_NAME.slice(0, 10)],
    ['a third character searches', {}, ['Ve', 'Vec'], vectorNames],
    ['back to two characters keeps the three-character result', {}, ['Vec', 'Ve'], vectorNames],
    ['clearing the field restores the list', {}, ['Vec', ''], BY_NAME.slice(0, 10)],
    ['clearing keeps the applied filter', { filter: { is_new: 1 } }, ['Vec', ''], ['Alpha Line Tools']],
    ['Latin in any case', {}, ['vEcToR'], vectorNames],
    ['Latin across words in any case', {}, ['HA lINE'], ['Alpha Line Tools']],
    ['Cyrillic all lower', {}, ['север'], ['Север Металл']],
    ['Cyrillic all upper', {}, ['СЕВЕР'], ['Север Металл']],
    ['Cyrillic capitalised', {}, ['Металл'], ['Север Металл']],
    [
      'Cyrillic with the case changing inside the text is not found, even spelt as in the name',
      {},
      ['ер М'],
      [],
    ],
    ['"%" matches only names holding it', {}, ['% c'], ['100% Cotton']],
    ['"_" matches only names holding it', {}, ['_li'], ['beta_line']],
    ['search OR country', { filter: { country: [7] } }, ['alpha'], ['Alpha Line Tools', 'Север Металл']],
    [
      'an exhibitor in two chosen categories is listed once',
      { filter: { category: ['1.', '2.'] } },
      [],
      ['Zeta Cables'],
    ],
    ['exactly ten matches', {}, ['vector'], vectorNames],
    ['a language without texts', { language: 3 }, [], []],
    ['only the exhibitors with a text in the language', { language: 2 }, [], ['Alpha Line Tools']],
  ];
  test.each(cases)('%s', async (_what, setup, typed, expected) => {
    const { screen } = await open(setup);
    // One text at a time, because the result depends on the order: "Ve" after "Vec" keeps the
    // earlier result, while "Ve" alone leaves the full list.
    for (const text of typed) await screen.type(text);
    expect(screen.names()).toEqual(expected);
    expect(screen.emptyLineShown()).toBe(expected.length === 0);
    // A full page cannot tell whether more rows follow, so the indicator stays for exactly ten
    // names and goes for fewer.
    expect(screen.loaderShown()).toBe(expected.length === 10);
  });

  test('every key release of three characters or more reads again, also for the same text', async () => {
    const { t, screen } = await open();
    await screen.type('Vec');
    // Renames "Vector 10" behind the list's back, so that it sorts first. The new name can show up
    // only if the same text is really read again.
    await t.db.transaction((tx) =>
      tx.run("UPDATE members_desc SET name = 'Vector 00' WHERE uid_member = 210"),
    );
    await screen.type('Vec');
    expect(screen.names()[0]).toBe('Vector 00');
  });

  test('a pasted text searches, without a key release', async () => {
    const { screen } = await open();
    // The key release handler does not see this; the input handler does, and it lets through just
    // the kinds in KEYLESS_INPUT. Ordinary typing is not among them, so a typed character does not
    // search twice.
    await screen.paste('Vec');
    expect(screen.names()).toEqual(vectorNames);
  });

  test('exactly ten matches: the next trigger fetches an empty page and hides the indicator', async () => {
    const { screen } = await open();
    await screen.type('vector');
    expect(screen.loaderShown()).toBe(true);
    await screen.scroll();
    expect(screen.names()).toEqual(vectorNames);
    expect(screen.loaderShown()).toBe(false);
    expect(screen.emptyLineShown()).toBe(false);
  });
});

describe('exhibitor list: sort', () => {
  test('by stand, byte-wise with empty stands first; choosing the current item again reads nothing', async () => {
    const { t, screen } = await open();
    await screen.choose('stand');
    expect(t.app.state.sortML).toBe(2);
    expect(screen.names()).toEqual(BY_STAND.slice(0, 10));
    const first = screen.list.firstElementChild;
    await screen.choose('stand');
    // Compares the element itself, not its text: a list read again would have new row elements
    // even with the same names.
    expect(screen.list.firstElementChild).toBe(first);
    await screen.choose('alphabet');
    expect(screen.names()).toEqual(BY_NAME.slice(0, 10));
  });

  test('a list opened again keeps the sort, and its control shows it; the search starts empty', async () => {
    const { t, screen } = await open();
    await screen.choose('stand');
    await screen.type('Vec');
    // A second screen on the same app, so what lives in the state is carried over. Had the search
    // been kept too, the ten vector names would be listed.
    const again = await openMembersScreen(t);
    expect(t.app.state.searchLineML).toBe('');
    expect(again.names()).toEqual(BY_STAND.slice(0, 10));
    const control = again.view.element.querySelector('.members__sort');
    expect(control?.querySelector<HTMLInputElement>('input[name="sort"]')?.value).toBe('stand');
    expect(control?.querySelector('.select__caption')?.textContent).toBe('По стенду');
  });
});

const whole = (src: string) => `url("${new URL(src, document.baseURI).href}")`;

/** A row's logo: its box's background, and the drawing in its box (the picture's elements). */
function drawnLogo(row: HTMLElement) {
  const box = row.querySelector<HTMLElement>('.member-row__logo');
  // The drawing lives in a shadow root, which a selector run on the row does not reach into, so it
  // has to be entered explicitly.
  const shadow = box?.querySelector('.member-row__picture')?.shadowRoot;
  const picture = shadow?.querySelector('svg');
  return {
    background: box?.style.getPropertyValue('--logo') ?? '',
    picture: picture ? [picture, ...picture.querySelectorAll('*')].map((e) => e.localName).join(' ') : null,
  };
}

describe('exhibitor list: rows', () => {
  const row = (screen: Awaited<ReturnType<typeof open>>['screen'], name: string) => {
    const found = [...screen.list.querySelectorAll<HTMLElement>('.member-row')].find(
      (r) => r.querySelector('.member-row__name')?.textContent === name,
    );
    // Fails with the missing name, for instance when the row is on a page that has not been
    // scrolled to yet.
    if (!found) throw new Error(`no row ${name}`);
    return found;
  };

  test('stand, done label, keys with the item and their counts, logo, NEW, name and a safe description', async () => {
    const { screen } = await open();
    const alpha = row(screen, 'Alpha Line Tools');
    expect(alpha.querySelector('.member-row__stand')?.textContent).toBe('B1');
    expect(alpha.querySelector('.member-row__done')?.textContent).toBe('Выполнено');
    const keys = [...alpha.querySelectorAll<HTMLElement>('.key')];
    expect(keys.map((k) => [k.dataset.uid, k.dataset.type, k.classList.contains('key--active')])).toEqual([
      ['101', '1', true],
      ['101', '1', true],
    ]);
    expect(keys.map((k) => k.classList.contains('key--calendar'))).toEqual([true, false]);
    expect(alpha.querySelector<HTMLElement>('.member-row__body')?.dataset.url).toBe(
      '/members/member/?uid=101',
    );
    // A logo drawn into the row leaves the background unset, so the two ways of showing it never
    // overlap here.
    expect(drawnLogo(alpha)).toEqual({ background: '', picture: 'svg circle' });
    expect(alpha.querySelector('.member-row__new')?.textContent).toBe('NEW');
    const description = alpha.querySelector('.member-row__description');
    expect(description?.querySelector('br')).not.toBeNull();
    // The stored description carries an img with an onerror handler and a script; the line break
    // is the one tag expected to stay.
    expect(description?.innerHTML).not.toMatch(/script|onerror/);
    expect(description?.textContent).toBe('Станки и сервис.Доставка.');

    // The opposite case: an empty stand, no logo, a null description and no favourite or calendar
    // rows.
    const cotton = row(screen, '100% Cotton');
    expect(cotton.querySelector('.member-row__stand')).toBeNull();
    expect(cotton.querySelector('.member-row__done')).toBeNull();
    expect(cotton.querySelector('.member-row__new')).toBeNull();
    expect(drawnLogo(cotton)).toEqual({ background: whole(MEMBER_PLACEHOLDER), picture: null });
    expect(cotton.querySelector('.member-row__description')?.textContent).toBe('');
    expect([...cotton.querySelectorAll('.key--active')]).toEqual([]);
  });

  // The reply is a body, a function giving a status, or an error to throw. A 404 leaves the box
  // empty, as the picture would fail as well, while an unreadable or rejected drawing falls back
  // to the background.
  test.each([
    ['drawn into the row, cleaned', LOGO_SVG, { background: '', picture: 'svg circle' }],
    [
      'missing: nothing, as a picture that fails',
      () => ({ status: 404, text: 'not found' }),
      { background: '', picture: null },
    ],
    [
      'one that could load something: shown as a picture',
      LOGO_SVG.replace('<title>', '<style>@import "s.css";</style><title>'),
      { background: whole('img/logos/101.svg'), picture: null },
    ],
    [
      'not readable here (no CORS, offline): shown as a picture',
      new TypeError('Failed to fetch'),
      { background: whole('img/logos/101.svg'), picture: null },
    ],
  ])('a vector logo %s', async (_what, reply, drawn) => {
    const { screen } = await open({ logo: reply });
    expect(drawnLogo(row(screen, 'Alpha Line Tools'))).toEqual(drawn);
  });

  test('a list read again draws its vector logos without loading them again', async () => {
    const { t, screen } = await open();
    // Alpha is on the first page in both orders, so its row is drawn a second time, yet its
    // address is requested once.
    await screen.choose('stand');
    expect(drawnLogo(row(screen, 'Alpha Line Tools')).picture).toBe('svg circle');
    expect(t.platform.http.paths.filter((p) => p === ALPHA_LOGO)).toHaveLength(1);
  });

  test("once a server's logo could not be read, its other logos are shown as pictures without a read", async () => {
    const { t, screen } = await open({ logo: new TypeError('Failed to fetch') });
    // This reply would be drawn into the row if it were asked for, so the background below shows
    // that Alpha's failure on the first page decided for this logo too.
    t.platform.http.reply('img/logos/105.svg', LOGO_SVG);
    await screen.scroll();
    expect(drawnLogo(row(screen, 'Zeta Cables'))).toEqual({
      background: whole('img/logos/105.svg'),
      picture: null,
    });
    expect(t.platform.http.paths).not.toContain('img/logos/105.svg');
  });

  // The ending is matched in any case and apart from the query, and the address comes back
  // absolute. One that URL cannot parse gives undefined instead of throwing.
  test.each([
    ['the placeholder', MEMBER_PLACEHOLDER, undefined],
    ['a raster picture', 'img/logos/1.png', undefined],
    ['a vector logo', 'img/logos/1.svg', new URL('img/logos/1.svg', document.baseURI).href],
    ['a vector logo with a query', 'https://cdn.test/a.SVG?v=2', 'https://cdn.test/a.SVG?v=2'],
    ['an address that does not read', 'http://[x.svg', undefined],
  ])('%s is drawn into its row only when vector', (_what, src, address) => {
    expect(vectorLogo(src)).toBe(address);
  });

  test.each([
    ['a quote', 'img/a".png', `url("${new URL('img/a%22.png', document.baseURI).href}")`],
    [
      'a closed url and a declaration',
      'x"); background: url("y.png',
      `url("${new URL('x%22);%20background:%20url(%22y.png', document.baseURI).href}")`,
    ],
    [
      'a bracket and a semicolon',
      'a) ;color:red',
      `url("${new URL('a)%20;color:red', document.baseURI).href}")`,
    ],
    ['an address that does not read', 'http://[x"); color: red', 'url("http://[x\\"); color: red")'],
  ])('a logo address with %s stays one address of the one logo', (_what, src, value) => {
    const row = document.createElement('div');
    // Set as attribute text so that the CSS parser reads the whole string; a stray quote or
    // bracket could then end the value early. A length of 1 shows that no second declaration came
    // out of it.
    row.setAttribute('style', logoBackground(src));
    expect([row.style.length, row.style.getPropertyValue('--logo')]).toEqual([1, value]);
  });

  // The cut text is 147 characters plus three dots, which is 150 again, so no shown description is
  // longer than the limit.
  test.each([
    ['150 characters is shown whole', 'Омега', DESC_150],
    ['151 characters shows 147 and "..."', 'Омега Плюс', `${'е'.repeat(147)}...`],
  ])('a description of %s', async (_what, name, shown) => {
    const { screen } = await open();
    // Both rows are on the second page by name.
    await screen.scroll();
    expect(row(screen, name).querySelector('.member-row__description')?.textContent).toBe(shown);
  });
});
