// The shell a person meets first: the language choice leads to sign-in, which cannot be
// left backwards; the organiser's content pages in Russian and in English, with the
// picture slider; the page banners, and an empty one; a content page carrying hostile
// markup; and a picture of every screen of the route table.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { GeneratedFair } from '../server/fixture/index.ts';
import { partnerUid } from '../server/routes/page-banner.ts';
import {
  actAsVisitor,
  current,
  currentRoute,
  type DebugWindow,
  type Demo,
  explain,
  navigate,
  onScreen,
  openApp,
  query,
  screenshot,
  settled,
  startDemo,
  waitFor,
} from './harness.ts';

/**
 * Handed to page functions as an argument, since code run inside the browser cannot see this
 * module's constants.
 */
const SCREEN = '.screen.is-current';

/**
 * Gives each test a demo server and an app of its own, so admin settings and stored data do not
 * leak between tests. `before` runs while the server is up but the app is not yet open, which lets
 * a setting take effect on the app's very first requests. Each closing is registered right after
 * its opening, so a failure further on still closes what was opened.
 */
async function start(t: TestContext, before?: (demo: Demo) => Promise<unknown>) {
  const demo = await startDemo();
  t.after(() => demo.close());
  await before?.(demo);
  const app = await openApp(demo);
  t.after(() => app.close());
  return { demo, app, page: app.page };
}

/** The first run's catalogue and dictionary are in: the app waits on the language choice. */
async function catalogueIn(demo: Demo, page: Page): Promise<void> {
  // The versions the server announces are the target: the import is done when the app's own
  // database holds the same two numbers.
  const { pages, companies } = demo.state.versions;
  await waitFor('the content pages and exhibitors imported', async () => {
    const rows = await query(page, "SELECT code, version FROM versions WHERE code IN ('pages', 'companies')");
    // Turns the rows into a lookup by code, so rows for pages 3 and companies 5 become `{ pages:
    // 3, companies: 5 }`. A code not stored yet is simply undefined, matches nothing, and the
    // polling goes on.
    const stored = Object.fromEntries(rows.map((r) => [r.code, Number(r.version)]));
    return stored.pages === pages && stored.companies === companies;
  });
  // The dictionary is held in the app's state and has no part in the versions check above, so it
  // needs a wait of its own.
  await waitFor('the dictionary loaded', () =>
    page.evaluate(() => Boolean((window as DebugWindow).tevrik?.app.state.itemslang)),
  );
}

/**
 * Works only while the language choice is on show. It returns once sign-in is on screen, so
 * callers can navigate straight away.
 */
async function chooseLanguage(page: Page, label: 'РУССКИЙ' | 'ENGLISH'): Promise<void> {
  await page.getByText(label, { exact: true }).tap();
  await onScreen(page, '/login/');
}

/**
 * An unchecked cast that gives the tests typed access to the generated files the server answers
 * from, so expected texts come from the same source as the app's.
 */
const fairOf = (demo: Demo) => demo.state.fair as GeneratedFair;

test('from the language choice to sign-in, and back is refused', async (t) => {
  const { demo, page, app } = await start(t);
  await catalogueIn(demo, page);
  await screenshot(page, 'shell-language-choice');
  await chooseLanguage(page, 'РУССКИЙ');

  // `how` only names the step in the failure message. The route alone would not be enough, so the
  // language choice must also be out of sight and the form still drawn.
  const stillSignIn = async (how: string) => {
    // A refused step leaves everything as it was: give a wrong step the time to happen.
    await page.waitForTimeout(500);
    await settled(page);
    assert.equal(await currentRoute(page), '/login/', `expected ${how} to stay on sign-in${explain(app)}`);
    // `isVisible` answers at once without waiting, so this check means something only after the
    // pause and `settled` above.
    assert.equal(await page.getByText('РУССКИЙ', { exact: true }).isVisible(), false);
    assert.ok(await current(page, '.login__submit').isVisible(), 'expected the sign-in form');
  };

  await t.test("the browser's back button", async () => {
    await page.goBack();
    await stillSignIn("the browser's back button");
    // The refused step is put back, so it is refused again.
    await page.goBack();
    await stillSignIn("the browser's back button, twice");
  });

  await t.test("the app's back control", async () => {
    // The sign-in screen draws no back control of its own; the generic one is the app's back.
    await page.evaluate((screen) => {
      // The button gets no listener of its own. Whatever the tap does comes from the app's
      // handling of the `data-back` attribute.
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'test-back';
      button.dataset.back = '';
      button.textContent = '←';
      document.querySelector(screen)?.prepend(button);
    }, SCREEN);
    await current(page, '.test-back').tap();
    await stillSignIn("the app's back control");
    await screenshot(page, 'shell-sign-in-back-refused');
  });
});

