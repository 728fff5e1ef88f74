import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { titleBar } from '../app/shell/parts.ts';
import { showAddCalendarPanelEvent } from './calendar-add-event.ts';
import './planner.css';

/**
 * Adding a timed event: its period, its preview, and what is already planned then. The
 * period line and the price section stay hidden until an event is drawn into them, so
 * the screen never reads "с до" with no times.
 */
export const calendarAddEventScreen: Screen = {
  open: (view) => showAddCalendarPanelEvent(view.app, view.element),
  template: () =>
    html`${titleBar('Добавить в мой план', { close: true })}
      <div class="calendar-info">
        <section class="calendar-info__period">
          <h2 class="calendar-info__title" data-i18n>Мероприятие пройдёт</h2>
          <p class="period" hidden>
            <span class="period__day"></span> <span class="period__month"></span>
            <span data-i18n>с</span> <span class="period__start"></span>
            <span data-i18n>до</span> <span class="period__end"></span>
          </p>
        </section>
        <h2 class="calendar-info__title" data-i18n>Вы планируете посетить:</h2>
        <div class="preview calendar-info__preview"></div>
        <section class="calendar-info__price" hidden>
          <h2 class="calendar-info__title" data-i18n>Условия участия</h2>
          <div class="calendar-info__price-text"></div>
        </section>
        <section class="calendar-info__busy" hidden>
          <h2 class="calendar-info__title" data-i18n>На это время у Вас запланировано:</h2>
          <div class="calendar-info__busy-list"></div>
        </section>
      </div>
      <div class="sticky-action"><button type="button" class="button button--block calendar-info__btn" data-i18n>Добавить</button></div>`,
};
