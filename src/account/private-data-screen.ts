import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { avatarPicker, textField, titleBar } from '../app/shell/parts.ts';
import { languagePanel } from '../language/language-choice.ts';
import './account.css';

/** Settings: picture, name, e-mail and interface language of the account; logout. */
export const privateDataScreen: Screen = {
  template: ({ app }) =>
    html`${titleBar('Настройки', {
      back: '/profile/',
      end: html`<button type="button" class="icon-button settings__logout">
          ${icons.logout()}<span class="visually-hidden" data-i18n>Выйти из профиля</span>
        </button>`,
    })}
      <form class="form account-form settings" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${avatarPicker()}
        <dl class="info-lines">
          <div class="info-line settings__exhibition" ?hidden=${!app.state.exhibitionIsLoaded}>
            <dt data-i18n>Выставка</dt><dd>${app.state.exhibitionName}</dd>
          </div>
          <div class="info-line settings__status" hidden>
            <dt data-i18n>Статус посетителя</dt><dd class="settings__status-name"></dd>
          </div>
        </dl>
        ${textField('ФИО', 'fio')}
        ${textField('EMAIL', 'email', 'email')}
        ${languagePanel(app.state.language)}
        <input type="hidden" name="token" />
        <button type="submit" class="button button--block settings-save" data-i18n>Готово!</button>
      </form>`,
};
