/*
 * Builds the chat screen's markup and ties it to the functions that run when the screen is opened
 * or revealed again. The lists, the chat view and the delete popup are drawn together, and
 * chats.ts then finds its parts by class name to fill, show or hide them. A class renamed here
 * must be renamed there too. The chat view starts hidden with its footer disabled; opening a chat
 * enables the footer at once and shows the view when the history arrives.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { emptyLine, loader, tabs, titleBar } from '../app/shell/parts.ts';
import { openChatScreen, revealChatScreen } from './chats.ts';
import './messaging.css';

/**
 * The caption is visually hidden but still gives the icon a name for screen readers. `className`
 * may hold several classes, as for the send button.
 */
const iconButton = (className: string, caption: string, drawing: unknown, disabled = false) =>
  html`<button type="button" class="icon-button ${className}" ?disabled=${disabled}>
    ${drawing}<span class="visually-hidden" data-i18n>${caption}</span>
  </button>`;

/**
 * Chats: the server's lists of all and favourite chats, the chat view (hidden until a
 * chat opens) with its menu, messages and footer, and the delete confirmation. The loader
 * shows only while the lists are asked for; the server's lists take the empty line's place.
 */
export const chatScreen: Screen = {
  open: openChatScreen,
  revealed: revealChatScreen,
  // The tab targets must equal `#` plus the ids of the lists the server sends: `applyTab` hides a
  // list whose id differs from the active tab's target.
  template: () =>
    html`<section class="chats">
        ${titleBar('Чат')}
        ${tabs(
          [
            { term: 'Все', target: '#allChats' },
            { term: 'Избранное', target: '#favChats' },
          ],
          { className: 'segmented chats__tabs' },
        )}
        ${loader(true)}
        <div class="chats__lists">${emptyLine()}</div>
      </section>
      <section class="chat-view" hidden>
        <div class="chat-view__bar">
          ${iconButton('chat-view__back', 'Назад', icons.back())}
          <img class="chat-view__avatar" alt="" />
          <div class="chat-view__who"><p class="chat-view__name"></p><p class="chat-view__title"></p></div>
          ${iconButton('chat-view__menu-button', 'Меню', icons.more())}
        </div>
        <div class="chat-view__menu" hidden>
          ${iconButton('chat-view__star', 'Избранное', icons.star())}
          <label class="search chat-view__search">
            <input class="search__input" type="search" name="search" placeholder="Поиск" autocomplete="off" />
            ${iconButton('chat-view__search-button', 'Поиск', icons.search())}
          </label>
          ${iconButton('chat-view__delete', 'Удалить чат', icons.trash())}
        </div>
        <div class="chat-view__messages"></div>
        <fieldset class="chat-view__footer" disabled>
          <textarea class="chat-view__input" name="msg" rows="1" placeholder="Сообщение..."></textarea>
          ${iconButton('chat-view__photo', 'Отправить фото', icons.camera(), true)}
          ${iconButton('icon-button--filled chat-view__send', 'Отправить', icons.send())}
        </fieldset>
      </section>
      <div class="popup chat-delete">
        <div class="popup__window">
          ${iconButton('popup__close', 'Закрыть', icons.close())}
          <h2 class="popup__title" data-i18n>Удалить чат</h2>
          <p class="popup__text" data-i18n>Подтвердите удаление данного чата</p>
          <button type="button" class="button button--block button--danger chat-delete__confirm" data-i18n>Удалить</button>
        </div>
      </div>`,
};
