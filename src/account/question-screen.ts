import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { agreeLine, textArea, textField, titleBar } from '../app/shell/parts.ts';
import './account.css';

/** The support question, and the panel that shows the server's answer to sending it. */
export const questionScreen: Screen = {
  template: () =>
    html`${titleBar('Задать вопрос')}
      <form class="form account-form question" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${textField('ФИО', 'fio')}
        ${textField('EMAIL', 'email', 'email')}
        <p class="account-form__note" data-i18n>На данный Email мы вышлем вам ответ на ваш вопрос</p>
        ${textArea('Ваш вопрос', 'msg')}
        ${agreeLine()}
        <button type="submit" class="button button--block question__submit" data-i18n>Отправить</button>
      </form>
      <div class="result-panel question__result" hidden>
        <span class="result-panel__icon">${icons.check()}</span>
        <p class="result-panel__text"></p>
        <button type="button" class="button button--ghost question__again" data-i18n>Отправить ещё раз</button>
      </div>`,
};
