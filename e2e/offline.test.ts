// The installed web app without a network: a first run online signs in and looks at an
// exhibitor; with the network cut and the demo server stopped, a reload still starts the app
// signed in, and the list, the exhibitor with its logo, the programme and a hall plan open.
// With the network back a raised catalogue version is downloaded, and a second build served
// by the server runs from the start after the one that downloaded it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { raiseVersion } from '../server/routes/catalogue.ts';
import {
  current,
  type Demo,
  explain,
  firstRunToTicket,
  navigate,
  onScreen,
  openApp,
  query,
  screenshot,
  startDemo,
  waitFor,
} from './harness.ts';

/** The build's own script, as named in the page that runs. */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');
const scriptOf = (dist: string) =>
  /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

/**
 * The demo server on `port`, without the start-up banner, which would hold the main screen for
 * seconds. Switched in its state: an admin call could meet a kept connection of a stopped server.
 */
async function serve(opts: { port?: number; distDir?: string } = {}): Promise<Demo> {
  const demo = await startDemo(opts);
  demo.state.bannerEmpty = true;
  return demo;
}

/** A second build of the same app: one setting differs, so its files and worker differ. */
function buildSecond(): string {
  const outDir = join(mkdtempSync(join(tmpdir(), 'tevrik-second-build-')), 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_DIALOG_TITLE: 'Calvenor Tevrik' },
    stdio: 'inherit',
  });
  return outDir;
}

test('the app starts, signs in and browses offline; the next build runs after it has downloaded', async (t) => {
  const secondDist = buildSecond();
  let demo = await serve();
  t.after(() => demo.close());
  const port = Number(new URL(demo.url).port);
  const app = await openApp(demo);
  t.after(() => app.close());
  const { page, context } = app;
  const firstScript = await runningScript(page);

  await t.test('first run online: the worker keeps the app, the install criteria are met', async () => {
    await waitFor('the service worker to control the page', () => controlled(page));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's browser contexts are incognito, where Chromium never offers an install.
    const errors = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
    assert.deepEqual(errors, [], explain(app));
    const manifestReply = await cdp.send('Page.getAppManifest');
    assert.equal(manifestReply.url, `${demo.url}manifest.webmanifest`);
    assert.deepEqual(manifestReply.errors, []);
    const manifest = JSON.parse(manifestReply.data ?? '{}');
    assert.deepEqual(
      [manifest.name, manifest.display, manifest.theme_color, manifest.start_url],
      ['Calvenor Tevrik', 'standalone', '#0b3d6e', './'],
    );
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await fetch(new URL(icon.src, demo.url));
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
    }
  });

  let logoUid = '';
  // The list's vector logos are drawn into its rows (shadow roots, which locators enter).
  const drawnLogos = () => current(page, '.member-row__picture svg').count();
  await t.test(
    'first run online: signed in with a ticket, the list and an exhibitor with logos seen',
    async () => {
      await firstRunToTicket(
        page,
        'РУССКИЙ',
        ['oleg@calvenor.example', 'oleg2022'],
        '4000004',
        '/event-main/',
      );
      await navigate(page, '/members/');
      await waitFor("the list's logos drawn", async () => (await drawnLogos()) > 0);
      // Kept for longer than the browser's own cache would keep them.
      await waitFor("the list's logos in the picture cache", () =>
        page.evaluate(async () => {
          const shown = [...document.querySelectorAll<HTMLElement>('.screen.is-current [data-logo]')];
          const kept = await caches.open('pictures');
          const found = await Promise.all(shown.map((box) => kept.match(box.dataset.logo ?? '')));
          return shown.length > 0 && found.every(Boolean);
        }),
      );
      const [row] = await query(page, 'SELECT uid FROM members WHERE logo = 1 ORDER BY uid LIMIT 1');
      logoUid = String(row?.uid);
      await navigate(page, `/members/member/?uid=${logoUid}`);
      await waitFor('the logo shown', () =>
        current(page, '.member-card__logo').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      );
    },
  );

  await t.test('offline, server stopped: a reload starts the app signed in', async () => {
    await demo.close();
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, '/event-main/', 20_000);
    assert.equal(await runningScript(page), firstScript);
    await screenshot(page, 'offline-main');
  });

  await t.test('offline: the list, the exhibitor with its logo, the programme, a hall plan', async () => {
    await navigate(page, '/members/');
    await waitFor('exhibitor rows', async () => (await current(page, '.member-row').count()) > 0);
    await waitFor("the list's logos from the picture cache", async () => (await drawnLogos()) > 0);
    await screenshot(page, 'offline-members');
    await navigate(page, `/members/member/?uid=${logoUid}`);
    const logo = current(page, '.member-card__logo');
    await waitFor('the logo from the picture cache', () =>
      logo.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    assert.notEqual(await logo.getAttribute('src'), 'img/member-placeholder.svg');
    await screenshot(page, 'offline-member');
    await navigate(page, '/programms/');
    await waitFor('programme rows', async () => (await current(page, '.event-row').count()) > 0);
    await screenshot(page, 'offline-programme');
    await navigate(page, '/scheme/');
    await waitFor('a hall plan drawn', async () => (await current(page, '.scheme__plan svg').count()) === 1);
    // The pictures the drawing uses (its floor) are kept beside it.
    const pictures = await current(page, '.scheme__plan image').evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          const address = (image as SVGImageElement).href.baseVal;
          return [address, (await fetch(address)).ok] as const;
        }),
      ),
    );
    assert.ok(pictures.length > 0);
    assert.deepEqual(
      pictures.filter(([, ok]) => !ok),
      [],
    );
    await screenshot(page, 'offline-scheme');
  });

  await t.test('network back: the raised catalogue version is downloaded at the next start', async () => {
    demo = await serve({ port });
    raiseVersion(demo.state, 'companies');
    const { companies } = demo.state.versions;
    await context.setOffline(false);
    await page.reload();
    await onScreen(page, '/event-main/', 20_000);
    await waitFor(`companies version ${companies}`, async () => {
      const [row] = await query(page, "SELECT version FROM versions WHERE code = 'companies'");
      return Number(row?.version) === companies;
    });
    assert.deepEqual(
      demo
        .calls()
        .map((c) => c.path)
        .filter((p) => /companies|events|pages|words|categories/.test(p)),
      ['/data2/companies.json'],
    );
  });

  await t.test('a second build: downloaded at one start, running from the next', async () => {
    await demo.close();
    demo = await serve({ port, distDir: secondDist });
    const secondScript = scriptOf(secondDist);
    assert.ok(secondScript && secondScript !== firstScript);
    await page.reload();
    await onScreen(page, '/event-main/', 20_000);
    await waitFor('the second build downloaded and waiting', () => waitingWorker(page), 20_000);
    assert.equal(await runningScript(page), firstScript, 'the running app is not switched under the person');
    // Nothing loads through the old service worker while a start hands over (a request would
    // keep that worker running, and the new one waiting): the next start runs the new build.
    await page.reload();
    await waitFor('the second build running', async () => (await runningScript(page)) === secondScript);
    await onScreen(page, '/event-main/', 20_000);
    assert.equal(await waitingWorker(page), false);
    assert.equal(await controlled(page), true);
  });
});
