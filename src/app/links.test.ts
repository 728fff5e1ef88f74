// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import type { App } from './context.ts';
import { installControls } from './controls.ts';
import { openExternal } from './links.ts';
import { createState } from './state.ts';

/**
 * Removal of the latest mount's listeners. It is not cleared after use, so it may run again after
 * a test that mounts nothing; removing an absent listener does nothing.
 */
let uninstall: (() => void) | undefined;
// The marker on the body outlives its test unless deleted, and would then fail later cases that
// expect it to be undefined.
afterEach(() => {
  uninstall?.();
  document.body.replaceChildren();
  delete document.body.dataset.hacked;
  vi.restoreAllMocks();
});

/** The generic controls (and so the link rule) on an app root holding the markup, as set raw. */
function mount(markup: string) {
  const root = document.createElement('div');
  root.innerHTML = `<section class="screen">${markup}</section>`;
  document.body.append(root);
  const navigated: string[] = [];
  const platform = createFakePlatform();
  const app: App = {
    platform,
    state: createState(),
    // `push` returns the new length, so this records the address and resolves to true in one step.
    navigate: async (address) => navigated.push(address) > 0,
  };
  uninstall = installControls(app, root, { back: async () => true });
  // Null is also what a browser returns from `window.open` under `noopener`.
  const opened = vi.spyOn(window, 'open').mockReturnValue(null);
  /** Taps the element; returns whether its default action was suppressed. */
  const tap = (selector: string) => {
    const target = root.querySelector(selector);
    if (!target) throw new Error(`no ${selector}`);
    // `dispatchEvent` returns false once a handler has called `preventDefault`, hence the
    // negation. Without `cancelable` that call would have no effect and no tap would count as
    // suppressed; without `bubbles` the tap would not reach the link rule's listener on the root.
    return !target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  return { tap, navigated, opened: () => opened.mock.calls, log: platform.log.lines };
}

// Addresses are trimmed and the scheme lowercased before the rule decides, which covers "TEL:" and
// the script link with a leading space. An address starting with two slashes takes the page's own
// scheme, here http. Mail and phone links alone keep their default action, as the device must
// handle them; refused links are suppressed too. In a drawing a plain `href` wins over the XLink
// one.
describe('the link rule', () => {
  // link markup -> [opened in the app, opened outside, default action suppressed]
  // Scripts in link addresses would run here: jsdom follows javascript: links.
  test.each([
    ['<a href="/programms/programm/?uid=5"><b>x</b></a>', ['/programms/programm/?uid=5'], [], true],
    ['<a href="https://calvenor.example/ru/"><b>x</b></a>', [], ['https://calvenor.example/ru/'], true],
    [
      '<a class="external" href="https://calvenor.example/ru/"><b>x</b></a>',
      [],
      ['https://calvenor.example/ru/'],
      true,
    ],
    ['<a href="//other.example/a"><b>x</b></a>', [], ['http://other.example/a'], true],
    // A route path marked external is not a web address: it goes nowhere.
    ['<a class="external" href="/members/"><b>x</b></a>', [], [], true],
    ['<a href="mailto:info@calvenor.example"><b>x</b></a>', [], [], false],
    ['<a href="TEL:+78001234567"><b>x</b></a>', [], [], false],
    ['<a href="javascript:document.body.dataset.hacked=1"><b>x</b></a>', [], [], true],
    ['<a href=" JavaScript:document.body.dataset.hacked=1"><b>x</b></a>', [], [], true],
    ['<a href="data:text/html,<script>document.body.dataset.hacked=1</script>"><b>x</b></a>', [], [], true],
    ['<a href="intent://scan/#Intent;end"><b>x</b></a>', [], [], true],
    ['<a href="members/"><b>x</b></a>', [], [], true],
    // Links of drawings, by their XLink address too.
    ['<svg><a xlink:href="/programms/"><text>x</text></a></svg>', ['/programms/'], [], true],
    [
      '<svg><a xlink:href="https://calvenor.example/"><text>x</text></a></svg>',
      [],
      ['https://calvenor.example/'],
      true,
    ],
    ['<svg><a xlink:href="javascript:document.body.dataset.hacked=1"><text>x</text></a></svg>', [], [], true],
    ['<svg><a href="/members/" xlink:href="/programms/"><text>x</text></a></svg>', ['/members/'], [], true],
  ])('%s', (markup, inApp, outside, suppressed) => {
    const { tap, navigated, opened } = mount(markup);
    // The tap lands on an element inside the link, so the rule has to find the link by walking up
    // from the target.
    expect(tap('b, text')).toBe(suppressed);
    expect(navigated).toEqual(inApp);
    expect(opened()).toEqual(outside.map((url) => [url, '_blank', 'noopener']));
    expect(document.body.dataset.hacked).toBeUndefined();
  });

  // The script link is neither a device link nor a route path, and `openExternal` refuses it,
  // which leads to the log line. The line leaves out the address.
  test('a link that goes nowhere says so in the log', () => {
    const { tap, log } = mount('<a href="javascript:void(0)">x</a>');
    tap('a');
    expect(log).toEqual(['link not followed: only web, mail and phone links open']);
  });

  // The row is handled in the capture phase: it navigates and prevents the default. When the same
  // tap bubbles back to the root, the link rule sees `defaultPrevented` and stops. Two taps
  // therefore give the row's address twice and neither link's own.
  test('a link inside a tappable row opens the row only, once', () => {
    const { tap, navigated, opened } = mount(
      '<div data-url="/members/member/?uid=7"><a href="/scheme/?stand=A1">A1</a><a href="https://x.example/">w</a></div>',
    );
    expect(tap('a[href^="/scheme/"]')).toBe(true);
    expect(tap('a[href^="https:"]')).toBe(true);
    expect(navigated).toEqual(['/members/member/?uid=7', '/members/member/?uid=7']);
    expect(opened()).toEqual([]);
  });

  test('a link whose screen handles the tap itself is left to it', () => {
    const { tap, navigated, opened } = mount('<a class="share" href="https://x.example/">share</a>');
    const share = document.querySelector('.share');
    // Registered after the controls, yet it still runs before the link rule: a listener on the
    // target comes before one that waits on the root for bubbling.
    share?.addEventListener('click', (e) => e.preventDefault());
    expect(tap('.share')).toBe(true);
    expect([navigated, opened()]).toEqual([[], []]);
  });

  // Both taps return before `preventDefault`: the span has no link around it, and the `a` has no
  // address at all, which differs from an address that is refused.
  test('a tap outside any link is not touched', () => {
    const { tap, navigated, opened } = mount('<p><a>no address</a><span class="plain">text</span></p>');
    expect(tap('.plain')).toBe(false);
    expect(tap('a')).toBe(false);
    expect([navigated, opened()]).toEqual([[], []]);
  });
});

describe('openExternal', () => {
  test.each([
    ['https://x.example/a?b=1', 'https://x.example/a?b=1'],
    ['  http://x.example/  ', 'http://x.example/'],
    ['javascript:alert(1)', undefined],
    ['mailto:a@b.example', undefined],
    ['/members/', undefined],
    ['x.example', undefined],
    ['https://', undefined],
  ])('%j opens %s', (address, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal(address)).toBe(url !== undefined);
    // A refusal must also leave `window.open` uncalled, so the return value alone is not enough.
    expect(open.mock.calls).toEqual(url ? [[url, '_blank', 'noopener']] : []);
  });
});
