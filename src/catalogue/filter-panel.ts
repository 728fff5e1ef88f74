import { html, render, type TemplateResult } from 'lit-html';
import { type App, readRows } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { showFilterPage } from '../app/shell/filter-panel.ts';
import { icons } from '../app/shell/icons.ts';
import { closeSidePanel } from '../app/shell/side-panel.ts';
import { type FilterData, languageKey } from '../app/state.ts';
import { shemeClear, shemeHilight } from '../hallplan/scheme.ts';
import { getTranslate, localize } from '../language/dictionary.ts';
import type { Row } from '../platform/ports.ts';
import { PAGE_SIZE } from './criteria.ts';
import { clearMembers, getMembers } from './members.ts';

// The filter panel in the right side panel: categories (top level of the stored tree),
// brands and countries of the current language, and "new at the fair". "Готово" makes
// the ticked choice the applied `filterData`, "Сброс" empties it; the exhibitor list is
// read again, or the hall plan highlights the matching stands.

export type FilterKind = 'category' | 'brand' | 'country';
const KINDS: readonly FilterKind[] = ['category', 'brand', 'country'];

export const ALERTS = {
  tree: '(1579554) SELECT SQL statement ERROR: ',
  names: '(955466) SELECT SQL statement ERROR: ',
  brand: '(98546321) SELECT SQL statement ERROR: ',
  country: '(659233) SELECT SQL statement ERROR: ',
  children: 'SELECT SQL getChildCategories() ERROR: ',
} as const;

/** A category tree: uid -> children, recursively, in the stored order. */
type Tree = { [uid: string]: Tree };

const TICKED = 'is-ticked';
/** Marked so the application-wide translation leaves a caption the code has set alone. */
const TRANSLATED = 'translated';

async function read<T = Row>(app: App, sql: string, params: (string | number)[]): Promise<T[]> {
  return readRows<T>(app, sql, params);
}

const isTree = (value: unknown): value is Tree =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A tree as stored; an empty list stands for an empty tree, as some servers write it. */
const treeOf = (value: unknown): Tree | undefined =>
  Array.isArray(value) && value.length === 0 ? {} : isTree(value) ? value : undefined;

/** The stored tree of the language: either the tree itself or one per language under `ru`, `en`, `cn`. */
function treeOfLanguage(stored: string, language: number): Tree | undefined {
  const parsed = treeOf(JSON.parse(stored));
  if (!parsed || !('ru' in parsed)) return parsed;
  return treeOf(parsed[languageKey(language)]);
}

// ----- drawing -----

const listOf = (panel: ParentNode, kind: FilterKind) =>
  panel.querySelector<HTMLElement>(`.filter-list[data-kind="${kind}"]`);
const itemsOf = (panel: ParentNode, kind: FilterKind) => [
  ...panel.querySelectorAll<HTMLElement>(`.filter-list[data-kind="${kind}"] .filter-item`),
];

const ALL_TERMS: Record<FilterKind, string> = {
  category: 'Все категории',
  brand: 'Все бренды',
  country: 'Все страны',
};

const item = (kind: FilterKind, target: string, caption: TemplateResult | string, ticked: boolean) =>
  html`<li>
    <button type="button" class="filter-item ${ticked ? TICKED : ''}" role="checkbox"
      aria-checked=${ticked ? 'true' : 'false'} data-kind=${kind} data-target=${target}>
      <span class="filter-item__caption">${caption}</span>${icons.check()}
    </button>
  </li>`;

/** Fills a list: its all item (ticked, target 0), then one item per entry; translates the all item. */
function drawList(
  app: App,
  panel: ParentNode,
  kind: FilterKind,
  entries: [target: string, caption: string][],
) {
  const list = listOf(panel, kind);
  if (!list) return;
  render(
    [
      item(kind, '0', html`<span data-i18n>${ALL_TERMS[kind]}</span>`, true),
      ...entries.map(([target, caption]) => item(kind, target, caption, false)),
    ],
    list,
  );
  localize(app, list);
}

function setTicked(element: HTMLElement, ticked: boolean): void {
  element.classList.toggle(TICKED, ticked);
  element.setAttribute('aria-checked', ticked ? 'true' : 'false');
}

const isTicked = (element: HTMLElement) => element.classList.contains(TICKED);

function setCounter(app: App, panel: ParentNode, kind: FilterKind, count: number | 'all'): void {
  const counter = panel.querySelector<HTMLElement>(`.filter__counter[data-kind="${kind}"]`);
  if (!counter) return;
  counter.dataset.count = String(count === 'all' ? 0 : count);
  counter.textContent = count === 'all' ? getTranslate(app, 'Все') : String(count);
  counter.classList.add(TRANSLATED);
}

