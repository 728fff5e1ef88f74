/*
 * Lays out the exhibitor page and fills it once the exhibitor has been read. The template puts up
 * empty containers and the lines for missing staff and notes; opening then takes the uid from the
 * address, reads that exhibitor and has `drawMember` fill the same element.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { emptyLine, notePanel, tabs, titleBar } from '../app/shell/parts.ts';
import { drawMember, getMember } from './member.ts';
import './catalogue.css';
import './member.css';

/** The exhibitor page: card, and the description, staff and notes tabs (the last two closed to guests). */
export const memberScreen: Screen = {
  // Only the description pane starts visible, matching the first tab.
  template: () =>
    html`${fairHeader()}
      ${titleBar('Участники')}
      <article class="card member-card"></article>
      ${tabs(
        [
          { term: 'Описание', target: '.member__pane--description' },
          { term: 'Сотрудники вкладка', target: '.member__pane--employees', gated: true },
          { term: 'Заметки', target: '.member__pane--notes', gated: true },
        ],
        { className: 'tabs tabs--card' },
      )}
      <div class="member__pane member__pane--description"></div>
      <div class="member__pane member__pane--employees" hidden>
        <div class="employees">${emptyLine('Пока у компании нет доступных сотрудников для связи')}</div>
      </div>
      <div class="member__pane member__pane--notes" hidden>
        ${notePanel(true)}
        <div class="notes">${emptyLine('У вас пока нет ни одного комментария')}</div>
      </div>`,
  async open(view) {
    const uid = view.query.get('uid') ?? '';
    if (uid === '') return;
    const page = await getMember(view.app, uid);
    // An unknown uid or a failed read gives no page, so the template stays undrawn; `getMember`
    // has already alerted about a failure.
    if (page) drawMember(view.app, view.element, page);
  },
};
