// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import { withBusy } from './busy.ts';
import type { App } from './context.ts';
import { createState } from './state.ts';

/**
 * Language 2 selects the `en` dictionary, whose single term is the default waiting caption.
 */
function makeApp(): App {
  const state = createState();
  state.language = 2;
  state.itemslang = { en: { 'Минуту...': 'One moment...' } };
  return { platform: createFakePlatform(), state, navigate: async () => true };
}

/** A button with an icon and a caption, as the screens build them. */
function makeButton(): { button: HTMLButtonElement; icon: HTMLElement } {
  const button = document.createElement('button');
  const icon = document.createElement('i');
  icon.className = 'icon-send';
  // Two child nodes, an element and a text: restoring only the text would lose the icon. The
  // leading space is part of the caption, so `idle` expects it as well.
  button.append(icon, ' Отправить');
  document.body.append(button);
  return { button, icon };
}

/**
 * A promise settled by hand, so a test can look at the button while the work is still pending. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const busyState = (b: HTMLButtonElement) => ({
  text: b.textContent,
  disabled: b.disabled,
  busy: b.getAttribute('aria-busy'),
});
const idle = { text: ' Отправить', disabled: false, busy: null };
const waiting = { text: 'One moment...', disabled: true, busy: 'true' };

describe('withBusy', () => {
  test.each([
    ['success', (d: ReturnType<typeof deferred<string>>) => d.resolve('done')],
    ['failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('offline'))],
  ])(
    '%s: waiting caption from the start, own content and enabled state back when it settles',
    async (kind, settle) => {
      const app = makeApp();
      const { button, icon } = makeButton();
      const d = deferred<string>();
      // `withBusy` runs synchronously up to its first `await`, so the waiting state can be checked
      // without waiting.
      const run = withBusy(app, button, () => d.promise);
      expect(busyState(button)).toEqual(waiting);
      settle(d);
      if (kind === 'success') await expect(run).resolves.toBe('done');
      else await expect(run).rejects.toThrow('offline');
      expect(busyState(button)).toEqual(idle);
      expect(button.firstChild).toBe(icon); // the very nodes come back, listeners and all
    },
  );

  test('work that throws at once still gives the button back', async () => {
    const app = makeApp();
    const { button } = makeButton();
    await expect(
      withBusy(app, button, () => {
        // Thrown before any promise exists. The call to `work` sits inside the `try`, so the
        // `finally` still restores the button.
        throw new Error('bad input');
      }),
    ).rejects.toThrow('bad input');
    expect(busyState(button)).toEqual(idle);
  });

  test('the caption is the Russian term when the dictionary lacks it', async () => {
    const app = makeApp();
    app.state.itemslang = {};
    const { button } = makeButton();
    const d = deferred<void>();
    const run = withBusy(app, button, () => d.promise);
    expect(button.textContent).toBe('Минуту...');
    d.resolve();
    await run;
  });

  test('a button with its own waiting caption (data-wait, translated by localize) shows that one', async () => {
    const app = makeApp();
    const { button } = makeButton();
    // Shown as it stands, without a dictionary lookup; the attribute only has to be non-empty to
    // win over the default caption.
    button.dataset.wait = 'Sending...';
    const d = deferred<void>();
    const run = withBusy(app, button, () => d.promise);
    expect(button.textContent).toBe('Sending...');
    d.resolve();
    await run;
    expect(busyState(button)).toEqual(idle);
  });

  test('overlapping calls on one button: it stays busy until the last settles, then shows its own caption', async () => {
    const app = makeApp();
    const { button } = makeButton();
    const first = deferred<void>();
    const second = deferred<void>();
    const a = withBusy(app, button, () => first.promise);
    // The second call finds the saved entry and only raises its count to 2. Saving again would
    // record "One moment..." as the button's own content and bring that back at the end.
    const b = withBusy(app, button, () => second.promise);
    first.resolve();
    await a;
    expect(busyState(button)).toEqual(waiting);
    // The count is down to 1 after `a`, so this rejection brings it to 0 and restores the button.
    // The handler for `b` is attached on the next line, before the rejection can reach it.
    second.reject(new Error('x'));
    await expect(b).rejects.toThrow('x');
    expect(busyState(button)).toEqual(idle);
  });
});
