// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { loadSwiper, newSlider } from './swiper.ts';

test('a new slider destroys the sliders whose element has left the page, and only those', async () => {
  const SwiperClass = await loadSwiper();
  // Each slider's element is attached to the document, since being on the page is what decides
  // whether a slider survives.
  const make = () => {
    const element = document.createElement('div');
    element.innerHTML = '<div class="swiper-wrapper"><div class="swiper-slide"></div></div>';
    document.body.append(element);
    return newSlider(SwiperClass, element, {});
  };
  const destroyed = (...sliders: ReturnType<typeof make>[]) => sliders.map((s) => s.destroyed === true);
  const left = make();
  const shown = make();
  // Removal alone destroys nothing; both flags are still false until another slider is made.
  left.el.remove();
  expect(destroyed(left, shown)).toEqual([false, false]);
  // The return value is not needed: creating a third slider triggers the cleanup.
  make();
  expect(destroyed(left, shown)).toEqual([true, false]);
});
