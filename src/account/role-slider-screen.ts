import { html, type TemplateResult } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import './account.css';

// The introduction slides shown once per role after its first ticket binding: pages
// swiped sideways (scroll snapping) with a page indicator that can be tapped.

interface Slide {
  picture: () => TemplateResult;
  header: string;
  text: string;
}

const SLIDES: Record<'visitor' | 'participant' | 'stand', readonly Slide[]> = {
  visitor: [
    {
      picture: icons.plan,
      header: 'Планируйте свой визит',
      text: 'Назначайте встречи на стендах и добавляйте мероприятия деловой программы в свой план.',
    },
    {
      picture: icons.heart,
      header: 'Избранное под рукой',
      text: 'Отмечайте интересных участников и мероприятия, чтобы быстро к ним вернуться.',
    },
    {
      picture: icons.scan,
      header: 'Сканируйте бейджи участников',
      text: 'Сохраняйте контакты экспонентов вместе с заметками и фотографиями.',
    },
    {
      picture: icons.gift,
      header: 'Получайте награды',
      text: 'За сканирования на стендах вы получаете новые статусы и подарки от организатора.',
    },
  ],
  participant: [
    {
      picture: icons.scan,
      header: 'Сканируйте посетителей',
      text: 'Контакты посетителей стенда сразу попадают в аналитику вашей компании.',
    },
    {
      picture: icons.members,
      header: 'Управляйте командой стенда',
      text: 'Следите за работой сотрудников стенда и их сканированиями.',
    },
    {
      picture: icons.gift,
      header: 'Получайте награды',
      text: 'Активность на стенде приносит новые статусы и подарки от организатора.',
    },
    {
      picture: icons.search,
      header: 'Изучайте конкурентов',
      text: 'Каталог участников, бренды и категории помогут найти компании вашей отрасли.',
    },
    {
      picture: icons.programme,
      header: 'Деловая программа',
      text: 'Добавляйте конференции и семинары в свой план.',
    },
  ],
  stand: [
    {
      picture: icons.scan,
      header: 'Сканируйте посетителей',
      text: 'Сохраняйте контакты с заметками и фотографиями визитных карточек.',
    },
    {
      picture: icons.activity,
      header: 'Ваша активность видна компании',
      text: 'Руководство компании видит контакты, собранные на стенде.',
    },
    {
      picture: icons.plan,
      header: 'Составьте личный план',
      text: 'Добавляйте встречи и мероприятия выставки в свой план.',
    },
    {
      picture: icons.gift,
      header: 'Награды для сотрудников стенда',
      text: 'За сканирования вы получаете новые статусы и подарки от организатора.',
    },
  ],
};

function slider(slides: readonly Slide[]): TemplateResult {
  const dotsOf = (e: Event) =>
    (e.currentTarget as Element).closest('.slider')?.querySelectorAll<HTMLElement>('.slider__dot') ?? [];
  const onScroll = (e: Event) => {
    const track = e.currentTarget as HTMLElement;
    const page = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
    for (const [i, dot] of [...dotsOf(e)].entries()) dot.classList.toggle('is-active', i === page);
  };
  const goTo = (e: Event, i: number) => {
    const track = (e.currentTarget as Element)
      .closest('.slider')
      ?.querySelector<HTMLElement>('.slider__track');
    track?.scrollTo({ left: i * track.clientWidth, behavior: 'smooth' });
  };
  const last = slides.length - 1;
  return html`<div class="slider">
    <div class="slider__track" @scroll=${onScroll}>
      ${slides.map(
        (slide, i) => html`<section class="slider__page">
          <div class="slider__picture">${slide.picture()}</div>
          <h2 class="slider__header" data-i18n>${slide.header}</h2>
          <p class="slider__text" data-i18n>${slide.text}</p>
          ${i === last ? html`<button type="button" class="button button--block slider__continue" data-url="/event-main/" data-i18n>Продолжить</button>` : ''}
        </section>`,
      )}
    </div>
    <div class="slider__dots">
      ${slides.map(
        (
          _,
          i,
        ) => html`<button type="button" class="slider__dot ${i === 0 ? 'is-active' : ''}" @click=${(e: Event) => goTo(e, i)}>
          <span class="visually-hidden">${i + 1}</span>
        </button>`,
      )}
    </div>
  </div>`;
}

export const roleSliderScreen = (role: keyof typeof SLIDES): Screen => ({
  template: () => slider(SLIDES[role]),
});
