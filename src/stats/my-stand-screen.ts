/*
 * Gives the stand screen its fixed markup and hands the mounted element to
 * `initMyStandStatistics`, which fills it. The two sides meet only through class names: figures,
 * error line, report link and chart blocks are looked up by selector, and a lookup that finds
 * nothing is skipped, so a class renamed on one side leaves its part empty without an error.
 */
import { html, nothing } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { emptyLine, loader, titleBar } from '../app/shell/parts.ts';
import { initMyStandStatistics } from './my-stand.ts';
import './stats.css';

/**
 * The three visitor blocks start hidden and are shown when a donut has rows for them. The staff
 * block passes `false` and carries the nobody-yet line, which stays until a drawn bar chart
 * replaces the content of `.stats-block__chart`.
 */
const block = (name: string, caption: string, hidden = true, chart: unknown = nothing) =>
  html`<section class="stats-block stats-block--${name}" ?hidden=${hidden}>
    <h2 class="section-title" data-i18n>${caption}</h2>
    <div class="stats-block__chart">${chart}</div>
  </section>`;

/**
 * The scans at the own stand: total, place, and the charts of visitors and staff. The
 * loader shows until the figures arrive; the content stays hidden until they are drawn.
 */
export const myStandScreen: Screen = {
  template: () =>
    html`${titleBar('Мой стенд')}
      ${loader()}
      <p class="error-line my-stand__error" hidden></p>
      <div class="my-stand" hidden>
        <div class="my-stand__exhibitor">
          <img class="my-stand__logo" src="img/logo.svg" alt="" width="96" height="24" />
          <p class="my-stand__stand"></p>
          <p class="my-stand__name"></p>
        </div>
        <div class="my-stand__figures">
          <div class="figure">
            <p class="figure__caption" data-i18n>Общее количество сканирований стенда</p>
            <p class="figure__value my-stand__total"></p>
          </div>
          <div class="figure figure--place"><p class="figure__value my-stand__place"></p></div>
        </div>
        ${block('geography', 'География')}
        ${block('titles', 'Должность')}
        ${block('companies', 'Специализация')}
        ${block('employees', 'Сотрудники', false, emptyLine('Ещё пока никто не сканировал ваш стенд'))}
        <a class="button button--block button--ghost my-stand__report" target="_blank" rel="noopener" data-i18n>Детальный отчёт</a>
      </div>`,
  open: ({ app, element }) => initMyStandStatistics(app, element),
};
