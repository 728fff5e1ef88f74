// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/index.ts';
import { mountTestShell, testAccount, unmountTestShells } from '../../testing/shell.ts';
import type { App } from '../context.ts';
import type { Router } from '../router.ts';
import { createState, type Role } from '../state.ts';
import { setChatUnread } from './toolbar.ts';

// Runs the mounted shell in jsdom over a fake platform and checks what a person would see: the
// toolbar, the side panel, the overlay and the translated texts. Each test calls `mount`, which
// builds its own state, signs in the wanted role and waits for the launch screen; the test then
// drives the router or taps elements and reads the DOM under the returned root. The mounted shells
// are taken down after each test, since the side panel is looked up by id in the whole document.
afterEach(unmountTestShells);

async function mount(
  role: Role = 'visitor',
): Promise<{ app: App; platform: FakePlatform; router: Router; root: HTMLElement }> {
  const platform = createFakePlatform();
  const state = createState();
  state.account = testAccount(role);
  const app: App = { platform, state, navigate: async () => false };
  const { router, root } = mountTestShell(app);
  // `mountShell` starts opening '/' without returning the promise. Awaiting an address that leads
  // nowhere lets that opening finish first and leaves the language choice current.
  await router.open('/nowhere/'); // waits for the launch screen
  return { app, platform, router, root };
}

const toolbar = (root: HTMLElement) => root.querySelector<HTMLElement>('.toolbar');
/**
 * The scan button has no `data-entry`, so it would appear here as undefined; `setToolbar` passes
 * it over when it highlights.
 */
const highlighted = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.toolbar .is-active')].map((e) => e.dataset.entry);
/**
 * The event has to bubble, because the side panel listens on its outer element for taps on
 * anything inside. A missing element is passed over silently, so the expectation after the tap is
 * what fails.
 */
const tap = (element: Element | null | undefined) =>
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('shell', () => {
  test('the language choice is on screen at launch, with the toolbar hidden', async () => {
    const { root } = await mount();
    expect(root.querySelector('.screen.is-current')?.getAttribute('data-route')).toBe('home');
    expect(toolbar(root)?.hidden).toBe(true);
  });

  // Address, whether the toolbar shows, and the highlighted entries. A member's page highlights
  // the list it belongs to, while the plan shows the toolbar with no entry lit.
  const entries: [string, boolean, (string | undefined)[]][] = [
    ['/members/', true, ['members']],
    ['/members/member/?uid=5', true, ['members']],
    ['/programms/programm/?uid=2', true, ['programms']],
    ['/event-main/', true, ['event-main']],
    ['/plan/', true, []],
    ['/profile/', false, []],
  ];
  test.each(entries)('%s: toolbar shown %s, highlighted %j', async (address, shown, expected) => {
    const { router, root } = await mount('none');
    await router.open('/chat/'); // refused for a guest: nothing changes
    await router.open(address);
    expect(toolbar(root)?.hidden).toBe(!shown);
    // Highlights are compared only while the toolbar shows: `setToolbar` returns before touching
    // them when it hides the bar, so old marks may remain.
    if (shown) expect(highlighted(root)).toEqual(expected);
  });

  test('going back shows the toolbar as the revealed screen wants it', async () => {
    const { router, root } = await mount();
    await router.open('/members/');
    await router.open('/profile/');
    expect(toolbar(root)?.hidden).toBe(true);
    await router.back();
    expect(toolbar(root)?.hidden).toBe(false);
    expect(highlighted(root)).toEqual(['members']);
  });

  test('the toolbar entries open their screens; the scan entry asks a guest to bind a ticket', async () => {
    const { router, root, platform } = await mount('none');
    await router.open('/event-main/');
    tap(root.querySelector('.toolbar [data-entry="programms"]'));
    // The tap gives the test no promise to await, so a second opening that leads nowhere is used
    // to wait for the first.
    await router.open('/nowhere/');
    expect(router.current?.route.name).toBe('programms');
    tap(root.querySelector('.toolbar__entry--scan'));
    const questions = platform.dialogs.shown.filter((d) => d.kind === 'confirm');
    expect(questions.map((d) => d.buttons)).toEqual([['Отмена', 'Далее']]);
    setChatUnread(true, root);
    expect(root.querySelector('[data-entry="chat"]')?.classList.contains('has-unread')).toBe(true);
  });

  test('the dates line of every fair header in the history is translated after each opening', async () => {
    const { app, router, root } = await mount();
    app.state.language = 2;
    app.state.itemslang = { en: { '15-18 мар. 2022': 'Mar 15-18, 2022', Участники: 'Exhibitors' } };
    await router.open('/event-main/');
    await router.open('/members/');
    // The main screen stays in the stack beneath the member list, so two headers are found and
    // both must be translated.
    const lines = [...root.querySelectorAll('.fair-header__dates')].map((l) => l.textContent);
    expect(lines).toEqual(['Mar 15-18, 2022', 'Mar 15-18, 2022']);
    // ...and the marked texts of every screen, the toolbar included.
    expect(root.querySelector('[data-entry="members"] .toolbar__caption')?.textContent).toBe('Exhibitors');
  });

  test('with a start-up banner the main screen waits behind the gate, and the overlay goes once it is in', async () => {
    const { app, platform, router, root } = await mount();
    app.state.hasExhibitionBanner = true;
    app.state.appStarted = platform.clock.now();
    // Not awaited yet: the gate opens only when the fake clock moves. After 1,000 ms the launch
    // screen is still current; a further 10,000 ms takes it past the hold.
    const opening = router.open('/event-main/');
    await platform.clock.advance(1000);
    const overlay = root.querySelector<HTMLElement>('#loading-overlay');
    expect(overlay?.hidden).toBe(false);
    expect(router.current?.route.name).toBe('home');
    await platform.clock.advance(10_000);
    expect(await opening).toBe(true);
    expect(router.current?.route.name).toBe('event-main');
    expect(overlay?.hidden).toBe(true);
  });

  test('the filter panel is laid out afresh in the side panel at each opening of the list, and the Filter button opens it', async () => {
    const { router, root } = await mount();
    await router.open('/members/');
    const panel = root.querySelector<HTMLElement>('#right-panel');
    // Kept to compare by identity at the end: a refilled panel holds new nodes, even if their
    // markup is equal.
    const first = panel?.querySelector('.filter');
    expect(first?.querySelector('[data-filter-page="main"]')).not.toBeNull();
    tap(root.querySelector('.screen.is-current [data-open-panel]'));
    expect(panel?.classList.contains('is-open')).toBe(true);
    tap(panel?.querySelector('[data-filter-open="brand"]'));
    expect(panel?.querySelector<HTMLElement>('[data-filter-page="brand"]')?.hidden).toBe(false);
    tap(panel?.querySelector('.side-panel__dim'));
    expect(panel?.classList.contains('is-open')).toBe(false);
    await router.open('/scheme/');
    expect(panel?.querySelector('.filter')).not.toBe(first);
  });
});
