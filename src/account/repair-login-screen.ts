/*
 * Draws the access recovery form, a single address field named `login`, and hands its submission
 * to `repairLogin` with the form and the button.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { textField, titleBar } from '../app/shell/parts.ts';
import { repairLogin } from './check-code.ts';
import { submitFrom } from './form.ts';
import './account.css';

/** Access recovery: a code goes to the e-mail typed here. */
export const repairLoginScreen: Screen = {
  template: ({ app }) => {
    // The selector has to match the class of the submit button below. With `novalidate` the submit
    // event comes whatever was typed, as the browser's own e-mail check is off.
    const submit = submitFrom('.repair__submit', (form, button) => repairLogin(app, form, button));
    return html`${titleBar('Востановление профиля', { back: false })}
      <form class="form account-form" novalidate @submit=${submit}>
        <p class="account-form__text" data-i18n>На указанный email будет отправлен проверочный код.</p>
        ${textField('Email', 'login', 'email')}
        <button type="submit" class="button button--block repair__submit" data-i18n>Отправить код</button>
        <button type="button" class="text-button account-form__link" data-back data-i18n>Назад</button>
      </form>`;
  },
};
