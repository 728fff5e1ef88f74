import { html } from 'lit-html';
import { askToSaveTicket, currentRole } from '../../account/guest.ts';
import type { App } from '../context.ts';
import type { Route, ToolbarEntry } from '../router.ts';
import { icons } from './icons.ts';

// The bottom toolbar: Members, Programme, Scan, Chat, My plan. Hidden at launch; each
// screen coming in shows or hides it and highlights its own entry.

const entry = (name: ToolbarEntry, url: string, caption: string, drawing: unknown) =>
  html`<button type="button" class="toolbar__entry" data-entry=${name} data-url=${url}>
    ${drawing}<span class="toolbar__caption" data-i18n>${caption}</span>
  </button>`;

export function toolbarTemplate(app: App, startScan: (app: App) => void) {
  // A guest is asked to bind a ticket first; the badge scanner is the badges feature's.
  const scan = () => (currentRole(app) === 'none' ? void askToSaveTicket(app) : startScan(app));
  return html`<nav class="toolbar" hidden>
    ${entry('members', '/members/', 'Участники', icons.members())}
    ${entry('programms', '/programms/', 'Программа', icons.programme())}
    <button type="button" class="toolbar__entry toolbar__entry--scan" @click=${scan}>
      <span class="toolbar__scan">${icons.scan()}</span><span class="toolbar__caption" data-i18n>Сканировать</span>
    </button>
    ${entry('chat', '/chat/', 'Чат', icons.chat())}
    ${entry('event-main', '/event-main/', 'Мой план', icons.plan())}
  </nav>`;
}

/** Before a screen comes in: the toolbar shows or hides as its route says, with its entry highlighted. */
export function setToolbar(root: HTMLElement, route: Route): void {
  const toolbar = root.querySelector<HTMLElement>('.toolbar');
  if (!toolbar) return;
  toolbar.hidden = !route.toolbar;
  root.classList.toggle('has-toolbar', route.toolbar);
  if (!route.toolbar) return;
  for (const button of toolbar.querySelectorAll<HTMLElement>('[data-entry]')) {
    const active = button.dataset.entry === route.highlight;
    button.classList.toggle('is-active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/** The chat entry's unread mark: set by new messages elsewhere, removed by the chat screen. */
export function setChatUnread(on: boolean, root: ParentNode = document): void {
  root.querySelector('.toolbar [data-entry="chat"]')?.classList.toggle('has-unread', on);
}
