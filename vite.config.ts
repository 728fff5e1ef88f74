import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';

// The browser asks for the page's icon as the page loads, when a start may be handing over to a
// newer build: a request through the old service worker then holds the hand-over up
// (src/platform/web/offline.ts). Written into the page, the icon is no request.
const ICON = 'img/logo.svg';
const iconInPage: Plugin = {
  name: 'icon-in-page',
  transformIndexHtml(html) {
    const link = `href="./${ICON}"`;
    if (!html.includes(link)) throw new Error(`index.html links no icon ${ICON}`);
    const svg = readFileSync(new URL(`./public/${ICON}`, import.meta.url), 'utf8');
    return html.replace(link, `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
  },
};

// The app is served from one origin together with the demo organiser server.
export default defineConfig({
  base: './',
  plugins: [iconInPage, VitePWA(pwaOptions)],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
