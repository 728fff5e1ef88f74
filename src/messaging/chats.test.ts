// @vitest-environment jsdom
// Reading picked files as bytes, which jsdom lacks.
import '../testing/account-app.ts';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { createState } from '../app/state.ts';
import {
  createFakePlatform,
  FakeHttp,
  type FakePlatform,
  pictureFile,
  settle,
} from '../platform/fake/index.ts';
import type { HttpRequest, HttpResponse } from '../platform/ports.ts';
import { mountTestShell, testAccount, unmountTestShells } from '../testing/shell.ts';
import { checkEmployeesChat } from './chats.ts';
import { handleSocketMessage } from './socket.ts';

// The chat screen on fakes: a small scripted chat server whose replies a test can hold
// back and release in any order.

const UID = config.exhibition.uid;

/**
 * `name` and `extra` go in as raw HTML, which lets a test plant unwanted markup in a name or add a
 * counter.
 */
const item = (id: string, name: string, extra = '') =>
  `<li class="chats-list__item" data-id="${id}"><img class="chats-list__avatar" src="img/${id}.svg">` +
  `<p class="chats-list__name">${name}</p><p class="chats-list__title">Инженер, Вектор</p>${extra}</li>`;
/**
 * The server's markup marks the first list as active whichever tab is chosen, so the screen has to
 * set which list is hidden by itself.
 */
const lists = (all: string, fav = '') =>
  `<ul id="allChats" class="chats-list chats-list--active">${all}</ul><ul id="favChats" class="chats-list">${fav}</ul>`;
/**
 * `data-id` is what the app reads from a message: it gives `lastId` for the next request and tells
 * which messages are already shown.
 */
const msg = (id: number, words: string, side = 'left') =>
  `<div class="chat-msg chat-msg--${side}" data-id="${id}"><p class="chat-msg__date">5.12.2018 / 13:59</p><div class="chat-msg__text">${words}</div></div>`;

/**
 * Chat 11 has a plain counter, which opening removes, and chat 12 one marked new, which stays.
 * Chat 12 is also a favourite, so its id occurs in both lists.
 */
const LISTS = lists(
  item('11', 'Ирина', '<span class="chats-list__bage">2</span>') +
    item('12', 'Павел', '<span class="chats-list__bage chats-list__bage--new">1</span>'),
  item('12', 'Павел'),
);

/**
 * Gets the request's fields already flattened by `fieldsOf`. A string result is sent as it is,
 * anything else as JSON.
 */
type Handler = (fields: Map<string, string>, req: HttpRequest) => unknown;

/**
 * What a test works with: the app and its fakes, the scripted server (`on`, `hold`, `sent`), and
 * shortcuts to the screen in front. The asynchronous members settle before they resolve, so a test
 * can check the page right after awaiting them.
 */
interface Chat {
  app: App;
  back(): Promise<void>;
  platform: FakePlatform;
  /** Replies by path (under data2/); a value, or a function of the fields. */
  on(path: string, reply: unknown): void;
  /** Holds every reply of the path until released, in any order. */
  hold(path: string): { release(i: number): Promise<void>; count(): number };
  /**
   * The fields of each request made to the path, in sending order. A request still held is
   * included.
   */
  sent(path: string): Map<string, string>[];
  screen(): HTMLElement;
  find<T extends HTMLElement = HTMLElement>(selector: string): T;
  ids(): string[];
  open(address?: string): Promise<void>;
  tapItem(id: string): Promise<void>;
}

