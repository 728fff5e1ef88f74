/*
 * Shows the form for entering a check code and hands its actions to the code module. The route's
 * `type` travels with both the submit and the resend, so one screen serves all the flows. Opening
 * it passes the rendered element to `prepareCodeScreen`.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { textField, titleBar } from '../app/shell/parts.ts';
import { isCodeType, prepareCodeScreen, resendCode, sendCheckCode } from './check-code.ts';
import { submitFrom } from './form.ts';
import './account.css';

/**
 * The code screen of the three flows (route parameter `type`: 1 registration, 2 login
 * recovery, 3 ticket check), with its e-mail and SMS variants of text and resend link.
 */
export const checkCodeCodeScreen: Screen = {
  template: ({ app, params }) => {
    const { type } = params;
    // `type` comes from the route as it is, so it is checked before use; with an unknown one,
    // submitting sends nothing.
    const submit = submitFrom('.code__submit', (form, button) =>
      isCodeType(type) ? sendCheckCode(app, form, button, type) : undefined,
    );
    // Both resend buttons share this handler. `currentTarget` is the button it is bound to, and a
    // disabled button starts no further request.
    const resend = (e: Event) => {
      const link = e.currentTarget as HTMLButtonElement;
      if (!link.disabled && isCodeType(type)) void resendCode(app, link, type);
    };
    // The e-mail variant is visible in the fresh template and the SMS one starts hidden.
    return html`${titleBar('Отправка проверочного кода')}
      <form class="form account-form" novalidate @submit=${submit}>
        ${textField('Проверочный код', 'checkCode', 'text', { inputmode: 'numeric', autocomplete: 'one-time-code' })}
        <div class="code-variant code-variant--email">
          <p class="account-form__text code-variant__text" data-i18n>Данный код был отправлен на email, указанный Вами при регистрации на сайте выставки</p>
          <button type="button" class="text-button code-variant__resend" @click=${resend} data-i18n>Выслать повторно код на Email</button>
        </div>
        <div class="code-variant code-variant--sms" hidden>
          <p class="account-form__text code-variant__text" data-i18n>Данный код был отправлен на мобильный телефон, указанный Вами при регистрации на сайте выставки</p>
          <button type="button" class="text-button code-variant__resend" @click=${resend} data-i18n>Выслать повторно код по sms</button>
        </div>
        <button type="submit" class="button button--block code__submit" data-i18n>Далее</button>
      </form>`;
  },
  open: (view) => prepareCodeScreen(view.app, view.element),
};
