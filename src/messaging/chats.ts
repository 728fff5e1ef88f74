import { withBusy } from '../app/busy.ts';
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { closePopup, openPopup } from '../app/controls.ts';
import { showAlert } from '../app/dialogs.ts';
import { text } from '../app/format.ts';
import { hasContent, sanitizeHtml } from '../app/rich-text.ts';
import type { ScreenView } from '../app/router.ts';
import { type Fields, forAccount, post, postMultipart, StaleReply, TransportError } from '../app/server.ts';
import { setChatUnread } from '../app/shell/toolbar.ts';
import { getTranslate } from '../language/dictionary.ts';
import './messaging.css';

// Chats with exhibitors' staff. The server renders the lists and the messages as HTML
// fragments; they are sanitised and the app reads only their ids. Every reply is checked
// against what is open when it arrives: a reply for a chat that has been closed or
// replaced, for a list reload that a later one has overtaken, or for a signed-out
// account is dropped.

const POLL_MS = 10_000;
const PICKS = 'image/*,application/pdf';

type Screen = HTMLElement;

const part = <T extends HTMLElement = HTMLElement>(screen: ParentNode, selector: string) =>
  screen.querySelector<T>(selector);

/** The chat screen in front, if the screen in front is one. */
const chatScreenInFront = (): Screen | null =>
  document.querySelector<HTMLElement>('.screen.is-current[data-route="chat"]');

const tokenOf = (app: App) => app.state.account?.token ?? '';

/** Every chat call's account fields, after its own. */
const withAccount = (app: App, fields: Fields): Fields => [
  ...fields,
  ['uid', app.state.exhibitionUID],
  ['token', tokenOf(app)],
];

/** Sets or clears the toolbar's unread mark of the chat entry. */
export function markChatUnread(app: App, on: boolean): void {
  app.state.chatUnread = on;
  setChatUnread(on);
}

/**
 * True while the chat `id` is still the one open in this screen's view: the test every late
 * reply passes before it is applied (`forAccount` has already dropped those of another account).
 */
function stillOpen(app: App, screen: Screen, id: string): boolean {
  const view = part(screen, '.chat-view');
  return app.state.chatId !== 0 && String(app.state.chatId) === id && view?.dataset.chatId === id;
}

const messagesOf = (screen: Screen) => part(screen, '.chat-view__messages');

/** `lastId`: the `data-id` of the last message shown, '' when none is. */
function lastId(screen: Screen): string {
  const all = messagesOf(screen)?.querySelectorAll<HTMLElement>('.chat-msg[data-id]');
  return all?.[all.length - 1]?.dataset.id ?? '';
}

function updateScroll(screen: Screen): void {
  screen.scrollTop = screen.scrollHeight;
}

/** Appends the messages of a fragment that are not shown yet (by `data-id`); true when any was. */
function appendMessages(screen: Screen, fragment: DocumentFragment): boolean {
  const area = messagesOf(screen);
  if (!area) return false;
  const shown = new Set([...area.querySelectorAll<HTMLElement>('.chat-msg')].map((m) => m.dataset.id));
  let added = false;
  for (const element of [...fragment.children]) {
    const id = (element as HTMLElement).dataset.id;
    if (element.classList.contains('chat-msg') && id !== undefined && shown.has(id)) continue;
    shown.add(id);
    area.append(element);
    added = true;
  }
  return added;
}

/** An own message: the date line, the own avatar and the given content. */
function ownMessage(app: App, id: string, time: string, content: Node[]): HTMLElement {
  const message = document.createElement('div');
  message.className = 'chat-msg chat-msg--right';
  message.dataset.id = id;
  const photo = app.state.account?.photo ?? 'none';
  const avatar = document.createElement(photo !== 'none' && photo !== '' ? 'img' : 'span');
  avatar.className = 'chat-msg__avatar';
  if (avatar instanceof HTMLImageElement) {
    avatar.src = photo;
    avatar.alt = '';
  }
  const body = document.createElement('div');
  body.className = 'chat-msg__body';
  const date = document.createElement('p');
  date.className = 'chat-msg__date';
  date.textContent = time;
  const words = document.createElement('div');
  words.className = 'chat-msg__text';
  words.append(...content);
  body.append(date, words);
  message.append(avatar, body);
  return message;
}

