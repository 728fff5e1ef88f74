/*
 * Runs the page banner routes and the page body replacement through a demo server in memory. Each
 * test builds its own server with `demo()`, changes it by admin calls, and reads the effect back
 * through the same `/data2` calls that serve banners and pages. The generated fair is shared by
 * the tests, so a replaced body has to live in server state and never in the fair itself.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { createDemoServer } from '../app.ts';
import { generateFair } from '../fixture/index.ts';
import { postForm } from '../form-request.ts';
import { PAGE_BANNER_IMAGES, partnerUid } from './page-banner.ts';

const fair = generateFair();

function demo() {
  const { app, state } = createDemoServer({ fair, quiet: true });
  const post = (path: string, body = '') => postForm(app, path, body);
  const banner = async (language = '1') =>
    (
      await post(
        '/data2/page-banner.html',
        `token=&language=${language}&exhibitionUid=${fair.versions.exhibitionUID}&page=members`,
      )
    ).text();
  // Returns the whole pages reply, version included, so comparing two of them also shows whether
  // the version moved.
  const pages = async () =>
    (await (await post('/data2/pages.json', 'token=&uid=x')).json()) as {
      version: number;
      items: Record<string, Record<'ru' | 'en', { data: string }>>;
    };
  return { app, state, post, banner, pages };
}

describe('page banners', () => {
  test.each([
    ['1', 'ru'],
    ['2', 'en'],
  ] as const)(
    'language %s: a link to an exhibitor of the catalogue around the %s picture',
    async (language, lang) => {
      const { banner, state } = demo();
      const uid = partnerUid(state);
      const exhibitors = Object.values(fair.files['companies.json'].items).map((item) => item.ru.uid);
      // Strict equality: `partnerUid` returns a string, so a numeric uid in the catalogue would
      // fail here, as would undefined from an empty one.
      expect(exhibitors).toContain(uid);
      const reply = await banner(language);
      // The uid goes into the pattern unescaped, which holds only while it has no characters
      // special to a regular expression or changed by URL encoding. The pattern stops after `src`,
      // leaving size and alt text unchecked.
      expect(reply).toMatch(
        new RegExp(
          `^<a href="/members/member/\\?uid=${uid}"><img src="http://localhost/${PAGE_BANNER_IMAGES[lang]}"`,
        ),
      );
      expect(
        existsSync(fileURLToPath(new URL(`../../public/${PAGE_BANNER_IMAGES[lang]}`, import.meta.url))),
      ).toBe(true);
    },
  );

  test('the call is logged with its fields in order', async () => {
    const { banner, state } = demo();
    await banner('2');
    // Compares the full log, so a second logged call would fail too; fields are pairs because an
    // object would not check their order.
    expect(state.calls).toEqual([
      {
        method: 'POST',
        path: '/data2/page-banner.html',
        fields: [
          ['token', ''],
          ['language', '2'],
          ['exhibitionUid', fair.versions.exhibitionUID],
          ['page', 'members'],
        ],
      },
    ]);
  });

  test('the switch empties every banner until switched back or reset', async () => {
    const { banner, post } = demo();
    await post('/admin/page-banner?empty=1');
    expect(await banner()).toBe('');
    await post('/admin/page-banner?empty=0');
    expect(await banner()).not.toBe('');
    // Switched on again so that the reset has something to clear; without this the last check
    // would pass whatever the reset did.
    await post('/admin/page-banner?empty=1');
    await post('/admin/reset');
    expect(await banner()).not.toBe('');
  });
});

describe('replacing a page body', () => {
  const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

  test('both languages of that page answer the body under a raised version; other pages stay', async () => {
    const { post, pages, state } = demo();
    const before = await pages();
    const res = await post(`/admin/pages-body?code=appFaq&body=${encodeURIComponent(HOSTILE)}`);
    expect(res.status).toBe(200);
    const after = await pages();
    expect(after.version).toBe(before.version + 1);
    expect(state.versions.pages).toBe(after.version);
    expect([after.items.appFaq?.ru.data, after.items.appFaq?.en.data]).toEqual([HOSTILE, HOSTILE]);
    expect(after.items.about).toEqual(before.items.about);
    // The fair itself is untouched: a reset brings the page back.
    await post('/admin/reset');
    // Covers the version as well: the reset must undo both the replaced body and the raise.
    expect(await pages()).toEqual(before);
  });

  test.each([
    ['an unknown page', `code=nope&body=x`],
    ['no body', 'code=about'],
  ])('%s is refused and changes nothing', async (_name, query) => {
    const { post, pages } = demo();
    const before = await pages();
    expect((await post(`/admin/pages-body?${query}`)).status).toBe(400);
    expect(await pages()).toEqual(before);
  });
});
