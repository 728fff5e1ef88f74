import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { bannerSlot, emptyLine, loader, titleBar } from '../app/shell/parts.ts';
import './badges.css';

/**
 * The day-by-day history of scans and messages; opened with `back` in its query it has no
 * back control. The loader shows only while the history is being read.
 */
export const activityListScreen: Screen = {
  template: ({ query }) =>
    html`${titleBar('Лента активности', { back: !query.has('back') })}
      ${bannerSlot()}
      <div class="activity">${loader(true)}${emptyLine()}</div>`,
};