/** Each line end (CR LF, CR or LF) as a line break. */
function lines(msg: string): Node[] {
  return msg
    .split(/\r\n|\r|\n/)
    .flatMap((line, i) => [...(i > 0 ? [document.createElement('br')] : []), document.createTextNode(line)]);
}

function appendOwn(screen: Screen, message: HTMLElement): void {
  const fragment = document.createDocumentFragment();
  fragment.append(message);
  appendMessages(screen, fragment);
  updateScroll(screen);
}

function showToolbar(screen: Screen, shown: boolean): void {
  const root = screen.closest('.app');
  const toolbar = root?.querySelector<HTMLElement>('.toolbar');
  if (!root || !toolbar) return;
  toolbar.hidden = !shown;
  root.classList.toggle('has-toolbar', shown);
}

// ---- lists

const listReloads = new WeakMap<Screen, number>();

/** Shows the list of the active tab: the server marks its first list as shown, the tabs decide. */
function applyTab(screen: Screen): void {
  const target = part(screen, '.chats__tabs .tab.is-active')?.dataset.target ?? '#allChats';
  for (const list of screen.querySelectorAll<HTMLElement>('.chats__lists .chats-list'))
    list.hidden = `#${list.id}` !== target;
}

const itemOf = (screen: Screen, id: string) =>
  [...screen.querySelectorAll<HTMLElement>('.chats__lists .chats-list__item')].find(
    (item) => item.dataset.id === id,
  );

/**
 * Asks for the chat lists and puts them in place of the shown ones; with a target that is
 * listed, opens it. Only the latest reload of a screen applies.
 */
export async function loadingChatList(app: App, screen: Screen, target: string | 0): Promise<void> {
  const reload = (listReloads.get(screen) ?? 0) + 1;
  listReloads.set(screen, reload);
  let reply: unknown;
  try {
    reply = await forAccount(app, () =>
      post(
        app,
        'data2/get-chat-list.html',
        [
          ['uid', app.state.exhibitionUID],
          ['token', tokenOf(app)],
          ['targetChat', target],
        ],
        'text',
      ),
    );
  } catch {
    return;
  }
  if (listReloads.get(screen) !== reload) return;
  part(screen, '.chats__lists')?.replaceChildren(sanitizeHtml(text(reply)));
  const loading = part(screen, '.chats .loader');
  if (loading) loading.hidden = true;
  applyTab(screen);
  const item = target === 0 ? undefined : itemOf(screen, String(target));
  if (item) openChatItem(app, screen, item);
}

// ---- one chat

/** A tap on a chat item: the view opens on that chat. */
function openChatItem(app: App, screen: Screen, item: HTMLElement): void {
  app.state.searchActive = false;
  const input = part<HTMLTextAreaElement>(screen, '.chat-view__input');
  if (input) {
    input.value = '';
    fitInput(input);
  }
  setFooter(screen, true);
  loadChatMsgs(app, screen, item);
}

function setFooter(screen: Screen, enabled: boolean): void {
  const footer = part<HTMLFieldSetElement>(screen, '.chat-view__footer');
  if (footer) footer.disabled = !enabled;
  const photo = part<HTMLButtonElement>(screen, '.chat-view__photo');
  if (photo) photo.disabled = !enabled;
}

