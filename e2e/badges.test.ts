// Badges between two people on one demo server: stand staff scan a visitor's badge, note it
// with a photo and find it in the activity list and again on the next scan; the stand's
// figures count the scan; the visitor scans a staff badge; the own badge, achievements and
// both kinds of stand statistics. The camera is the one device service faked here.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import { badgesOf } from '../server/routes/badges.ts';
import {
  ANNA,
  current,
  type DebugWindow,
  type Demo,
  explain,
  navigate,
  OLEG,
  type OpenApp,
  onScreen,
  openAtSignIn,
  screenshot,
  startDemo,
  waitFor,
} from './harness.ts';

/**
 * Serves as the photo attached to the note. The test checks that one photo is kept and shown, not
 * what it looks like.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One side of the exchange. The token is the one the server issued, so a test can ask the server
 * in this person's name or find their notes in its state.
 */
interface Person {
  app: OpenApp;
  page: Page;
  token: string;
}

/**
 * A demo account signed in on the server with its ticket bound there, and the same account
 * held by the app, as sign-in and the ticket screen leave it (their journeys are tested apart).
 */
async function person(
  t: TestContext,
  demo: Demo,
  login: { email: string; password: string; fio: string },
  ticket: string,
): Promise<Person> {
  const app = await openAtSignIn(t, demo);
  // The sign-in goes to the server directly, past the app. The app therefore knows nothing of it
  // until the account is placed in its state below.
  const token = await bind(demo, login, ticket);
  // The role is derived from the ticket number: the two listed numbers give a visitor and any
  // other gives a participant. A further visitor ticket has to be added to that condition, or the
  // app would hold the wrong role for it.
  const account = {
    id: 1,
    fio: login.fio,
    photo: 'none',
    token,
    email: login.email,
    ticket,
    role: ticket === '1000001' || ticket === '0070007' ? ('visitor' as const) : ('participant' as const),
    soc: 'none',
  };
  // The function runs in the browser and cannot see variables of the test, so the account is
  // passed as an argument. If the app object is absent nothing is set, and the failure shows only
  // in later steps.
  await app.page.evaluate((held) => {
    const target = (window as DebugWindow).tevrik?.app;
    if (target) target.state.account = held;
  }, account);
  // Moves off the sign-in screen to one with the toolbar, from which a scan can start.
  await navigate(app.page, '/members/');
  await onScreen(app.page, '/members/');
  return { app, page: app.page, token };
}

/**
 * Signs in and ties the ticket to that sign-in, giving back the token both calls share. Each use
 * makes a new sign-in, so one account can be bound to another ticket later in the test.
 */
async function bind(demo: Demo, login: { email: string; password: string }, ticket: string): Promise<string> {
  type Reply = { token?: string; err?: number };
  const { token = '' } = await demo.post<Reply>('data2/login.json', {
    login: login.email,
    passwd: login.password,
    language: '1',
  });
  const bound = await demo.post<Reply>('data2/checkTicket.json', {
    code: ticket,
    language: '1',
    token,
    uid: demo.state.versions.exhibitionUID,
  });
  // An err of 0 means the ticket was taken. Stopping here names the ticket, where otherwise a
  // later screen would fail for no visible reason.
  assert.equal(bound.err, 0, `ticket ${ticket} not bound`);
  return token;
}

/** The camera reads this code at the next scan. */
const cameraReads = (page: Page, code: string) =>
  // A text, so the compiled test adds no helper calls to the function the page runs.
  page.evaluate(
    `window.tevrik.app.platform.scanner = { scan: () => Promise.resolve({ text: ${JSON.stringify(code)} }) }`,
  );

async function scan(p: Person, code: string): Promise<void> {
  // The fake has to be in place before the tap, because the tap is what starts the scan. It keeps
  // giving the same code until replaced.
  await cameraReads(p.page, code);
  await p.page.locator('.toolbar__entry--scan').tap();
  await onScreen(p.page, '/bageInfo/');
  // The route alone does not show that the lookup has been answered. The first child of the
  // description does, whether the code was found or not.
  await current(p.page, '.bage-info__description > *').first().waitFor();
}

