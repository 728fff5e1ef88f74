/*
 * Lays out an empty card and two panes, the notes pane hidden at first, then reads the event named
 * by the query and fills them.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { emptyLine, notePanel, tabs, titleBar } from '../app/shell/parts.ts';
import { drawEvent, getEvent } from './event-page.ts';
import './programme.css';

/** A programme event's page: card, and the description and notes tabs (notes closed to guests). */
export const programmScreen: Screen = {
  // Each tab's target is a selector that must match a pane's class below; `drawEvent` finds the
  // description pane by the same class.
  template: () =>
    html`${fairHeader()}
      ${titleBar('Деловая программа')}
      <article class="card event-card"></article>
      ${tabs(
        [
          { term: 'Описание', target: '.event__pane--description' },
          { term: 'Заметки', target: '.event__pane--notes', gated: true },
        ],
        { className: 'tabs tabs--card' },
      )}
      <div class="event__pane event__pane--description"></div>
      <div class="event__pane event__pane--notes" hidden>
        ${notePanel(true)}
        <div class="notes">${emptyLine('У вас пока нет ни одного комментария')}</div>
      </div>`,
  // Without a uid the page stays empty.
  async open({ app, element, query }) {
    const uid = query.get('uid');
    // An empty `uid=` stops here too.
    if (!uid) return;
    const page = await getEvent(app, uid);
    // Undefined means an unknown uid or a failed read whose alert was already shown.
    if (page) drawEvent(app, element, page);
  },
};
