// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';

// The plugins as the device answers them; each test sets the answer.
const answers = vi.hoisted(() => ({
  sheet: { index: 0, canceled: false },
  // Replaced by the device tests and not reset between them, so each test there has to start from
  // the answer it needs.
  info: (): Promise<{ platform: string; osVersion: string }> =>
    Promise.resolve({ platform: 'ios', osVersion: '16.4' }),
}));
const shown = vi.hoisted(() => [] as unknown[]);
// Vitest lifts these mocks above the imports, so the values they use come from `vi.hoisted`, which
// is lifted as well.
vi.mock('@capacitor/action-sheet', () => ({
  ActionSheetButtonStyle: { Cancel: 'CANCEL' },
  ActionSheet: {
    showActions: async (o: unknown) => {
      shown.push(o);
      return answers.sheet;
    },
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: () => answers.info() } }));

const { createNativeDevice, nativeDialogs } = await import('./basic.ts');

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  shown.length = 0;
});

describe('native action sheet', () => {
  test.each([
    ['the first option', 0, 0],
    ['the last option', 1, 1],
    ['the cancel button after the options', 2, -1],
    ['a tap outside', -1, -1],
  ])('%s gives %i', async (_, index, expected) => {
    // Pressing the cancel button arrives as index 2 with `canceled` false, so the expected -1 has
    // to come from comparing the index with the two options.
    answers.sheet = { index, canceled: index < 0 };
    const chosen = await nativeDialogs.actionSheet({
      title: 'Язык',
      options: ['Русский', 'English'],
      cancel: 'Отмена',
    });
    expect(chosen).toBe(expected);
    expect(shown).toEqual([
      {
        title: 'Язык',
        options: [{ title: 'Русский' }, { title: 'English' }, { title: 'Отмена', style: 'CANCEL' }],
        cancelable: true,
      },
    ]);
  });
});

describe('native device', () => {
  test('platform and OS version are filled in by the time ready() resolves, read once', async () => {
    // Wraps the default answer in a spy to count the reads: both `ready()` calls below must share
    // one promise.
    const info = vi.fn(answers.info);
    answers.info = info;
    const device = createNativeDevice({ log: () => {} });
    expect(device.osVersion).toBe('');
    await Promise.all([device.ready(), device.ready()]);
    expect([device.platform, device.osVersion]).toEqual(['ios', '16.4']);
    expect(info).toHaveBeenCalledTimes(1);
  });

  test('details that cannot be read are logged and start-up still goes on', async () => {
    answers.info = () => Promise.reject(new Error('not implemented'));
    const log = vi.fn();
    const device = createNativeDevice({ log });
    // The rejected read must not reject `ready()`, or start-up waiting on it would stop; the
    // version just stays empty.
    await expect(device.ready()).resolves.toBeUndefined();
    expect(device.osVersion).toBe('');
    expect(log).toHaveBeenCalledWith('device details not read:', 'not implemented');
  });
});