const fieldsOf = (req: HttpRequest) =>
  new Map(
    req.body?.kind === 'form'
      ? req.body.fields.map(([k, v]) => [k, v] as const)
      : req.body?.kind === 'multipart'
        ? [...req.body.form.entries()].map(
            ([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.name}>`] as const,
          )
        : [],
  );

/**
 * Builds a signed-in visitor's app on fakes with a default reply for the calls that opening a
 * chat, polling and sending make. Tests override single paths through `on`, before or after the
 * screen is opened.
 */
function createChat(): Chat {
  const http = new FakeHttp(config.pathJSON);
  const platform = createFakePlatform({ http });
  const app: App = { platform, state: createState(), navigate: async () => false };
  app.state.account = testAccount('visitor');
  const { router } = mountTestShell(app);
  const handlers = new Map<string, Handler>();
  const held = new Map<string, { resolve: () => void }[]>();
  const reply =
    (path: string) =>
    async (req: HttpRequest): Promise<HttpResponse> => {
      // Whether to wait is decided when the request comes in, but the handler is looked up after
      // the wait. A hold therefore affects later requests only, and a released reply uses the
      // handler set by then.
      const waiting = held.get(path);
      if (waiting) await new Promise<void>((resolve) => waiting.push({ resolve }));
      const value = handlers.get(path)?.(fieldsOf(req), req);
      return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) };
    };
  const on = (path: string, value: unknown) => {
    // Plain values are wrapped so that `reply` deals with functions alone. Setting a path again
    // replaces its handler but leaves a hold on it in force.
    handlers.set(path, typeof value === 'function' ? (value as Handler) : () => value);
    http.reply(`data2/${path}`, reply(path));
  };
  // Looked up on each call, because navigation changes which screen is in front.
  const screen = () => document.querySelector<HTMLElement>('.screen.is-current') as HTMLElement;
  const chat: Chat = {
    app,
    async back() {
      await router.back();
      await settle();
    },
    platform,
    on,
    // Requests queue in the order they arrive, so `release(0)` answers the first one made after
    // the hold began. An index with no request behind it only settles.
    hold(path) {
      const waiting: { resolve: () => void }[] = [];
      held.set(path, waiting);
      return {
        async release(i) {
          waiting[i]?.resolve();
          await settle();
        },
        // Released requests stay in the array, so this counts all that were held, not those still
        // waiting.
        count: () => waiting.length,
      };
    },
    sent: (path) => http.requests.filter((r) => r.url === `${config.pathJSON}data2/${path}`).map(fieldsOf),
    screen,
    // The cast hides a null: a selector that matches nothing fails where the test uses the result.
    find: <T extends HTMLElement>(selector: string) => screen().querySelector(selector) as T,
    ids: () =>
      [...screen().querySelectorAll<HTMLElement>('.chat-view__messages .chat-msg')].map(
        (m) => m.dataset.id ?? '',
      ),
    async open(address = '/chat/') {
      await app.navigate(address);
      await settle();
    },
    // Looks in the list of all chats, even when the favourites tab is shown. An id that is not
    // listed is skipped silently, and the test's own expectations must catch it.
    async tapItem(id) {
      screen().querySelector<HTMLElement>(`#allChats .chats-list__item[data-id="${id}"]`)?.click();
      await settle();
    },
  };
  on('get-chat-list.html', LISTS);
  // Chat 12 alone is a favourite, so the star's state shows whose info reply was applied.
  on('chatInfo.json', (f: Map<string, string>) => ({ err: 0, isFav: f.get('id') === '12' ? 1 : 0 }));
  // Chat 11 holds messages 1 and 2, any other chat message 3; the ids shown therefore tell which
  // history is in the area.
  on('chat-items.html', (f: Map<string, string>) =>
    f.get('id') === '11'
      ? msg(1, 'Ирина: здравствуйте') + msg(2, 'Ирина: ждём')
      : msg(3, 'Павел: добрый день'),
  );
  on('incomingMsg.html', '');
  on('sendMsg.json', { err: 0, id: 50, time: '5.12.2018 / 14:00' });
  return chat;
}

let chat: Chat;
beforeEach(() => {
  chat = createChat();
});
afterEach(() => unmountTestShells());

const toolbarHidden = () => document.querySelector<HTMLElement>('.toolbar')?.hidden;
/**
 * The input event merely refits the field's height. Sending reads the value itself.
 */
const typeMessage = (text: string) => {
  const input = chat.find<HTMLTextAreaElement>('.chat-view__input');
  input.value = text;
  input.dispatchEvent(new Event('input'));
};
/**
 * Does not settle, so a test can press twice within one turn or look at a request in flight.
 */
const pressEnter = () =>
  chat
    .find('.chat-view__input')
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
/**
 * The input event is what starts the request: a search above 3 characters, otherwise the whole
 * conversation again.
 */
const search = async (text: string) => {
  const field = chat.find<HTMLInputElement>('.chat-view__search .search__input');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
};

