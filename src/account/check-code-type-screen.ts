import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { tabs, titleBar } from '../app/shell/parts.ts';
import './account.css';

/** Ticket information: the ticket's barcode and the channel its code goes by. */
export const checkCodeTypeScreen: Screen = {
  template: () =>
    html`${titleBar('Информация о билете', { back: false })}
      <form class="form account-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <div class="barcode ticket-barcode"></div>
        <div class="field">
          <span class="field__label" data-i18n>Отправить проверочный код:</span>
          ${tabs(
            [
              { term: 'По SMS', val: 'sms' },
              { term: 'По Email', val: 'email' },
            ],
            { className: 'segmented', field: 'sendType' },
          )}
        </div>
        <p class="account-form__text" data-i18n>Для отправки кода будут использованные данные, указанные Вами при регистрации посетителя на сайте выставки.</p>
        <button type="submit" class="button button--block code-type__submit" data-i18n>Далее</button>
      </form>`,
};
