/*
 * Builds one introduction screen per role from a table of slides. The template renders all pages
 * and dots at once, with the first dot active; opening the screen then loads Swiper and attaches
 * it to the rendered track. A tapped dot only asks Swiper to move, and the dots are redrawn from
 * Swiper's own change event, so swipes and taps share one path.
 */
import { html } from 'lit-html';
import type Swiper from 'swiper';
import type { Screen, ScreenView } from '../app/router.ts';
import { loadSwiper, newSlider } from '../app/swiper.ts';
import './account.css';

// The introduction slides shown once per role after its first ticket binding: pages swiped
// sideways, with a page indicator whose dots open their page.

interface Slide {
  /** Drawing under img/slides/. */
  picture: string;
  header: string;
  text: string;
}

/**
 * 'none' is left out because a guest has no slides. tickets.ts builds both the address
 * `/visitor-slider/` and the preference key `visitorSlider` from these names, so a renamed role
 * must change there too.
 */
export type SliderRole = 'visitor' | 'participant' | 'stand';

/**
 * Array order is the order of pages and dots, and the last entry receives the continue button. The
 * Record type demands a list for each role; the lengths may differ, as with four visitor slides
 * and five participant slides.
 */
const SLIDES: Record<SliderRole, readonly Slide[]> = {
  visitor: [
    {
      picture: 'plan',
      header: 'Планируйте свой визит',
      text: 'Назначайте встречи на стендах и добавляйте мероприятия деловой программы в свой план.',
    },
    {
      picture: 'favourites',
      header: 'Избранное под рукой',
      text: 'Отмечайте интересных участников и мероприятия, чтобы быстро к ним вернуться.',
    },
    {
      picture: 'scan-badge',
      header: 'Сканируйте бейджи участников',
      text: 'Сохраняйте контакты экспонентов вместе с заметками и фотографиями.',
    },
    {
      picture: 'rewards',
      header: 'Получайте награды',
      text: 'За сканирования на стендах вы получаете новые статусы и подарки от организатора.',
    },
  ],
  participant: [
    {
      picture: 'analytics',
      header: 'Сканируйте посетителей',
      text: 'Контакты посетителей стенда сразу попадают в аналитику вашей компании.',
    },
    {
      picture: 'team',
      header: 'Управляйте командой стенда',
      text: 'Следите за работой сотрудников стенда и их сканированиями.',
    },
    {
      picture: 'rewards',
      header: 'Получайте награды',
      text: 'Активность на стенде приносит новые статусы и подарки от организатора.',
    },
    {
      picture: 'competitors',
      header: 'Изучайте конкурентов',
      text: 'Каталог участников, бренды и категории помогут найти компании вашей отрасли.',
    },
    {
      picture: 'programme',
      header: 'Деловая программа',
      text: 'Добавляйте конференции и семинары в свой план.',
    },
  ],
  stand: [
    {
      picture: 'card-photos',
      header: 'Сканируйте посетителей',
      text: 'Сохраняйте контакты с заметками и фотографиями визитных карточек.',
    },
    {
      picture: 'management',
      header: 'Ваша активность видна компании',
      text: 'Руководство компании видит контакты, собранные на стенде.',
    },
    {
      picture: 'plan',
      header: 'Составьте личный план',
      text: 'Добавляйте встречи и мероприятия выставки в свой план.',
    },
    {
      picture: 'rewards',
      header: 'Награды для сотрудников стенда',
      text: 'За сканирования вы получаете новые статусы и подарки от организатора.',
    },
  ],
};

/**
 * Swiper stores its instance on the element it was started on. The property is optional because
 * the track is on the page before the library has loaded.
 */
type SwiperHost = HTMLElement & { swiper?: Swiper };

/**
 * Leaves one dot active by setting all of them each time: for page 2 of four, dots 0, 1 and 3 are
 * switched off and dot 2 on, with `aria-current` kept in step for screen readers.
 */
function markDot(screen: ParentNode, page: number): void {
  for (const [i, dot] of screen.querySelectorAll<HTMLElement>('.slider__dot').entries()) {
    dot.classList.toggle('is-active', i === page);
    dot.setAttribute('aria-current', String(i === page));
  }
}

/**
 * Runs when the screen opens, after the template, since it needs the rendered track.
 */
async function setUpSlider(view: ScreenView): Promise<void> {
  const SwiperClass = await loadSwiper();
  const track = view.element.querySelector<HTMLElement>('.slider__track');
  if (!track) return;
  // `slideChange` fires for swipes and for `slideTo` alike, so this is the one place that moves
  // the active dot.
  newSlider(SwiperClass, track, { on: { slideChange: (s) => markDot(view.element, s.activeIndex) } });
}

/** Opens the page of that dot. */
function goTo(e: Event, page: number): void {
  const track = (e.currentTarget as Element).closest('.slider')?.querySelector<SwiperHost>('.slider__track');
  // Does nothing until `setUpSlider` has started Swiper on the track, so an early tap is ignored
  // and the first dot stays active.
  track?.swiper?.slideTo(page);
}

export const roleSliderScreen = (role: SliderRole): Screen => ({
  template: () => {
    const slides = SLIDES[role];
    // Index of the page with the continue button: 3 for the four visitor slides.
    const last = slides.length - 1;
    return html`<div class="slider slider--${role}">
      <div class="swiper slider__track">
        <div class="swiper-wrapper">
          ${slides.map(
            (slide, i) => html`<section class="swiper-slide slider__page">
              <img class="slider__picture" src="img/slides/${slide.picture}.svg" alt="" width="240" height="200" />
              <h2 class="slider__header" data-i18n>${slide.header}</h2>
              <p class="slider__text" data-i18n>${slide.text}</p>
              ${i === last ? html`<button type="button" class="button button--block slider__continue" data-url="/event-main/" data-i18n>Продолжить</button>` : ''}
            </section>`,
          )}
        </div>
      </div>
      <div class="slider__dots">
        ${slides.map(
          (_, i) => html`<button type="button" class="slider__dot ${i === 0 ? 'is-active' : ''}"
            aria-current=${i === 0 ? 'true' : 'false'} @click=${(e: Event) => goTo(e, i)}>
            <span class="visually-hidden">${i + 1}</span>
          </button>`,
        )}
      </div>
    </div>`;
  },
  open: setUpSlider,
});