function loadChatMsgs(app: App, screen: Screen, item: HTMLElement): void {
  const id = item.dataset.id ?? '';
  app.state.chatId = id === '' ? 0 : id;
  const view = part(screen, '.chat-view');
  if (view) view.dataset.chatId = id;
  const avatar = part<HTMLImageElement>(screen, '.chat-view__avatar');
  const src = item.querySelector('.chats-list__avatar')?.getAttribute('src');
  if (avatar) {
    if (src) avatar.src = src;
    else avatar.removeAttribute('src');
  }
  const copy = (from: string, to: string) => {
    const target = part(screen, to);
    if (target) target.textContent = item.querySelector(from)?.textContent?.trim() ?? '';
  };
  copy('.chats-list__name', '.chat-view__name');
  copy('.chats-list__title', '.chat-view__title');
  for (const badge of screen.querySelectorAll<HTMLElement>('.chats-list__item .chats-list__bage'))
    if (badge.closest<HTMLElement>('.chats-list__item')?.dataset.id === id)
      if (!badge.classList.contains('chats-list__bage--new')) badge.remove();
  showToolbar(screen, false);
  void getChatInfo(app, screen, id);
  const search = part<HTMLInputElement>(screen, '.chat-view__search .search__input');
  if (search) search.value = '';
  const menu = part(screen, '.chat-view__menu');
  if (menu) menu.hidden = true;
  void getMessagesHistory(app, screen);
}

async function getChatInfo(app: App, screen: Screen, id: string): Promise<void> {
  let reply: { err?: unknown; isFav?: unknown };
  try {
    reply = (await forAccount(app, () =>
      post(app, 'data2/chatInfo.json', withAccount(app, [['id', id]])),
    )) as typeof reply;
  } catch {
    return;
  }
  if (!stillOpen(app, screen, id) || Number(reply?.err) !== 0) return;
  const fav = reply.isFav;
  part(screen, '.chat-view__star')?.classList.toggle('is-active', Boolean(fav) && String(fav) !== '0');
}

// Within one chat, only the latest of the history and search requests fills the area.
const areaRequests = new WeakMap<Screen, number>();

/** Sends a request whose fragment is meant for the message area; undefined when it no longer applies. */
async function askForArea(
  app: App,
  screen: Screen,
  path: string,
  fields: Fields,
): Promise<DocumentFragment | undefined> {
  const id = String(app.state.chatId);
  const request = (areaRequests.get(screen) ?? 0) + 1;
  areaRequests.set(screen, request);
  let reply: unknown;
  try {
    reply = await forAccount(app, () => post(app, path, withAccount(app, fields), 'text'));
  } catch {
    return undefined;
  }
  if (areaRequests.get(screen) !== request || !stillOpen(app, screen, id)) return undefined;
  return sanitizeHtml(text(reply));
}

/** The whole conversation in place of the area's contents; shows the view. */
async function getMessagesHistory(app: App, screen: Screen): Promise<void> {
  const fragment = await askForArea(app, screen, 'data2/chat-items.html', [['id', app.state.chatId]]);
  if (!fragment) return;
  messagesOf(screen)?.replaceChildren(fragment);
  const view = part(screen, '.chat-view');
  if (view) view.hidden = false;
  const chats = part(screen, '.chats');
  if (chats) chats.hidden = true;
  updateScroll(screen);
}

/** More than 3 characters search the open chat; fewer bring the conversation back. */
async function getSearchResult(app: App, screen: Screen): Promise<void> {
  if (app.state.chatId === 0) return;
  const val = part<HTMLInputElement>(screen, '.chat-view__search .search__input')?.value ?? '';
  if (val.length <= 3) {
    app.state.searchActive = false;
    await getMessagesHistory(app, screen);
    return;
  }
  app.state.searchActive = true;
  const fragment = await askForArea(app, screen, 'data2/searchChatMsg.html', [
    ['chatId', app.state.chatId],
    ['val', val],
  ]);
  if (!fragment || !hasContent(fragment)) return;
  messagesOf(screen)?.replaceChildren(fragment);
  updateScroll(screen);
}

