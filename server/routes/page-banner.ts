// The page banners of the main screens, and two switches for trying what the app does
// with them: an empty banner, and a content page whose body carries hostile markup.
import { raiseVersion } from './catalogue.ts';
import { afterReset, type DemoState, perServer, type RegisterRoutes } from './state.ts';

export const PAGE_BANNER_IMAGES = {
  ru: 'img/banners/page-banner-ru.svg',
  en: 'img/banners/page-banner-en.svg',
} as const;

const ALT = {
  ru: 'Партнёр выставки: новинки сезона на стенде',
  en: 'Fair partner: new this season at the stand',
} as const;

interface Switches {
  empty: boolean;
  /** Page code -> the body every language of that page is answered with. */
  bodies: Map<string, string>;
}

const switches = perServer<Switches>(() => ({ empty: false, bodies: new Map() }));
const switchesOf = switches.of;

/** The exhibitor the banner advertises: the first of the catalogue, if it has any. */
export function partnerUid(state: DemoState): string | undefined {
  const { items } = state.fair.files['companies.json'] as {
    items?: Record<string, { ru?: { uid?: unknown } }>;
  };
  for (const item of Object.values(items ?? {})) {
    const uid = item?.ru?.uid;
    if (typeof uid === 'string' || typeof uid === 'number') return String(uid);
  }
  return undefined;
}

/** Registered before the catalogue: the replaced page bodies go into its pages download. */
export const registerPageBanner: RegisterRoutes = (app, state) => {
  afterReset(app, () => switches.drop(state));

  app.post('/data2/page-banner.html', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    const uid = partnerUid(state);
    if (switchesOf(state).empty || uid === undefined) return c.html('');
    const lang = form.get('language') === '1' ? 'ru' : 'en';
    // Absolute, so the picture loads wherever the app itself is served from.
    const src = new URL(`/${PAGE_BANNER_IMAGES[lang]}`, c.req.url).href;
    return c.html(
      `<a href="/members/member/?uid=${encodeURIComponent(uid)}">` +
        `<img src="${src}" width="1080" height="360" alt="${ALT[lang]}"></a>`,
    );
  });

  app.use('/data2/pages.json', async (c, next) => {
    await next();
    const { bodies } = switchesOf(state);
    if (bodies.size === 0 || c.res.status !== 200) return;
    const reply = (await c.res.json()) as { items: Record<string, Record<string, { data: string }>> };
    for (const [code, body] of bodies)
      for (const part of Object.values(reply.items[code] ?? {})) part.data = body;
    const headers = new Headers(c.res.headers);
    headers.delete('content-length');
    c.res = new Response(JSON.stringify(reply), { status: 200, headers });
  });

  // empty=1: every banner answers empty; empty=0: the sample again.
  app.post('/admin/page-banner', (c) => {
    switchesOf(state).empty = c.req.query('empty') === '1';
    return c.json({ empty: switchesOf(state).empty });
  });

  // code=about&body=<html>: that page's body in every language, under a raised pages version.
  app.post('/admin/pages-body', (c) => {
    const code = c.req.query('code') ?? '';
    const body = c.req.query('body');
    const items = (state.fair.files['pages.json'] as { items?: Record<string, unknown> }).items ?? {};
    if (!Object.hasOwn(items, code))
      return c.json({ error: `code must be one of ${Object.keys(items).join(', ')}` }, 400);
    if (body === undefined) return c.json({ error: 'body is required' }, 400);
    switchesOf(state).bodies.set(code, body);
    raiseVersion(state, 'pages');
    return c.json({ code, body, version: state.versions.pages });
  });
};
