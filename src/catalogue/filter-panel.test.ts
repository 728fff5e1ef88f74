// @vitest-environment jsdom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadRPanel, openSidePanel, sidePanelTemplate } from '../app/shell/side-panel.ts';
import type { LanguageCode } from '../app/state.ts';
import { shemeClear, shemeHilight } from '../hallplan/scheme.ts';
import { settle } from '../platform/fake/index.ts';
import type { Tx } from '../platform/ports.ts';
import {
  createListApp,
  type FixtureMember,
  type ListScreen,
  openMembersScreen,
  screenElement,
} from '../testing/catalogue.ts';
import type { ImportApp } from '../testing/imports.ts';
import { ALERTS, type FilterKind, showPanelMember } from './filter-panel.ts';

// Vitest hoists this call above the imports, so filter-panel.ts gets these spies instead of the
// real hall plan functions, and the tests count calls without drawing a plan.
vi.mock('../hallplan/scheme.ts', () => ({ shemeHilight: vi.fn(async () => undefined), shemeClear: vi.fn() }));

// Category "1." has six children, and "1.1." a child of its own; "2." none. Exhibitor A
// is linked to "1.", B and C to children of it, D only to the grandchild.
const CHILDREN = ['1.1.', '1.2.', '1.3.', '1.4.', '1.5.', '1.6.'];
/**
 * '2.' stands first so that stored order differs from order by uid. The trailing dot keeps these
 * keys from being array indices, so their insertion order survives JSON.stringify, JSON.parse and
 * the Object.keys call that draws the list.
 */
const TREE = {
  '2.': {},
  '1.': Object.fromEntries(CHILDREN.map((c) => [c, c === '1.1.' ? { '1.1.1.': {} } : {}])),
};

/**
 * C has a brand, D is new and E has a country, with no overlap, so the test that combines the
 * three criteria can tell which of them let an exhibitor in.
 */
const MEMBERS: FixtureMember[] = [
  { uid: '1', name: 'A', en: 'A', categories: ['1.'] },
  { uid: '2', name: 'B', en: 'B', categories: ['1.3.'] },
  { uid: '3', name: 'C', categories: ['1.6.'], brands: [11] },
  { uid: '4', name: 'D', categories: ['1.1.1.'], isNew: true },
  { uid: '5', name: 'E', categories: ['2.'], countries: [7] },
];
const EVERYONE = ['A', 'B', 'C', 'D', 'E'];

const CATEGORY_NAMES: [uid: string, ru: string, en: string][] = [
  ['1.', 'Строительство', 'Construction'],
  ['2.', 'Интерьер', 'Interiors'],
  ...CHILDREN.map((c): [string, string, string] => [c, `Раздел ${c}`, `Section ${c}`]),
  ['1.1.1.', 'Подраздел', 'Subsection'],
];

/** `tree` is the stored text of the tree; null stores none. */
async function storeCatalogue(tx: Tx, tree: string | null): Promise<void> {
  // Code 1 is the row getCategories reads. Without it the function returns early, before it reads
  // the names or the exhibitor count.
  if (tree !== null) await tx.run("INSERT INTO variables (code, type, value) VALUES (1, 'json', ?)", [tree]);
  for (const [uid, ru, en] of CATEGORY_NAMES) {
    await tx.run('INSERT INTO categories (has_child, uid) VALUES (0, ?)', [uid]);
    // One statement adds two rows, for languages 1 and 2, which is why the uid is bound twice.
    await tx.run('INSERT INTO category_desc (uid_category, id_language, name) VALUES (?, 1, ?), (?, 2, ?)', [
      uid,
      ru,
      uid,
      en,
    ]);
    // The trailing dot adds an empty last piece to the split: '1.' gives two pieces and gets
    // parent '0', while '1.3.' gives three and loses its last number to become '1.'. In the same
    // way '1.1.1.' becomes '1.1.', which makes it a grandchild of '1.'.
    const parent = uid.split('.').length > 2 ? uid.replace(/\d+\.$/, '') : '0';
    await tx.run('INSERT INTO category_to_category (uid_parent, uid_child) VALUES (?, ?)', [parent, uid]);
  }
  // Бета goes in before Альфа so that a list ordered by name differs from insertion order.
  // Language 2 gets a single brand.
  await tx.batch('INSERT INTO brands (id_brand, id_language, name) VALUES (?, ?, ?)', [
    ['11', 1, 'Бета'],
    ['12', 1, 'Альфа'],
    ['21', 2, 'Beta'],
  ]);
  // Language 2 gets no country on purpose: a read without rows leaves the list undrawn, without
  // even its all item.
  await tx.batch('INSERT INTO country (id_country, id_language, name) VALUES (?, ?, ?)', [
    ['7', 1, 'Россия'],
    ['8', 1, 'Беларусь'],
  ]);
}

