/*
 * Checks that an outside link takes one route and leaves the other alone, and that a failure of
 * the Browser plugin ends in the console. Both Capacitor modules are mocked over one shared
 * object, which each test sets before its call and afterEach puts back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls are moved to the top of the file, ahead of ordinary declarations.
 */
const native = vi.hoisted(() => ({ on: false, opened: [] as unknown[], fails: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async (options: unknown) => {
      native.opened.push(options);
      if (native.fails) throw new Error('no browser app');
    },
  },
}));

const { openOutside } = await import('./outside.ts');

afterEach(() => {
  Object.assign(native, { on: false, opened: [], fails: false });
  vi.restoreAllMocks();
});

describe('openOutside', () => {
  test.each([
    [false, [['https://x.example/a', '_blank', 'noopener']], []],
    [true, [], [{ url: 'https://x.example/a' }]],
  ])('phone app %s: window.open %j, the system browser %j', (onPhone, windowCalls, browserCalls) => {
    native.on = onPhone;
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    openOutside('https://x.example/a');
    expect(open.mock.calls).toEqual(windowCalls);
    expect(native.opened).toEqual(browserCalls);
    vi.unstubAllGlobals();
  });

  test('a browser that cannot be opened is logged, not thrown', async () => {
    Object.assign(native, { on: true, fails: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    openOutside('https://x.example/');
    // openOutside returns before the rejection reaches its catch, so the log has to be waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('outside link not opened:', 'no browser app'));
  });
});
