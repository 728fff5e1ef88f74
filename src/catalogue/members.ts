import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type App, openedDb } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { emptyLine } from '../app/shell/parts.ts';
import { localize } from '../language/dictionary.ts';
import { calendarKey, favouriteKey } from '../planner/keys.ts';
import { visitedUids } from '../planner/visits.ts';
import { type MemberRow, PAGE_SIZE, SORTS } from './criteria.ts';
import { keepNearPages } from './list-window.ts';
import { descriptionPreview, logoSrc, memberAddress } from './member-look.ts';
import { type HeldOrder, readMembersPage, WHOLE_ORDER_OFFSET } from './member-pages.ts';
import { getRecommendCompany } from './recommendations.ts';
import { drawRowLogos, logoBackground, vectorLogo } from './row-logos.ts';

// The exhibitor list: pages of ten rows read from the local catalogue, appended as they
// arrive. A reload empties the list at once; pages asked for before it are dropped when
// they arrive, so a slow read never lands in the new list.

export const GET_MEMBERS_ALERT = 'SELECT SQL getMembers() ERROR: ';

/** The list each app draws its pages into: the one of the members screen shown last. */
const served = new WeakMap<App, HTMLElement>();
/** Reloads of each list so far; a page asked for before the latest one is dropped. */
const reloads = new WeakMap<HTMLElement, number>();
/** Lists emptied without being read again (by the filter on another screen). */
const unread = new WeakSet<HTMLElement>();
/** The order each list's pages are cut from, read again after a reload or an import. */
const orders = new WeakMap<HTMLElement, HeldOrder>();

/** The exhibitor list `list` is the one pages are drawn into from now on. */
export function serveMembersList(app: App, list: HTMLElement): void {
  served.set(app, list);
}

/** True when `list` must be read again before it is shown: emptied behind another screen, or not the one served. */
export const needsMembersReload = (app: App, list: HTMLElement): boolean =>
  served.get(app) !== list || unread.has(list);

const loaderOf = (list: HTMLElement) => list.parentElement?.querySelector<HTMLElement>(':scope > .loader');

/** A page read for a list, and the order it was cut from. */
type ReadPage = ReturnType<typeof readMembersPage>;

/**
 * The page after the last one drawn, read as soon as that one is drawn: the scroll that
 * asks for it then draws it at once, in the scroll's own frame, rather than in a frame
 * of its own once the reply has come. It stands for the read the scroll would make only
 * while nothing can tell them apart: the same reload and selection, and no transaction
 * requested since (a plan change alters its rows' plan counts, an import its rows).
 */
interface ReadAhead {
  readonly offset: number;
  readonly selection: string;
  readonly transactions: number;
  readonly page: ReadPage;
}
const readAheads = new WeakMap<HTMLElement, ReadAhead>();

/** The list's read-ahead, taken once, when it is the page at `offset` of the same selection and still holds. */
function readAheadOf(app: App, list: HTMLElement, offset: number, selection: string): ReadPage | undefined {
  const ahead = readAheads.get(list);
  readAheads.delete(list);
  const holds =
    ahead?.offset === offset &&
    ahead.selection === selection &&
    ahead.transactions === openedDb(app).transactionsRequested();
  return holds ? ahead.page : undefined;
}

/** The list's order from now on: one read for the same stamp that holds fewer exhibitors is not taken. */
function holdOrder(list: HTMLElement, order: HeldOrder): void {
  const held = orders.get(list);
  if (held?.stamp === order.stamp && (held.whole || held.keys.length > order.keys.length)) return;
  orders.set(list, order);
}

/** Empties the list at once and starts the offset again; pages still on their way are dropped. */
export function clearMembers(app: App): void {
  app.state.membersListCount = 0;
  const list = served.get(app);
  if (!list) return;
  list.replaceChildren();
  reloads.set(list, (reloads.get(list) ?? 0) + 1);
  unread.add(list);
  readAheads.delete(list);
  const loader = loaderOf(list);
  if (loader) loader.hidden = true;
}

/**
 * Reads the page at the current offset and draws it; callers advance the offset right
 * after the call (the query takes it at once). Settles when the page is drawn or dropped.
 */
export async function getMembers(app: App): Promise<void> {
  const list = served.get(app);
  if (!list) return;
  unread.delete(list);
  const asked = reloads.get(list);
  const { state } = app;
  const { language, searchLineML, sortML, membersListCount: offset } = state;
  const selection = { language, searchLineML, sortML, filterData: structuredClone(state.filterData) };
  const selected = JSON.stringify(selection);
  // Taken when the read runs, after any import queued before it has committed.
  const stamp = () => `${asked}/${state.catalogueGeneration}`;
  const read = (at: number): ReadPage =>
    readMembersPage(openedDb(app), selection, at, stamp, () => orders.get(list));
  let rows: MemberRow[];
  try {
    const page = await (readAheadOf(app, list, offset, selected) ?? read(offset));
    holdOrder(list, page.order);
    rows = page.rows;
  } catch (e) {
    void showAlert(app, GET_MEMBERS_ALERT + errorText(e));
    return;
  }
  if (reloads.get(list) !== asked) return;
  drawMembers(app, list, rows, offset);
  // Unless the list ended or the next page was asked for already.
  const next = offset + PAGE_SIZE;
  if (rows.length === PAGE_SIZE && state.membersListCount === next) {
    const page = read(next);
    // Its failure is told when the page is asked for.
    page.catch(() => undefined);
    readAheads.set(list, {
      offset: next,
      selection: selected,
      transactions: openedDb(app).transactionsRequested(),
      page,
    });
  }
  const held = orders.get(list);
  if (held && !held.whole && held.keys.length > PAGE_SIZE) readWholeOrderLater(app, list, selection, asked);
}

