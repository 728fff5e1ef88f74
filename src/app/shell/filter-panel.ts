import { html } from 'lit-html';
import { icons } from './icons.ts';

// Layout of the filter panel shown in the right side panel: a main page with the three
// list links and the new-exhibitor switch, and one page per list. The catalogue fills
// the lists (`.filter-list`) and the exhibitor count, and handles apply and reset.

const KINDS = [
  { kind: 'category', link: 'Категории' },
  { kind: 'brand', link: 'Бренды' },
  { kind: 'country', link: 'Страна' },
] as const;

const titleLine = (middle: unknown, left: unknown) =>
  html`<div class="filter__title-line">
    <div class="filter__title-side">${left}</div>
    <div class="filter__title">${middle}</div>
    <div class="filter__title-side filter__title-side--end">
      <button type="button" class="text-button filter__apply" data-i18n>Готово</button>
    </div>
  </div>`;

const listPage = ({ kind, link }: (typeof KINDS)[number]) =>
  html`<section class="filter__page" data-filter-page=${kind} hidden>
    ${titleLine(
      html`<span data-i18n>${link}</span>`,
      html`<button type="button" class="text-button filter__to-main" data-filter-open="main">
        ${icons.back()}<span class="visually-hidden" data-i18n>Назад</span>
      </button>`,
    )}
    <ul class="filter-list" data-kind=${kind}></ul>
  </section>`;

export const filterPanelTemplate = () =>
  html`<div class="filter">
    <section class="filter__page" data-filter-page="main">
      ${titleLine(
        html`<span data-i18n>Фильтр</span> <span class="filter__count"></span>`,
        html`<button type="button" class="text-button filter__reset" data-i18n>Сброс</button>`,
      )}
      <ul class="filter__links">
        ${KINDS.map(
          ({ kind, link }) => html`<li>
            <button type="button" class="filter__link" data-filter-open=${kind}>
              <span class="filter__link-caption" data-i18n>${link}</span>
              <span class="filter__counter" data-kind=${kind} data-i18n>Все</span>
              ${icons.forward()}
            </button>
          </li>`,
        )}
      </ul>
      <label class="switch-row">
        <span data-i18n>Впервые на выставке</span>
        <input type="checkbox" class="switch" name="is_new" />
      </label>
    </section>
    ${KINDS.map(listPage)}
  </div>`;

/** Shows one page of the filter panel ("main" or a list kind). */
export function showFilterPage(panel: ParentNode, name: string): void {
  for (const page of panel.querySelectorAll<HTMLElement>('[data-filter-page]'))
    page.hidden = page.dataset.filterPage !== name;
}
