import type { PanzoomObject } from '@panzoom/panzoom';
import Panzoom from '@panzoom/panzoom/dist/panzoom.es.js';
import { html, nothing, render } from 'lit-html';
import { type App, readRows } from '../app/context.ts';
import { openPopup } from '../app/controls.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { sanitizeDrawing } from '../app/rich-text.ts';
import type { ScreenView } from '../app/router.ts';
import { get } from '../app/server.ts';
import type { State } from '../app/state.ts';
import { hasCriteria, memberSelection } from '../catalogue/criteria.ts';
import { BRANDS_SQL, CATEGORIES_SQL } from '../catalogue/member.ts';
import { descriptionPreview, logoSrc } from '../catalogue/member-look.ts';
import { getTranslate, localize } from '../language/dictionary.ts';
import type { SqlValue } from '../platform/ports.ts';
import { packageFileUrl } from '../store/update-shared.ts';

// The hall plan: one drawing per hall, shipped with the app, inlined into the screen so
// that its stands can be found, touched and highlighted, under a pan-and-zoom controller.
// The drawings are our own package files; they are still cleaned like any outside markup.

/** Fairs that share their halls with another fair, and the fair whose plans they use. */
export const PLAN_ALIASES: Readonly<Record<string, string>> = {
  // The fair's name in the organiser's protocol; the shipped plans carry the built-in one.
  'clvr-2022': 'calvenor-2022',
  'calvenor-build-2022': 'calvenor-2022',
  'calvenor-interiors-2022': 'calvenor-2022',
};

export const SCHEME_ALERTS = {
  member: 'SELECT SQL showInfo().sqlMember ERROR: ',
  brands: 'SELECT SQL showInfo().sqlBrands ERROR: ',
  categories: 'SELECT SQL showInfo().sqlCategories ERROR: ',
  highlight: 'SELECT SQL shemeHilight() ERROR: ',
} as const;

/** One zoom step of the keys, and the zoom limits: from fitted to eight times that. */
export const ZOOM_STEP = 1.3;
export const MAX_ZOOM = 8;

const HIGHLIGHT = 'active';
const CURRENT_TAB = 'is-active';

/** The plan folder of a fair: its own, or that of the fair whose halls it shares. */
const planId = (exhibitionUID: string): string => PLAN_ALIASES[exhibitionUID] ?? exhibitionUID;

/** A plan folder or hall key that can only name a file of the plan folders, never another path. */
const PLAIN_NAME = /^[A-Za-z\d][\w.-]*$/;

/** Package path of a hall's drawing; a fair or hall that is not a plain name has no plan (throws). */
export function planPath(exhibitionUID: string, hall: string): string {
  const id = planId(exhibitionUID);
  if (!PLAIN_NAME.test(id) || !PLAIN_NAME.test(hall))
    throw new Error(`no plan for fair "${id}", hall "${hall}"`);
  return `img/halls/${id}/hall_${id}_${hall}.svg`;
}

/** A drawn plan: the inserted drawing, its controller, and its elements by identifier. */
interface DrawnPlan {
  root: Element;
  panzoom?: PanzoomObject;
  byId: Map<string, Element>;
  /** The elements highlighted now: looking them up in the drawing took longer than changing them. */
  lit: Set<Element>;
  dispose(): void;
}

/** One plan screen: its drawing area (`planWrp`) and what is drawn in it. */
interface PlanScreen {
  element: HTMLElement;
  area: HTMLElement;
  plan?: DrawnPlan;
  tabsDrawn: boolean;
  /** Drawings asked for so far; a drawing that arrives after a later one was asked is dropped. */
  drawings: number;
  /** Highlights asked for so far; a read that arrives after a later one (or a clearing) is dropped. */
  highlights: number;
}

/** The plan screens of each app, oldest first; screens that left the page are dropped. */
const screens = new WeakMap<App, PlanScreen[]>();

function planScreens(app: App): PlanScreen[] {
  const alive = (screens.get(app) ?? []).filter((s) => s.element.isConnected);
  screens.set(app, alive);
  return alive;
}

/** The plan screen on show: the one in front, else the one built last. */
function shownScreen(app: App): PlanScreen | undefined {
  const all = planScreens(app);
  return all.findLast((s) => s.element.classList.contains('is-current')) ?? all[all.length - 1];
}

// --- Loading a drawing -------------------------------------------------------------