const counterOf = (panel: ParentNode, kind: FilterKind) =>
  Number(panel.querySelector<HTMLElement>(`.filter__counter[data-kind="${kind}"]`)?.dataset.count ?? 0);

/** A rebuilt list shows the applied choice again: its items ticked, and their number. */
function showApplied(app: App, panel: ParentNode, kind: FilterKind): void {
  const applied = new Set((app.state.filterData[kind] ?? []).map(String));
  const items = itemsOf(panel, kind).filter(
    (e) => e.dataset.target !== '0' && applied.has(e.dataset.target ?? ''),
  );
  if (items.length === 0) return;
  for (const element of itemsOf(panel, kind)) setTicked(element, items.includes(element));
  setCounter(app, panel, kind, items.length);
}

async function drawExhibitorCount(app: App, panel: ParentNode): Promise<void> {
  const place = panel.querySelector<HTMLElement>('.filter__count');
  if (!place) return;
  try {
    const [row] = await read<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM members', []);
    const n = Number(row?.n ?? 0);
    place.textContent = n > 0 ? `${n} ${getTranslate(app, 'компаний')}` : '';
  } catch (e) {
    app.platform.log.log('exhibitor count not read:', errorText(e));
  }
}

/** The category list: the top level of the stored tree, captioned in the current language, then the exhibitor count. */
export async function getCategories(app: App, panel: ParentNode): Promise<void> {
  const { language } = app.state;
  let stored: string | undefined;
  try {
    const [row] = await read<{ value: string | null }>(
      app,
      'SELECT value FROM variables WHERE code = ?',
      [1],
    );
    stored = row?.value ?? undefined;
  } catch (e) {
    void showAlert(app, ALERTS.tree + errorText(e));
    return;
  }
  if (stored === undefined) return;
  let tree: Tree | undefined;
  try {
    tree = treeOfLanguage(String(stored), language);
  } catch (e) {
    // A damaged copy is replaced by the next category import; until then there is no list.
    app.platform.log.log('the stored category tree is not valid JSON:', errorText(e));
    return;
  }
  if (!tree) return;
  let names: Map<string, string>;
  try {
    const rows = await read<{ uid: string; name: string | null }>(
      app,
      'SELECT categories.uid, category_desc.name FROM categories LEFT JOIN category_desc ON categories.uid = category_desc.uid_category WHERE category_desc.id_language = ?',
      [language],
    );
    names = new Map(rows.map((r) => [String(r.uid), r.name ?? '']));
  } catch (e) {
    void showAlert(app, ALERTS.names + errorText(e));
    return;
  }
  if (names.size === 0) return;
  drawCategories(app, panel, tree, names);
  await drawExhibitorCount(app, panel);
}

export function drawCategories(app: App, panel: ParentNode, tree: Tree, names: Map<string, string>): void {
  const uids = Object.keys(tree);
  if (uids.length === 0) {
    listOf(panel, 'category')?.replaceChildren();
    return;
  }
  drawList(
    app,
    panel,
    'category',
    uids.map((uid) => [uid, names.get(uid) ?? '']),
  );
  showApplied(app, panel, 'category');
}

const NAMED_LISTS = {
  brand: {
    sql: 'SELECT id_brand AS id, name FROM brands WHERE id_language = ? ORDER BY name',
    alert: ALERTS.brand,
  },
  country: {
    sql: 'SELECT id_country AS id, name FROM country WHERE id_language = ? ORDER BY name',
    alert: ALERTS.country,
  },
} as const;

/** The brand or country list of the current language, ordered by name; left as it is when there are none. */
async function getNamedList(app: App, panel: ParentNode, kind: 'brand' | 'country'): Promise<void> {
  const { sql, alert } = NAMED_LISTS[kind];
  let rows: { id: number; name: string | null }[];
  try {
    rows = await read(app, sql, [app.state.language]);
  } catch (e) {
    void showAlert(app, alert + errorText(e));
    return;
  }
  if (rows.length === 0) return;
  drawList(
    app,
    panel,
    kind,
    rows.map((r) => [String(r.id), r.name ?? '']),
  );
  showApplied(app, panel, kind);
}

export const getBrands = (app: App, panel: ParentNode) => getNamedList(app, panel, 'brand');
export const getCountries = (app: App, panel: ParentNode) => getNamedList(app, panel, 'country');

// ----- touches, apply, reset -----

/** A touch on a list item: its counter, its tick, and the all item's rule of its list. */
function touchFilterItem(app: App, panel: ParentNode, element: HTMLElement): void {
  const kind = element.dataset.kind as FilterKind;
  const isAll = element.dataset.target === '0';
  const was = isTicked(element);
  if (isAll) setCounter(app, panel, kind, 'all');
  else setCounter(app, panel, kind, counterOf(panel, kind) + (was ? -1 : 1));
  const items = itemsOf(panel, kind);
  const allItem = items.find((e) => e.dataset.target === '0');
  if (kind === 'category') {
    // "All categories" is ticked after every touch of it.
    if (isAll) for (const other of items) setTicked(other, false);
    else if (allItem) setTicked(allItem, false);
    setTicked(element, !isTicked(element));
    return;
  }
  setTicked(element, !was);
  if (isAll) for (const other of items) if (other !== element) setTicked(other, false);
  if (!isAll && allItem) setTicked(allItem, false);
}

