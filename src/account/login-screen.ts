/*
 * Builds the sign-in form and wires its controls to the sign-in calls. Submitting goes through
 * `submitFrom` to `signIn`, while the two social buttons share one click wrapper that leads to VK
 * or Apple. The Apple button is rendered hidden, and opening the screen hands the view to
 * `showLoginVars`, which reveals it on a fitting device.
 */
import { html } from 'lit-html';
import { withBusy } from '../app/busy.ts';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { textField, titleBar } from '../app/shell/parts.ts';
import { submitFrom } from './form.ts';
import { plugin_apple, showLoginVars, signIn, signInWithVk } from './login.ts';
import './account.css';

/** Sign-in: e-mail and password, registration, social sign-in, recovery. */
export const loginScreen: Screen = {
  template: ({ app }) => {
    const submit = submitFrom('.login__submit', (form, button) => signIn(app, form, button));
    const social = (start: () => Promise<void>) => (e: Event) => {
      // The click may land on the icon or the label inside, so `currentTarget` gives the button
      // itself. It has to be read during the event, because it is null once dispatch ends.
      const button = e.currentTarget as HTMLButtonElement;
      // `start` is handed over uncalled, so the sign-in begins inside `withBusy`.
      if (!button.disabled) void withBusy(app, button, start);
    };
    return html`${titleBar('Вход', { back: false })}
      <form class="form account-form" novalidate @submit=${submit}>
        ${textField('Email', 'login', 'email')}
        ${textField('Пароль', 'loginPasswd', 'password')}
        <button type="submit" class="button button--block login__submit" data-i18n>Войти</button>
        <button type="button" class="text-button account-form__link" data-url="/registration/" data-i18n>Регистрация</button>
        <div class="account-form__social">
          <p class="account-form__divider" data-i18n>или через сецсети</p>
          <div class="account-form__social-keys">
            <button type="button" class="social-button social-button--vk" @click=${social(() => signInWithVk(app))}>
              ${icons.vk()}<span>VK</span>
            </button>
            <button type="button" class="social-button social-button--apple" hidden @click=${social(() => plugin_apple.auth(app))}>
              ${icons.apple()}<span>Apple</span>
            </button>
          </div>
        </div>
        <button type="button" class="text-button account-form__link" data-url="/repair-login/" data-i18n>Восстановить доступ</button>
      </form>`;
  },
  open: (view) => showLoginVars(view.app, view.element),
};