const XLINK = 'http://www.w3.org/1999/xlink';

/** Whether an attribute is an address: `href`, or its XLink form. */
const isAddress = (attribute: Attr) =>
  attribute.localName === 'href' && (attribute.namespaceURI === null || attribute.namespaceURI === XLINK);

/**
 * The drawing's element `plan` (or the whole drawing), cleaned by the app's sanitiser and
 * ready to insert, the images it uses found beside the drawing file rather than beside the
 * page. Its links keep their addresses as written: a tap on them goes through the link rule.
 */
export function importDrawing(text: string, fileUrl: string, into: Document = document): Element {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  if (parsed.getElementsByTagName('parsererror').length > 0) throw new Error('the drawing is not valid SVG');
  const plan = parsed.getElementById('plan') ?? parsed.documentElement;
  sanitizeDrawing(plan);
  for (const element of plan.querySelectorAll('*')) {
    if (element.localName === 'a') continue;
    for (const attribute of [...element.attributes]) {
      if (!isAddress(attribute) || attribute.value.startsWith('#')) continue;
      try {
        attribute.value = new URL(attribute.value, fileUrl).href;
      } catch {
        element.removeAttributeNode(attribute);
      }
    }
  }
  return into.importNode(plan, true);
}

async function loadDrawing(app: App, exhibitionUID: string, hall: string): Promise<Element> {
  const file = packageFileUrl(planPath(exhibitionUID, hall));
  return importDrawing(String(await get(app, file, [], 'text')), file);
}

// --- Pan and zoom --------------------------------------------------------------------

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * One finger pans by its movement since the previous event; two fingers zoom about
 * their centre to the zoom at the start of the pinch times the pinch's scale. Each
 * change in the number of fingers starts the gesture afresh. The pinch is worked out
 * from its start every time: fingers report their moves one at a time, and zooming
 * step by step about the centre they make in between would let the plan drift.
 * Returns the unbinding.
 */
function bindGestures(area: HTMLElement, panzoom: PanzoomObject): () => void {
  const points = new Map<number, Point>();
  let last: Point | undefined;
  let pinch: { distance: number; scale: number; pan: Point; centre: Point } | undefined;
  const restart = () => {
    const [a, b] = [...points.values()];
    last = points.size === 1 ? a : undefined;
    pinch =
      a && b
        ? { distance: distance(a, b), scale: panzoom.getScale(), pan: panzoom.getPan(), centre: middle(a, b) }
        : undefined;
  };
  const at = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY });
  const down = (e: PointerEvent) => {
    points.set(e.pointerId, at(e));
    restart();
  };
  const move = (e: PointerEvent) => {
    if (!points.has(e.pointerId)) return;
    points.set(e.pointerId, at(e));
    const [a, b] = [...points.values()];
    if (pinch && a && b) {
      // The plan's point under the centre stays there; the drawing scales about its own middle.
      const box = area.getBoundingClientRect();
      const cx = pinch.centre.x - (box.left + box.width / 2);
      const cy = pinch.centre.y - (box.top + box.height / 2);
      const wanted = (pinch.scale * distance(a, b)) / Math.max(pinch.distance, 1);
      const { scale } = panzoom.zoom(wanted, { animate: false });
      const { pan, scale: from } = pinch;
      panzoom.pan(cx / scale - cx / from + pan.x, cy / scale - cy / from + pan.y, { animate: false });
    } else if (last && a) {
      const scale = panzoom.getScale();
      panzoom.pan((a.x - last.x) / scale, (a.y - last.y) / scale, { relative: true, animate: false });
      last = a;
    }
  };
  const up = (e: PointerEvent) => {
    if (points.delete(e.pointerId)) restart();
  };
  // Moving a finger over the plan never scrolls the page, even where touch-action is ignored.
  const noScroll = (e: TouchEvent) => {
    if (e.cancelable) e.preventDefault();
  };
  const listeners = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
    ['pointerleave', up],
  ] as const;
  for (const [type, fn] of listeners) area.addEventListener(type, fn);
  area.addEventListener('touchmove', noScroll, { passive: false });
  return () => {
    for (const [type, fn] of listeners) area.removeEventListener(type, fn);
    area.removeEventListener('touchmove', noScroll);
  };
}

/**
 * Fitted: the drawing fills the area's width or height at zoom 1 and keeps its proportions,
 * centred across and at the top, so the room the zoom keys take at the bottom stays clear.
 */
