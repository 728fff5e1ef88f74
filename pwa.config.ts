// The web app's service worker and manifest (vite-plugin-pwa with Workbox).
import type { VitePWAOptions } from 'vite-plugin-pwa';

const THEME = '#0b3d6e';

export const pwaOptions: Partial<VitePWAOptions> = {
  // The app registers the worker itself and hands over to a new build only at a start
  // (src/platform/web/offline.ts), never under a running app.
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: './',
    name: 'Calvenor Tevrik',
    short_name: 'Calvenor',
    description: 'Каталог участников, деловая программа и план выставки Calvenor',
    lang: 'ru',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: THEME,
    icons: [
      { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell, the database engine, the hall plans and the app's own pictures. The catalogue
    // pictures (logos, staff, content pages, banners) are many and change with the catalogue:
    // they are kept as they are first shown, below.
    globPatterns: [
      '*.html',
      'assets/*.{js,css,wasm}',
      'img/*.svg',
      'img/halls/**/*.{svg,png}',
      'img/slides/*.svg',
    ],
    // The engine's own worker front end and its other OPFS file system come with its package but
    // are never started here (src/platform/web/database.ts): about 200 KB no start needs.
    globIgnores: ['assets/sqlite3-worker1-*', 'assets/sqlite3-opfs-async-proxy-*'],
    // The database worker is kept under the address it is started with (src/platform/web/database.ts):
    // the engine reads its switch from the worker's own address.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) =>
          /\/database-worker-[\w-]+\.js$/.test(e.url) ? { ...e, url: `${e.url}?opfs-disable` } : e,
        ),
        warnings: [],
      }),
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: 'index.html',
    // Pages of the server itself (the sign-in stand-ins, the admin calls) are not the app.
    navigateFallbackDenylist: [/\/data2\//, /\/admin\//, /\/demo\//],
    runtimeCaching: [
      // The organiser's calls: the catalogue lives in the database, a stale reply is never wanted.
      { urlPattern: ({ url }) => url.pathname.includes('/data2/'), handler: 'NetworkOnly' },
      {
        // Pictures, and the vector logos the list reads as text to draw them into its rows.
        urlPattern: ({ request, url }) =>
          request.destination === 'image' || (request.destination === '' && /\.svg$/i.test(url.pathname)),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 600, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
          // Pictures of other servers arrive opaque (status 0) when they send no CORS headers.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
