// Hall plan drawings that try to run script, drawn and tapped in Chromium: nothing runs,
// and a tap on a drawing's link goes through the app's link rule, XLink links included.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  current,
  currentRoute,
  type DebugWindow,
  explain,
  navigate,
  startAtSignIn,
  waitFor,
} from './harness.ts';

type Flagged = DebugWindow & { hacked?: string[]; sameDocument?: boolean };

/** Marks what ran: any script of these drawings (or of a frame they open) records its name here. */
const RAN = (name: string) => `(top.hacked=(top.hacked||[])).push('${name}')`;
const JS = (name: string) => `javascript:${RAN(name)}`;

/** A hall drawing around the given markup; `bait` is the shape to tap. */
const drawing = (markup: string) => `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" id="plan" data-hall="A"
  viewBox="0 0 100 100">${markup}</svg>`;
const BAIT = '<rect id="bait" x="20" y="20" width="60" height="60" fill="#F6A31A"/>';

const HOSTILE: [string, string][] = [
  ['a script element', `<script>${RAN('script')}</script>${BAIT}`],
  [
    'namespaced XHTML with javascript: sources',
    `<h:iframe xmlns:h="http://www.w3.org/1999/xhtml" src="${JS('iframe')}"/>
     <h:frame xmlns:h="http://www.w3.org/1999/xhtml" src="${JS('frame')}"/>
     <h:embed xmlns:h="http://www.w3.org/1999/xhtml" src="${JS('embed')}"/>
     <h:img xmlns:h="http://www.w3.org/1999/xhtml" src="none.png" onerror="${RAN('xhtml-img')}"/>
     <h:script xmlns:h="http://www.w3.org/1999/xhtml">${RAN('xhtml-script')}</h:script>
     <h:a xmlns:h="http://www.w3.org/1999/xhtml" href="${JS('xhtml-link')}">${BAIT}</h:a>`,
  ],
  [
    'an XLink link under another prefix',
    `<a xmlns:x="http://www.w3.org/1999/xlink" x:href="${JS('prefixed-xlink')}">${BAIT}</a>`,
  ],
  ['an XLink javascript: link', `<a xlink:href="${JS('xlink')}">${BAIT}</a>`],
  [
    '<set> rewriting a harmless href',
    `<a href="#here"><set attributeName="href" to="${JS('set')}" begin="0s" fill="freeze"/>${BAIT}</a>
     <a xlink:href="#here"><set attributeName="xlink:href" to="${JS('set-xlink')}" begin="0s" fill="freeze"/>
      <rect x="0" y="0" width="100" height="100" fill-opacity="0.1"/></a>`,
  ],
  [
    '<animate> rewriting a harmless XLink href',
    `<a xlink:href="#here"><animate attributeName="xlink:href" values="${JS('animate')}" begin="0s" dur="1s"
      fill="freeze"/>${BAIT}</a>`,
  ],
  [
    'event handlers',
    `<g onload="${RAN('onload')}" onclick="${RAN('onclick')}"><image href="none.png" onerror="${RAN('onerror')}"
      width="5" height="5"/><rect id="bait" x="20" y="20" width="60" height="60" onclick="${RAN('rect-onclick')}"
      onpointerdown="${RAN('pointerdown')}"/></g>`,
  ],
  [
    'foreignObject with HTML inside',
    `<foreignObject x="0" y="0" width="100" height="100"><body xmlns="http://www.w3.org/1999/xhtml">
      <img src="none.png" onerror="${RAN('fo-img')}"/><a href="${JS('fo-link')}"><div id="bait"
      style="width:100px;height:100px">x</div></a></body></foreignObject>`,
  ],
];

/** Draws hall A of the plan from the given drawing. */
async function drawPlan(page: Page, svg: string): Promise<void> {
  await page.unroute('**/hall_*_A.svg');
  await page.route('**/hall_*_A.svg', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
  );
  await navigate(page, '/programms/');
  await navigate(page, '/scheme/');
  await waitFor('the drawing', () => current(page, '.scheme__plan svg').count());
  // The test's drawing, not the shipped plan.
  assert.equal(
    await current(page, '.scheme__plan .hall-plan__paper').count(),
    0,
    'the shipped plan was drawn',
  );
}

/** Taps the middle of the bait, or of the drawing when cleaning took the bait away (or it shows nowhere). */
async function tapBait(page: Page): Promise<void> {
  const bait = current(page, '.scheme__plan #bait');
  const box =
    ((await bait.count()) > 0 && (await bait.boundingBox())) ||
    (await current(page, '.scheme__plan svg').boundingBox());
  assert.ok(box, 'the drawing is on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('hostile hall plan drawings run nothing, drawn or tapped', async (t) => {
  const { app } = await startAtSignIn(t, { serviceWorkers: 'block' });
  const { page } = app;
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const opened: string[] = [];
  page.context().on('page', (popup) => opened.push(popup.url()));
  // Set once: a document navigation (a followed link) would drop it.
  await page.evaluate(() => {
    (window as Flagged).sameDocument = true;
  });

  for (const [name, markup] of HOSTILE) {
    await t.test(name, async () => {
      await page.evaluate(() => {
        (window as Flagged).hacked = [];
      });
      await drawPlan(page, drawing(markup));
      await page.waitForTimeout(300);
      await tapBait(page);
      await page.waitForTimeout(500);
      const state = await page.evaluate(() => ({
        hacked: (window as Flagged).hacked ?? [],
        sameDocument: (window as Flagged).sameDocument === true,
        frames: document.querySelectorAll(
          '.screen.is-current .scheme__plan :is(iframe, frame, embed, foreignObject)',
        ).length,
      }));
      assert.deepEqual(state, { hacked: [], sameDocument: true, frames: 0 }, explain(app));
      assert.deepEqual(dialogs, []);
      assert.deepEqual(opened, []);
    });
  }

  await t.test('a drawing’s XLink link to a screen opens it in the app', async () => {
    await drawPlan(page, drawing(`<a xlink:href="/members/">${BAIT}</a>`));
    await tapBait(page);
    await waitFor('the exhibitor list', async () => (await currentRoute(page)) === '/members/');
    assert.equal(await page.evaluate(() => (window as Flagged).sameDocument), true, 'the page was reloaded');
  });
});
