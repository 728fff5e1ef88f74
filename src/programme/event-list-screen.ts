/*
 * Lays out the shell with an empty `.events-list`; the opening step then reads the events and
 * appends their rows to that element, which it finds by its class.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { bannerSlot, titleBar } from '../app/shell/parts.ts';
import { showProgramms } from './event-list.ts';
import './programme.css';

/** The business programme: every event of the fair, by time. */
export const programmsScreen: Screen = {
  template: () =>
    html`${fairHeader()}
      ${titleBar('Программа', { back: false })}
      ${bannerSlot()}
      <div class="events-list"></div>`,
  open: ({ app, element }) => showProgramms(app, element),
};
