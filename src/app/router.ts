import { render, type TemplateResult } from 'lit-html';
import { getTranslate } from '../language/dictionary.ts';
import type { App } from './context.ts';
import { showAlert } from './dialogs.ts';
import { errorText } from './format.ts';
import { hideOverlay } from './overlay.ts';

// One navigation stack. Opening pushes a screen element onto the stack container and
// keeps the one below in the DOM, covered, so going back shows it exactly as it was
// left (scroll position, typed text, drawn rows) without building it again.

/** Toolbar entries a route can highlight. */
export type ToolbarEntry = 'members' | 'programms' | 'chat' | 'event-main';

/** An address resolved against the route table. */
export interface Place {
  /** Path plus query, e.g. "/members/member/?uid=15". */
  readonly address: string;
  readonly path: string;
  readonly route: Route;
  readonly query: URLSearchParams;
  /** Path parameters, e.g. `type` of `/check-code-code/:type`. */
  readonly params: Readonly<Record<string, string>>;
}

/** A screen in the history. */
export interface ScreenView extends Place {
  readonly app: App;
  readonly element: HTMLElement;
}

export interface Screen {
  /** The screen's layout, rendered once when the screen is built. */
  template(view: ScreenView): TemplateResult;
  /** The route's own opening step; its data may arrive after the generic steps have run. */
  open?(view: ScreenView): void | Promise<void>;
  /** Shown again by going back, as it was left (after the toolbar is set for its route). */
  revealed?(view: ScreenView): void;
}

export interface Navigation {
  /** The screen in front, if any. */
  readonly from: ScreenView | undefined;
  readonly to: Place;
  /** The history before the navigation, bottom first. */
  readonly history: readonly ScreenView[];
}

/**
 * Entry and leave guards: false refuses (everything stays as it was); a promise holds
 * the navigation until it settles. A guard must not wait for another navigation: they
 * run one at a time.
 */
export type Guard = (app: App, nav: Navigation) => boolean | undefined | Promise<boolean | undefined>;

export interface Route {
  /** Path ending in "/"; one segment may be a parameter such as `:type`. */
  readonly path: string;
  readonly name: string;
  readonly toolbar: boolean;
  readonly highlight?: ToolbarEntry;
  /**
   * The route's screen, asked for on its first opening: most routes import their screen's
   * module here, so that a screen and its libraries load with it and not at the start.
   */
  readonly load: () => Screen | Promise<Screen>;
  readonly enter?: Guard;
  readonly leave?: Guard;
  /** The loading overlay is hidden once this screen has come in. */
  readonly hidesOverlay?: boolean;
}

/**
 * Feature code the generic opening steps call, in this order, after the route's own
 * opening step. Each may start loads that finish later; none is waited for.
 */
export interface OpeningHooks {
  /** 1. When a plan counter is on any screen in the history. */
  planCounters?(app: App): void;
  /** 2. `members` and `scheme`: the side panel's filter layout. */
  loadRPanel?(app: App): void | Promise<void>;
  /** 2. `members` and `plan`; the router then resets `recommendCompanyIndex`. */
  getRecommendations?(app: App): void;
  /** 3. Once a dictionary is loaded: the marked texts of the whole application. */
  localize?(app: App): void;
  /** 4. `scheme`: the plan area, with the stand asked for highlighted once. */
  drawScheme?(app: App, view: ScreenView): void;
  /** 5. `members`: endless scrolling of the list. */
  endlessScroll?(app: App, view: ScreenView): void;
  /** 6. Screens with a page-banner slot. */
  getPageBanner?(app: App, slot: HTMLElement, routeName: string): void;
  /** 7. The dates line of every fair header in the history. */
  drawDatesLines?(app: App): void;
}

export interface RouterOptions {
  routes: readonly Route[];
  /** The container the screen elements are stacked in. */
  stack: HTMLElement;
  hooks?: OpeningHooks;
  /** Before a screen comes in (opened or revealed): toolbar visibility and highlight. */
  beforeIn?(route: Route): void;
  /** Keep the browser's history in step so its back button goes back (default: on). */
  browserHistory?: boolean;
}