describe('the chat lists', () => {
  test('sanitised lists keep their ids, so the tabs and the target chat work; payloads go', async () => {
    chat.on(
      'get-chat-list.html',
      lists(
        item('11', 'Ирина<img src=x onerror="alert(1)"><script>alert(2)</script>'),
        item('12', 'Павел<a href="javascript:alert(3)">x</a>'),
      ),
    );
    await chat.open('/chat/?id=11');
    // The serialised markup is checked, so a payload left in an attribute would be found as well
    // as one in a tag.
    const shown = chat.find('.chats__lists').innerHTML;
    expect(shown).not.toMatch(/onerror|<script|javascript:/);
    expect(chat.sent('get-chat-list.html')[0]).toEqual(
      new Map([
        ['uid', UID],
        ['token', 'tok'],
        ['targetChat', '11'],
      ]),
    );
    // The target chat opened as if tapped.
    expect(chat.app.state.chatId).toBe('11');
    expect(chat.ids()).toEqual(['1', '2']);
    expect(chat.find('.chat-view__name').textContent).toBe('Ирина');
    expect(chat.find('#favChats').hidden).toBe(true);
    chat.find('.chat-view__back').click();
    await settle();
    // Clicking back emptied and re-read the lists, so this tab acts on fresh elements.
    chat.find<HTMLElement>('.chats__tabs .tab:nth-child(2)').click();
    expect([chat.find('#allChats').hidden, chat.find('#favChats').hidden]).toEqual([true, false]);
    // A reload keeps the chosen tab.
    chat.find('.chat-view__back').click();
    await settle();
    // The reload brought new list elements without a hidden state; `applyTab` set it again from
    // the active tab, which lies outside the replaced part.
    expect(chat.find('#favChats').hidden).toBe(false);
  });

  // Id 999 is sent to the server as the target but no item in the reply matches it. Without an id
  // the target is 0 and no item is looked for.
  test.each([
    ['an id not listed', '/chat/?id=999'],
    ['no id', '/chat/'],
  ])('%s: only the list', async (_name, address) => {
    await chat.open(address);
    // The number 0 stands for no open chat; an open one is kept as the string from its `data-id`.
    expect(chat.app.state.chatId).toBe(0);
    expect(chat.find('.chat-view').hidden).toBe(true);
    expect(chat.screen().querySelectorAll('#allChats .chats-list__item')).toHaveLength(2);
  });

  test('two reloads in flight: the lists are shown once, from the later reload', async () => {
    await chat.open();
    const held = chat.hold('get-chat-list.html');
    // The id is worked out when a reply is released, with both requests waiting: 20 + 2 gives 22.
    chat.on('get-chat-list.html', () => lists(item(String(20 + held.count()), 'Новый')));
    // No chat is open, so each of the two messages starts a list reload instead of fetching
    // messages.
    handleSocketMessage(chat.app, JSON.stringify({ uid: UID, message: 1, chatId: 77 }));
    handleSocketMessage(chat.app, JSON.stringify({ uid: UID, message: 1, chatId: 78 }));
    await settle();
    // The later request is answered first. The earlier one then finds a higher reload number
    // stored for the screen and is dropped.
    await held.release(1);
    await held.release(0);
    expect(chat.screen().querySelectorAll('#allChats')).toHaveLength(1);
    expect(
      [...chat.screen().querySelectorAll<HTMLElement>('.chats-list__item')].map((i) => i.dataset.id),
    ).toEqual(['22']);
  });

  test('opening a chat removes its counter unless it is marked new, and hides the toolbar', async () => {
    await chat.open();
    await chat.tapItem('11');
    await chat.find('.chat-view__back').click();
    await settle();
    await chat.tapItem('12');
    const badges = [...chat.screen().querySelectorAll('#allChats .chats-list__bage')].map((b) => b.className);
    // The lists were read again on the way back; the server's counters then stand.
    expect(badges).toContain('chats-list__bage chats-list__bage--new');
    // The toolbar goes as soon as the item is tapped, before the history has arrived.
    expect(toolbarHidden()).toBe(true);
    expect(chat.find('.chat-view__star').classList.contains('is-active')).toBe(true);
  });
});