/** Back from the chat view to the lists, read afresh. */
function closeChatView(app: App, screen: Screen): void {
  part(screen, '.chats__lists')?.replaceChildren();
  const loading = part(screen, '.chats .loader');
  if (loading) loading.hidden = false;
  void loadingChatList(app, screen, 0);
  const view = part(screen, '.chat-view');
  if (view) {
    view.hidden = true;
    delete view.dataset.chatId;
  }
  const chats = part(screen, '.chats');
  if (chats) chats.hidden = false;
  app.state.chatId = 0;
  app.state.searchActive = false;
  setFooter(screen, false);
  showToolbar(screen, true);
}

async function sendMsg(app: App, screen: Screen): Promise<void> {
  const input = part<HTMLTextAreaElement>(screen, '.chat-view__input');
  const send = part<HTMLButtonElement>(screen, '.chat-view__send');
  const { chatId, searchActive } = app.state;
  // A send in flight keeps the button disabled; Enter waits for it as the button does.
  if (!input || !send || chatId === 0 || searchActive || send.disabled) return;
  const msg = input.value;
  if (msg.trim() === '') return;
  const id = String(chatId);
  send.disabled = true;
  let reply: { err?: unknown; id?: unknown; time?: unknown };
  try {
    reply = (await forAccount(app, () =>
      post(
        app,
        'data2/sendMsg.json',
        withAccount(app, [['chatId', chatId]]).concat([
          ['lastId', lastId(screen)],
          ['msg', msg],
        ]),
      ),
    )) as typeof reply;
  } catch {
    return;
  } finally {
    send.disabled = false;
  }
  if (Number(reply?.err) !== 0 || !stillOpen(app, screen, id)) return;
  appendOwn(screen, ownMessage(app, text(reply.id), text(reply.time), lines(msg)));
  // Only what was sent goes; text typed meanwhile stays.
  if (input.value === msg) input.value = '';
  fitInput(input);
}

async function sendPhoto(app: App, screen: Screen): Promise<void> {
  const button = part<HTMLButtonElement>(screen, '.chat-view__photo');
  if (!button || button.disabled || app.state.chatId === 0) return;
  const id = String(app.state.chatId);
  // The chat, or the account, may have changed while the picker was open.
  const [file] = await forAccount(app, () => app.platform.files.pick({ accept: PICKS })).catch(
    (e: unknown) => {
      if (e instanceof StaleReply) return [];
      throw e;
    },
  );
  if (!file || !stillOpen(app, screen, id)) return;
  const form = new FormData();
  form.append('photo', file, file.name);
  form.append('chatId', id);
  form.append('lastId', lastId(screen));
  form.append('uid', app.state.exhibitionUID);
  form.append('token', tokenOf(app));
  button.disabled = true;
  try {
    const reply = (await forAccount(app, () => postMultipart(app, 'data2/sendPhoto.json', form))) as {
      err?: unknown;
      id?: unknown;
      time?: unknown;
      fileLink?: unknown;
      fileName?: unknown;
    };
    if (Number(reply?.err) !== 0) return;
    const link = document.createElement('a');
    link.href = text(reply.fileLink);
    if (reply.fileName !== undefined && reply.fileName !== '') {
      link.className = 'chat-msg__file';
      link.textContent = text(reply.fileName);
    } else {
      const picture = document.createElement('img');
      picture.className = 'chat-msg__picture';
      picture.alt = '';
      picture.src = await app.platform.files.readAsDataUrl(file);
      link.append(picture);
    }
    if (stillOpen(app, screen, id))
      appendOwn(screen, ownMessage(app, text(reply.id), text(reply.time), [link]));
  } catch (e) {
    if (!(e instanceof TransportError)) app.platform.log.log('chat file not shown:', e);
  } finally {
    button.disabled = false;
  }
}

async function toggleFavourite(app: App, screen: Screen, star: HTMLButtonElement): Promise<void> {
  if (app.state.chatId === 0 || star.disabled) return;
  const id = String(app.state.chatId);
  star.disabled = true;
  try {
    // Spelled `chatID` in this one call.
    const reply = (await forAccount(app, () =>
      post(app, 'data2/chatFav.json', withAccount(app, [['chatID', id]])),
    )) as {
      err?: unknown;
    };
    if (Number(reply?.err) === 0 && stillOpen(app, screen, id)) star.classList.toggle('is-active');
  } catch {
    // logged by the server layer
  } finally {
    star.disabled = false;
  }
}

