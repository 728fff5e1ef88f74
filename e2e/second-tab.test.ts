// The app in two tabs of one browser: the second says that the app is open in another tab
// and starts nothing; continuing there makes the first give the stored data up (it shows
// the same notice), and what is done in the second is there when the first takes it back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  current,
  currentRoute,
  type DebugWindow,
  explain,
  query,
  screenshot,
  startAtSignIn,
  waitFor,
} from './harness.ts';

const NOTICE = 'Приложение открыто в другой вкладке';
const notice = (page: Page) => page.locator('.other-tab');
const at = (page: Page, path: string) =>
  waitFor(`the screen ${path}`, async () => (await currentRoute(page)) === path);

test('a second tab of the same browser loses nothing', async (t) => {
  const { demo, app } = await startAtSignIn(t);
  const first = app.page;
  const second = await app.context.newPage();
  const logs: string[] = [];
  second.on('console', (msg) => logs.push(msg.text()));

  await t.test('the second tab says so, and neither opens the data nor asks the server', async () => {
    const calls = demo.calls().length;
    await second.goto(demo.url);
    await waitFor('the notice', () => notice(second).isVisible());
    assert.equal(await notice(second).locator('.other-tab__title').textContent(), NOTICE);
    await second.waitForTimeout(500);
    assert.equal(
      await second.evaluate(() => (window as DebugWindow).tevrik?.app.state.db ?? null),
      null,
      'the second tab opened a database',
    );
    assert.deepEqual(demo.calls().slice(calls), []);
    assert.equal(await notice(first).count(), 0);
    await screenshot(second, 'second-tab-notice');
  });

  await t.test('continuing there: the first gives the data up, the second starts on it', async () => {
    await notice(second).getByText('Продолжить здесь').tap();
    await waitFor('the notice in the first tab', () => notice(first).isVisible());
    await waitFor('the second tab’s notice gone', async () => (await notice(second).count()) === 0);
    // The stored data: the catalogue and the chosen language of the first tab.
    await at(second, '/login/');
    const rows = await query(second, "SELECT version FROM versions WHERE code = 'companies'");
    assert.equal(Number(rows[0]?.version), demo.state.versions.companies, explain(app));
    assert.ok(!logs.some((l) => l.includes('kept in memory')), logs.join('\n'));
    await current(second, '[name="login"]').fill('anna@calvenor.example');
    await current(second, '[name="loginPasswd"]').fill('anna2022');
    await current(second, '.login__submit').tap();
    await at(second, '/check-ticket/');
    await screenshot(first, 'second-tab-first-gave-up');
  });

  await t.test('continuing in the first again: the sign-in made in the second is there', async () => {
    await notice(first).getByText('Продолжить здесь').tap();
    await waitFor('the notice in the second tab', () => notice(second).isVisible());
    await at(first, '/check-ticket/');
    const [account] = await query(first, 'SELECT email FROM account');
    assert.equal(account?.email, 'anna@calvenor.example');
  });
});
