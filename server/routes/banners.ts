// Banner fragments shown by the app; the start-up banner wraps one image in a link that opens outside the app.
import type { RegisterRoutes } from './state.ts';

export const BANNER_IMAGE = 'img/banners/calvenor-2022.svg';
export const BANNER_LINK = 'https://calvenor.example/ru/?utm_source=calvenor_tevrik_app&utm_medium=banner';
const href = BANNER_LINK.replaceAll('&', '&amp;');

export const registerBanners: RegisterRoutes = (app, state) => {
  app.post('/data2/exhibition-banner.html', (c) => {
    if (state.bannerEmpty) return c.html('');
    // Absolute, so the picture loads wherever the app itself is served from.
    const src = new URL(`/${BANNER_IMAGE}`, c.req.url).href;
    return c.html(
      `<a class="external" href="${href}" target="_blank" rel="noopener">` +
        `<img src="${src}" width="1200" height="400" alt="Calvenor 2022: международная выставка, 15–18 марта"></a>`,
    );
  });
};
