/*
 * Lays out the meeting screen as a frame: the length tabs are complete from the start, while days,
 * slots and preview are empty containers. The opening step fills them and finds them by their
 * class names, so renaming a class here breaks the code that draws into it or reads the active
 * tab.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { titleBar } from '../app/shell/parts.ts';
import { showAddCalendarPanelMember } from './calendar-add-member.ts';
import './planner.css';

/**
 * Minutes. The first length starts active, which agrees with the fallback of 15 used when no
 * active length tab is found; the slots are recomputed from the chosen tab's data-length.
 */
const LENGTHS = [15, 30, 45, 60] as const;

/** Planning a meeting at an exhibitor's stand: length, day, free slot, preview. */
export const calendarAddMemberScreen: Screen = {
  open: (view) => showAddCalendarPanelMember(view.app, view.element),
  template: () =>
    html`${titleBar('Добавить в мой план', { close: true })}
      <div class="calendar-info">
        <h2 class="calendar-info__title" data-i18n>Продолжительность встречи</h2>
        <div class="chips calendar-info__lengths" data-tabs role="tablist">
          ${LENGTHS.map(
            (
              minutes,
              i,
            ) => html`<button type="button" role="tab" class="tab chip ${i === 0 ? 'is-active' : ''}"
              aria-selected=${i === 0 ? 'true' : 'false'} data-length=${minutes}>
              <span class="chip__value">${minutes}</span> <span data-i18n>минут</span>
            </button>`,
          )}
        </div>
        <h2 class="calendar-info__title" data-i18n>Дата посещения</h2>
        <div class="chips calendar-info__dates" data-tabs role="tablist"></div>
        <h2 class="calendar-info__title" data-i18n>Свободное время</h2>
        <div class="chips calendar-info__slots" data-tabs role="tablist"></div>
        <h2 class="calendar-info__title" data-i18n>Вы планируете встретиться:</h2>
        <div class="preview calendar-info__preview"></div>
      </div>
      <div class="sticky-action"><button type="button" class="button button--block calendar-info__btn" data-i18n>Добавить</button></div>`,
};