test('revealed by going back with a chat open, the chat screen keeps the toolbar hidden', async () => {
  await chat.open('/chat/?id=11');
  // A link in a message leads to another screen, which shows the toolbar.
  await chat.app.navigate('/members/');
  await settle();
  // Leaving by navigation does not close the chat: `chatId` and the shown view stay as they were,
  // which is what the reveal relies on.
  expect(toolbarHidden()).toBe(false);
  await chat.back();
  expect([chat.screen().dataset.route, toolbarHidden()]).toEqual(['chat', true]);
});

describe('late replies', () => {
  test('the history and info of chat A arriving after B was opened change nothing', async () => {
    await chat.open();
    // Held after the lists are loaded, so in both queues index 0 belongs to chat 12, tapped first,
    // and index 1 to chat 11.
    const history = chat.hold('chat-items.html');
    const info = chat.hold('chatInfo.json');
    await chat.tapItem('12');
    chat.find('.chat-view__back').click();
    await settle();
    await chat.tapItem('11');
    await history.release(1);
    await info.release(1);
    await history.release(0);
    await info.release(0);
    expect(chat.app.state.chatId).toBe('11');
    expect(chat.ids()).toEqual(['1', '2']);
    // Chat 12 is a favourite, so its late info would have lit the star had it been applied to chat
    // 11.
    expect(chat.find('.chat-view__star').classList.contains('is-active')).toBe(false);
  });

  test('a history arriving after the view was closed does not open it again', async () => {
    await chat.open();
    const history = chat.hold('chat-items.html');
    await chat.tapItem('11');
    // The view is still hidden, as it waits for the history, but a scripted click reaches its
    // button all the same. Closing sets `chatId` to 0 and drops the view's own id, so the late
    // reply fails `stillOpen`.
    chat.find('.chat-view__back').click();
    await settle();
    await history.release(0);
    expect(chat.find('.chat-view').hidden).toBe(true);
    expect(chat.ids()).toEqual([]);
    expect(toolbarHidden()).toBe(false);
  });
});