/**
 * Each row ties an address to its key in `pages.json` and to the title expected in the bar in each
 * language. `as const` keeps the codes as literal types, so they can index the items of the file.
 */
const CONTENT = [
  { path: '/about/', code: 'appFaq', ru: 'О приложении', en: 'About the app' },
  { path: '/about-exhibition/', code: 'about', ru: 'О выставке', en: 'About the fair' },
  { path: '/city/', code: 'city', ru: 'О городе', en: 'About the city' },
  { path: '/faq-exhibition/', code: 'faq', ru: 'FAQ', en: 'FAQ' },
  { path: '/contacts/', code: 'contacts', ru: 'Контакты', en: 'Contacts' },
] as const;

/** The section and question titles of a page body, in order. */
const titles = (body: string) =>
  [...body.matchAll(/<h[23]>(.*?)<\/h[23]>/g)].map((m) => m[1]?.replace(/<[^>]+>/g, ''));

// Each language gets a test with its own server and app, because the choice is made once, on the
// first run. `as const` keeps the labels as the literals `chooseLanguage` accepts.
for (const [label, lang] of [
  ['РУССКИЙ', 'ru'],
  ['ENGLISH', 'en'],
] as const) {
  test(`the content pages in ${lang === 'ru' ? 'Russian' : 'English'}`, async (t) => {
    const { demo, page, app } = await start(t);
    await catalogueIn(demo, page);
    await chooseLanguage(page, label);
    const { items } = fairOf(demo).files['pages.json'];

    // `headers` is what remains of a row without path and code, the `ru` and `en` titles, so
    // `headers[lang]` picks the one for this run.
    for (const { path, code, ...headers } of CONTENT) {
      await t.test(`${path} shows the page ${code} under "${headers[lang]}"`, async () => {
        await navigate(page, path);
        await onScreen(page, path);
        const body = current(page, '.content-page__body');
        // The route can change before the text is drawn, so the comparison waits for the first
        // heading.
        await waitFor(`the body of ${code}`, async () => (await body.locator('h2, h3').count()) > 0);
        assert.equal(await current(page, '.title-bar__title').textContent(), headers[lang]);
        // A page missing from the file gives no expected titles. That cannot pass unnoticed, since
        // the wait above has already required at least one heading on screen.
        const expected = items[code]?.[lang].data ?? '';
        // Compares the drawn headings with those in the server's markup, in document order.
        // `titles` strips inner tags because `allTextContents` gives text alone: `<h2>A
        // <b>B</b></h2>` counts as "A B" on both sides.
        assert.deepEqual(
          await body.locator('h2, h3').allTextContents(),
          titles(expected),
          `expected the ${lang} page ${code}${explain(app)}`,
        );
        await screenshot(page, `content-${code}-${lang}`);
        // Every step starts from sign-in and goes back to it, so the history does not grow from
        // page to page and the back control is tried on each.
        await current(page, '.title-bar__back').tap();
        await onScreen(page, '/login/');
      });
    }

    await t.test('the fair page slides its pictures one by one, the current one centred', async () => {
      await navigate(page, '/about-exhibition/');
      await onScreen(page, '/about-exhibition/');
      // Swiper adds `swiper-initialized` when its setup is done. Waiting for that class ensures
      // the element has the `swiper` property that `state` reads.
      const slider = current(page, '.page-slider.swiper-initialized');
      await waitFor('the picture slider set up', () => slider.isVisible());
      await slider.scrollIntoViewIfNeeded();
      // Pictures load after the slider is set up; each slide then takes its picture's width.
      await waitFor('the slide pictures loaded', () =>
        slider.evaluate((el) =>
          [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
        ),
      );
      // Measures everything in one call, so a moving slide cannot mix two moments. With a slider
      // from 0 to 390 and a slide 300 wide starting at 45, both centres are 195 and `offCentre` is
      // 0. The fallbacks are chosen to fail: a missing slide is infinitely off centre, and widths
      // of 0 and -1 differ by 1, which is not below the limit.
      const state = () =>
        slider.evaluate((el) => {
          const swiper = (el as HTMLElement & { swiper: { activeIndex: number; slides: HTMLElement[] } })
            .swiper;
          const active = swiper.slides[swiper.activeIndex]?.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const picture = swiper.slides[swiper.activeIndex]?.querySelector('img')?.getBoundingClientRect();
          return {
            index: swiper.activeIndex,
            offCentre: active
              ? Math.abs(active.left + active.width / 2 - (box.left + box.width / 2))
              : Infinity,
            slideWidth: active?.width ?? 0,
            pictureWidth: picture?.width ?? -1,
          };
        });
      const before = await state();
      assert.equal(before.index, 0);
      assert.ok(before.offCentre < 2, `expected the first slide centred, off by ${before.offCentre}px`);
      assert.ok(
        Math.abs(before.slideWidth - before.pictureWidth) < 1,
        'expected a slide as wide as its picture',
      );
      // `boundingBox` gives null for an element that is not visible. Throwing here names the cause
      // and lets the lines below use the box unchecked.
      const box = await slider.boundingBox();
      if (!box) throw new Error('no slider box');
      const y = box.y + box.height / 2;
      // Drags leftwards from 80% to 20% of the width, on a slider 390 wide from 312 to 78. The
      // intermediate steps make it a continuous movement instead of one jump.
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
      await page.mouse.up();
      // The index can change while the slide is still moving, so the centring is waited for
      // separately.
      await waitFor('the next slide', async () => (await state()).index === 1);
      await waitFor('the next slide centred', async () => (await state()).offCentre < 2);
      await screenshot(page, `content-slider-${lang}`);
    });
  });
}

test('page banners: the sample links to an exhibitor, an empty reply leaves the slot empty', async (t) => {
  const { demo, page, app } = await start(t);
  await catalogueIn(demo, page);
  await chooseLanguage(page, 'РУССКИЙ');
  // Taken from the function the banner route's own module exports, so the test follows the fixture
  // instead of naming an exhibitor.
  const uid = partnerUid(demo.state);
  assert.ok(uid, 'expected an exhibitor in the fixture fair');
  // Counts only the requests made for one named page, so banners asked for by other screens do not
  // disturb the numbers.
  const bannerCalls = (name: string) =>
    demo
      .calls()
      .filter(
        (c) => c.path === '/data2/page-banner.html' && c.fields.some(([k, v]) => k === 'page' && v === name),
      );

  await t.test('the exhibitor list shows the banner, asked for with its fields in order', async () => {
    await navigate(page, '/members/');
    await onScreen(page, '/members/');
    const banner = current(page, `.page-banner a[href="/members/member/?uid=${uid}"] img`);
    // Visibility is checked first because `evaluate` would itself wait for a missing element. The
    // width then tells a loaded picture from an empty frame.
    await waitFor(
      'the banner picture',
      async () =>
        (await banner.isVisible()) &&
        (await banner.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)),
    );
    const calls = bannerCalls('members');
    assert.equal(calls.length, 1, 'expected one banner request');
    // The fields are compared as a list of pairs, not as an object, so their order counts as well
    // as their values.
    assert.deepEqual(
      calls[0]?.fields,
      [
        ['token', ''],
        ['language', '1'],
        ['exhibitionUid', demo.state.versions.exhibitionUID],
        ['page', 'members'],
      ],
      'expected the banner fields in order',
    );
    await screenshot(page, 'banner-members');
  });

  await t.test('tapping the banner opens the exhibitor inside the app', async () => {
    // Depends on the step before, which leaves the exhibitor list with its banner on show.
    await current(page, '.page-banner a').tap();
    await onScreen(page, '/members/member/');
    const name = fairOf(demo).files['companies.json'].items;
    const exhibitor = Object.values(name).find((item) => item.ru.uid === uid);
    await waitFor(
      `the page of ${exhibitor?.ru.name}`,
      async () => (await current(page, '.member-card__name').textContent()) === exhibitor?.ru.name,
    );
    assert.equal(
      app.logs.some((l) => /pageerror/.test(l)),
      false,
      explain(app),
    );
  });

  await t.test('with the server answering empty, the slot stays empty and hidden', async () => {
    // Switched only now, after the filled banner has been seen. It applies to the banner requests
    // that follow, beginning with the programme's.
    await demo.admin('page-banner?empty=1');
    await navigate(page, '/programms/');
    await onScreen(page, '/programms/');
    await waitFor('the programme banner asked for', () => bannerCalls('programms').length === 1);
    // The server records a request before the page has dealt with the reply. Waiting for the
    // network to go quiet gives a wrongly filled slot time to show itself.
    await page.waitForLoadState('networkidle');
    const slot = current(page, '.page-banner');
    // `childNodes` includes text and comments, so even stray whitespace from an empty reply would
    // fail here.
    assert.equal(await slot.evaluate((el) => el.childNodes.length), 0, 'expected nothing in the slot');
    assert.equal(await slot.isVisible(), false, 'expected the empty slot hidden');
    await screenshot(page, 'banner-empty-programms');
  });
});

