import { html, svg } from 'lit-html';
import type { App } from '../app/context.ts';
import type { LanguageCode } from '../app/state.ts';
import { getTranslate } from './dictionary.ts';

// Choosing the interface language: the two buttons of the launch screen, and the
// language panel of the settings screen with its sheet.

/** Launch screen: the language takes effect at once, is remembered, and sign-in opens. */
export async function chooseLanguage(app: App, code: LanguageCode): Promise<void> {
  app.state.language = code;
  await app.platform.preferences.set('language', String(code));
  await app.navigate('/login/');
}

const russianFlag = svg`<svg class="flag" viewBox="0 0 30 20" aria-hidden="true"><rect width="30" height="20" fill="#fff"/><rect y="6.67" width="30" height="6.67" fill="#0039a6"/><rect y="13.33" width="30" height="6.67" fill="#d52b1e"/></svg>`;
const englishFlag = svg`<svg class="flag" viewBox="0 0 30 20" aria-hidden="true"><rect width="30" height="20" fill="#fff"/><rect x="12.5" width="5" height="20" fill="#ce1124"/><rect y="7.5" width="30" height="5" fill="#ce1124"/></svg>`;

const shown = (code: number | string) => (Number(code) === 1 ? '1' : '2');

/**
 * The settings screen's language panel: the flag and name of the language ("Русский"
 * for code 1, "English" otherwise) and the hidden field `language`. Tapping it opens
 * the language sheet (generic controls).
 */
export const languagePanel = (code: number | string) =>
  html`<button type="button" class="language-panel">
    <span class="language-panel__option" data-code="1" ?hidden=${shown(code) !== '1'}>${russianFlag}<span>Русский</span></span>
    <span class="language-panel__option" data-code="2" ?hidden=${shown(code) !== '2'}>${englishFlag}<span>English</span></span>
    <input type="hidden" name="language" .value=${String(code)} />
  </button>`;

/**
 * After a choice in the sheet: the panel's field, flag and name take the code, and the
 * save button's caption asks to save the change. Nothing else changes until saved.
 */
export function changeLanguage(app: App, panel: HTMLElement, code: LanguageCode): void {
  const field = panel.querySelector<HTMLInputElement>('input[name="language"]');
  if (field) field.value = String(code);
  for (const option of panel.querySelectorAll<HTMLElement>('.language-panel__option'))
    option.hidden = option.dataset.code !== shown(code);
  const save = panel.closest('.screen')?.querySelector<HTMLElement>('.settings-save');
  if (save) save.textContent = getTranslate(app, 'Сохранить');
}

/** The language sheet; its captions stay as they are in every language. */
export async function openLanguageSheet(app: App, panel: HTMLElement): Promise<void> {
  const chosen = await app.platform.dialogs.actionSheet({
    options: ['Русский', 'English'],
    cancel: 'Cancel',
  });
  if (chosen === 0) changeLanguage(app, panel, 1);
  else if (chosen === 1) changeLanguage(app, panel, 2);
}
