/*
 * Lets the visitor choose SMS or e-mail for the check code while the ticket's barcode is shown
 * above the choice. The template renders an empty SVG, the barcode is drawn into it on opening,
 * and submitting hands the form to `sendCodeType`.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { tabs, titleBar } from '../app/shell/parts.ts';
import { drawBarCode } from './barcode.ts';
import { sendCodeType } from './check-code.ts';
import { submitFrom } from './form.ts';
import './account.css';

/** Ticket information: the ticket's barcode and the channel its code goes by. */
export const checkCodeTypeScreen: Screen = {
  template: ({ app }) => {
    const submit = submitFrom('.code-type__submit', (form, button) => sendCodeType(app, form, button));
    return html`${titleBar('Информация о билете', { back: false })}
      <form class="form account-form" novalidate @submit=${submit}>
        <div class="barcode"><svg class="ticket-barcode" role="img"></svg></div>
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
      </form>`;
  },
  // Drawing needs the rendered element, as it looks up `svg.ticket-barcode` in it; that class must
  // stay in the template. Without a ticket for the current fair the SVG stays empty.
  open: (view) => drawBarCode(view.app, view.element),
};