describe('sending', () => {
  test('Enter during a send does nothing; the reply appends the own message once, lines as breaks', async () => {
    await chat.open('/chat/?id=11');
    const sending = chat.hold('sendMsg.json');
    // The field keeps line ends as LF; a CR LF from the server side is split alike.
    typeMessage('Добрый день!\nКогда удобно?');
    // The first Enter disables the send button before its request is awaited. The second Enter
    // sees that and returns, and a disabled button ignores the click.
    pressEnter();
    pressEnter();
    chat.find('.chat-view__send').click();
    await settle();
    expect(sending.count()).toBe(1);
    // `lastId` is 2, the last message shown, and the text goes out untrimmed with its line end.
    expect(chat.sent('sendMsg.json')[0]).toEqual(
      new Map([
        ['chatId', '11'],
        ['uid', UID],
        ['token', 'tok'],
        ['lastId', '2'],
        ['msg', 'Добрый день!\nКогда удобно?'],
      ]),
    );
    await sending.release(0);
    expect(chat.ids()).toEqual(['1', '2', '50']);
    const own = chat.screen().querySelector('.chat-msg[data-id="50"]');
    expect(own?.className).toBe('chat-msg chat-msg--right');
    // The text is split at the line end into two text nodes with one break between them.
    expect(own?.querySelector('.chat-msg__text')?.innerHTML).toBe('Добрый день!<br>Когда удобно?');
    // The field is cleared because it still holds exactly what was sent; text changed during the
    // send would stay.
    expect(chat.find<HTMLTextAreaElement>('.chat-view__input').value).toBe('');
    expect(chat.find<HTMLButtonElement>('.chat-view__send').disabled).toBe(false);
  });

  test.each([
    ['a refusal', { err: 1 }],
    ['a transport failure', new Error('offline')],
  ])('%s: the text stays and the button is given back', async (_name, answer) => {
    await chat.open('/chat/?id=11');
    // An error is given to the fake directly, since `chat.on` would turn it into an ordinary JSON
    // reply with status 200.
    if (answer instanceof Error) chat.platform.http.reply('data2/sendMsg.json', answer);
    else chat.on('sendMsg.json', answer);
    typeMessage('Добрый день');
    pressEnter();
    await settle();
    expect(chat.find<HTMLTextAreaElement>('.chat-view__input').value).toBe('Добрый день');
    expect(chat.find<HTMLButtonElement>('.chat-view__send').disabled).toBe(false);
    expect(chat.ids()).toEqual(['1', '2']);
  });

  // Each Enter meets a different guard in `sendMsg`: `chatId` is 0, the trimmed text is empty,
  // then `searchActive` is set.
  test('nothing is sent with an empty field, with no chat open, or while a search is shown', async () => {
    await chat.open();
    typeMessage('Здравствуйте');
    pressEnter();
    await chat.tapItem('11');
    typeMessage('   ');
    pressEnter();
    typeMessage('Здравствуйте');
    // Four characters start a search. The flag is set before the request goes out, so the outcome
    // of the search does not matter here.
    await search('ждём');
    pressEnter();
    await settle();
    expect(chat.sent('sendMsg.json')).toEqual([]);
  });

  test('a message reaching the area by the send reply, the poll and the socket is shown once', async () => {
    await chat.open('/chat/?id=11');
    chat.on('sendMsg.json', { err: 0, id: 3, time: '5.12.2018 / 14:00' });
    chat.on('incomingMsg.html', msg(3, 'Добрый день', 'right') + msg(4, 'Ирина: отвечаю'));
    // The poll and the socket both ask after message 2, before the send's reply has come.
    const sending = chat.hold('sendMsg.json');
    const incoming = chat.hold('incomingMsg.html');
    typeMessage('Добрый день');
    pressEnter();
    // One poll interval passes, so the timer asks for new messages; the socket message below asks
    // a second time.
    await chat.platform.clock.advance(10_000);
    handleSocketMessage(chat.app, JSON.stringify({ uid: UID, message: '1', chatId: '11' }));
    await settle();
    expect(chat.sent('incomingMsg.html').map((f) => f.get('lastId'))).toEqual(['2', '2']);
    // The first reply appends 3 and 4. The second finds both ids shown and adds nothing, and the
    // send's own message 3 is skipped in the same way.
    await incoming.release(0);
    await incoming.release(1);
    await sending.release(0);
    expect(chat.ids()).toEqual(['1', '2', '3', '4']);
  });
});

describe('search', () => {
  test('3 characters read the conversation, 4 search; the poll and the socket fetch nothing into hits', async () => {
    await chat.open('/chat/?id=11');
    chat.on('searchChatMsg.html', msg(2, 'Ирина: ждём'));
    await search('ждё');
    expect(chat.sent('searchChatMsg.html')).toEqual([]);
    // One history request came from opening the chat, the other from the three characters.
    expect(chat.sent('chat-items.html')).toHaveLength(2);
    await search('ждём');
    expect(chat.sent('searchChatMsg.html')[0]).toEqual(
      new Map([
        ['chatId', '11'],
        ['val', 'ждём'],
        ['uid', UID],
        ['token', 'tok'],
      ]),
    );
    expect(chat.ids()).toEqual(['2']);
    // Both the poll and the socket message come while `searchActive` is set, so neither makes a
    // request.
    await chat.platform.clock.advance(10_000);
    handleSocketMessage(chat.app, JSON.stringify({ uid: UID, message: 1, chatId: '11' }));
    await settle();
    expect(chat.sent('incomingMsg.html')).toEqual([]);
    // The search ends: the conversation comes back.
    await search('');
    // An empty field counts as fewer than 4 characters: the flag is cleared and the history
    // replaces the hits.
    expect(chat.ids()).toEqual(['1', '2']);
    expect(chat.app.state.searchActive).toBe(false);
  });
});

