/*
 * Draws the first registration form and joins it to the registration logic. A picture chosen in
 * the picker is held by the template call, and submitting passes it to `register` together with
 * the form and its button. Opening the screen points the terms link at the current language.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { agreeLine, avatarPicker, textField, titleBar } from '../app/shell/parts.ts';
import { submitFrom } from './form.ts';
import { type Avatar, pickAvatar, register, showRegister } from './registration.ts';
import './account.css';

/** Registration, first step: avatar, name, e-mail, password twice, agreement. */
export const registrationScreen: Screen = {
  template: ({ app }) => {
    // Kept in this closure because the form's own file input is bypassed. It stays undefined until
    // a picture has been read and decoded, and `register` then sends an empty file part.
    let avatar: Avatar | undefined;
    const pick = pickAvatar(app, (chosen) => {
      avatar = chosen;
    });
    const submit = submitFrom('.registration__submit', (form, button) => register(app, form, button, avatar));
    return html`${titleBar('Регистрация', { back: false })}
      <form class="form account-form" novalidate @submit=${submit}>
        <div class="account-form__avatar" @click=${pick}>${avatarPicker()}</div>
        ${textField('ФИО', 'fio')}
        ${textField('EMAIL', 'email', 'email')}
        ${textField('Пароль', 'passwd', 'password')}
        ${textField('Подтвердить пароль', 'passwd2', 'password')}
        ${agreeLine()}
        <button type="submit" class="button button--block registration__submit" data-i18n>Далее</button>
        <button type="button" class="text-button account-form__link" data-back data-i18n>Назад</button>
      </form>`;
  },
  open: (view) => showRegister(view.app, view.element),
};
