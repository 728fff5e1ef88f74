// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { testAccount } from '../testing/shell.ts';
import type { App } from './context.ts';
import {
  createRouter,
  type Guard,
  type OpeningHooks,
  type Route,
  type Router,
  SCREEN_NOT_LOADED,
  type Screen,
} from './router.ts';
import { routes } from './routes.ts';
import { createState, type Role } from './state.ts';

interface Setup {
  app: App;
  platform: FakePlatform;
  router: Router;
  stack: HTMLElement;
}

let disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  document.body.replaceChildren();
});

function setup(
  options: { table?: readonly Route[]; hooks?: OpeningHooks; role?: Role; browserHistory?: boolean } = {},
): Setup {
  const stack = document.createElement('main');
  document.body.append(stack);
  const platform = createFakePlatform();
  const state = createState();
  if (options.role) state.account = testAccount(options.role);
  let router: Router | undefined;
  const app: App = {
    platform,
    state,
    navigate: (address) => router?.open(address) ?? Promise.resolve(false),
  };
  router = createRouter(app, {
    routes: options.table ?? routes,
    stack,
    hooks: options.hooks,
    browserHistory: options.browserHistory ?? false,
  });
  disposers.push(() => router?.dispose());
  return { app, platform, router, stack };
}

const names = (router: Router) => router.history.map((v) => v.route.name);

/** A route whose screen holds a text field and counts its openings. */
function counted(name: string, extra: Partial<Route> = {}) {
  const opened: string[] = [];
  const route: Route = {
    path: `/${name}/`,
    name,
    toolbar: false,
    load: () => ({
      template: () => html`<input name="typed" /><p>${name}</p>`,
      open: (view) => void opened.push(view.address),
    }),
    ...extra,
  };
  return { route, opened };
}

async function openAll(router: Router, addresses: readonly string[]) {
  for (const address of addresses) expect(await router.open(address), `opening ${address}`).toBe(true);
}

describe('guards', () => {
  const verdicts: [string, boolean | undefined, boolean | undefined, boolean][] = [
    ['both allow', true, true, true],
    ['no verdict allows', undefined, undefined, true],
    ['leave refuses', false, true, false],
    ['entry refuses', true, false, false],
  ];
  test.each(verdicts)(
    '%s: leave guard first, then the entry guard',
    async (_, leaveVerdict, enterVerdict, opens) => {
      const calls: string[] = [];
      const a = counted('a', {
        leave: (_app, nav) => {
          calls.push(`leave a for ${nav.to.address}`);
          return leaveVerdict;
        },
      });
      const b = counted('b', {
        enter: (_app, nav) => {
          calls.push(`enter b from ${nav.from?.route.name}`);
          return enterVerdict;
        },
      });
      const { router, stack } = setup({ table: [a.route, b.route] });
      await router.open('/a/');
      expect(await router.open('/b/?x=1')).toBe(opens);
      expect(calls).toEqual(
        leaveVerdict === false ? ['leave a for /b/?x=1'] : ['leave a for /b/?x=1', 'enter b from a'],
      );
      expect(names(router)).toEqual(opens ? ['a', 'b'] : ['a']);
      expect(b.opened).toEqual(opens ? ['/b/?x=1'] : []);
      // A refusal leaves everything as it was.
      expect(stack.children).toHaveLength(opens ? 2 : 1);
      expect(stack.querySelector('.is-current')?.getAttribute('data-route')).toBe(opens ? 'b' : 'a');
    },
  );

  test('an entry guard holds the navigation until it settles, and later navigations wait for it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const held: Guard = async () => {
      await gate;
      return true;
    };
    const a = counted('a');
    const b = counted('b', { enter: held });
    const c = counted('c');
    const { router } = setup({ table: [a.route, b.route, c.route] });
    await router.open('/a/');
    const toB = router.open('/b/');
    const toC = router.open('/c/');
    await new Promise((r) => setTimeout(r, 10));
    expect(names(router)).toEqual(['a']);
    expect(b.opened).toEqual([]);
    release();
    expect(await toB).toBe(true);
    expect(await toC).toBe(true);
    expect(names(router)).toEqual(['a', 'b', 'c']);
  });

  test('an unknown address or a failing guard refuses, logged', async () => {
    const a = counted('a', {
      leave: () => {
        throw new Error('broken guard');
      },
    });
    const { router, platform } = setup({ table: [a.route, counted('b').route] });
    await router.open('/a/');
    expect(await router.open('/nowhere/')).toBe(false);
    expect(await router.open('/b/')).toBe(false);
    expect(names(router)).toEqual(['a']);
    expect(platform.log.lines.join('\n')).toMatch(/no screen for the address \/nowhere\/[\s\S]*broken guard/);
  });
});

