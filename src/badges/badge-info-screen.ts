import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { loader, notePanel, titleBar } from '../app/shell/parts.ts';
import { pressPhoto } from '../planner/note-panel.ts';
import { attachBadgePanel, getBageInfo, saveBageScan } from './badge-info.ts';
import './badges.css';

/** A scanned badge: who or what it is, and the note and photos saved with it. The loader shows until the lookup answers. */
export const bageInfoScreen: Screen = {
  template: ({ app, element }) =>
    html`${titleBar(html`<span class="title-bar__lines"><span data-i18n>Результат</span><br /><span data-i18n>сканирования</span></span>`)}
      ${loader()}
      <div class="bage-info__description"></div>
      <div class="bage-info__note" hidden>
        <div class="bage-info__saved-photos" @click=${(e: Event) => pressPhoto(app, e.target as Element)}></div>
        ${notePanel(false)}
        <div class="bage-info__earlier"></div>
        <button type="button" class="button button--block bage-info__save"
          @click=${(e: Event) => saveBageScan(app, element, e.currentTarget as HTMLButtonElement)} data-i18n>Сохранить</button>
      </div>`,
  // Without a code there is nothing to look up.
  async open({ app, element, query }) {
    attachBadgePanel(app, element);
    const code = query.get('code') ?? '';
    const save = element.querySelector<HTMLButtonElement>('.bage-info__save');
    if (save) save.dataset.code = code;
    if (code === '') {
      const spinner = element.querySelector<HTMLElement>('.loader');
      if (spinner) spinner.hidden = true;
      return;
    }
    await getBageInfo(app, element, code);
  },
};
