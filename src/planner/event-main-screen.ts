import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { icons } from '../app/shell/icons.ts';
import { bannerSlot, emptyLine, tabs } from '../app/shell/parts.ts';
import { startMessaging } from '../messaging/socket.ts';
import { showPlan } from './plan.ts';
import './planner.css';

const tile = (url: string, caption: string, drawing: unknown) =>
  html`<button type="button" class="tile" data-url=${url}>
    <span class="tile__icon">${drawing}</span><span class="tile__caption" data-i18n>${caption}</span>
  </button>`;

/** The plan's three tabs: calendar, favourites, visited; each list starts with its empty line. The title carries the plan badge. */
export const planTabs = (calendar: unknown) =>
  html`<h2 class="section-title plan__title"><span data-i18n>Мой план</span><span class="counter favAllCount"></span></h2>
    ${tabs([
      { term: 'Календарь', target: '.plan__pane--calendar' },
      { term: 'Избранное', target: '.plan__pane--favourites' },
      { term: 'Выполнено', target: '.plan__pane--visited' },
    ])}
    <div class="plan__pane plan__pane--calendar">${calendar}</div>
    <div class="plan__pane plan__pane--favourites" hidden><div class="plan__list plan__list--favourites">${emptyLine()}</div></div>
    <div class="plan__pane plan__pane--visited" hidden><div class="plan__list plan__list--visited">${emptyLine()}</div></div>`;

/** The fair's main screen: header, tiles, banner slot and the personal plan. */
export const eventMainScreen: Screen = {
  open: async (view) => {
    await showPlan(view.app, view.element, 'all');
    // After the plan is drawn: push registration and the live socket.
    startMessaging(view.app);
  },
  template: () =>
    html`${fairHeader()}
      <nav class="tiles">
        ${tile('/members/', 'Участники', icons.members())}
        ${tile('/programms/', 'Программа', icons.programme())}
        ${tile('/scheme/', 'Схема выставки', icons.map())}
      </nav>
      ${bannerSlot()}
      <div class="plan">${planTabs(html`<div class="plan__list plan__list--calendar">${emptyLine()}</div>`)}</div>`,
};
