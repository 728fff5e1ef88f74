import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { loader, notePanel, titleBar } from '../app/shell/parts.ts';
import './badges.css';

/** A scanned badge: who or what it is, and the note and photos saved with it. The loader shows only while a lookup runs. */
export const bageInfoScreen: Screen = {
  template: () =>
    html`${titleBar(html`<span class="title-bar__lines"><span data-i18n>Результат</span><br /><span data-i18n>сканирования</span></span>`)}
      ${loader(true)}
      <div class="bage-info__description"></div>
      <div class="bage-info__note" hidden>
        <div class="bage-info__saved-photos"></div>
        ${notePanel(false)}
        <div class="bage-info__earlier"></div>
        <button type="button" class="button button--block bage-info__save" data-i18n>Сохранить</button>
      </div>`,
};