/**
 * A list scrolled into its second read-ahead is likely to go on: the rest of its order
 * is read in the background, so that no page the person waits for has to sort it all.
 */
function readWholeOrderLater(
  app: App,
  list: HTMLElement,
  selection: Parameters<typeof readMembersPage>[1],
  asked: number | undefined,
): void {
  app.platform.clock.setTimeout(() => {
    const held = orders.get(list);
    if (!held || held.whole || reloads.get(list) !== asked) return;
    const stamp = () => `${asked}/${app.state.catalogueGeneration}`;
    readMembersPage(openedDb(app), selection, WHOLE_ORDER_OFFSET, stamp, () => orders.get(list))
      .then((page) => {
        if (reloads.get(list) === asked) holdOrder(list, page.order);
      })
      .catch((e: unknown) => app.platform.log.log('exhibitor order not read ahead:', errorText(e)));
  }, 0);
}

/** Empties the list and reads its first page. */
export function reloadMembers(app: App): Promise<void> {
  clearMembers(app);
  const page = getMembers(app);
  app.state.membersListCount = PAGE_SIZE;
  return page;
}

/** Opening of the list: no search, and its first page. */
export function showMembers(app: App, list: HTMLElement): Promise<void> {
  serveMembersList(app, list);
  app.state.searchLineML = '';
  return reloadMembers(app);
}

/** The endless-scroll trigger: asks for the next page, advancing the offset before the rows arrive. */
export function nextMembersPage(app: App): Promise<void> | undefined {
  const { state } = app;
  if (!state.allowInfinite) return undefined;
  state.allowInfinite = false;
  const page = getMembers(app);
  state.membersListCount += PAGE_SIZE;
  state.allowInfinite = true;
  return page;
}

/** How close to the end of the scroll area the trigger fires, in pixels. */
export const SCROLL_END_MARGIN = 50;

export const nearScrollEnd = (area: Element): boolean =>
  area.scrollTop + area.clientHeight >= area.scrollHeight - SCROLL_END_MARGIN;

/**
 * A key released in the search field: three characters or more search (every time,
 * also for the same text), an empty field shows the list without a search, one or two
 * characters leave the list as it is.
 */
export function searchMembers(app: App, text: string): Promise<void> | undefined {
  if (text !== '' && Array.from(text).length <= 2) return undefined;
  app.state.searchLineML = text;
  return reloadMembers(app);
}

/** A sort choice; choosing the current one changes nothing. */
export function sortMembers(app: App, choice: string): Promise<void> | undefined {
  const sortML = choice === 'stand' ? SORTS.stand : SORTS.alphabet;
  if (sortML === app.state.sortML) return undefined;
  app.state.sortML = sortML;
  return reloadMembers(app);
}

const isPage = (element: Element) => element.classList.contains('members-page');

function memberRow(row: MemberRow, visited: boolean): TemplateResult {
  const uid = String(row.uid);
  const item = { uid, type: 1 } as const;
  const stand = row.stand ?? '';
  const logo = logoSrc(row.logo, row.logo_url);
  const vector = vectorLogo(logo);
  // Few boxes a row: the keys and the texts sit in the head and the body themselves.
  const head = stand !== '' || visited ? 'member-row__head' : 'member-row__head member-row__head--keys';
  return html`<article class="member-row">
    <header class=${head}>
      ${stand !== '' ? html`<span class="member-row__stand">${stand}</span>` : nothing}
      ${visited ? html`<span class="member-row__done done-mark" data-i18n>Выполнено</span>` : nothing}
      ${calendarKey(item, Number(row.cld) > 0)}${favouriteKey(item, Number(row.fav) > 0)}
    </header>
    <div class="member-row__body" data-url=${memberAddress(uid)}>
      <div class="member-row__logo" style=${vector ? nothing : logoBackground(logo)} data-logo=${vector ?? nothing}>
        ${Number(row.is_new) ? html`<span class="member-row__new">NEW</span>` : nothing}
      </div>
      <h2 class="member-row__name">${row.name ?? ''}</h2>
      <p class="member-row__description">${descriptionPreview(row.description)}</p>
    </div>
  </article>`;
}

/**
 * Appends a page to the list: the loading indicator stays while a full page came, an
 * empty list says so, and a recommendation card follows each page.
 */
export function drawMembers(app: App, list: HTMLElement, rows: readonly MemberRow[], offset: number): void {
  const loader = loaderOf(list);
  if (loader) loader.hidden = rows.length < PAGE_SIZE;
  const visited = visitedUids(app, 1);
  const page = document.createElement('div');
  if (rows.length === 0) {
    if (list.childElementCount === 0) {
      render(emptyLine('Компании не найдены'), page);
      localize(app, page);
      list.append(...page.children);
    }
  } else {
    // Each page in a box of its own, which leaves the document while scrolled far away.
    page.className = 'members-page';
    page.dataset.offset = String(offset);
    render(
      rows.map((row) => memberRow(row, visited.has(String(row.uid)))),
      page,
    );
    localize(app, page);
    drawRowLogos(app, page);
    list.append(page);
    keepNearPages(list.closest('.screen'), list, isPage);
  }
  getRecommendCompany(app, 1, 'members', list);
}
