import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { agreeLine, avatarPicker, textField, titleBar } from '../app/shell/parts.ts';
import './account.css';

/** Registration, first step: avatar, name, e-mail, password twice, agreement. */
export const registrationScreen: Screen = {
  template: () =>
    html`${titleBar('Регистрация', { back: false })}
      <form class="form account-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${avatarPicker()}
        ${textField('ФИО', 'fio')}
        ${textField('EMAIL', 'email', 'email')}
        ${textField('Пароль', 'passwd', 'password')}
        ${textField('Подтвердить пароль', 'passwd2', 'password')}
        ${agreeLine()}
        <button type="submit" class="button button--block registration__submit" data-i18n>Далее</button>
        <button type="button" class="text-button account-form__link" data-back data-i18n>Назад</button>
      </form>`,
};