/** A route whose screen module is loaded by hand: each load waits until settled by the test. */
function loadedByHand(name: string, extra: Partial<Route> = {}) {
  const { route: plain, opened } = counted(name);
  const loads: { resolve(): void; reject(error: Error): void }[] = [];
  const route: Route = {
    ...plain,
    load: () =>
      new Promise<Screen>((resolve, reject) =>
        loads.push({ resolve: () => resolve(plain.load() as Screen), reject }),
      ),
    ...extra,
  };
  return { route, opened, loads };
}

const ticks = () => new Promise((r) => setTimeout(r, 10));

describe('screens loaded on opening', () => {
  test('a screen loads once, at its first opening; navigations asked meanwhile wait their turn', async () => {
    const a = counted('a');
    const b = loadedByHand('b');
    const c = counted('c');
    const { router, stack } = setup({ table: [a.route, b.route, c.route] });
    await router.open('/a/');
    const toB = router.open('/b/');
    const toC = router.open('/c/');
    const back = router.back();
    await ticks();
    expect(b.loads).toHaveLength(1);
    // Nothing drawn while it loads.
    expect(names(router)).toEqual(['a']);
    expect(stack.children).toHaveLength(1);
    b.loads[0]?.resolve();
    expect([await toB, await toC, await back]).toEqual([true, true, true]);
    expect(names(router)).toEqual(['a', 'b']);
    expect(b.opened).toEqual(['/b/']);
    await openAll(router, ['/c/', '/b/?again=1']);
    expect(b.loads).toHaveLength(1);
    expect(b.opened).toEqual(['/b/', '/b/?again=1']);
  });

  test('a refusing guard does not wait for the load; an allowing one lets it finish first', async () => {
    let allow = false;
    const a = counted('a');
    const b = loadedByHand('b', { enter: () => allow });
    const { router } = setup({ table: [a.route, b.route] });
    await router.open('/a/');
    expect(await router.open('/b/')).toBe(false);
    allow = true;
    const toB = router.open('/b/');
    await ticks();
    expect(names(router)).toEqual(['a']);
    // The load started by the refused opening is the one waited for.
    expect(b.loads).toHaveLength(1);
    b.loads[0]?.resolve();
    expect(await toB).toBe(true);
  });

  test('a screen that cannot be loaded: an alert, the screen in front stays, the next opening tries again', async () => {
    const a = counted('a');
    const b = loadedByHand('b');
    const { router, platform, stack } = setup({ table: [a.route, b.route] });
    await router.open('/a/');
    const failing = async (navigation: Promise<boolean>) => {
      await ticks();
      b.loads.at(-1)?.reject(new Error('Failed to fetch dynamically imported module'));
      return navigation;
    };
    // Opened, and asked for as a rebuilt back target in place of the screen in front.
    expect(await failing(router.open('/b/'))).toBe(false);
    expect(await failing(router.back({ rebuild: '/b/' }))).toBe(false);
    expect(names(router)).toEqual(['a']);
    expect([...stack.children]).toEqual([router.current?.element]);
    expect(router.current?.element.classList.contains('is-current')).toBe(true);
    expect(platform.dialogs.alerts).toEqual([SCREEN_NOT_LOADED, SCREEN_NOT_LOADED]);
    expect(platform.log.lines).toContain(
      'the screen of /b/ did not load: Failed to fetch dynamically imported module',
    );
    const toB = router.open('/b/');
    await ticks();
    b.loads.at(-1)?.resolve();
    expect(await toB).toBe(true);
    expect(b.loads).toHaveLength(3);
    expect(names(router)).toEqual(['a', 'b']);
  });

  test('warming loads the screens ahead one at a time, skipping a failure, and the opening waits for no load', async () => {
    const a = loadedByHand('a');
    const b = loadedByHand('b');
    const { router, platform } = setup({ table: [a.route, b.route] });
    router.warm([a.route, b.route]);
    // jsdom reports no idle time: the short pause stands in for it.
    await platform.clock.advance(50);
    expect([a.loads.length, b.loads.length]).toEqual([1, 0]);
    a.loads[0]?.reject(new Error('offline'));
    await platform.clock.advance(50);
    expect(b.loads).toHaveLength(1);
    b.loads[0]?.resolve();
    await ticks();
    expect(await router.open('/b/')).toBe(true);
    expect(b.loads).toHaveLength(1);
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe('the route table’s guards', () => {
  test('the sign-in screen reached from the language choice cannot be left backwards', async () => {
    const { router } = setup();
    await openAll(router, ['/', '/login/']);
    expect(await router.back()).toBe(false);
    expect(await router.open('/')).toBe(false);
    expect(names(router)).toEqual(['home', 'login']);
    // Every forward navigation is allowed.
    expect(await router.open('/registration/')).toBe(true);
  });

  const fromMain: [string, Role, string, boolean][] = [
    ['the code screen of a ticket check', 'visitor', '/check-code-code/3', false],
    ['another code screen', 'visitor', '/check-code-code/1', false],
    ['the role slides', 'visitor', '/visitor-slider/', false],
    ['the slides of another role', 'visitor', '/stand-slider/', false],
    ['the ticket screen after a binding', 'visitor', '/check-ticket/', false],
    ['the ticket screen as a guest', 'none', '/check-ticket/', true],
    ['the exhibitor list', 'visitor', '/members/', true],
  ];
  test.each(fromMain)('from the main screen to %s (role %s)', async (_, role, target, allowed) => {
    const { router } = setup({ role });
    await openAll(router, ['/', '/login/', '/check-ticket/', '/event-main/']);
    expect(await router.open(target)).toBe(allowed);
    expect(router.current?.address).toBe(allowed ? target : '/event-main/');
  });

  test('going back from the main screen after a ticket check by code does not return to the code screen', async () => {
    const { router } = setup({ role: 'visitor' });
    await openAll(router, [
      '/',
      '/login/',
      '/check-ticket/',
      '/check-code-type/',
      '/check-code-code/3',
      '/event-main/',
    ]);
    expect(await router.back()).toBe(false);
    expect(router.current?.address).toBe('/event-main/');
  });

  const gated: [string, Role, boolean][] = [
    ['/chat/', 'none', false],
    ['/my-bage/', 'none', false],
    ['/activity-list/', 'none', false],
    ['/chat/', 'visitor', true],
    ['/activity-list/?back=0', 'stand', true],
  ];
  test.each(gated)('%s with role %s', async (address, role, allowed) => {
    const { router, platform } = setup({ role });
    await openAll(router, ['/', '/members/']);
    expect(await router.open(address)).toBe(allowed);
    const questions = platform.dialogs.shown.filter((d) => d.kind === 'confirm');
    if (allowed) expect(questions).toEqual([]);
    else {
      expect(names(router)).toEqual(['home', 'members']);
      expect(questions[0]?.text).toMatch(/^Эта функция доступна после регистрации бейджа\/билета/);
      expect(questions[0]?.buttons).toEqual(['Отмена', 'Далее']);
    }
  });

  test('the ticket question’s "Далее" opens the ticket screen', async () => {
    const { router, platform } = setup({ role: 'none' });
    platform.dialogs.confirmAnswers = [true];
    await openAll(router, ['/', '/event-main/']);
    await router.open('/chat/');
    await new Promise((r) => setTimeout(r, 10));
    expect(names(router)).toEqual(['home', 'event-main', 'check-ticket']);
  });

  test('the hall plan refuses to be opened from itself, but opens from anywhere else', async () => {
    const { router } = setup({ role: 'visitor' });
    await openAll(router, ['/', '/members/', '/scheme/']);
    expect(await router.open('/scheme/')).toBe(false);
    expect(await router.open('/scheme/?stand=A12&hall=A')).toBe(false);
    expect(names(router)).toEqual(['home', 'members', 'scheme']);
    await openAll(router, ['/members/', '/scheme/']);
  });
});

describe('history', () => {
  test('going back reveals the screen below as it was left, without building it again', async () => {
    const a = counted('a');
    const b = counted('b');
    const { router, stack } = setup({ table: [a.route, b.route] });
    await router.open('/a/');
    const first = router.current?.element;
    const field = first?.querySelector('input');
    if (field) field.value = 'typed before leaving';
    await router.open('/b/');
    expect(first?.classList.contains('is-covered')).toBe(true);
    expect(first?.hasAttribute('inert')).toBe(true);
    expect(await router.back()).toBe(true);
    expect(router.current?.element).toBe(first);
    expect(first?.classList.contains('is-current')).toBe(true);
    expect(first?.classList.contains('is-covered')).toBe(false);
    expect(first?.hasAttribute('inert')).toBe(false);
    expect(field?.value).toBe('typed before leaving');
    expect(a.opened).toEqual(['/a/']);
    expect([...stack.children]).toEqual([first]);
    // Nothing below the first screen.
    expect(await router.back()).toBe(false);
  });

  test('a back link asking for a rebuilt target builds it afresh, in the history or in place of the current screen', async () => {
    const profile = counted('profile');
    const settings = counted('private-data');
    const other = counted('other');
    const { router, stack } = setup({ table: [profile.route, settings.route, other.route] });
    await openAll(router, ['/profile/', '/private-data/', '/other/']);
    const old = router.history[0]?.element;
    expect(await router.back({ rebuild: '/profile/' })).toBe(true);
    expect(names(router)).toEqual(['profile']);
    expect(router.current?.element).not.toBe(old);
    expect(old?.isConnected).toBe(false);
    expect([...stack.children]).toEqual([router.current?.element]);
    expect(profile.opened).toEqual(['/profile/', '/profile/']);
    // Not in the history: it takes the place of the screen in front.
    await router.open('/other/');
    expect(await router.back({ rebuild: '/private-data/' })).toBe(true);
    expect(names(router)).toEqual(['profile', 'private-data']);
    expect(settings.opened).toHaveLength(2);
  });

  test('the screen in front rebuilt in its place, even with its address lower down; not once another is in front', async () => {
    const settings = counted('private-data');
    const other = counted('other');
    const { router } = setup({ table: [settings.route, other.route] });
    await openAll(router, ['/private-data/', '/other/', '/private-data/']);
    const [bottom, , front] = router.history.map((v) => v.element);
    if (!front) throw new Error('no screen in front');
    expect(await router.rebuild(front)).toBe(true);
    expect(names(router)).toEqual(['private-data', 'other', 'private-data']);
    expect(router.history[0]?.element).toBe(bottom);
    expect(router.current?.element).not.toBe(front);
    expect(settings.opened).toHaveLength(3);
    const rebuilt = router.current?.element;
    await router.open('/other/');
    expect(rebuilt && (await router.rebuild(rebuilt))).toBe(false);
    expect(names(router)).toEqual(['private-data', 'other', 'private-data', 'other']);
  });

  test('the first screen writes nothing into the browser’s history; the second tags its entry and adds one', async () => {
    history.replaceState({ before: 'the app' }, '');
    const entries = history.length;
    const { router } = setup({ browserHistory: true, role: 'visitor' });
    await router.open('/');
    expect([history.state, history.length]).toEqual([{ before: 'the app' }, entries]);
    await router.open('/members/');
    expect(history.state).toMatchObject({ depth: 2 });
    expect(history.length).toBe(entries + 1);
    const popped = new Promise<PopStateEvent>((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    expect((await popped).state).toMatchObject({ depth: 1 });
    await router.open('/nowhere/');
    expect(names(router)).toEqual(['home']);
  });

  test('the browser’s back button goes back through the leave guards, and a refused step is put back', async () => {
    const { router } = setup({ browserHistory: true, role: 'visitor' });
    await openAll(router, ['/', '/login/', '/members/']);
    expect(history.state).toMatchObject({ depth: 3 });
    const back = async () => {
      const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      history.back();
      await popped;
      // Queued behind the step the pop started.
      await router.open('/nowhere/');
    };
    await back();
    expect(names(router)).toEqual(['home', 'login']);
    expect(history.state).toMatchObject({ depth: 2 });
    await back();
    expect(names(router)).toEqual(['home', 'login']);
    expect(history.state).toMatchObject({ depth: 2 });
  });
});

describe('generic opening steps', () => {
  function recording(calls: string[]): OpeningHooks {
    return {
      planCounters: () => void calls.push('planCounters'),
      loadRPanel: () => void calls.push('loadRPanel'),
      getRecommendations: () => void calls.push('getRecommendations'),
      localize: () => void calls.push('localize'),
      drawScheme: () => void calls.push('drawScheme'),
      endlessScroll: () => void calls.push('endlessScroll'),
      getPageBanner: (_app, slot, name) => void calls.push(`getPageBanner ${name} ${slot.className}`),
      drawDatesLines: () => void calls.push('drawDatesLines'),
    };
  }

  const cases: [string, boolean, string[]][] = [
    [
      '/members/',
      true,
      [
        'loadRPanel',
        'getRecommendations',
        'localize',
        'endlessScroll',
        'getPageBanner members page-banner',
        'drawDatesLines',
      ],
    ],
    [
      '/members/',
      false,
      [
        'loadRPanel',
        'getRecommendations',
        'endlessScroll',
        'getPageBanner members page-banner',
        'drawDatesLines',
      ],
    ],
    ['/scheme/', true, ['loadRPanel', 'localize', 'drawScheme', 'drawDatesLines']],
    ['/plan/', true, ['planCounters', 'getRecommendations', 'localize', 'drawDatesLines']],
    [
      '/event-main/',
      true,
      ['planCounters', 'localize', 'getPageBanner event-main page-banner', 'drawDatesLines'],
    ],
    ['/programms/', true, ['localize', 'getPageBanner programms page-banner', 'drawDatesLines']],
    ['/activity-list/', true, ['localize', 'getPageBanner activity-list page-banner', 'drawDatesLines']],
    ['/profile/', true, ['planCounters', 'localize', 'drawDatesLines']],
  ];
  test.each(cases)('%s (dictionary loaded: %s)', async (address, dictionary, expected) => {
    const calls: string[] = [];
    const { app, router } = setup({ hooks: recording(calls), role: 'visitor' });
    if (dictionary) app.state.itemslang = { ru: {} };
    app.state.recommendCompanyIndex = 4;
    await router.open('/');
    calls.length = 0;
    await router.open(address);
    expect(calls).toEqual(expected);
    expect(app.state.recommendCompanyIndex).toBe(expected.includes('getRecommendations') ? 0 : 4);
  });

  test('the route’s own step comes first; the plan counters follow a counter anywhere in the history; a failing step stops no other', async () => {
    const calls: string[] = [];
    const own: Route = {
      path: '/own/',
      name: 'own',
      toolbar: false,
      load: () => ({
        template: () => html`<p>own</p>`,
        open: () => {
          calls.push('open');
          throw new Error('own step broke');
        },
      }),
    };
    const { router, platform } = setup({ table: [...routes, own], hooks: recording(calls), role: 'visitor' });
    await openAll(router, ['/', '/profile/']);
    calls.length = 0;
    await router.open('/own/');
    expect(calls).toEqual(['open', 'planCounters', 'drawDatesLines']);
    expect(platform.log.lines).toContain('own: opening step failed: own step broke');
    // Going back runs no opening step.
    calls.length = 0;
    await router.back();
    expect(calls).toEqual([]);
  });
});