/** Widens the applied categories by the direct children of each (one level only). */
export async function getChildCategories(app: App): Promise<void> {
  const filter = app.state.filterData;
  const chosen = filter.category;
  if (!chosen?.length) return;
  const rows = await read<{ uid_child: string }>(
    app,
    `SELECT uid_child FROM category_to_category WHERE uid_parent IN (${chosen.map(() => '?').join(', ')})`,
    chosen,
  );
  // A newer apply or reset has replaced the filter meanwhile: this widening is not for it.
  if (app.state.filterData !== filter) return;
  app.state.filterData = { ...filter, category: [...chosen, ...rows.map((r) => String(r.uid_child))] };
}

const currentRoute = (panel: Element) =>
  panel.ownerDocument.querySelector<HTMLElement>('.screen.is-current')?.dataset.route;

/** The targets of the ticked items of each list, all items aside, in list order. */
function tickedTargets(panel: ParentNode): Record<FilterKind, string[]> {
  const targets: Record<FilterKind, string[]> = { category: [], brand: [], country: [] };
  // One walk of the panel, by the selector: a large fair lists thousands of brands, of which a few are ticked.
  for (const element of panel.querySelectorAll<HTMLElement>(`.filter-list .filter-item.${TICKED}`)) {
    const { kind, target = '' } = element.dataset;
    if (target !== '0') targets[kind as FilterKind]?.push(target);
  }
  return targets;
}

const switchOf = (panel: ParentNode) => panel.querySelector<HTMLInputElement>('input[name="is_new"]');

function closePanel(panel: ParentNode): void {
  closeSidePanel();
  showFilterPage(panel, 'main');
}

/** "Готово": the ticked choice becomes the filter, and the screen behind shows it. */
export async function applyFilter(app: App, panel: Element): Promise<void> {
  const filter: FilterData = {};
  const ticked = tickedTargets(panel);
  const { category } = ticked;
  const brand = ticked.brand.map(Number);
  const country = ticked.country.map(Number);
  if (category.length) filter.category = category;
  if (brand.length) filter.brand = brand;
  if (country.length) filter.country = country;
  if (switchOf(panel)?.checked) filter.is_new = 1;
  app.state.filterData = filter;
  clearMembers(app);
  try {
    await getChildCategories(app);
  } catch (e) {
    void showAlert(app, ALERTS.children + errorText(e));
    return;
  }
  const route = currentRoute(panel);
  if (route === 'members') void getMembers(app);
  else if (route === 'scheme') void shemeHilight(app);
  app.state.membersListCount = PAGE_SIZE;
  // The screen's read reaches the database at the next microtask; closing the panel first would
  // hold it up by the closing's own work, most of a millisecond.
  queueMicrotask(() => closePanel(panel));
}

/** "Сброс": nothing ticked but the all items, no filter, and the screen behind shows everything. */
export function resetFilter(app: App, panel: Element): void {
  const toggle = switchOf(panel);
  if (toggle) toggle.checked = false;
  for (const kind of KINDS) {
    const items = itemsOf(panel, kind);
    for (const element of items) setTicked(element, element.dataset.target === '0');
    setCounter(app, panel, kind, 'all');
  }
  clearMembers(app);
  app.state.filterData = {};
  const route = currentRoute(panel);
  if (route === 'members') void getMembers(app);
  else if (route === 'scheme') shemeClear(app);
  app.state.membersListCount = PAGE_SIZE;
  closePanel(panel);
}

/**
 * Fills the freshly laid out panel: the three lists (each read on its own, drawn when
 * it arrives, showing the applied choice), the switch as applied, and its controls.
 */
export function showPanelMember(app: App, panel: HTMLElement): Promise<void> {
  const toggle = switchOf(panel);
  if (toggle) toggle.checked = app.state.filterData.is_new === 1;
  const root = panel.querySelector<HTMLElement>('.filter') ?? panel;
  root.addEventListener('click', (event) => {
    const target = event.target as Element;
    const touched = target.closest<HTMLElement>('.filter-item');
    if (touched) touchFilterItem(app, panel, touched);
    else if (target.closest('.filter__apply')) void applyFilter(app, panel);
    else if (target.closest('.filter__reset')) resetFilter(app, panel);
  });
  return Promise.all([getCategories(app, panel), getBrands(app, panel), getCountries(app, panel)]).then(
    () => undefined,
  );
}