test('a content page carrying scripts runs none of them', async (t) => {
  const { demo, page, app } = await start(t);
  await catalogueIn(demo, page);
  await chooseLanguage(page, 'РУССКИЙ');
  // Each piece tries a different way to run a script and writes its own word into `tevrikHacked`,
  // so a failure tells which one got through. The picture, scripts and frame would act by
  // themselves; the link and the hover paragraph need the pointer and carry classes for that.
  const hostile =
    '<p class="lead">Проверка безопасности страницы.</p>' +
    '<img src="x" onerror="window.tevrikHacked = \'img\'">' +
    '<script>window.tevrikHacked = "script"</script>' +
    '<svg><script>window.tevrikHacked = "svg"</script></svg>' +
    '<p><a class="hostile-js" href="javascript:window.tevrikHacked=\'link\'">ссылка</a></p>' +
    '<p onmouseover="window.tevrikHacked = \'hover\'" class="hostile-hover">наведи</p>' +
    '<iframe srcdoc="<script>parent.tevrikHacked = \'frame\'</script>"></iframe>';
  // Replaces one page's body on the server and returns the new pages version, which is how the
  // test recognises the import.
  const { version } = (await demo.admin(`pages-body?code=appFaq&body=${encodeURIComponent(hostile)}`)) as {
    version: number;
  };
  // A reload keeps the stored data, so the app comes up as a later run that finds a newer version,
  // not as a first run.
  await page.reload();
  await waitFor(`the pages version ${version} imported`, async () => {
    const rows = await query(page, "SELECT version FROM versions WHERE code = 'pages'");
    return Number(rows[0]?.version) === version;
  });
  await onScreen(page, '/login/');
  // The later run that brought the new pages says so.
  const notice = page.locator('dialog.dlg--alert');
  // Closed before the page is opened, so the notice is not still up when the hover and the tap
  // below are made.
  await waitFor('the new catalogue notice', () => notice.isVisible());
  await notice.locator('.dlg__button').tap();
  await navigate(page, '/about/');
  await onScreen(page, '/about/');
  const body = current(page, '.content-page__body');
  await waitFor('the hostile page body', async () => (await body.textContent())?.includes('Проверка'));
  // The broken picture has had its chance to fail.
  await waitFor('the picture to fail to load', () =>
    body.locator('img').evaluate((img) => (img as HTMLImageElement).complete),
  );
  await body.locator('.hostile-hover').hover();
  await body.locator('.hostile-js').tap();
  // Nothing visible is expected to happen, so there is no event to wait for; the pause gives a
  // late script time to write its word.
  await page.waitForTimeout(300);
  assert.equal(
    await page.evaluate(() => (window as DebugWindow & { tevrikHacked?: unknown }).tevrikHacked),
    undefined,
    `expected no script of the page to run${explain(app)}`,
  );
  // Looks at the markup itself, since a script may be present without having run. The single null
  // says that the link is still there but its `href` is gone, while the handler list covers every
  // attribute starting with "on".
  assert.deepEqual(
    await body.evaluate((el) => ({
      scripts: el.querySelectorAll('script, iframe, svg').length,
      handlers: [...el.querySelectorAll('*')].flatMap((e) =>
        e.getAttributeNames().filter((n) => n.startsWith('on')),
      ),
      scriptLinks: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    })),
    { scripts: 0, handlers: [], scriptLinks: [null] },
  );
  // The tapped link must not have led away from the page either.
  assert.equal(await currentRoute(page), '/about/');
  await screenshot(page, 'content-hostile-body');
});

