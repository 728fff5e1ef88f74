/*
 * Renders the account settings form and connects it to the edit in profile.ts. The fields come out
 * of the template unfilled, and `open` then fills them through `drawAccountInfo`. A newly picked
 * picture is held in the template's closure until the form is submitted, while `editProfile` reads
 * the name, e-mail and language from the form itself. The handlers for changes only alter the save
 * button's caption; nothing is sent before the submit.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { avatarPicker, textField, titleBar } from '../app/shell/parts.ts';
import { languagePanel } from '../language/language-choice.ts';
import { submitFrom } from './form.ts';
import { logout } from './logout.ts';
import { askToSave, drawAccountInfo, editProfile } from './profile.ts';
import { type Avatar, pickAvatar } from './registration.ts';
import './account.css';

/** Settings: picture, name, e-mail and interface language of the account; logout. */
export const privateDataScreen: Screen = {
  // Each call starts with `avatar` undefined, which `editProfile` sends as an empty file part and
  // stores as no new picture.
  template: ({ app, element }) => {
    let avatar: Avatar | undefined;
    const pick = pickAvatar(app, (chosen) => {
      avatar = chosen;
      askToSave(app, element);
    });
    const changed = () => askToSave(app, element);
    // The release of the Enter that saved is no change.
    const released = (e: KeyboardEvent) => {
      if (e.key !== 'Enter') changed();
    };
    // `avatar` is read at the moment of submitting, so the last picture chosen goes with the edit.
    const submit = submitFrom('.settings-save', (form, button) =>
      editProfile(app, element, form, button, avatar),
    );
    return html`${titleBar('Настройки', {
      back: '/profile/',
      end: html`<button type="button" class="icon-button settings__logout" @click=${() => logout(app)}>
          ${icons.logout()}<span class="visually-hidden" data-i18n>Выйти из профиля</span>
        </button>`,
    })}
      <form
        class="form account-form settings"
        novalidate
        @submit=${submit}
        @input=${changed}
        @change=${changed}
        @keyup=${released}
      >
        <div class="account-form__avatar" @click=${pick}>${avatarPicker()}</div>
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
      </form>`;
  },
  // Needs the rendered form in place: `drawAccountInfo` finds its fields by selector and returns
  // at once without `form.settings`.
  open: (view) => drawAccountInfo(view.app, view.element),
};
