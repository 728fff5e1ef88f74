import type Swiper from 'swiper';
import { type App, readRows } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { sanitizeHtml } from '../app/rich-text.ts';
import { loadSwiper, newSlider } from '../app/swiper.ts';
import './content.css';

// The organiser's content pages, stored per language in `pages` by the catalogue import.

/** The codes of the pages the content screens show. */
export type PageCode = 'appFaq' | 'about' | 'city' | 'faq' | 'contacts';

export const PAGES_ALERT = '(5468) drawPageFromPages SQL statement ERROR: ';

const PAGE_SQL = 'SELECT value FROM pages WHERE code = ? AND id_language = ? ORDER BY id';

/**
 * Makes a page's row of pictures (`.page-slider` of `.slide`s) a slider: each slide as
 * wide as its picture, 10 px apart, the current one centred, swiped sideways.
 */
async function setUpSlider(row: HTMLElement): Promise<Swiper> {
  const SwiperClass = await loadSwiper();
  const track = document.createElement('div');
  track.className = 'swiper-wrapper';
  for (const slide of row.querySelectorAll<HTMLElement>(':scope > .slide')) {
    slide.classList.add('swiper-slide');
    track.append(slide);
  }
  row.replaceChildren(track);
  row.classList.add('swiper');
  const slider = newSlider(SwiperClass, row, {
    slidesPerView: 'auto',
    spaceBetween: 10,
    centeredSlides: true,
  });
  // A slide is as wide as its picture, known only once the picture has loaded.
  for (const picture of row.querySelectorAll('img'))
    if (!picture.complete) picture.addEventListener('load', () => slider.update(), { once: true });
  return slider;
}

/**
 * Appends the page of that code in the current language to the container, sanitised, and
 * sets up its first picture slider. A page missing in this language leaves the container
 * empty; a failed read is alerted.
 */
export async function drawPageFromPages(app: App, code: PageCode, container: HTMLElement): Promise<void> {
  const { language } = app.state;
  let value: string | null | undefined;
  try {
    const rows = await readRows<{ value: string | null }>(app, PAGE_SQL, [code, Number(language)]);
    value = rows[0]?.value;
  } catch (e) {
    await showAlert(app, PAGES_ALERT + errorText(e));
    return;
  }
  if (value === undefined || value === null) return;
  container.append(sanitizeHtml(value));
  const slider = container.querySelector<HTMLElement>('.page-slider');
  if (slider) await setUpSlider(slider);
}