// Every route of the route table, reached by its address. The order keeps to the guards:
// the screens the main screen may not go back to come before it.
const ROUTES = (member: string, event: string): [string, string][] => [
  ['home', '/'],
  ['login', '/login/'],
  ['registration', '/registration/'],
  ['repair-login', '/repair-login/'],
  ['check-code-type', '/check-code-type/'],
  ['check-code-code', '/check-code-code/1'],
  ['check-ticket', '/check-ticket/'],
  ['participant-slider', '/participant-slider/'],
  ['visitor-slider', '/visitor-slider/'],
  ['stand-slider', '/stand-slider/'],
  ['event-main', '/event-main/'],
  ['members', '/members/'],
  ['member', `/members/member/?uid=${member}`],
  ['programms', '/programms/'],
  ['programm', `/programms/programm/?uid=${event}`],
  ['scheme', '/scheme/'],
  ['plan', '/plan/'],
  ['activity-list', '/activity-list/'],
  ['chat', '/chat/'],
  ['profile', '/profile/'],
  ['private-data', '/private-data/'],
  ['question', '/question/'],
  ['my-bage', '/my-bage/'],
  ['achivements', '/achivements/'],
  ['bageInfo', '/bageInfo/'],
  ['my-stand', '/my-stand/'],
  ['calendar-add-member', '/calendar-add-member/'],
  ['calendar-add-event', '/calendar-add-event/'],
  ['about', '/about/'],
  ['aboutExh', '/about-exhibition/'],
  ['city', '/city/'],
  ['faqExh', '/faq-exhibition/'],
  ['contacts', '/contacts/'],
];

