import { html, nothing, render, type TemplateResult } from 'lit-html';
import { icons } from './icons.ts';

// Pieces the screen layouts share. Texts marked `data-i18n` are dictionary terms:
// screens are rendered once, and the translation replaces the marked contents.

export interface TitleBarOptions {
  /** Show a back control; a text names the address to go back to, built afresh. */
  back?: boolean | string;
  /** Draw the back control as a close cross (screens that pop over the previous one). */
  close?: boolean;
  /** The title is shown as it stands, not translated. */
  untranslated?: boolean;
  /** Controls at the end of the bar. */
  end?: TemplateResult;
}

/** The title line of a screen; a text title is a term unless marked untranslated. */
export function titleBar(title: string | TemplateResult, options: TitleBarOptions = {}): TemplateResult {
  const { back = true, close = false, untranslated = false, end } = options;
  const backControl = back
    ? html`<button type="button" class="icon-button title-bar__back" data-back=${typeof back === 'string' ? back : ''}>
        ${close ? icons.close() : icons.back()}<span class="visually-hidden" data-i18n>${close ? 'Закрыть' : 'Назад'}</span>
      </button>`
    : nothing;
  const heading =
    typeof title === 'string' && !untranslated
      ? html`<h1 class="title-bar__title" data-i18n>${title}</h1>`
      : html`<h1 class="title-bar__title">${title}</h1>`;
  return html`<div class="title-bar">
    <div class="title-bar__side">${backControl}</div>
    ${heading}
    <div class="title-bar__side title-bar__side--end">${end ?? nothing}</div>
  </div>`;
}

/** Replaces a region's contents with a template, however often the page is drawn. */
export function fill(region: Element | null, template: TemplateResult): void {
  if (!region) return;
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  region.replaceChildren(fragment);
}

/** The single line an empty list shows until its rows are drawn. */
export const emptyLine = (term = 'Список пока пуст') => html`<p class="empty-line" data-i18n>${term}</p>`;

/** The page-banner slot: empty until the server's banner for the screen arrives. */
export const bannerSlot = () => html`<div class="page-banner" data-page-banner></div>`;

/** The spinner under a list that reads more; screen readers hear the waiting caption. */
export const loader = (hidden = false) =>
  html`<div class="loader" role="status" ?hidden=${hidden}>
    <span></span><p class="visually-hidden" data-i18n>Минуту...</p>
  </div>`;

/** What a field tells the phone's keyboard: which keys, and what it may offer to fill in. */
export interface FieldKeys {
  inputmode?: 'numeric';
  autocomplete?: 'one-time-code';
}

/** A labelled text field; the label is the term. */
export const textField = (label: string, name: string, type = 'text', keys: FieldKeys = {}) =>
  html`<label class="field">
    <span class="field__label" data-i18n>${label}</span>
    <input class="field__input" name=${name} type=${type} inputmode=${keys.inputmode ?? nothing}
      autocomplete=${keys.autocomplete ?? 'off'} />
  </label>`;

export const textArea = (label: string, name: string) =>
  html`<label class="field">
    <span class="field__label" data-i18n>${label}</span>
    <textarea class="field__input field__input--area" name=${name} rows="3"></textarea>
  </label>`;

export interface TabItem {
  term: string;
  /** Selector of the block the tab shows, within its screen. */
  target?: string;
  /** Value written into the group's hidden field. */
  val?: string;
  /** Closed to guests: they are asked to bind a ticket. */
  gated?: boolean;
}

/** Tab items of one group, the first active; with `field`, a tabs selector whose hidden field holds the choice. */
export const tabs = (
  items: readonly TabItem[],
  { className = 'tabs', field }: { className?: string; field?: string } = {},
) =>
  html`<div class=${className} data-tabs role="tablist">
    ${field ? html`<input type="hidden" name=${field} .value=${items[0]?.val ?? ''} />` : nothing}
    ${items.map(
      (item, i) => html`<button type="button" role="tab" class="tab ${i === 0 ? 'is-active' : ''}"
        aria-selected=${i === 0 ? 'true' : 'false'}
        data-target=${item.target ?? nothing} data-val=${item.val ?? nothing} ?data-gated=${item.gated ?? false}>
        <span data-i18n>${item.term}</span>
      </button>`,
    )}
  </div>`;

/** The note panel of the exhibitor, event and badge screens; the send button only where notes are sent. */
export const notePanel = (withSend: boolean) =>
  html`<div class="note-panel">
    ${textArea('Заметка', 'msg')}
    <div class="note-panel__photos"></div>
    <div class="note-panel__actions">
      <button type="button" class="button button--ghost note-panel__picker">
        ${icons.camera()}<span data-i18n>Добавить фото</span>
      </button>
      ${withSend ? html`<button type="button" class="button note-panel__send" disabled data-i18n>Добавить</button>` : nothing}
    </div>
  </div>`;

/** An optional picture chosen from the device; the preview shows in the round frame. */
export const avatarPicker = () =>
  html`<label class="avatar-picker">
    <span class="avatar-picker__frame">${icons.profile()}<img class="avatar-picker__preview" alt="" hidden /></span>
    <span class="avatar-picker__caption" data-i18n>Выбрать фото</span>
    <input type="file" name="avatar" accept="image/*" hidden />
  </label>`;

/** The agreement checkbox, ticked at first, captioned with the personal-data terms link. */
export const agreeLine = () =>
  html`<label class="check-line">
    <input type="checkbox" name="agree" checked />
    <a class="check-line__link" target="_blank" rel="noopener" data-i18n>Согласен(а) на хранение и обработку личных данных</a>
  </label>`;
