/*
 * Renders the ticket page as a single form and passes its actions on to the ticket functions,
 * keeping no state of its own. The form is what they share: scanning and the typed check receive
 * it, and the manual entry button searches it for the hidden number row. Once the view opens,
 * drawCheckTicketPage gets its element to complete the page.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { titleBar } from '../app/shell/parts.ts';
import { checkTypedTicket, drawCheckTicketPage, scanApp, skipTicket } from './tickets.ts';
import './account.css';

/** The ticket screen: scan or type the ticket's number, get a badge, or go on without one. */
export const checkTicketScreen: Screen = {
  template: ({ app }) => {
    // Starts from currentTarget, the button that has the handler, and must be called while the
    // event is being dispatched, since currentTarget is null afterwards.
    const formOf = (e: Event) => (e.currentTarget as Element).closest('form') as HTMLFormElement;
    const revealEntry = (e: Event) => {
      const area = formOf(e).querySelector<HTMLElement>('.ticket__manual');
      if (!area) return;
      // Has to come before the focus call, because an input inside a hidden area cannot take
      // focus.
      area.hidden = false;
      area.querySelector('input')?.focus();
    };
    const submit = (e: SubmitEvent) => {
      e.preventDefault();
      const form = e.currentTarget as HTMLFormElement;
      // A disabled check button means an earlier check is still running, so a second submit is
      // dropped.
      if (!form.querySelector<HTMLButtonElement>('.ticket__check')?.disabled)
        void checkTypedTicket(app, form);
    };
    return html`${titleBar('Информация о билете', { back: false })}
      <form class="form account-form ticket" novalidate @submit=${submit}>
        <div class="ticket__illustration">${icons.scan()}</div>
        <button type="button" class="button button--block ticket__scan" @click=${(e: Event) => void scanApp.scan(app, formOf(e))} data-i18n>Сканировать</button>
        <button type="button" class="text-button account-form__link ticket__enter" @click=${revealEntry} data-i18n>Ввести вручную</button>
        <div class="ticket__manual" hidden>
          <label class="field">
            <span class="field__label" data-i18n>Номер штрих-кода</span>
            <span class="field__row">
              <input class="field__input" name="barcode" inputmode="numeric" autocomplete="off" />
              <button type="submit" class="icon-button icon-button--filled ticket__check">
                ${icons.check()}<span class="visually-hidden" data-i18n>Проверить</span>
              </button>
            </span>
          </label>
        </div>
        <div class="ticket__links">
          <a class="text-button ticket__get" target="_blank" rel="noopener" data-i18n>Получить бейдж</a>
          <button type="button" class="text-button ticket__skip" @click=${() => void skipTicket(app)} data-i18n>Пропустить</button>
        </div>
      </form>`;
  },
  open: (view) => drawCheckTicketPage(view.app, view.element),
};