describe('the socket message rules', () => {
  // A message that would be acted on by default: this fair, a message present, chat 11. Each case
  // changes just the field it is about.
  const news = (over: object) => JSON.stringify({ uid: UID, message: 1, chatId: '11', ...over });

  test.each([
    ['another fair', news({ uid: 'other-fair' }), { incoming: 0, lists: 0 }],
    ['no message', news({ message: 0 }), { incoming: 0, lists: 0 }],
    ['not JSON', 'ping', { incoming: 0, lists: 0 }],
    ['the open chat', news({ chatId: 11 }), { incoming: 1, lists: 0 }],
    ['another chat', news({ chatId: '12' }), { incoming: 0, lists: 1 }],
  ])('on the chat screen, %s', async (_name, data, expected) => {
    await chat.open('/chat/?id=11');
    // Opening the screen has already read the lists once, so the expected number is the difference
    // from here.
    const before = chat.sent('get-chat-list.html').length;
    handleSocketMessage(chat.app, data);
    await settle();
    expect({
      incoming: chat.sent('incomingMsg.html').length,
      lists: chat.sent('get-chat-list.html').length - before,
    }).toEqual(expected);
    // The open chat stays open.
    expect(chat.app.state.chatId).toBe('11');
    // A reload without a target replaces the lists behind the view and leaves the view itself
    // alone.
    expect(chat.find('.chat-view').hidden).toBe(false);
  });

  test('on another screen the chat entry is marked; the chat screen removes the mark', async () => {
    await chat.app.navigate('/members/');
    await settle();
    const entry = () => document.querySelector('.toolbar [data-entry="chat"]');
    // The fair is checked before anything else is done, so a foreign message sets no mark even
    // when no chat screen is in front.
    handleSocketMessage(chat.app, news({ uid: 'other-fair' }));
    expect(entry()?.classList.contains('has-unread')).toBe(false);
    handleSocketMessage(chat.app, news({}));
    expect(entry()?.classList.contains('has-unread')).toBe(true);
    expect(chat.sent('incomingMsg.html')).toEqual([]);
    await chat.open();
    expect(entry()?.classList.contains('has-unread')).toBe(false);
  });
});

describe('favourite, delete, files', () => {
  test('the star sends chatID and switches on success only', async () => {
    await chat.open('/chat/?id=11');
    chat.on('chatFav.json', { err: 0 });
    chat.find('.chat-view__star').click();
    await settle();
    expect(chat.sent('chatFav.json')[0]?.get('chatID')).toBe('11');
    expect(chat.find('.chat-view__star').classList.contains('is-active')).toBe(true);
    // The first tap lit the star, so a refused second one must leave it lit.
    chat.on('chatFav.json', { err: 1 });
    chat.find('.chat-view__star').click();
    await settle();
    expect(chat.find('.chat-view__star').classList.contains('is-active')).toBe(true);
  });

  test('a delete removes the chat and gives the button back, so the next chat can be deleted', async () => {
    chat.on('deleteChat.json', { err: 0 });
    await chat.open('/chat/?id=11');
    // Set after the screen has opened, so it answers the reload that follows the delete. Chat 12
    // is still listed there for the second round.
    chat.on('get-chat-list.html', lists(item('12', 'Павел')));
    for (const id of ['11', '12']) {
      if (id === '12') await chat.tapItem('12');
      chat.find('.chat-view__delete').click();
      expect(chat.find('.chat-delete').classList.contains('is-open')).toBe(true);
      chat.find('.chat-delete__confirm').click();
      await settle();
      const button = chat.find<HTMLButtonElement>('.chat-delete__confirm');
      // The button is shared by all chats. If it stayed disabled or kept a busy caption,
      // `deleteChat` would return early in the second round.
      expect([button.disabled, button.textContent]).toEqual([false, 'Удалить']);
      expect(chat.find('.chat-delete').classList.contains('is-open')).toBe(false);
      expect(chat.find('.chat-view').hidden).toBe(true);
    }
    expect(chat.sent('deleteChat.json').map((f) => f.get('chatId'))).toEqual(['11', '12']);
  });

  // The reply's `fileName` decides the form: with a name the link shows it as text, without one
  // the picked file itself is read and shown as a data URL.
  test.each([
    [
      'a document shows as a link named after the file',
      { err: 0, id: 60, time: 't', fileLink: 'https://h.example/f/60/price.pdf', fileName: 'price.pdf' },
      new File(['%PDF-1.4'], 'price.pdf', { type: 'application/pdf' }),
      '<a href="https://h.example/f/60/price.pdf" class="chat-msg__file">price.pdf</a>',
    ],
    [
      'a picture shows as the picture, linked to the stored file',
      { err: 0, id: 60, time: 't', fileLink: 'https://h.example/f/60/stand.png' },
      pictureFile('stand.png'),
      /^<a href="https:\/\/h\.example\/f\/60\/stand\.png"><img class="chat-msg__picture" alt="" src="data:image\/png;base64,/,
    ],
  ])('%s', async (_name, answer, file, shown) => {
    await chat.open('/chat/?id=11');
    chat.on('sendPhoto.json', answer);
    // The choice must be set before the click, because the click opens the picker.
    chat.platform.files.chooses(file);
    chat.find('.chat-view__photo').click();
    await settle();
    // Unlike the comparisons of maps, this one also fixes the order of the fields, with the file
    // first.
    expect([...(chat.sent('sendPhoto.json')[0]?.keys() ?? [])]).toEqual([
      'photo',
      'chatId',
      'lastId',
      'uid',
      'token',
    ]);
    expect(chat.sent('sendPhoto.json')[0]?.get('photo')).toBe(`<file ${file.name}>`);
    // A string need only occur in the markup, while the pattern is tied to its start. Both depend
    // on the order in which the attributes are set.
    expect(chat.screen().querySelector('.chat-msg[data-id="60"] .chat-msg__text')?.innerHTML).toMatch(shown);
    expect(chat.find<HTMLButtonElement>('.chat-view__photo').disabled).toBe(false);
  });
});

