// The database worker starts with the page, before the app asks for its database: when its
// script cannot load, the opening still fails at once and is reported, rather than waited for.
// A second one compiles the engine's code meanwhile and then ends. The pool of files it
// keeps the database in holds only the files the database uses.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, explain, query, screenshot, startApp, startAtSignIn, waitFor } from './harness.ts';

/** The pool's files in the origin-private file system, by name. */
const poolFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const files = await pool.getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const [name, entry] of files) if (entry.kind === 'file') names.push(name);
    return names.sort();
  });

const unloadable: [what: string, file: RegExp, logged: string, shot: string][] = [
  [
    'a database worker',
    /\/database-worker-[\w-]+\.js/,
    'database not opened: database worker failed',
    'database-worker-failed',
  ],
  // The page's compiling fails, and so does the worker's own.
  ["the engine's wasm", /\/sqlite3-[\w-]+\.wasm/, 'database not opened: ', 'database-engine-failed'],
];
for (const [what, file, logged, shot] of unloadable)
  test(`${what} that cannot load is reported at the opening`, async (t) => {
    // Without the service worker, so that the file's request reaches the route below.
    const { app } = await startApp(t, { serviceWorkers: 'block' });
    await app.context.route(file, (route) => route.abort());
    await app.page.reload();
    await waitFor('the failed opening reported', () => app.logs.some((line) => line.includes(logged)));
    const alert = app.page.locator('dialog[open]');
    await waitFor('the alert', () => alert.isVisible());
    assert.match(
      (await alert.textContent()) ?? '',
      /CREATE TABLE versions error: the database is not open/,
      explain(app),
    );
    // Shown once the alert has come in.
    await alert.evaluate((dialog) =>
      Promise.all(dialog.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    await screenshot(app.page, shot);
  });

test("the engine's wasm is fetched once, by the page, for both database workers", async (t) => {
  // Without the service worker, so that every request reaches the network and is seen.
  const { app } = await startApp(t, { serviceWorkers: 'block' });
  const fetched: string[] = [];
  app.context.on('request', (request) => {
    if (/\/sqlite3-[\w-]+\.wasm/.test(request.url())) fetched.push(request.url());
  });
  await app.page.reload();
  await waitFor('the language choice again', async () => (await currentRoute(app.page)) === '/');
  assert.deepEqual(await query(app.page, 'SELECT count(*) > 0 AS tables FROM sqlite_master'), [
    { tables: 1 },
  ]);
  assert.equal(fetched.length, 1, `${fetched.join('\n')}\n${explain(app)}`);
});

test('the worker that compiles the engine ahead ends; the database stays open in the other', async (t) => {
  const { app } = await startAtSignIn(t);
  await app.page.reload();
  await waitFor('the sign-in screen again', async () => (await currentRoute(app.page)) === '/login/');
  const databaseWorkers = () => app.page.workers().filter((w) => w.url().includes('/database-worker-'));
  await waitFor('one database worker left', () => databaseWorkers().length === 1);
  assert.deepEqual(await query(app.page, "SELECT code FROM versions WHERE code = 'companies'"), [
    { code: 'companies' },
  ]);
  assert.equal(databaseWorkers().length, 1, explain(app));
});

test('the pool holds two files, and a pool made with six gives up the unused four', async (t) => {
  const { app } = await startAtSignIn(t);
  const before = await poolFiles(app.page);
  assert.equal(before.length, 2, explain(app));
  // An install made with the engine's default pool size: four more, unused, files.
  await app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for (let i = 0; i < 4; i++) await files.getFileHandle(`older-${i}`, { create: true });
  });
  assert.equal((await poolFiles(app.page)).length, 6);
  await app.page.reload();
  await waitFor('the sign-in screen again', async () => (await currentRoute(app.page)) === '/login/');
  assert.deepEqual(await query(app.page, "SELECT code FROM versions WHERE code = 'companies'"), [
    { code: 'companies' },
  ]);
  assert.deepEqual(await poolFiles(app.page), before, explain(app));
});
