// The database worker starts with the page, before the app asks for its database: when its
// script cannot load, the opening still fails at once and is reported, rather than waited for.
// A second one compiles the engine's code meanwhile and then ends.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { currentRoute, explain, query, screenshot, startApp, startAtSignIn, waitFor } from './harness.ts';

test('a database worker that cannot load is reported at the opening', async (t) => {
  // Without the service worker, so that the script's request reaches the route below.
  const { app } = await startApp(t, { serviceWorkers: 'block' });
  await app.context.route(/\/database-worker-[\w-]+\.js/, (route) => route.abort());
  await app.page.reload();
  await waitFor('the failed opening reported', () =>
    app.logs.some((line) => line.includes('database not opened: database worker failed')),
  );
  const alert = app.page.locator('dialog[open]');
  await waitFor('the alert', () => alert.isVisible());
  assert.match(
    (await alert.textContent()) ?? '',
    /CREATE TABLE versions error: the database is not open/,
    explain(app),
  );
  await screenshot(app.page, 'database-worker-failed');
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