function controlPlan(area: HTMLElement, root: Element): { panzoom?: PanzoomObject; dispose(): void } {
  if (!(root instanceof SVGSVGElement || root instanceof HTMLElement)) return { dispose: () => undefined };
  root.setAttribute('width', '100%');
  root.setAttribute('height', '100%');
  root.setAttribute('preserveAspectRatio', 'xMidYMin meet');
  const panzoom = Panzoom(root, {
    noBind: true,
    startScale: 1,
    minScale: 1,
    maxScale: MAX_ZOOM,
    step: Math.log(ZOOM_STEP),
    contain: 'outside',
    cursor: 'grab',
    overflow: 'clip',
  });
  const unbind = bindGestures(area, panzoom);
  return {
    panzoom,
    dispose: () => {
      unbind();
      panzoom.destroy();
    },
  };
}

/** The zoom keys: one step in or out about the centre of the area. */
export function zoomScheme(app: App, direction: 1 | -1): void {
  const screen = shownScreen(app);
  const panzoom = screen?.plan?.panzoom;
  if (!screen || !panzoom) return;
  const box = screen.area.getBoundingClientRect();
  const scale = panzoom.getScale() * ZOOM_STEP ** direction;
  // An area not laid out (yet) has no centre to zoom about.
  if (box.width === 0 || box.height === 0) panzoom.zoom(scale);
  else panzoom.zoomToPoint(scale, { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 });
}

// --- Drawing a plan ------------------------------------------------------------------

function drawTabs(app: App, screen: PlanScreen): void {
  const halls = app.state.currentExhibition.halls;
  const tabs = screen.element.querySelector<HTMLElement>('.scheme__tabs');
  if (halls.length <= 1) {
    screen.element.querySelector('.scheme')?.classList.add('scheme--one-hall');
    return;
  }
  if (!tabs) return;
  const hall = getTranslate(app, 'Зал');
  const touch = (key: string) => () => {
    app.state.activeScheme = key;
    void draw(app, screen, key);
  };
  render(
    halls.map(
      (key, i) => html`<button type="button" role="tab" class="tab ${i === 0 ? CURRENT_TAB : ''}"
        aria-selected=${i === 0 ? 'true' : 'false'} data-hall=${key} @click=${touch(key)}>${hall} ${key}</button>`,
    ),
    tabs,
  );
}

function markTab(screen: PlanScreen, hall: string): void {
  for (const tab of screen.element.querySelectorAll<HTMLElement>('.scheme__tabs .tab')) {
    const current = tab.dataset.hall === hall;
    tab.classList.toggle(CURRENT_TAB, current);
    tab.setAttribute('aria-selected', String(current));
  }
}

/** The notice that replaces the plan section when the package has no plans. */
function showNotice(screen: PlanScreen): void {
  const section = screen.element.querySelector<HTMLElement>('.scheme');
  const notice = screen.element.querySelector<HTMLElement>('.scheme-notice');
  if (section) section.hidden = true;
  if (notice) notice.hidden = false;
}

function removePlan(screen: PlanScreen): void {
  screen.plan?.dispose();
  screen.plan?.root.remove();
  screen.plan = undefined;
}

function insertPlan(app: App, screen: PlanScreen, root: Element): DrawnPlan {
  screen.area.append(root);
  localize(app, root);
  const byId = new Map<string, Element>();
  for (const element of root.querySelectorAll('[id]'))
    if (!byId.has(element.id)) byId.set(element.id, element);
  const touch = (event: Event) => {
    const stand = (event.target as Element).closest('.point-clickable');
    if (stand && root.contains(stand)) void showInfo(app, stand.id);
  };
  root.addEventListener('click', touch);
  // A drawing without its element `plan` stays as it is: no pan, zoom or highlights.
  const control = root.id === 'plan' ? controlPlan(screen.area, root) : { dispose: () => undefined };
  return {
    root,
    panzoom: 'panzoom' in control ? control.panzoom : undefined,
    byId: root.id === 'plan' ? byId : new Map(),
    lit: new Set(root.getElementsByClassName(HIGHLIGHT)),
    dispose: () => {
      root.removeEventListener('click', touch);
      control.dispose();
    },
  };
}

/**
 * Draws the plan of a hall (the first one when none is given), with the stand given
 * highlighted when its code is an element of the plan exactly. The first drawing of a
 * screen lays out the hall tabs. The first hall's plan is checked at every drawing:
 * without it the package has no plans, and the notice is shown instead.
 */