/**
 * A label and its value stand on separate lines, and the first line break is turned into a colon:
 * "Компания", then "Стройпроект", becomes "Компания: Стройпроект".
 */
const cardLines = async (page: Page) =>
  (await current(page, '.bage-card .info-line').allInnerTexts()).map((line) =>
    line.replace(/\s*\n\s*/, ': '),
  );

/** Back among the screens with the toolbar. */
async function home(p: Person): Promise<void> {
  await navigate(p.page, '/members/');
  await onScreen(p.page, '/members/');
}

// Two apps talk to one server, and the steps build on each other: what staff save early is what
// the edit, statistics and profile steps look for later.
test('badges, activity, achievements and stand statistics between staff and a visitor', async (t) => {
  const demo = await startDemo();
  t.after(() => demo.close());
  const staff = await person(t, demo, ANNA, '2000002');
  const visitor = await person(t, demo, OLEG, '0070007');
  // Asks the server for the total directly, so the number on the stand page is compared with a
  // source other than the app itself.
  const figures = (token: string) =>
    demo.post<{ total: number }>('data2/graph/statisticsAll.json', {
      uid: demo.state.versions.exhibitionUID,
      token,
    });
  // Taken before the first scan. The fixture may already count visits, so the statistics step
  // expects this figure plus one and not a fixed number.
  const before = (await figures(staff.token)).total;

  // The ticket has to stay text all the way: handled as a number, 0070007 would turn into 70007
  // and the barcode would no longer be the ticket's.
  await t.test('the own badge shows the ticket number with its leading zeros as a barcode', async () => {
    await navigate(visitor.page, '/my-bage/');
    await onScreen(visitor.page, '/my-bage/');
    assert.equal(
      await current(visitor.page, 'svg.badge__code text').textContent(),
      '0070007',
      explain(visitor.app),
    );
    assert.equal(await current(visitor.page, '.badge__fio').textContent(), 'Олег Петров');
    await screenshot(visitor.page, 'badges-own-badge');
    await home(visitor);
  });

  await t.test(
    'staff scan the visitor, note it with a photo and save; the activity list shows it',
    async () => {
      await scan(staff, '0070007');
      assert.deepEqual(await cardLines(staff.page), [
        'Посетитель: Олег Петров',
        'Компания: Стройпроект',
        'Должность: Главный инженер проекта',
      ]);
      await current(staff.page, 'textarea[name="msg"]').fill('Визитка: нужен каталог');
      // The promise is created before the tap and awaited after it, so the chooser cannot open
      // unheard.
      const chooser = staff.page.waitForEvent('filechooser');
      await current(staff.page, '.note-panel__picker').tap();
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG });
      await current(staff.page, '.note-panel__photos .note-photo').waitFor();
      await screenshot(staff.page, 'badges-card-visitor');
      await current(staff.page, '.bage-info__save').tap();
      await onScreen(staff.page, '/activity-list/');
      // Entries of the plain text kind are left out, so the first match is the scanned badge even
      // if a text entry stands above it.
      const entry = current(staff.page, '.activity-item:not(.activity-item--text)').first();
      await entry.waitFor();
      // The middle of the pattern also spans line breaks, since the status stands somewhere below
      // the title and not on the same line.
      assert.match(await entry.innerText(), /Стройпроект \(Главный инженер проекта\)[\s\S]*Выполнено/);
      assert.equal(await current(staff.page, '.title-bar__back').count(), 0, 'no back control after a save');
      assert.equal(await current(staff.page, '.activity-day__caption').first().textContent(), 'сегодня');
      await screenshot(staff.page, 'badges-activity-list');
      // The demo server's state can be read directly from the test. Notes are kept first by the
      // token of the person who scanned and then by the badge code, leading zeros included.
      const saved = badgesOf(demo.state).notes.get(staff.token)?.get('0070007');
      assert.equal(saved?.note, 'Визитка: нужен каталог');
      assert.equal(saved?.photos.length, 1);
    },
  );

  await t.test(
    'the edit key opens the scan again with the earlier meeting, the note and the photo',
    async () => {
      await current(staff.page, '.activity-item__edit').first().tap();
      await onScreen(staff.page, '/bageInfo/');
      await current(staff.page, '.bage-info__meeting').first().waitFor();
      // The time is matched by shape only, because it is the moment the earlier step happened to
      // run.
      assert.match(
        await current(staff.page, '.bage-info__earlier').innerText(),
        /Вы уже встретились:\s+Сегодня в \d\d:\d\d/,
      );
      assert.equal(await current(staff.page, 'textarea[name="msg"]').inputValue(), 'Визитка: нужен каталог');
      // Photos saved earlier have a list of their own. The panel for new photos has to stay empty,
      // as the check after closing the picture confirms.
      assert.equal(await current(staff.page, '.bage-info__saved-photos img').count(), 1);
      await current(staff.page, '.bage-info__saved-photos .note-photo__view').tap();
      await staff.page.locator('.photo-view').waitFor();
      await staff.page.locator('.photo-view__close').tap();
      assert.equal(await current(staff.page, '.note-panel__photos .note-photo').count(), 0);
      await screenshot(staff.page, 'badges-card-visitor-again');
    },
  );

  await t.test('the stand statistics count the scan, with the visitor charts of a participant', async () => {
    // Looks through the resources the page has loaded for the chart script. It has to be missing
    // before the stand page opens and present once the charts are drawn, which shows that it is
    // loaded on demand.
    const chartsLoaded = () =>
      staff.page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('chart-renderer')),
      );
    assert.equal(await chartsLoaded(), false, 'the chart library is not part of the first load');
    await navigate(staff.page, '/my-stand/');
    await onScreen(staff.page, '/my-stand/');
    // The total arrives after the screen opens, so the wait asks for a digit in it. Reading the
    // text at once could catch an empty element.
    await current(staff.page, '.my-stand__total').filter({ hasText: /\d/ }).waitFor();
    // Exactly one more than before, although the badge was also reopened with the edit key in
    // between: looking at a scan again must not count as another.
    assert.equal(Number(await current(staff.page, '.my-stand__total').textContent()), before + 1);
    assert.equal(await current(staff.page, '.my-stand__stand').textContent(), 'A428');
    await waitFor(
      'four charts drawn',
      async () => (await current(staff.page, '.stats-block canvas').count()) === 4,
    );
    assert.equal(await chartsLoaded(), true);
    // A canvas exists before its drawing is complete, so the pause lets the charts finish for the
    // screenshot.
    await staff.page.waitForTimeout(600);
    await screenshot(staff.page, 'stats-participant');
    await current(staff.page, '.stats-block--employees').scrollIntoViewIfNeeded();
    await screenshot(staff.page, 'stats-participant-staff');
  });

  await t.test('a programme event badge shows the event card', async () => {
    await home(staff);
    await scan(staff, 'E-opening');
    assert.deepEqual(await cardLines(staff.page), [
      'Название секции: Главный вход, зал A',
      'Название мероприятия: Торжественное открытие выставки Calvenor 2022',
      'Организатор: Дирекция выставки Calvenor',
      'Дата: 15.03.2022 10:00-11:00',
    ]);
    await screenshot(staff.page, 'badges-card-event');
  });

  await t.test('a code that is no badge offers scanning again', async () => {
    await home(staff);
    // Besides being unknown, this code has '&', a space and '#', which all carry meaning in a URL
    // and would cut or change a code put there unescaped.
    await scan(staff, 'NO&BADGE #1');
    await current(staff.page, '.bage-info__again').waitFor();
    await screenshot(staff.page, 'badges-not-found');
    // The second reading starts from the button on the card page and not the toolbar, so only the
    // camera is changed here instead of calling scan.
    await cameraReads(staff.page, 'S51469');
    await current(staff.page, '.bage-info__again').tap();
    // The route is already that of the card, so the two lines of the new card are the sign that
    // the second lookup was answered.
    await waitFor('the new code looked up', async () => (await cardLines(staff.page)).length === 2);
  });

  await t.test('the visitor scans a staff badge and saves it; the exhibitor is a visit', async () => {
    await scan(visitor, 'S51468');
    assert.equal(await current(visitor.page, '.bage-card__company').textContent(), 'Лодар Групп');
    assert.equal(await current(visitor.page, '.bage-card__stand').textContent(), 'A428');
    await screenshot(visitor.page, 'badges-card-participant');
    await current(visitor.page, '.bage-info__save').tap();
    await onScreen(visitor.page, '/activity-list/');
    const titles = await current(visitor.page, '.activity-item__title').allTextContents();
    // The whole list is compared: the visitor sees the one meeting he saved, and not the scan that
    // staff made of his badge.
    assert.deepEqual(titles, ['Лодар Групп (Руководитель отдела продаж)']);
    // The met exhibitor is on the plan's visited tab.
    await navigate(visitor.page, '/plan/');
    await onScreen(visitor.page, '/plan/');
    await current(visitor.page, '.plan .tab').filter({ hasText: 'Выполнено' }).tap();
    const visited = current(visitor.page, '.plan__list--visited .plan-card__name');
    await waitFor('the met exhibitor visited', async () =>
      (await visited.allTextContents()).some((name) => name.includes('Лодар Групп')),
    );
    await screenshot(visitor.page, 'badges-visited-tab');
  });

  await t.test('the profile shows the status reached, and it leads to the achievements page', async () => {
    await navigate(staff.page, '/profile/');
    await onScreen(staff.page, '/profile/');
    // The block is in the page from the start but hidden, so the wait is for it to lose that
    // attribute.
    await current(staff.page, '.achievement:not([hidden])').waitFor();
    assert.equal(await current(staff.page, '.achievement__status').textContent(), 'Новичок выставки');
    assert.equal(await current(staff.page, '.achievement__gift').isHidden(), true);
    await screenshot(staff.page, 'badges-profile-achievement');
    await current(staff.page, '.achievement').tap();
    await onScreen(staff.page, '/achivements/');
    await current(staff.page, '.achivements h2').waitFor();
    assert.equal(await current(staff.page, '.achivements h2').textContent(), 'Новичок выставки');
    await screenshot(staff.page, 'badges-achievements');
  });

  await t.test('stand staff see the figures and the staff chart only', async () => {
    const token = await bind(demo, OLEG, '3000003');
    const asked = () =>
      demo.calls().filter((c) => c.path === '/data2/graph/statisticsParticipant.json').length;
    // The statistics step has already asked for the visitor charts, so zero cannot be expected.
    // The count is taken before the role changes and must be the same afterwards.
    const participantCalls = asked();
    // Turns the visitor's app into one of stand staff without a new sign-in. Token, role and
    // ticket change together, so that the app's idea of the account agrees with what the server
    // has bound.
    await visitor.page.evaluate((token) => {
      const target = (window as DebugWindow).tevrik?.app;
      if (target?.state.account)
        target.state.account = { ...target.state.account, token, role: 'stand', ticket: '3000003' };
    }, token);
    await navigate(visitor.page, '/my-stand/');
    await onScreen(visitor.page, '/my-stand/');
    await waitFor(
      'the staff chart',
      async () => (await current(visitor.page, '.stats-block canvas').count()) === 1,
    );
    assert.equal(asked(), participantCalls, 'no visitor charts asked for');
    // One canvas alone would not rule out empty chart blocks, so the visible blocks are counted
    // too.
    assert.equal(await current(visitor.page, '.stats-block:not([hidden])').count(), 1);
    await visitor.page.waitForTimeout(600);
    await screenshot(visitor.page, 'stats-stand');
  });
});