async function deleteChat(app: App, screen: Screen, button: HTMLButtonElement): Promise<void> {
  if (app.state.chatId === 0 || button.disabled) return;
  const id = String(app.state.chatId);
  let reply: { err?: unknown } | undefined;
  try {
    reply = (await withBusy(app, button, () =>
      forAccount(app, () => post(app, 'data2/deleteChat.json', withAccount(app, [['chatId', id]]))),
    )) as typeof reply;
  } catch {
    return;
  }
  if (Number(reply?.err) !== 0 || !stillOpen(app, screen, id)) return;
  for (const item of screen.querySelectorAll<HTMLElement>('.chats-list__item'))
    if (item.dataset.id === id) item.remove();
  closeChatView(app, screen);
  for (const selector of ['.chat-view__name', '.chat-view__title']) part(screen, selector)?.replaceChildren();
  part(screen, '.chat-view__avatar')?.removeAttribute('src');
  part(screen, '.chat-view__messages')?.replaceChildren();
  const popup = part(screen, '.chat-delete');
  if (popup) closePopup(popup);
}

/** The new messages of the open chat, after the last one shown, into the chat screen in front. */
export async function receiveMsg(app: App): Promise<void> {
  const screen = chatScreenInFront();
  const { chatId, searchActive } = app.state;
  // Nothing is fetched into search hits; the conversation comes back when the search ends.
  if (!screen || chatId === 0 || searchActive) return;
  const id = String(chatId);
  let reply: unknown;
  try {
    reply = await forAccount(app, () =>
      post(
        app,
        'data2/incomingMsg.html',
        withAccount(app, [
          ['chatId', id],
          ['lastId', lastId(screen)],
        ]),
        'text',
      ),
    );
  } catch {
    return;
  }
  if (chatScreenInFront() !== screen || app.state.searchActive || !stillOpen(app, screen, id)) return;
  if (appendMessages(screen, sanitizeHtml(text(reply)))) updateScroll(screen);
}

/** The live socket's news of a message in a chat. */
export function chatMessageArrived(app: App, chatId: string): void {
  const screen = chatScreenInFront();
  if (!screen) {
    markChatUnread(app, true);
    return;
  }
  if (app.state.chatId !== 0 && String(app.state.chatId) === chatId) void receiveMsg(app);
  else void loadingChatList(app, screen, 0);
}

/** Logout: the poll stops; the next chat screen starts it again. */
export function stopChatPoll(app: App): void {
  if (app.state.chatPollTimer) app.platform.clock.clearInterval(app.state.chatPollTimer);
  app.state.chatPollTimer = 0;
}

function startPolling(app: App): void {
  if (app.state.chatPollTimer) return;
  app.state.chatPollTimer = app.platform.clock.setInterval(() => {
    if (app.state.chatId !== 0 && !app.state.searchActive) void receiveMsg(app);
  }, POLL_MS);
}

/** The message field grows with its text, up to the height the stylesheet allows. */
function fitInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  if (input.value !== '') input.style.height = `${input.scrollHeight}px`;
}

