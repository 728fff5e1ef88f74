import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { bannerSlot, loader, titleBar } from '../app/shell/parts.ts';
import { getActivityList } from './activity-list.ts';
import './badges.css';

/**
 * The day-by-day history of scans and messages; opened with `back` in its query it has no
 * back control. The loader shows until the history arrives.
 */
export const activityListScreen: Screen = {
  template: ({ query }) =>
    html`${titleBar('Лента активности', { back: !query.has('back') })}
      ${bannerSlot()}
      <div class="activity">${loader()}</div>`,
  open: ({ app, element }) => getActivityList(app, element),
};
