/*
 * Renders the support form together with a hidden panel for the server's answer. Submitting hands
 * the screen, form and button to `sendQuestion`, and the panel's button calls `askAgain` to return
 * to the form. Both parts stay in the document, so what was typed is still there when the form
 * comes back.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { agreeLine, textArea, textField, titleBar } from '../app/shell/parts.ts';
import { submitFrom } from './form.ts';
import { askAgain, sendQuestion } from './question.ts';
import { showRegister } from './registration.ts';
import './account.css';

/** The support question, and the panel that shows the server's answer to sending it. */
export const questionScreen: Screen = {
  template: ({ app, element }) => {
    const again = () => askAgain(element);
    // `novalidate` keeps the browser's own checks from blocking the submit, so a malformed e-mail
    // still reaches `sendQuestion`. Of the panel's two icons the "sent" one starts visible and the
    // "error" one hidden.
    return html`${titleBar('Задать вопрос')}
      <form
        class="form account-form question"
        novalidate
        @submit=${submitFrom('.question__submit', (form, button) => sendQuestion(app, element, form, button))}
      >
        ${textField('ФИО', 'fio')}
        ${textField('EMAIL', 'email', 'email')}
        <p class="account-form__note" data-i18n>На данный Email мы вышлем вам ответ на ваш вопрос</p>
        ${textArea('Ваш вопрос', 'msg')}
        ${agreeLine()}
        <button type="submit" class="button button--block question__submit" data-i18n>Отправить</button>
      </form>
      <div class="result-panel question__result" role="status" hidden>
        <span class="result-panel__icon" data-outcome="sent">${icons.check()}</span>
        <span class="result-panel__icon" data-outcome="error" hidden>${icons.close()}</span>
        <p class="result-panel__text"></p>
        <button type="button" class="button button--ghost question__again" data-i18n @click=${again}>Отправить ещё раз</button>
      </div>`;
  },
  // The terms link in the current language, as on the registration screen.
  open: (view) => showRegister(view.app, view.element),
};
