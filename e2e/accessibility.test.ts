// Every screen of the route table, in Russian and in English, checked by axe as a signed-in
// visitor sees it: no serious or critical violation. The routes come from the running app, so a
// new screen is checked as soon as it is in the table.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  type DebugWindow,
  explain,
  firstRunToTicket,
  navigate,
  query,
  settled,
  startApp,
} from './harness.ts';

/** The address that opens a route with something to show: a real item, a parameter filled in. */
async function sampleAddress(page: Page, path: string, name: string): Promise<string> {
  const first = async (sql: string) => String((await query(page, sql))[0]?.uid ?? '');
  if (name === 'member') return `${path}?uid=${await first('SELECT uid FROM members ORDER BY uid LIMIT 1')}`;
  if (name === 'programm')
    return `${path}?uid=${await first('SELECT uid FROM events ORDER BY stamp LIMIT 1')}`;
  return path.replace(/:[^/]+/, '3');
}

// Both languages at once, in two browsers: each walks the whole table.
describe('accessibility', { concurrency: 2 }, () => {
  for (const [label, language] of [
    ['РУССКИЙ', 'ru'],
    ['ENGLISH', 'en'],
  ] as const) {
    test(`axe: every screen in ${language}, no serious or critical violation`, async (t) => {
      const { demo, app } = await startApp(t);
      demo.state.bannerEmpty = true;
      const { page } = app;
      await firstRunToTicket(
        page,
        label,
        ['anna@calvenor.example', 'anna2022'],
        '1000001',
        '/visitor-slider/',
      );

      const routes = await page.evaluate(() => (window as DebugWindow).tevrik?.routes ?? []);
      assert.ok(routes.length > 20, 'expected the route table from the app');
      const found: string[] = [];
      const unopened: string[] = [];
      for (const { path, name } of routes) {
        const address = await sampleAddress(page, path, name);
        if (!(await navigate(page, address))) {
          unopened.push(address);
          continue;
        }
        await settled(page);
        // A moment for what a screen fills in after it has come in (lists, pictures, banners).
        await page.waitForTimeout(150);
        // The screens below the current one stay in the page, hidden, as they were left.
        const { violations } = await new AxeBuilder({ page }).exclude('.screen:not(.is-current)').analyze();
        for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
          found.push(
            `${address} ${v.id} (${v.impact}): ${v.nodes
              .slice(0, 3)
              .map((n) => n.target.join(' '))
              .join(' | ')}`,
          );
      }
      assert.deepEqual(unopened, [], 'every route opens for a signed-in visitor');
      assert.deepEqual(found, [], explain(app));
    });
  }
});