export async function drawScheme(app: App, hall?: string, stand?: string): Promise<void> {
  const screen = shownScreen(app);
  if (screen) await draw(app, screen, hall, stand);
}

async function draw(app: App, screen: PlanScreen, hall?: string, stand?: string): Promise<void> {
  const asked = ++screen.drawings;
  if (screen.plan) removePlan(screen);
  if (!screen.tabsDrawn) {
    screen.tabsDrawn = true;
    drawTabs(app, screen);
  }
  const { exhibitionUID, currentExhibition } = app.state;
  const first = currentExhibition.halls[0] ?? '';
  const firstPlan = loadDrawing(app, exhibitionUID, first);
  firstPlan.catch(() => showNotice(screen));
  if (hall) markTab(screen, hall);
  const key = hall || first;
  // Only the fair's halls have plans: a hall text that is no hall key loads nothing.
  if (!currentExhibition.halls.includes(key)) return;
  let root: Element;
  try {
    root = await (key === first ? firstPlan : loadDrawing(app, exhibitionUID, key));
  } catch (e) {
    app.platform.log.log(`hall plan ${key} not drawn:`, errorText(e));
    return;
  }
  if (asked !== screen.drawings || !screen.element.isConnected) return;
  screen.plan = insertPlan(app, screen, root);
  const shown = stand ? screen.plan.byId.get(stand) : undefined;
  if (shown) highlightOnly(screen.plan, new Set([...screen.plan.lit, shown]));
  if (hasCriteria(app.state.filterData)) await highlight(app, screen);
}

/**
 * The generic opening step of the plan screen: its drawing area, and the plan of the
 * hall asked for with its stand highlighted, once; otherwise the first hall's plan.
 */
export function openScheme(app: App, view: Pick<ScreenView, 'element'>): Promise<void> {
  const area = view.element.querySelector<HTMLElement>('.scheme__plan');
  if (!area) return Promise.resolve();
  area.replaceChildren();
  const screen: PlanScreen = { element: view.element, area, tabsDrawn: false, drawings: 0, highlights: 0 };
  screens.set(app, [...planScreens(app), screen]);
  const { standToShow, activeScheme } = app.state;
  if (!standToShow) return draw(app, screen);
  app.state.standToShow = 0;
  return draw(app, screen, activeScheme, standToShow);
}

// --- Highlights ----------------------------------------------------------------------

/**
 * The stands of the exhibitors that pass the applied filter, every exhibitor without a
 * criterion, as one JSON array in one row (`stands`): taking hundreds of rows out of the
 * engine one value at a time cost the read more than the query. A stand shared by several
 * exhibitors comes once per exhibitor: sorting them out would cost more than the repeats.
 */
export function highlightQuery(state: Pick<State, 'language' | 'filterData'>): {
  sql: string;
  params: SqlValue[];
} {
  const { from, where, params } = memberSelection(state.language, state.filterData);
  return { sql: `SELECT json_group_array(members.stand) AS stands FROM ${from} WHERE ${where}`, params };
}

/** Removes every highlight from the shown plan. */
export function shemeClear(app: App): void {
  const screen = shownScreen(app);
  if (!screen) return;
  screen.highlights++;
  if (screen.plan) highlightOnly(screen.plan, new Set());
}

/**
 * Highlights the stands of every exhibitor that passes the applied filter (all of them
 * without a criterion); any other highlight goes first. Settles once drawn.
 */
export async function shemeHilight(app: App): Promise<void> {
  const screen = shownScreen(app);
  if (screen) await highlight(app, screen);
}

/**
 * Gives exactly these elements the highlight, in one pass: only those whose state changes
 * are touched, so the next frame restyles and repaints no more than those.
 */
function highlightOnly(plan: DrawnPlan, wanted: Set<Element>): void {
  for (const element of plan.lit) if (!wanted.has(element)) element.classList.remove(HIGHLIGHT);
  for (const element of wanted) if (!plan.lit.has(element)) element.classList.add(HIGHLIGHT);
  plan.lit = wanted;
}

/** The plan's elements of these stand codes. */
function standsOf(plan: DrawnPlan, stands: readonly (string | null)[]): Set<Element> {
  const found = new Set<Element>();
  for (const stand of stands) {
    const element = stand ? plan.byId.get(stand) : undefined;
    if (element) found.add(element);
  }
  return found;
}