function wire(app: App, screen: Screen): void {
  screen.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const item = target.closest<HTMLElement>('.chats-list__item');
    if (item && screen.contains(item)) {
      event.preventDefault();
      openChatItem(app, screen, item);
      return;
    }
    const button = target.closest<HTMLButtonElement>('button');
    if (!button) return;
    if (button.matches('.chat-view__back')) closeChatView(app, screen);
    else if (button.matches('.chat-view__menu-button')) {
      const menu = part(screen, '.chat-view__menu');
      if (menu) menu.hidden = !menu.hidden;
    } else if (button.matches('.chat-view__send')) void sendMsg(app, screen);
    else if (button.matches('.chat-view__photo')) void sendPhoto(app, screen);
    else if (button.matches('.chat-view__star')) void toggleFavourite(app, screen, button);
    else if (button.matches('.chat-view__search-button')) void getSearchResult(app, screen);
    else if (button.matches('.chat-view__delete')) {
      const popup = part(screen, '.chat-delete');
      if (popup) openPopup(popup);
    } else if (button.matches('.chat-delete__confirm')) void deleteChat(app, screen, button);
  });
  // The tabs control has moved the active tab by now (it listens in the capture phase).
  part(screen, '.chats__tabs')?.addEventListener('click', () => applyTab(screen));
  part(screen, '.chat-view__search .search__input')?.addEventListener('input', () => {
    void getSearchResult(app, screen);
  });
  const input = part<HTMLTextAreaElement>(screen, '.chat-view__input');
  input?.addEventListener('input', () => fitInput(input));
  input?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendMsg(app, screen);
  });
}

/** Opening `/chat/`: the lists, with the chat of the query `id` opened when listed. */
export function openChatScreen(view: ScreenView): void {
  const { app, element } = view;
  wire(app, element);
  const id = view.query.get('id') ?? '';
  markChatUnread(app, false);
  startPolling(app);
  void loadingChatList(app, element, id === '' || id === '0' ? 0 : id);
}

/** Revealed by going back with a chat open: its view keeps the toolbar hidden. */
export function revealChatScreen(view: ScreenView): void {
  if (!part(view.element, '.chat-view')?.hidden) showToolbar(view.element, false);
}

// ---- staff rows of an exhibitor page

type ChatMapEntry = number | string | { uid?: unknown; status?: unknown };

const rowsWired = new WeakSet<ParentNode>();

function wireRows(app: App, root: ParentNode): void {
  if (rowsWired.has(root)) return;
  rowsWired.add(root);
  root.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.employee') : null;
    if (!row) return;
    if (row.querySelector<HTMLElement>('.employee__chat')?.dataset.status === 'out')
      void showAlert(app, getTranslate(app, config.questions.employeeOffline));
    else if (row.dataset.chat) void app.navigate(row.dataset.chat);
  });
}

/**
 * Gives each staff row its chat link, in ascending order of employee uid; a map entry for
 * an employee without a row ends the handling.
 */
export function updateEmployeesChatBtns(root: ParentNode, map: Record<string, ChatMapEntry>): void {
  const rows = [...root.querySelectorAll<HTMLElement>('.employee')];
  const uids = Object.keys(map).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  for (const uid of uids) {
    const row = rows.find((r) => r.dataset.uid === uid);
    if (!row) return;
    const entry = map[uid];
    const record = entry !== null && typeof entry === 'object' ? entry : undefined;
    const chat = record ? record.uid : entry;
    if (typeof chat === 'number' || typeof chat === 'string')
      row.dataset.chat = `/chat/?id=${encodeURIComponent(String(chat))}`;
    const button = row.querySelector<HTMLElement>('.employee__chat');
    if (button && record?.status !== undefined) button.dataset.status = text(record.status);
  }
}

/**
 * Asks which employees of an exhibitor can chat and marks their rows under `root`
 * (each row carries the employee's `data-uid`); the reply updates rows already drawn.
 */
export function checkEmployeesChat(app: App, memberUid: string, root: ParentNode): void {
  wireRows(app, root);
  void askChatMap(app, memberUid, root);
}

async function askChatMap(app: App, memberUid: string, root: ParentNode): Promise<void> {
  let reply: unknown;
  try {
    reply = await forAccount(app, () =>
      post(app, 'data2/checkEmployeesChat.json', [
        ['token', tokenOf(app)],
        ['exhibitionUid', app.state.exhibitionUID],
        ['memberUid', memberUid],
      ]),
    );
  } catch {
    return;
  }
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply))
    updateEmployeesChatBtns(root, reply as Record<string, ChatMapEntry>);
}
