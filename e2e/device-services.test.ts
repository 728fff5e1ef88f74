// The browser's device services inside the running app: the in-app browser over the demo
// server's VK stand-in and blank-badge form, and the camera scanner's overlay.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import {
  ANNA,
  type DebugWindow as AppWindow,
  type Demo,
  explain,
  type OpenApp,
  screenshot,
  startApp,
  waitFor,
} from './harness.ts';

type DebugWindow = AppWindow & { seen?: { loads: string[]; closed: number; window?: { close(): void } } };

async function start(t: TestContext): Promise<{ demo: Demo; app: OpenApp }> {
  const { demo, app } = await startApp(t);
  await app.page.waitForFunction(() => Boolean((window as DebugWindow).tevrik?.app));
  // tsx keeps function names by wrapping them in __name(), which the page does not have.
  await app.page.evaluate('globalThis.__name = (fn) => fn');
  return { demo, app };
}

/** Opens the app's in-app browser at the address and records what it reports in window.seen. */
async function openBrowser(app: OpenApp, url: string): Promise<void> {
  await app.page.evaluate((address) => {
    const w = window as DebugWindow;
    const seen: NonNullable<DebugWindow['seen']> = { loads: [], closed: 0 };
    w.seen = seen;
    seen.window = w.tevrik?.app.platform.inAppBrowser.open(address, {
      closeLabel: 'Закрыть',
      load: (loaded) => seen.loads.push(loaded),
      closed: () => {
        seen.closed += 1;
      },
    });
  }, url);
}

const seen = (app: OpenApp) =>
  app.page.evaluate(() => {
    const { loads = [], closed = 0 } = (window as DebugWindow).seen ?? {};
    return { loads, closed };
  });

const overlayShown = (app: OpenApp) => app.page.locator('.device-overlay').count();

/** The address the app builds for VK (a query in the order it sends it). */
const vkAddress = (demo: Demo) =>
  encodeURI(
    `${demo.url}demo/vk/authorize?client_id=51234567&scope=&redirect_uri=${demo.url}demo/vk/blank.html&display=touch&response_type=token`,
  );