/**
 * Both variables are filled by start(), so a test has to await it before it uses them or a helper
 * that reads them.
 */
let t: ImportApp;
let screen: ListScreen;

/**
 * Looked up on each call, so a test that rebuilds the panel does not go on with elements found
 * before the rebuild.
 */
const panel = () => {
  const found = document.querySelector<HTMLElement>('#right-panel .side-panel__content');
  if (!found) throw new Error('no side panel');
  return found;
};
/**
 * The panel has one click listener on its root and finds the touched control with closest(), so
 * the event must bubble. A missing element throws, as a touch that never happened could otherwise
 * let a test pass. settle() gives the reads started by the click time to finish.
 */
const tap = async (element: Element | null | undefined) => {
  if (!element) throw new Error('nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await settle();
};
const itemOf = (kind: FilterKind, caption: string) =>
  [...panel().querySelectorAll(`.filter-list[data-kind="${kind}"] .filter-item`)].find(
    (e) => e.textContent?.trim() === caption,
  );
/** Captions of a list, a tick mark before the ticked ones. */
const shown = (kind: FilterKind) =>
  [...panel().querySelectorAll(`.filter-list[data-kind="${kind}"] .filter-item`)].map(
    (e) => `${e.classList.contains('is-ticked') ? '✓' : ''}${e.textContent?.trim()}`,
  );
const counter = (kind: FilterKind) =>
  panel().querySelector(`.filter__counter[data-kind="${kind}"]`)?.textContent;
const switchOn = () => panel().querySelector<HTMLInputElement>('input[name="is_new"]');
/**
 * Gives undefined when there is no panel at all, so toBe(false) fails in that case instead of
 * passing by accident.
 */
const isOpen = () => document.getElementById('right-panel')?.classList.contains('is-open');

/**
 * Also called a second time within a test, to draw the panel anew while filterData keeps what was
 * applied.
 */
async function buildPanel(): Promise<void> {
  loadRPanel(t.app, showPanelMember);
  await settle();
}

async function start(
  options: { tree?: string | null; language?: LanguageCode; more?: (tx: Tx) => Promise<void> } = {},
): Promise<void> {
  t = await createListApp(MEMBERS, async (tx) => {
    // Undefined means the default TREE and null means no stored tree, so `??` would not do here:
    // it would replace null as well.
    await storeCatalogue(tx, options.tree === undefined ? JSON.stringify(TREE) : options.tree);
    // Runs after the catalogue is stored, so a test can drop a table that the inserts above still
    // needed.
    await options.more?.(tx);
  });
  // Set before the panel is built, because the list queries take the language from the state when
  // they run.
  t.app.state.language = options.language ?? 1;
  const host = document.createElement('div');
  document.body.append(host);
  // The shell of the side panel has to be in the document before buildPanel(), which fills it, and
  // before panel() looks it up.
  render(sidePanelTemplate(), host);
  screen = await openMembersScreen(t);
  await buildPanel();
  // Opened here so that a later "not open" proves that apply or reset closed it.
  openSidePanel();
}

// The spies live as long as the module, so calls from an earlier test would add to the exact call
// counts checked below.
beforeEach(() => {
  vi.mocked(shemeHilight).mockClear();
  vi.mocked(shemeClear).mockClear();
});
afterEach(() => {
  // start() appends a new host for each test, and a leftover one would be found first by the
  // document-wide lookups.
  document.body.replaceChildren();
});

describe('filter panel: lists', () => {
  test('the top level of the tree in its order, brands and countries by name, all items ticked, and the count', async () => {
    await start();
    expect(shown('category')).toEqual(['✓Все категории', 'Интерьер', 'Строительство']);
    expect(shown('brand')).toEqual(['✓Все бренды', 'Альфа', 'Бета']);
    expect(shown('country')).toEqual(['✓Все страны', 'Беларусь', 'Россия']);
    expect(['category', 'brand', 'country'].map((k) => counter(k as FilterKind))).toEqual([
      'Все',
      'Все',
      'Все',
    ]);
    expect(panel().querySelector('.filter__count')?.textContent).toBe('5 компаний');
  });

  test('a tree kept per language gives the one of the current language; brands of the language only', async () => {
    // The `ru` key is what marks a tree kept per language. The English one holds only '1.', so
    // 'Interiors' must not appear although it has an English name.
    await start({ language: 2, tree: JSON.stringify({ ru: TREE, en: { '1.': {} }, cn: {} }) });
    expect(shown('category')).toEqual(['✓Все категории', 'Construction']);
    expect(shown('brand')).toEqual(['✓Все бренды', 'Beta']);
    expect(shown('country')).toEqual([]);
  });

  test.each<[string, string | null, string]>([
    ['an empty stored tree shows the count', '{}', '5 компаний'],
    ['an empty tree written as a list shows the count', '[]', '5 компаний'],
    ['an empty tree of the language written as a list shows the count', '{"ru": [], "en": {}}', '5 компаний'],
    ['no stored tree', null, ''],
    ['a damaged stored tree', '{"1.": ', ''],
  ])('%s, but no category list, not even its all item', async (_what, tree, count) => {
    // An empty tree is still a tree, so getCategories goes on to the names and the count and then
    // draws no items. With no stored tree or a damaged one it returns before the count, which
    // stays blank.
    await start({ tree });
    expect(shown('category')).toEqual([]);
    expect(panel().querySelector('.filter__count')?.textContent).toBe(count);
    // Damaged JSON is written to the log and not shown to the user.
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  test.each<[string, string, string, FilterKind]>([
    ['category tree', 'variables', ALERTS.tree, 'category'],
    ['category names', 'category_desc', ALERTS.names, 'category'],
    ['brands', 'brands', ALERTS.brand, 'brand'],
    ['countries', 'country', ALERTS.country, 'country'],
  ])(
    'a failed read of the %s alerts with its prefix and leaves its list out',
    async (_what, table, prefix, kind) => {
      await start({ more: (tx) => tx.run(`DROP TABLE ${table}`).then(() => undefined) });
      // Exactly one alert is expected: the three lists are read independently, so the failure of
      // one does not disturb the others.
      expect(t.platform.dialogs.alerts).toEqual([`${prefix}no such table: ${table}`]);
      expect(shown(kind)).toEqual([]);
    },
  );
});

describe('filter panel: touches', () => {
  const cases: [string, FilterKind, string[], string[], string][] = [
    [
      'a category unticks the all item',
      'category',
      ['Интерьер'],
      ['Все категории', '✓Интерьер', 'Строительство'],
      '1',
    ],
    [
      'the all item of categories unticks the others and stays ticked',
      'category',
      ['Интерьер', 'Все категории', 'Все категории'],
      ['✓Все категории', 'Интерьер', 'Строительство'],
      'Все',
    ],
    [
      'a second touch of the ticked all brands item leaves nothing ticked',
      'brand',
      ['Все бренды'],
      ['Все бренды', 'Альфа', 'Бета'],
      'Все',
    ],
    [
      'the same brand touched twice leaves nothing ticked and the counter at 0',
      'brand',
      ['Бета', 'Бета'],
      ['Все бренды', 'Альфа', 'Бета'],
      '0',
    ],
    ['two brands are counted', 'brand', ['Бета', 'Альфа'], ['Все бренды', '✓Альфа', '✓Бета'], '2'],
    [
      'the all countries item unticks the others',
      'country',
      ['Россия', 'Все страны'],
      ['✓Все страны', 'Беларусь', 'Россия'],
      'Все',
    ],
  ];
  test.each(cases)('%s', async (_what, kind, touches, ticks, count) => {
    await start();
    // Touches run in order, since the result depends on the earlier ones. For Бета twice the
    // counter goes 0, 1, 0, and the all item unticked by the first touch does not come back, hence
    // '0' and not 'Все'. The all item of categories differs: a touch first clears the whole list,
    // itself included, and then ticks it again.
    for (const caption of touches) await tap(itemOf(kind, caption));
    expect(shown(kind)).toEqual(ticks);
    expect(counter(kind)).toBe(count);
    // Lists never affect each other.
    for (const other of (['category', 'brand', 'country'] as const).filter((k) => k !== kind))
      expect(shown(other)[0]?.startsWith('✓')).toBe(true);
  });
});

describe('filter panel: apply and reset', () => {
  const apply = () => tap(panel().querySelector('.filter__apply'));

  test('a top-level category with six children filters on seven uids, not on a grandchild', async () => {
    await start();
    await tap(itemOf('category', 'Строительство'));
    await apply();
    // The chosen uid plus its six direct children make seven. Widening goes down one level, so
    // '1.1.1.' is absent and D, linked only to it, is not listed.
    expect(t.app.state.filterData).toEqual({ category: ['1.', ...CHILDREN] });
    expect(screen.names()).toEqual(['A', 'B', 'C']);
    // Apply sets this to the page size whatever the number of matches, so it is 10 although three
    // exhibitors are listed.
    expect(t.app.state.membersListCount).toBe(10);
    expect(isOpen()).toBe(false);
  });

  test.each<[string, string[]]>([
    ['nothing chosen and the switch off', []],
    ['the same brand touched twice', ['Бета', 'Бета']],
  ])('applying with %s leaves filterData empty and lists everyone', async (_what, touches) => {
    await start();
    for (const caption of touches) await tap(itemOf('brand', caption));
    await apply();
    // After two touches of Бета not even the all item is ticked. Apply collects only ticked items
    // with a target other than 0, so both cases give a filter without keys.
    expect(t.app.state.filterData).toEqual({});
    expect(screen.names()).toEqual(EVERYONE);
  });

  test('any criterion suffices: a brand OR a country OR new at the fair', async () => {
    await start();
    await tap(itemOf('brand', 'Бета'));
    await tap(itemOf('country', 'Россия'));
    const toggle = switchOn();
    // Setting the property is enough and no event is needed, because apply reads `checked` at the
    // moment it runs.
    if (toggle) toggle.checked = true;
    await apply();
    // Brand and country targets are text in the markup and become numbers on apply, while category
    // uids stay strings.
    expect(t.app.state.filterData).toEqual({ brand: [11], country: [7], is_new: 1 });
    expect(screen.names()).toEqual(['C', 'D', 'E']);
  });

  test('reset: all items ticked, counters "Все", switch off, no filter, everyone listed, panel closed', async () => {
    await start();
    await tap(itemOf('brand', 'Бета'));
    await tap(itemOf('category', 'Интерьер'));
    const toggle = switchOn();
    if (toggle) toggle.checked = true;
    await apply();
    // Apply has just closed the panel. It is opened again so that the last check shows reset
    // closing it.
    openSidePanel();
    await tap(panel().querySelector('.filter__reset'));
    expect(shown('brand')).toEqual(['✓Все бренды', 'Альфа', 'Бета']);
    expect(shown('category')[0]).toBe('✓Все категории');
    expect([counter('brand'), counter('category')]).toEqual(['Все', 'Все']);
    expect(switchOn()?.checked).toBe(false);
    expect(t.app.state.filterData).toEqual({});
    expect(screen.names()).toEqual(EVERYONE);
    expect(isOpen()).toBe(false);
  });

  test('a rebuilt panel shows the applied choice again', async () => {
    await start();
    await tap(itemOf('brand', 'Бета'));
    await tap(itemOf('category', 'Строительство'));
    const toggle = switchOn();
    if (toggle) toggle.checked = true;
    await apply();
    await buildPanel();
    expect(shown('category')).toEqual(['Все категории', 'Интерьер', '✓Строительство']);
    expect(shown('brand')).toEqual(['Все бренды', 'Альфа', '✓Бета']);
    expect(shown('country')).toEqual(['✓Все страны', 'Беларусь', 'Россия']);
    // The filter holds seven category uids by now, but the list offers only the top level, so one
    // item matches and the counter says 1.
    expect([counter('category'), counter('brand'), counter('country')]).toEqual(['1', '1', 'Все']);
    expect(switchOn()?.checked).toBe(true);
    // ...and applying it again changes nothing.
    await apply();
    // Apply starts from the ticked items and not from the old filter, so '1.' is widened afresh
    // and no child appears twice.
    expect(t.app.state.filterData).toEqual({ category: ['1.', ...CHILDREN], brand: [11], is_new: 1 });
  });

  test('a failed widening alerts, leaves the list empty and the panel open', async () => {
    await start({ more: (tx) => tx.run('DROP TABLE category_to_category').then(() => undefined) });
    await tap(itemOf('category', 'Строительство'));
    await apply();
    expect(t.platform.dialogs.alerts).toEqual([`${ALERTS.children}no such table: category_to_category`]);
    // Apply clears the list before it widens the categories, and on an error it returns before the
    // new read and before the closing of the panel.
    expect(screen.list.childElementCount).toBe(0);
    expect(isOpen()).toBe(true);
  });

  test('on the hall plan: apply highlights and reset clears; the list behind is read again when shown', async () => {
    await start();
    const members = screen.view.element;
    const scheme = screenElement('scheme');
    await settle();
    await tap(itemOf('country', 'Россия'));
    await apply();
    expect(vi.mocked(shemeHilight)).toHaveBeenCalledTimes(1);
    // The current route is 'scheme', so apply empties the list but starts no read of the
    // exhibitors.
    expect(screen.list.childElementCount).toBe(0);
    // Back to the list.
    scheme.remove();
    // No control is touched here: the members screen becoming current again is what has to bring
    // the list back, now with the country filter, which only E meets.
    members.classList.add('is-current');
    await settle();
    expect(screen.names()).toEqual(['E']);
    // Reset on the plan.
    const plan = screenElement('scheme');
    await settle();
    await tap(panel().querySelector('.filter__reset'));
    // Reset calls shemeClear instead of highlighting with an empty filter, and it too leaves the
    // list behind unread.
    expect(vi.mocked(shemeClear)).toHaveBeenCalledTimes(1);
    expect(screen.list.childElementCount).toBe(0);
    plan.remove();
    members.classList.add('is-current');
    await settle();
    expect(screen.names()).toEqual(EVERYONE);
  });
});
