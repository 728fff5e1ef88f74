import { html } from 'lit-html';
import { getTranslate } from '../../language/dictionary.ts';
import type { App } from '../context.ts';
import { icons } from './icons.ts';

// The fair header that starts the main screens: logo, dates, venue, and the keys to the
// hall plan, the activity list and the profile.

const DATES_LINE = 'fair-header__dates';

const key = (url: string, caption: string, drawing: unknown) =>
  html`<button type="button" class="icon-button" data-url=${url}>
    ${drawing}<span class="visually-hidden" data-i18n>${caption}</span>
  </button>`;

export const fairHeader = () =>
  html`<header class="fair-header">
    <img class="fair-header__logo" src="img/logo.svg" alt="Calvenor" width="130" height="32" />
    <div class="fair-header__keys">
      ${key('/scheme/', 'Схема выставки', icons.map())}
      ${key('/activity-list/', 'Лента активности', icons.activity())}
      ${key('/profile/', 'Профиль', icons.profile())}
    </div>
    <p class="${DATES_LINE}"></p>
    <p class="fair-header__venue" data-i18n>Выставочный центр «Калвенор», павильоны A, B, C</p>
  </header>`;

/** Every dates line in the history shows the fair's date text in the current language. */
export function drawDatesLines(app: App, root: ParentNode = document): void {
  const lines = root.querySelectorAll(`.${DATES_LINE}`);
  if (lines.length === 0) return;
  const text = getTranslate(app, app.state.currentExhibition.datesString);
  for (const line of lines) line.textContent = text;
}
