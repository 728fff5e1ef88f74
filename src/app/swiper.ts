import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';

/** Swiper and its stylesheet, loaded by the screens that slide rather than with the app's entry. */
export async function loadSwiper(): Promise<typeof Swiper> {
  const [{ default: SwiperClass }] = await Promise.all([import('swiper'), import('swiper/css')]);
  return SwiperClass;
}

// Swiper listens on the window and the document; the sliders of screens that have left the
// history are destroyed when the next one is made, so they do not pile up.
const sliders = new Set<Swiper>();

/** A slider on the element, once the sliders whose element has left the page are destroyed. */
export function newSlider(SwiperClass: typeof Swiper, element: HTMLElement, options: SwiperOptions): Swiper {
  for (const old of sliders)
    if (!old.el?.isConnected) {
      old.destroy(true, false);
      sliders.delete(old);
    }
  const slider = new SwiperClass(element, options);
  sliders.add(slider);
  return slider;
}