export interface Router {
  /** Opens an address through the guards; false when refused or unknown. */
  open(address: string): Promise<boolean>;
  /**
   * Goes back one screen through the leave guard. With `rebuild`, goes back to that
   * address instead and builds its screen afresh (in place of the screen in front when
   * the address is not in the history).
   */
  back(options?: { rebuild?: string }): Promise<boolean>;
  /** Builds the screen in front afresh in its place, when it is still this element (checked in turn). */
  rebuild(element: HTMLElement): Promise<boolean>;
  /**
   * Loads these routes' screens ahead, one at a time as the page falls idle, so that going
   * there waits for no module. A failed load is left for the opening to try again.
   */
  warm(routes: readonly Route[]): void;
  readonly current: ScreenView | undefined;
  readonly history: readonly ScreenView[];
  dispose(): void;
}

/** Shown when a screen's module cannot be loaded (offline before the app was stored, or a broken build). */
export const SCREEN_NOT_LOADED =
  'Не удалось открыть экран. Проверьте подключение к интернету и попробуйте ещё раз.';

/** Marks an element as a plan counter; step 1 looks for it on every screen. */
export const PLAN_COUNTER = '.favAllCount';
/** A screen's page-banner slot (step 6). */
export const BANNER_SLOT = '[data-page-banner]';

function compile(route: Route): (path: string) => Record<string, string> | null {
  const parts = route.path.split('/');
  return (path) => {
    const segments = path.split('/');
    if (segments.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (const [i, part] of parts.entries()) {
      const segment = segments[i] ?? '';
      if (part.startsWith(':')) {
        if (segment === '') return null;
        params[part.slice(1)] = decodeURIComponent(segment);
      } else if (part !== segment) return null;
    }
    return params;
  };
}

/** Waits for a CSS animation started on the element, if any (none under reduced motion or jsdom). */
function animated(app: App, element: HTMLElement, className: string): Promise<void> {
  element.classList.add(className);
  const name = getComputedStyle(element).animationName;
  if (!name || name === 'none') {
    element.classList.remove(className);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      element.removeEventListener('animationend', done);
      element.removeEventListener('animationcancel', done);
      app.platform.clock.clearTimeout(fallback);
      element.classList.remove(className);
      resolve();
    };
    element.addEventListener('animationend', done);
    element.addEventListener('animationcancel', done);
    // A screen removed or hidden mid-animation reports no end.
    const fallback = app.platform.clock.setTimeout(done, 600);
  });
}

