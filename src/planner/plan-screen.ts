import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { emptyLine } from '../app/shell/parts.ts';
import { planTabs } from './event-main-screen.ts';
import { showPlan } from './plan.ts';
import './planner.css';

/**
 * The plan by day: one day tab and pane per fair day inside the calendar tab. Until the
 * days are drawn the calendar tab reads empty, like the other two.
 */
export const planScreen: Screen = {
  open: (view) => showPlan(view.app, view.element, 'byDate'),
  template: () =>
    html`${fairHeader()}
      <div class="plan">
        ${planTabs(html`<div class="day-tabs" data-tabs role="tablist"></div><div class="plan__days"><div class="plan__list">${emptyLine()}</div></div>`)}
        <div class="plan__recommendations"></div>
      </div>`,
};
