import type Swiper from 'swiper';

/** Swiper and its stylesheet, loaded by the screens that slide rather than with the app's entry. */
export async function loadSwiper(): Promise<typeof Swiper> {
  const [{ default: SwiperClass }] = await Promise.all([import('swiper'), import('swiper/css')]);
  return SwiperClass;
}
