// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { createRouter, type Route } from '../app/router.ts';
import { openingHooks } from '../app/routes.ts';
import { bannerSlot } from '../app/shell/parts.ts';
import { createState } from '../app/state.ts';
import { createFakePlatform, FakeHttp, settle } from '../platform/fake/index.ts';
import { heldReply } from '../testing/imports.ts';
import { getPageBanner } from './page-banner.ts';

/**
 * Relative to `config.pathJSON`; `bannerCalls` compares the full address, so other requests are
 * not counted.
 */
const PATH = 'data2/page-banner.html';
/**
 * Holds only markup that sanitising keeps, written the way `innerHTML` gives it back, so results
 * can be compared with it unchanged.
 */
const SAMPLE =
  '<a href="/members/member/?uid=15"><img src="https://calvenor.example/img/banners/page-banner-ru.svg" alt="Партнёр"></a>';

afterEach(() => document.body.replaceChildren());

/**
 * Builds an app with a signed-in account and a slot attached to the body. The token, language and
 * fair set here are the values the first test expects in the request.
 */
function setUp(reply?: unknown) {
  const http = new FakeHttp(config.pathJSON);
  // Compared with undefined because an empty string is a reply of its own, used by the tests of
  // empty banners.
  if (reply !== undefined) http.reply(PATH, reply);
  const platform = createFakePlatform({ http });
  const state = createState();
  state.account = {
    id: 3,
    fio: '',
    photo: 'none',
    token: 'tok-3',
    email: '',
    ticket: 0,
    role: 'none',
    soc: 'none',
  };
  state.language = 2;
  state.exhibitionUID = 'calvenor-2022';
  const app: App = { platform, state, navigate: async () => true };
  const slot = document.createElement('div');
  document.body.append(slot);
  return { app, http, platform, slot };
}

const bannerCalls = (http: FakeHttp) =>
  http.requests
    .filter((r) => r.url === config.pathJSON + PATH)
    .map((r) => (r.body?.kind === 'form' ? r.body.fields : []));

describe('getPageBanner', () => {
  test('asks with token, language, fair and page, in that order, and appends the banner at the end of the slot', async () => {
    const { app, http, slot } = setUp(SAMPLE);
    // Content already in the slot must survive, since the banner is appended and does not replace
    // it.
    slot.innerHTML = '<p class="before">уже здесь</p>';
    await getPageBanner(app, slot, 'members');
    // Comparing arrays checks the order of the fields as well. The language, a number in the
    // state, is expected as the text '2'.
    expect(bannerCalls(http)).toEqual([
      [
        ['token', 'tok-3'],
        ['language', '2'],
        ['exhibitionUid', 'calvenor-2022'],
        ['page', 'members'],
      ],
    ]);
    expect(slot.innerHTML).toBe(`<p class="before">уже здесь</p>${SAMPLE}`);
  });

  test('a guest without an account asks with an empty token', async () => {
    const { app, http, slot } = setUp(SAMPLE);
    app.state.account = null;
    await getPageBanner(app, slot, 'programms');
    expect(bannerCalls(http)[0]?.[0]).toEqual(['token', '']);
  });

  test('the banner is sanitised', async () => {
    const { app, slot } = setUp(
      '<a href="/members/member/?uid=15" onclick="document.body.dataset.hacked=1" target="_blank"><img src="x" onerror="document.body.dataset.hacked=1"></a><script>document.body.dataset.hacked=1</script>',
    );
    await getPageBanner(app, slot, 'members');
    expect(slot.innerHTML).toBe('<a href="/members/member/?uid=15"><img src="x"></a>');
    // Fires the event by hand: a handler that had survived would set `hacked` on the body.
    slot.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(document.body.dataset.hacked).toBeUndefined();
  });

  // The slot hides while it is :empty, so not even a blank text may go in.
  test.each([
    ['an empty reply', ''],
    ['a blank reply', ' \n '],
    ['a reply of nothing but a script', '<script>document.body.dataset.hacked=1</script>'],
  ])('%s leaves the slot empty', async (_name, reply) => {
    const { app, slot } = setUp(reply);
    await getPageBanner(app, slot, 'event-main');
    // `childNodes` counts text nodes too, which `children` would miss.
    expect(slot.childNodes).toHaveLength(0);
  });

  // The first reply fails the request; the second answers with status 500 and a body, which must
  // not be drawn as a banner.
  test.each([
    ['no connection', new Error('offline')],
    ['an error status', () => ({ status: 500, text: '<p>Server error</p>' })],
  ])('%s: logged, no alert, the slot stays empty', async (_name, reply) => {
    const { app, platform, slot } = setUp(reply);
    await getPageBanner(app, slot, 'activity-list');
    expect(slot.childNodes).toHaveLength(0);
    expect(platform.dialogs.shown).toEqual([]);
    // Exactly one line, because `getPageBanner` catches the failure without logging it a second
    // time.
    expect(platform.log.lines.filter((l) => l.includes(PATH))).toHaveLength(1);
    expect(platform.log.lines.join('\n')).not.toContain('tok-3');
  });
});

describe('banners at screen openings', () => {
  // Two screens as the route table lays them out: the list with a slot, its item without one.
  const routes: Route[] = [
    {
      path: '/programms/',
      name: 'programms',
      toolbar: true,
      load: () => ({ template: () => html`${bannerSlot()}<p>list</p>` }),
    },
    {
      path: '/programms/programm/',
      name: 'programm',
      toolbar: true,
      load: () => ({ template: () => html`<p>item</p>` }),
    },
  ];

  // Runs a router with the app's own `openingHooks`, so these tests cover the path from opening a
  // screen to the banner request, not just `getPageBanner`.
  function mount(reply: unknown) {
    const set = setUp(reply);
    const stack = document.createElement('div');
    document.body.append(stack);
    const router = createRouter(set.app, { routes, stack, hooks: openingHooks, browserHistory: false });
    return { ...set, router, stack };
  }

  test('every forward opening asks again with its route name; going back asks nothing', async () => {
    const { http, router } = mount('');
    await router.open('/programms/');
    await router.open('/programms/programm/');
    await router.back();
    await router.open('/programms/');
    await settle();
    // Three forward openings give two requests: the item screen has no slot and asks for nothing,
    // and going back to the list does not ask again.
    expect(bannerCalls(http).map((fields) => fields.find(([k]) => k === 'page'))).toEqual([
      ['page', 'programms'],
      ['page', 'programms'],
    ]);
  });

  test('a reply arriving after the person has moved on fills the slot of the screen it was asked for', async () => {
    // The answer is held until `release`, so the item screen is open before the list's banner
    // arrives. Opening the list must not wait for it, or the test would stop there.
    const held = heldReply(SAMPLE);
    const { router, stack } = mount(held.answer);
    await router.open('/programms/');
    await router.open('/programms/programm/');
    held.release();
    await settle();
    // The list comes first in the stack and stays in the document beneath the item screen, so its
    // slot can still be filled.
    const [list] = stack.querySelectorAll<HTMLElement>('.screen');
    expect(list?.querySelector('[data-page-banner]')?.innerHTML).toBe(SAMPLE);
    // The late banner must not change which screen is current.
    expect(router.current?.route.name).toBe('programm');
  });
});