async function highlight(app: App, screen: PlanScreen): Promise<void> {
  const { plan } = screen;
  if (!plan) return;
  const asked = ++screen.highlights;
  const current = () => asked === screen.highlights && screen.plan === plan;
  const { sql, params } = highlightQuery(app.state);
  // The old highlights are replaced when the stands arrive, in the same frame as the new ones.
  let stands: (string | null)[];
  try {
    const [row] = await readRows<{ stands: string }>(app, sql, params);
    stands = JSON.parse(row?.stands ?? '[]');
  } catch (e) {
    if (current()) highlightOnly(plan, new Set());
    await showAlert(app, SCHEME_ALERTS.highlight + errorText(e));
    return;
  }
  if (current()) highlightOnly(plan, standsOf(plan, stands));
}

// --- The stand pop-up ----------------------------------------------------------------

export interface StandMember {
  uid: string;
  stand: string | null;
  logo: number | null;
  logo_url: string | null;
  name: string | null;
  country: string | null;
  description: string | null;
}

export interface StandInfo {
  member: StandMember;
  brands: { name: string | null }[];
  categories: { name: string | null }[];
}

const STAND_MEMBER_SQL = `SELECT members.uid, members.stand, members.logo, members.logo_url,
    members_desc.name, members_desc.country, members_desc.description
  FROM members
  JOIN members_desc ON members_desc.uid_member = members.uid
  WHERE members_desc.id_language = ? AND members.stand = ?
  LIMIT 1`;

const memberAddress = (uid: string) => `/members/member/?uid=${encodeURIComponent(uid)}`;

const tagRow = (names: readonly { name: string | null }[]) =>
  names.length > 0
    ? html`<ul class="scheme-info__tags">
        ${names.map(({ name }) => html`<li class="scheme-info__tag">${name ?? ''}</li>`)}
      </ul>`
    : nothing;

/** Fills the pop-up with the exhibitor on the stand and shows it over the plan. */
function drawInfo(app: App, info: StandInfo, stand: string): void {
  const screen = shownScreen(app);
  const popup = screen?.element.querySelector<HTMLElement>('.scheme__popup');
  const content = popup?.querySelector<HTMLElement>('.scheme__info');
  if (!popup || !content) return;
  const { member, brands, categories } = info;
  const address = memberAddress(String(member.uid));
  render(
    html`<p class="scheme-info__stand">${stand}</p>
      <div class="scheme-info__body" data-url=${address}>
        <img class="scheme-info__logo" src=${logoSrc(member.logo, member.logo_url)} alt="" width="64" height="64" />
        <div class="scheme-info__texts">
          <h2 class="scheme-info__name">${member.name ?? ''}</h2>
          <p class="scheme-info__country">${member.country ?? ''}</p>
        </div>
      </div>
      ${member.description ? html`<p class="scheme-info__description">${descriptionPreview(member.description)}</p>` : nothing}
      ${tagRow(categories)} ${tagRow(brands)}`,
    content,
  );
  popup.querySelector<HTMLElement>('.scheme__more')?.setAttribute('data-url', address);
  openPopup(popup);
}

/**
 * A touched stand: the exhibitor whose stand is the element's identifier in upper case,
 * with its brands and categories. No exhibitor, no pop-up; a failed read says which.
 */
export async function showInfo(app: App, id: string): Promise<void> {
  const stand = id.toUpperCase();
  const { db } = app.state;
  const language = Number(app.state.language);
  let read: keyof typeof SCHEME_ALERTS = 'member';
  let info: StandInfo | undefined;
  try {
    if (!db) throw new Error('the database is not open');
    info = await db.transaction(async (tx) => {
      const [member] = await tx.all<StandMember>(STAND_MEMBER_SQL, [language, stand]);
      if (!member) return undefined;
      read = 'brands';
      const brands = await tx.all<{ name: string | null }>(BRANDS_SQL, [language, member.uid]);
      read = 'categories';
      const categories = await tx.all<{ name: string | null }>(CATEGORIES_SQL, [language, member.uid]);
      return { member, brands, categories };
    });
  } catch (e) {
    await showAlert(app, SCHEME_ALERTS[read] + errorText(e));
    return;
  }
  if (info) drawInfo(app, info, info.member.stand ?? stand);
}