test('the in-app browser reports every finished page of the VK stand-in and of the badge form', async (t) => {
  const { demo, app } = await start(t);
  const frame = app.page.frameLocator('.device-overlay__frame');

  await t.test('VK: "Разрешить" ends on the blank page with token and user id after "#"', async () => {
    await openBrowser(app, vkAddress(demo));
    await waitFor('the VK consent page to report its load', async () => (await seen(app)).loads.length === 1);
    assert.equal(
      (await seen(app)).loads[0],
      vkAddress(demo),
      `first load is the consent page${explain(app)}`,
    );
    await frame.getByRole('button', { name: 'Разрешить' }).waitFor();
    await screenshot(app.page, 'device-in-app-browser-vk');
    await frame.getByRole('button', { name: 'Разрешить' }).click();
    const blank = await waitFor('the blank page load', async () =>
      (await seen(app)).loads.find((u) => u.startsWith(`${demo.url}demo/vk/blank.html#`)),
    );
    const pairs = Object.fromEntries(new URLSearchParams(blank.slice(blank.indexOf('#') + 1)));
    assert.equal(pairs.user_id, '100200300');
    // The token the page reported is one the server accepts for that person.
    const reply = await fetch(`${demo.url}data2/set/vk/${pairs.user_id}/?access_token=${pairs.access_token}`);
    assert.equal(((await reply.json()) as { soc?: string }).soc, 'vk.com');
    await app.page.evaluate(() => (window as DebugWindow).seen?.window?.close());
    assert.equal(await overlayShown(app), 0, 'expected the overlay gone after close()');
    assert.equal((await seen(app)).closed, 1, 'expected one closed report');
  });

  await t.test('VK: "Отмена" ends on the blank page without a user id', async () => {
    await openBrowser(app, vkAddress(demo));
    await frame.getByRole('button', { name: 'Отмена' }).click();
    const blank = await waitFor('the blank page load', async () =>
      (await seen(app)).loads.find((u) => u.includes('blank.html#')),
    );
    assert.match(blank, /#error=access_denied&/);
    assert.doesNotMatch(blank, /user_id=/);
    await app.page.evaluate(() => (window as DebugWindow).seen?.window?.close());
  });

  await t.test('badge form: saving leads to an address containing "form-saved"', async () => {
    type Reply = { token?: string; url?: string };
    const { token = '' } = await demo.post<Reply>('data2/login.json', {
      login: ANNA.email,
      passwd: ANNA.password,
      language: '1',
    });
    const { url = '' } = await demo.post<Reply>('data2/checkTicket.json', {
      code: '7000007',
      language: '1',
      token,
      uid: demo.state.versions.exhibitionUID,
    });
    assert.ok(url.startsWith(demo.url), `expected a form address on the demo server, got ${url}`);
    await openBrowser(app, url);
    await frame.getByLabel('ФИО').fill('Павел Зайцев');
    await frame.getByLabel('Компания').fill('Северсталь-Маш');
    await screenshot(app.page, 'device-in-app-browser-badge-form');
    await frame.getByRole('button', { name: 'Сохранить' }).click();
    const saved = await waitFor('the saved page load', async () =>
      (await seen(app)).loads.find((u) => u.includes('form-saved')),
    );
    assert.ok(saved.startsWith(`${demo.url}demo/badge-form/form-saved?`));
    await frame.getByText('Данные бейджа сохранены').waitFor();
    await screenshot(app.page, 'device-in-app-browser-badge-saved');
  });

  await t.test('the person closes the window with the close bar', async () => {
    await app.page.getByRole('button', { name: 'Закрыть' }).click();
    assert.equal(await overlayShown(app), 0, 'expected the overlay gone');
    assert.equal((await seen(app)).closed, 1, 'expected one closed report');
  });

  await t.test('a page of another origin reports its load without an address', async () => {
    await openBrowser(app, 'data:text/html,<p>elsewhere</p>');
    await waitFor('the other page to report', async () => (await seen(app)).loads.length === 1);
    assert.deepEqual((await seen(app)).loads, ['']);
    await app.page.evaluate(() => (window as DebugWindow).seen?.window?.close());
  });
});

test('the camera scanner shows the camera full screen and gives the first barcode it reads', async (t) => {
  const { app } = await start(t);
  const scan = () =>
    app.page.evaluate(() =>
      (window as DebugWindow).tevrik?.app.platform.scanner.scan({ closeLabel: 'Закрыть' }).then(
        (result) => JSON.stringify(result),
        (e: Error) => `failed: ${e.message}`,
      ),
    );

  await t.test('without a barcode detector it fails with a message', async () => {
    assert.equal(await scan(), 'failed: this browser cannot scan barcodes with the camera');
  });

  // Headless Chromium on Linux has neither a detector nor a camera: stand-ins for both.
  await app.page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    let looks = 0;
    w.stopped = 0;
    w.BarcodeDetector = class {
      static getSupportedFormats = async () => ['code_128', 'ean_13'];
      async detect() {
        looks += 1;
        return looks < 6 || !w.barcodeShown ? [] : [{ rawValue: '5000005' }];
      }
    };
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d');
      if (g) {
        g.fillStyle = '#556';
        g.fillRect(0, 0, 320, 240);
      }
      return canvas.captureStream(10);
    };
    const stop = MediaStreamTrack.prototype.stop;
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      w.stopped = Number(w.stopped) + 1;
      stop.call(this);
    };
  });

  await t.test('closing the scanner gives no result and stops the camera', async () => {
    const result = scan();
    await app.page.locator('.device-overlay--scanner').waitFor();
    await screenshot(app.page, 'device-scanner');
    await app.page.getByRole('button', { name: 'Закрыть' }).click();
    assert.equal(await result, '{"cancelled":true}');
    assert.equal(await overlayShown(app), 0);
    assert.ok(Number(await app.page.evaluate(() => (window as unknown as { stopped: number }).stopped)) > 0);
  });

  await t.test('a barcode in view is read once and the overlay goes', async () => {
    await app.page.evaluate(() => {
      (window as unknown as Record<string, unknown>).barcodeShown = true;
    });
    assert.equal(await scan(), '{"text":"5000005"}', explain(app));
    assert.equal(await overlayShown(app), 0);
  });
});