describe('staff chat buttons', () => {
  // Builds staff rows outside the chat screen: the chat check works on whatever root it is given
  // and needs just the class names and `data-uid`.
  const rows = (uids: string[]) => {
    const root = document.createElement('div');
    for (const uid of uids) {
      const row = document.createElement('div');
      row.className = 'employee';
      row.dataset.uid = uid;
      row.innerHTML = '<button class="employee__chat"></button>';
      root.append(row);
    }
    document.body.append(root);
    return root;
  };
  // One pair per row, the chat link and the button's status, with null for what was not set.
  const links = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('.employee')].map((r) => [
      r.dataset.chat ?? null,
      r.querySelector<HTMLElement>('.employee__chat')?.dataset.status ?? null,
    ]);

  test('each row gets its chat link in ascending uid order; a missing row ends the handling', async () => {
    // The uids are handled as 51001, 51002, 51003, 51009, whatever their order here. An object
    // entry carries an id and a status, a bare number is the id itself, and `a&b` must be encoded
    // to survive in the address.
    chat.on('checkEmployeesChat.json', {
      51003: 0,
      51001: { uid: 'a&b', status: 'out' },
      51002: 7,
      51009: 9,
    });
    const root = rows(['51001', '51003', '51009']);
    checkEmployeesChat(chat.app, '4698620', root);
    await settle();
    expect(chat.sent('checkEmployeesChat.json')[0]).toEqual(
      new Map([
        ['token', 'tok'],
        ['exhibitionUid', UID],
        ['memberUid', '4698620'],
      ]),
    );
    // 51002 has no row: 51003 and 51009 are not handled.
    expect(links(root)).toEqual([
      ['/chat/?id=a%26b', 'out'],
      [null, null],
      [null, null],
    ]);
  });

  test('a tap: "out" only alerts; a link opens the chat; a row without a link does nothing', async () => {
    // The first row gets both a link and the status `out`, and the status wins. The bare 0 is
    // still a valid id and gives a link. The third uid is not in the map, so its row gets none.
    chat.on('checkEmployeesChat.json', { 51001: { uid: 5, status: 'out' }, 51002: 0 });
    const opened: string[] = [];
    // Replacing `navigate` works at this point because the row handler reads it from `app` at the
    // time of the tap.
    chat.app.navigate = async (address) => {
      opened.push(address);
      return true;
    };
    const root = rows(['51001', '51002', '51003']);
    checkEmployeesChat(chat.app, '4698620', root);
    await settle();
    for (const row of root.querySelectorAll<HTMLElement>('.employee')) row.click();
    await settle();
    expect(chat.platform.dialogs.alerts).toEqual(['Пользователь пока не доступен в чатах.']);
    expect(opened).toEqual(['/chat/?id=0']);
  });
});
