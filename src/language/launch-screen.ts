/*
 * Draws the opening screen with a logo and two buttons, whose clicks pass code 1 or 2 to
 * `chooseLanguage`.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { chooseLanguage } from './language-choice.ts';
import './language.css';

/** Route `/`: on display from launch until start-up or a language choice moves on. */
export const launchScreen: Screen = {
  // The captions have no `data-i18n`, so `localize` leaves each one in its own language.
  template: ({ app }) =>
    html`<div class="launch">
      <img class="launch__logo" src="img/logo.svg" alt="Calvenor" width="260" height="64" />
      <p class="launch__name">Calvenor Tevrik</p>
      <div class="launch__choice">
        <button type="button" class="button button--large" @click=${() => chooseLanguage(app, 1)}>РУССКИЙ</button>
        <button type="button" class="button button--large button--ghost" @click=${() => chooseLanguage(app, 2)}>ENGLISH</button>
      </div>
    </div>`,
};