export function createRouter(app: App, options: RouterOptions): Router {
  const { stack: container, hooks = {}, beforeIn } = options;
  const log = (...parts: unknown[]) => app.platform.log.log(...parts);
  const table = options.routes.map((route) => ({ route, match: compile(route) }));
  const stack: ScreenView[] = [];
  const top = () => stack[stack.length - 1];
  // Each route's screen once loaded; a load that failed is tried again at the next opening.
  const loads = new Map<Route, Promise<Screen>>();
  const screens = new WeakMap<ScreenView, Screen>();

  function load(route: Route): Promise<Screen> {
    let screen = loads.get(route);
    if (!screen) {
      screen = Promise.resolve().then(route.load);
      loads.set(route, screen);
      // Also marks the failure handled: it is reported when a navigation waits for it.
      screen.catch(() => loads.delete(route));
    }
    return screen;
  }

  /** The screen of a place whose guards allowed it; undefined (alerted, logged) when it cannot be loaded. */
  async function loaded(place: Place, loading: Promise<Screen>): Promise<Screen | undefined> {
    try {
      return await loading;
    } catch (e) {
      log(`the screen of ${place.address} did not load:`, errorText(e));
      void showAlert(app, getTranslate(app, SCREEN_NOT_LOADED));
      return undefined;
    }
  }

  function resolve(address: string): Place | undefined {
    if (!address.startsWith('/')) return undefined;
    const url = new URL(address, 'http://app.invalid');
    for (const { route, match } of table) {
      const params = match(url.pathname);
      if (params)
        return {
          address: url.pathname + url.search,
          path: url.pathname,
          route,
          query: url.searchParams,
          params,
        };
    }
    return undefined;
  }

  async function allows(guard: Guard | undefined, nav: Navigation): Promise<boolean> {
    if (!guard) return true;
    try {
      return (await guard(app, nav)) !== false;
    } catch (e) {
      log(`navigation to ${nav.to.address} refused, its guard failed:`, errorText(e));
      return false;
    }
  }

  /** Runs one piece of feature code; a failure is logged and the others still run. */
  function step(name: string, work: () => unknown): void {
    try {
      const result = work();
      if (result instanceof Promise) result.catch((e: unknown) => log(`${name} failed:`, errorText(e)));
    } catch (e) {
      log(`${name} failed:`, errorText(e));
    }
  }

  function build(place: Place, screen: Screen, before?: Element): ScreenView {
    const element = document.createElement('section');
    element.className = 'screen';
    element.dataset.route = place.route.name;
    element.dataset.path = place.path;
    const view: ScreenView = { ...place, app, element };
    screens.set(view, screen);
    render(screen.template(view), element);
    container.insertBefore(element, before ?? null);
    return view;
  }

  function setCurrent(view: ScreenView): void {
    for (const other of stack) {
      other.element.classList.toggle('is-current', other === view);
      other.element.toggleAttribute('inert', other !== view);
    }
    view.element.classList.remove('is-covered');
  }

  function runOpening(view: ScreenView): void {
    const { route } = view;
    const { name } = route;
    step(`${name}: opening step`, () => screens.get(view)?.open?.(view));
    // 1. plan counters
    const { planCounters } = hooks;
    if (planCounters && stack.some((v) => v.element.querySelector(PLAN_COUNTER)))
      step('plan counters', () => planCounters(app));
    // 2. side panel and recommendations
    const { loadRPanel, getRecommendations } = hooks;
    if (loadRPanel && (name === 'members' || name === 'scheme')) step('loadRPanel', () => loadRPanel(app));
    if (getRecommendations && (name === 'members' || name === 'plan')) {
      step('getRecommendations', () => getRecommendations(app));
      app.state.recommendCompanyIndex = 0;
    }
    // 3. translation, only once a dictionary is there
    const { localize } = hooks;
    if (localize && app.state.itemslang) step('localize', () => localize(app));
    // 4. hall plan
    const { drawScheme } = hooks;
    if (drawScheme && name === 'scheme') step('drawScheme', () => drawScheme(app, view));
    // 5. endless scrolling
    const { endlessScroll } = hooks;
    if (endlessScroll && name === 'members') step('endless scroll', () => endlessScroll(app, view));
    // 6. page banner
    const slot = view.element.querySelector<HTMLElement>(BANNER_SLOT);
    const { getPageBanner } = hooks;
    if (getPageBanner && slot) step('getPageBanner', () => getPageBanner(app, slot, name));
    // 7. dates lines
    const { drawDatesLines } = hooks;
    if (drawDatesLines) step('dates line', () => drawDatesLines(app));
  }

  async function doOpen(address: string): Promise<boolean> {
    const to = resolve(address);
    if (!to) {
      log(`no screen for the address ${address}`);
      return false;
    }
    const from = top();
    const nav: Navigation = { from, to, history: [...stack] };
    // The screen loads while the guards run; a refusal does not wait for it.
    const loading = load(to.route);
    if (!(await allows(from?.route.leave, nav))) return false;
    if (!(await allows(to.route.enter, nav))) return false;
    const screen = await loaded(to, loading);
    if (!screen) return false;
    beforeIn?.(to.route);
    const view = build(to, screen);
    stack.push(view);
    setCurrent(view);
    runOpening(view);
    if (from) {
      await animated(app, view.element, 'screen--entering');
      // Covered only now, so the slide runs over the previous screen.
      from.element.classList.add('is-covered');
    }
    if (to.route.hidesOverlay) hideOverlay();
    return true;
  }

  /** `inPlace`: the screen of `rebuild` replaces the front one even when the history holds that address lower down. */
  async function doBack(rebuild?: string, inPlace = false): Promise<boolean> {
    const from = top();
    if (!from) return false;
    const fresh = rebuild === undefined ? undefined : resolve(rebuild);
    if (rebuild !== undefined && !fresh) {
      log(`no screen for the address ${rebuild}`);
      return false;
    }
    // The first history entry to remove.
    let cut = stack.length - 1;
    if (fresh && !inPlace) {
      const found = stack.slice(0, -1).findLastIndex((v) => v.address === fresh.address);
      if (found >= 0) cut = found;
    } else if (stack.length < 2) return false;
    const revealed = stack[cut - 1];
    const to = fresh ?? revealed;
    if (!to) return false;
    const nav: Navigation = { from, to, history: [...stack] };
    const loading = fresh && load(fresh.route);
    if (!(await allows(from.route.leave, nav))) return false;
    if (fresh && !(await allows(fresh.route.enter, nav))) return false;
    const screen = loading && (await loaded(to, loading));
    if (loading && !screen) return false;
    beforeIn?.(to.route);
    // Built under the screen that slides away, in the place of the entries removed.
    const shown = screen ? build(to, screen, stack[cut]?.element) : revealed;
    if (!shown) return false;
    const removed = stack.splice(cut);
    if (screen) stack.push(shown);
    setCurrent(shown);
    from.element.toggleAttribute('inert', true);
    if (screen) runOpening(shown);
    else step(`${shown.route.name}: revealed`, () => screens.get(shown)?.revealed?.(shown));
    await animated(app, from.element, 'screen--leaving');
    for (const view of removed) view.element.remove();
    return true;
  }

  // Browser history: one entry per screen, tagged with this run, so the browser's back
  // button goes back through the guards and a refused step is put back.
  const browser = options.browserHistory ?? typeof window !== 'undefined';
  const run = `${Date.now()}-${Math.random()}`;
  let browserDepth = 0;
  let silentPops = 0;

  function syncBrowser(): void {
    if (!browser) return;
    const depth = stack.length;
    // The first screen's entry is tagged only once a second screen is pushed above it: each
    // write keeps the browser's own thread busy for some ms, at a start while it is starting
    // the database worker, and there is nothing to go back to from one screen.
    if (depth < 2 && browserDepth === 0) return;
    if (browserDepth === 0) {
      history.replaceState({ tevrik: run, depth: 1 }, '');
      browserDepth = 1;
    }
    while (browserDepth < depth) history.pushState({ tevrik: run, depth: ++browserDepth }, '');
    if (browserDepth > depth) {
      silentPops++;
      history.go(depth - browserDepth);
      browserDepth = depth;
    }
  }

  // Navigations run one at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work).finally(syncBrowser);
    queue = next.catch(() => undefined);
    return next;
  }

  const onPopState = (event: PopStateEvent) => {
    if (silentPops > 0) {
      silentPops--;
      return;
    }
    const state = event.state as { tevrik?: string; depth?: number } | null;
    if (state?.tevrik !== run || typeof state.depth !== 'number') return;
    browserDepth = state.depth;
    void enqueue(async () => {
      while (stack.length > browserDepth) if (!(await doBack())) break;
    });
  };
  if (browser) window.addEventListener('popstate', onPopState);

  // Idle time where the page reports it (not every browser does); else a short pause.
  const whenIdle = (work: () => void) =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(work, { timeout: 2000 })
      : void app.platform.clock.setTimeout(work, 50);

  function warm(routes: readonly Route[]): void {
    const [first, ...rest] = routes;
    if (!first) return;
    whenIdle(() =>
      load(first)
        .catch(() => undefined)
        .then(() => warm(rest)),
    );
  }

  return {
    open: (address) => enqueue(() => doOpen(address)),
    back: (opts = {}) => enqueue(() => doBack(opts.rebuild)),
    rebuild: (element) =>
      enqueue(async () => {
        const front = top();
        return front?.element === element ? doBack(front.address, true) : false;
      }),
    warm,
    get current() {
      return top();
    },
    get history() {
      return [...stack];
    },
    dispose() {
      if (browser) window.removeEventListener('popstate', onPopState);
    },
  };
}
