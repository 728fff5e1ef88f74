/*
 * Runs the start-up warning on the fake platform and compares the whole list of dialogs shown, so
 * the rows with an empty list also prove that no alert appeared.
 */
import { describe, expect, test } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import type { PlatformName } from '../platform/ports.ts';
import { config } from './config.ts';
import { NO_SECURE_CONTEXT, warnWithoutSecureContext } from './secure-context.ts';
import { createState } from './state.ts';

const ENGLISH = 'Open the app at an https:// address.';

describe('warnWithoutSecureContext', () => {
  test.each<[boolean, PlatformName, 1 | 2, string[]]>([
    [false, 'web', 1, [NO_SECURE_CONTEXT]],
    [false, 'web', 2, [ENGLISH]],
    [true, 'web', 1, []],
    // The phone app's web view serves the app from its own secure origin.
    [false, 'android', 1, []],
  ])('secure %s on %s, language %i: alerts %j', (secure, platform, language, alerts) => {
    const fake = createFakePlatform();
    fake.device.platform = platform;
    const state = createState();
    state.language = language;
    // Only English has an entry, keyed by the Russian text: language 2 finds ENGLISH, while
    // language 1 is expected to show the key itself.
    state.itemslang = { en: { [NO_SECURE_CONTEXT]: ENGLISH } };
    // Passing `secure` explicitly keeps the result independent of the test runtime's own
    // `isSecureContext`.
    warnWithoutSecureContext({ platform: fake, state, navigate: async () => true }, secure);
    expect(fake.dialogs.shown).toEqual(
      alerts.map((text) => ({ kind: 'alert', title: config.appName, text })),
    );
  });
});