// All the pictures come from one app walking the routes in the listed order, so each screen is
// opened from the one before it.
test('a picture of every screen at 390×844', async (t) => {
  // No start-up banner, so the main screen is not held behind it.
  const { demo, page, app } = await start(t, (d) => d.admin('banner?empty=1'));
  await catalogueIn(demo, page);
  const member = partnerUid(demo.state) ?? '';
  const event = Object.values(fairOf(demo).files['events.json'].items)[0]?.ru.uid ?? '';
  // A visitor, so the screens closed to guests open too.
  await actAsVisitor(page);
  for (const [name, address] of ROUTES(member, event)) {
    await t.test(`${name}: ${address}`, async () => {
      // The app starts on the main address, so the first entry is checked without navigating. That
      // works only while it stays first in the list.
      if (address !== '/') {
        // `navigate` reports whether the address opened, so a refused one fails here with the
        // app's log instead of timing out below.
        assert.equal(await navigate(page, address), true, `expected ${address} to open${explain(app)}`);
      }
      // The route on show is compared without its query, so `/members/member/?uid=…` becomes
      // `/members/member/`, while `/check-code-code/1` stays whole. The host is only there because
      // `URL` needs a base to parse a path; nothing is requested from it.
      await onScreen(page, new URL(address, 'http://app.invalid').pathname);
      await page.waitForLoadState('networkidle');
      await screenshot(page, `screen-${name}`);
    });
  }
  // The log covers the whole walk, so one check at the end is enough, and comparing with an empty
  // list prints the errors themselves when it fails.
  assert.deepEqual(
    app.logs.filter((l) => l.startsWith('pageerror')),
    [],
    'expected no page errors on any screen',
  );
});
