// Chats between the demo accounts and the fixture's staff, push registrations, and the
// live socket's events. State per account token; the admin reset clears it all.
import type { Context } from 'hono';
import { accountByToken, type Text } from '../accounts.ts';
import type { CompaniesReply, Employee } from '../fixture/types.ts';
import { createSocketHub, type SocketHub } from '../socket.ts';
import { absolute, escapeHtml, type Form, photoAddress, readForm, text } from './account.ts';
import { afterReset, type DemoEnv, perServer, type RegisterRoutes } from './state.ts';

type C = Context<DemoEnv>;

/**
 * An upload kept in memory as part of its message, so it lives as long as the store does.
 */
interface ChatFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface ChatMessage {
  id: number;
  /** Written by the account (else by the staff member). */
  mine: boolean;
  /**
   * Empty for a message with a file; lists and search then use the file's name instead.
   */
  text: string;
  file?: ChatFile;
  at: Date;
}

export interface Chat {
  id: number;
  /**
   * The owning account's token. chatOf compares it with the caller's, and socket events are
   * addressed by it.
   */
  token: string;
  memberUid: string;
  employeeUid: string;
  fav: boolean;
  /**
   * Deletion sets this flag and leaves the chat in the store, so every lookup on the account's
   * behalf has to test it.
   */
  deleted: boolean;
  /** Never opened by the account: its counter is marked new. */
  opened: boolean;
  /** Staff messages the account has not been shown. */
  unread: number;
  messages: ChatMessage[];
}

interface ChatStore {
  /**
   * Keyed by chat id.
   */
  chats: Map<number, Chat>;
  nextChat: number;
  /** One counter for every chat, so later messages have greater ids. */
  nextMessage: number;
  /** Push registrations by account token: the device token and the fair. */
  pushes: Map<string, { device: string; conf: string }>;
  /** Pending scripted replies. */
  timers: Set<ReturnType<typeof setTimeout>>;
  replyDelayMs: number;
  /**
   * Counts scheduled replies across all chats and picks the next line of SCRIPT.
   */
  replies: number;
}

/** A file a chat accepts: pictures the app shows, or a PDF document. */
const FILE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);
/**
 * 5,242,880 bytes; a file of exactly this size is accepted.
 */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** Staff whose uid ends in 0 or 5 are not reachable in chats. */
const isOut = (employeeUid: string) => /[05]$/.test(employeeUid);
const DEFAULT_REPLY_MS = 1200;

/**
 * Used in turn for the whole server, not per chat, so two chats written to one after the other get
 * different lines.
 */
const SCRIPT: readonly Text[] = [
  {
    ru: 'Здравствуйте! Спасибо, что написали. Подходите на наш стенд, покажем образцы.',
    en: 'Hello! Thank you for writing. Come to our stand and we will show you the samples.',
  },
  {
    ru: 'Хорошо, записал. Пришлю каталог и цены до конца дня.',
    en: 'Fine, noted. I will send the catalogue and prices by the end of the day.',
  },
  {
    ru: 'Удобно встретиться завтра в 11:00 у стенда?',
    en: 'Would tomorrow at 11:00 at the stand suit you?',
  },
];

const NOTHING_FOUND: Text = { ru: 'Ничего не найдено', en: 'Nothing found' };
const NO_CHATS: Text = { ru: 'Чатов пока нет', en: 'No chats yet' };
const NEW: Text = { ru: 'новый', en: 'new' };

const two = (n: number) => String(n).padStart(2, '0');
/** "5.12.2018 / 13:59" */
export const chatTime = (d: Date) =>
  `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()} / ${two(d.getHours())}:${two(d.getMinutes())}`;

/** A list's date: the time for today's last message, else the day. */
const listTime = (d: Date, now = new Date()) =>
  d.toDateString() === now.toDateString()
    ? `${two(d.getHours())}:${two(d.getMinutes())}`
    : `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;

/**
 * The starting values of a store. Message ids begin above the chat ids, which the sorting in
 * get-chat-list relies on to place empty chats last.
 */
const kept = perServer<ChatStore>(() => ({
  chats: new Map(),
  nextChat: 301,
  nextMessage: 1001,
  pushes: new Map(),
  timers: new Set(),
  replyDelayMs: DEFAULT_REPLY_MS,
  replies: 0,
}));

/** The chats of one demo server. */
export const chatsOf = kept.of;

/**
 * One employee in both languages with the exhibitor, so callers can pick the language later.
 */
interface Person {
  member: CompaniesReply['items'][string];
  employee: { ru: Employee; en: Employee };
}

export const registerChats: RegisterRoutes = (app, state) => {
  const hub: SocketHub = createSocketHub(app, state);
  // Looked up on every use, because a reset discards the store and a reference held here would go
  // stale.
  const store = () => chatsOf(state);
  const companies = () => state.fair.files['companies.json'] as CompaniesReply;

  // The timers are cleared first: once the store is dropped, store() no longer leads to them.
  // Sockets are dropped last.
  afterReset(app, () => {
    for (const timer of store().timers) clearTimeout(timer);
    kept.drop(state);
    hub.dropAll();
  });

  /** The account's interface language, as its socket last said; Russian until then. */
  const inEnglish = (token: string) =>
    [...hub.clients].some((client) => client.token === token && ['2', '3'].includes(client.language));
  // One open socket with language 2 or 3 is enough for English; an account with no open socket
  // gets Russian.
  const say = (token: string, t: Text) => (inEnglish(token) ? t.en : t.ru);

  // Needs the employee in both language lists and gives undefined if either lacks it. Callers then
  // fall back to empty names or a placeholder picture.
  const personOf = (chat: Chat): Person | undefined => {
    const member = companies().items[chat.memberUid];
    const ru = member?.ru.employees.find((e) => e.uid === chat.employeeUid);
    const en = member?.en.employees.find((e) => e.uid === chat.employeeUid);
    return member && ru && en ? { member, employee: { ru, en } } : undefined;
  };

  // The common check for the account's chat routes; name is the form field with the id, which
  // differs between routes (id, chatId, chatID). A missing, deleted or foreign chat and an unknown
  // token all give undefined, so the caller cannot tell them apart. Text that is not a number
  // becomes NaN and matches no chat.
  const chatOf = (form: Form, name: string): Chat | undefined => {
    const chat = store().chats.get(Number(text(form, name)));
    const token = text(form, 'token');
    return chat && !chat.deleted && chat.token === token && accountByToken(state, token) ? chat : undefined;
  };

  // The message id finds the file; the name is encoded so that it stays within one path segment.
  const fileLink = (c: C, m: ChatMessage) =>
    absolute(c, `/demo/chat-files/${m.id}/${encodeURIComponent(m.file?.name ?? '')}`);

  // An empty string means no photo, which avatarTag turns into an empty placeholder element.
  const ownAvatar = (c: C, token: string) =>
    photoAddress(c, accountByToken(state, token)?.photo ?? 'none') ?? '';

  const avatarTag = (src: string) =>
    src
      ? `<img class="chat-msg__avatar" src="${escapeHtml(src)}" alt="">`
      : '<span class="chat-msg__avatar"></span>';

  const messageHtml = (c: C, chat: Chat, m: ChatMessage) => {
    const staffAvatar = personOf(chat)?.employee.ru.avatar;
    const avatar = m.mine ? ownAvatar(c, chat.token) : staffAvatar ? absolute(c, `/${staffAvatar}`) : '';
    // Escaping comes before the line breaks, otherwise the inserted tags would be escaped too. The
    // pair \r\n is matched first, so a Windows line end gives one break, not two.
    let body = escapeHtml(m.text).replace(/\r\n|\r|\n/g, '<br>');
    // A file replaces the text: a picture is shown inline inside its link, a document as a link
    // with its name.
    if (m.file) {
      const link = escapeHtml(fileLink(c, m));
      body = m.file.type.startsWith('image/')
        ? `<a class="chat-msg__link" href="${link}"><img class="chat-msg__picture" src="${link}" alt=""></a>`
        : `<a class="chat-msg__file" href="${link}">${escapeHtml(m.file.name)}</a>`;
    }
    // data-id holds the message id, the same number that incomingMsg compares with lastId.
    return (
      `<div class="chat-msg chat-msg--${m.mine ? 'right' : 'left'}" data-id="${m.id}">${avatarTag(avatar)}` +
      `<div class="chat-msg__body"><p class="chat-msg__date">${chatTime(m.at)}</p>` +
      `<div class="chat-msg__text">${body}</div></div></div>`
    );
  };

  const messagesHtml = (c: C, chat: Chat, messages: ChatMessage[]) =>
    messages.map((m) => messageHtml(c, chat, m)).join('');

  const itemHtml = (c: C, chat: Chat) => {
    const person = personOf(chat);
    const lang = inEnglish(chat.token) ? 'en' : 'ru';
    const employee = person?.employee[lang];
    const last = chat.messages.at(-1);
    // The preview is the last message's text, or the file name where that message carries a file.
    const lastText = last ? (last.file ? last.file.name : last.text) : '';
    const avatar = employee?.avatar
      ? absolute(c, `/${employee.avatar}`)
      : absolute(c, '/img/visitor-placeholder-grey.svg');
    // The "new" mark wins over the counter: a chat never opened with two unread messages shows
    // "new", not 2. An empty chat has no badge.
    const badge =
      !chat.opened && chat.messages.length > 0
        ? `<span class="chats-list__bage chats-list__bage--new">${escapeHtml(say(chat.token, NEW))}</span>`
        : chat.unread > 0
          ? `<span class="chats-list__bage">${chat.unread}</span>`
          : '';
    return (
      `<li class="chats-list__item" data-id="${chat.id}">` +
      `<img class="chats-list__avatar" src="${escapeHtml(avatar)}" alt="">` +
      `<div class="chats-list__texts"><p class="chats-list__name">${escapeHtml(employee?.name ?? '')}</p>` +
      `<p class="chats-list__title">${escapeHtml(`${employee?.title ?? ''}, ${person?.member[lang].name ?? ''}`)}</p>` +
      `<p class="chats-list__msg">${escapeHtml(lastText)}</p></div>` +
      `<div class="chats-list__side"><span class="chats-list__item-date">${last ? listTime(last.at) : ''}</span>${badge}</div></li>`
    );
  };

  // An empty list still gets one item with a notice; it has no data-id, so it cannot be taken for
  // a chat.
  const listHtml = (c: C, id: string, active: boolean, chats: Chat[], token: string) =>
    `<ul id="${id}" class="chats-list${active ? ' chats-list--active' : ''}">${
      chats.length > 0
        ? chats.map((chat) => itemHtml(c, chat)).join('')
        : `<li class="chats-list__empty">${escapeHtml(say(token, NO_CHATS))}</li>`
    }</ul>`;

  /** Stores a message and, for one from the staff, tells the account's sockets. */
  const addMessage = (chat: Chat, m: Omit<ChatMessage, 'id' | 'at'>): ChatMessage => {
    // id and at are set here and nowhere else, so ids rise in the order messages are stored.
    const message: ChatMessage = { ...m, id: store().nextMessage++, at: new Date() };
    chat.messages.push(message);
    // The message is stored and counted before the event goes out, so a client that reloads on the
    // event already finds it. The event names the chat but does not carry the text.
    if (!m.mine) {
      chat.unread++;
      hub.send(
        chat.token,
        JSON.stringify({ uid: state.versions.exhibitionUID, message: 1, chatId: chat.id }),
      );
    }
    return message;
  };

  // Answers a sent message after the current delay. The line is fixed now, but its language is
  // chosen when the timer fires.
  const scheduleReply = (chat: Chat) => {
    const s = store();
    const line = SCRIPT[s.replies++ % SCRIPT.length] ?? SCRIPT[0];
    const timer = setTimeout(() => {
      s.timers.delete(timer);
      // The chat may have been deleted, or the store replaced by a reset, while the timer was
      // waiting; in both cases the reply is dropped.
      if (store() === s && !chat.deleted)
        addMessage(chat, { mine: false, text: say(chat.token, line as Text) });
    }, s.replyDelayMs);
    // A waiting reply must not keep the process alive.
    timer.unref();
    s.timers.add(timer);
  };

  // Also the answer to a blank message or a missing file, not just to an unknown chat.
  const refuse = (c: C) => c.json({ err: 1, msg: 'Unknown chat' });

  app.post('/data2/checkEmployeesChat.json', async (c) => {
    const { form } = await readForm(c);
    const token = text(form, 'token');
    const memberUid = text(form, 'memberUid');
    const member = companies().items[memberUid];
    // An unknown account, exhibitor or fair gives an empty map, and no chats are created.
    if (
      !accountByToken(state, token) ||
      !member ||
      text(form, 'exhibitionUid') !== state.versions.exhibitionUID
    )
      return c.json({});
    const map: Record<string, number | { uid: number; status: string }> = {};
    for (const employee of member.ru.employees) {
      // A chat exists from the first time the page asks, so the app can open it.
      let chat = [...store().chats.values()].find(
        (ch) => ch.token === token && ch.employeeUid === employee.uid && !ch.deleted,
      );
      // A deleted chat does not count as existing, so asking again after deletion starts an empty
      // one under a new id.
      if (!chat) {
        chat = {
          id: store().nextChat++,
          token,
          memberUid,
          employeeUid: employee.uid,
          fav: false,
          deleted: false,
          opened: false,
          unread: 0,
          messages: [],
        };
        store().chats.set(chat.id, chat);
      }
      // Unreachable staff get a chat as well; the object form adds the status to the id.
      map[employee.uid] = isOut(employee.uid) ? { uid: chat.id, status: 'out' } : chat.id;
    }
    return c.json(map);
  });

  app.post('/data2/get-chat-list.html', async (c) => {
    const { form } = await readForm(c);
    const token = text(form, 'token');
    if (!accountByToken(state, token)) return c.html('');
    // Text that is not a number becomes NaN, which equals no id, so only chats with messages are
    // listed.
    const target = Number(text(form, 'targetChat'));
    // Newest first by last message id. An empty chat sorts by its own id: 305 falls below a chat
    // whose last message is 1001.
    const chats = [...store().chats.values()]
      .filter((ch) => ch.token === token && !ch.deleted && (ch.messages.length > 0 || ch.id === target))
      .sort((a, b) => (b.messages.at(-1)?.id ?? b.id) - (a.messages.at(-1)?.id ?? a.id));
    // Favourites are filtered from the same sorted array, so a favourite appears in both lists and
    // in the same order.
    return c.html(
      listHtml(c, 'allChats', true, chats, token) +
        listHtml(
          c,
          'favChats',
          false,
          chats.filter((ch) => ch.fav),
          token,
        ),
    );
  });

  app.post('/data2/chatInfo.json', async (c) => {
    const chat = chatOf((await readForm(c)).form, 'id');
    return chat ? c.json({ err: 0, isFav: chat.fav ? 1 : 0 }) : refuse(c);
  });

  app.post('/data2/chat-items.html', async (c) => {
    const chat = chatOf((await readForm(c)).form, 'id');
    if (!chat) return c.html('');
    // Loading the full history is the one step that marks a chat as opened, which ends its "new"
    // badge.
    chat.opened = true;
    chat.unread = 0;
    return c.html(messagesHtml(c, chat, chat.messages));
  });

  app.post('/data2/incomingMsg.html', async (c) => {
    const { form } = await readForm(c);
    const chat = chatOf(form, 'chatId');
    if (!chat) return c.html('');
    // An empty or non-numeric lastId becomes 0, so the whole chat is returned.
    const after = Number(text(form, 'lastId')) || 0;
    const news = chat.messages.filter((m) => m.id > after);
    // Clears the counter but leaves opened alone, so a chat fetched just this way keeps its "new"
    // badge.
    chat.unread = 0;
    return c.html(messagesHtml(c, chat, news));
  });

  app.post('/data2/searchChatMsg.html', async (c) => {
    const { form } = await readForm(c);
    const chat = chatOf(form, 'chatId');
    if (!chat) return c.html('');
    // An empty search value is contained in every text, so it returns the whole chat.
    const val = text(form, 'val').toLocaleLowerCase();
    const hits = chat.messages.filter((m) => (m.file?.name ?? m.text).toLocaleLowerCase().includes(val));
    return c.html(
      hits.length > 0
        ? messagesHtml(c, chat, hits)
        : `<p class="chat-container__warning">${escapeHtml(say(chat.token, NOTHING_FOUND))}</p>`,
    );
  });

  app.post('/data2/sendMsg.json', async (c) => {
    const { form } = await readForm(c);
    const chat = chatOf(form, 'chatId');
    const msg = text(form, 'msg');
    // Trimming is for the blank test alone; the message is stored with its spaces.
    if (!chat || msg.trim() === '') return refuse(c);
    const m = addMessage(chat, { mine: true, text: msg });
    // Scheduled after the account's message is stored, so even with a delay of 0 the reply gets a
    // greater id.
    scheduleReply(chat);
    return c.json({ err: 0, id: m.id, time: chatTime(m.at) });
  });

  app.post('/data2/sendPhoto.json', async (c) => {
    const { form } = await readForm(c);
    const chat = chatOf(form, 'chatId');
    const photo = form.get('photo');
    // The type test turns away a missing field and a plain text value, either of which get may
    // return.
    if (!chat || !(photo instanceof File) || photo.size === 0) return refuse(c);
    if (!FILE_TYPES.has(photo.type) || photo.size > MAX_FILE_BYTES)
      return c.json({ err: 1, msg: 'Only pictures or PDF documents up to 5 MB' });
    // Slashes would read as path separators, so "a/b.pdf" becomes "a_b.pdf". The name is cut to
    // 120 characters, and an empty one becomes "file".
    const name = photo.name.replace(/[/\\]/g, '_').slice(0, 120) || 'file';
    const file = { name, type: photo.type, bytes: new Uint8Array(await photo.arrayBuffer()) };
    const m = addMessage(chat, { mine: true, text: '', file });
    const reply = { err: 0, id: m.id, time: chatTime(m.at), fileLink: fileLink(c, m) };
    // fileName is added for documents only. No scripted reply follows a file.
    return c.json(file.type.startsWith('image/') ? reply : { ...reply, fileName: name });
  });

  app.get('/demo/chat-files/:id/:name', (c) => {
    const id = Number(c.req.param('id'));
    for (const chat of store().chats.values()) {
      // Message ids are unique across chats, so at most one chat matches. A message without a file
      // ends in the 404 below.
      const file = chat.messages.find((m) => m.id === id)?.file;
      // The name in the header is percent-encoded as UTF-8, because header values cannot carry
      // Cyrillic letters as they are.
      if (file)
        return c.body(new Uint8Array(file.bytes), 200, {
          'Content-Type': file.type,
          'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`,
          'X-Content-Type-Options': 'nosniff',
        });
    }
    return c.text('Not found', 404);
  });

  app.post('/data2/chatFav.json', async (c) => {
    const chat = chatOf((await readForm(c)).form, 'chatID');
    if (!chat) return refuse(c);
    // A toggle: repeating the request undoes it, so a client must not resend it blindly.
    chat.fav = !chat.fav;
    return c.json({ err: 0 });
  });

  app.post('/data2/deleteChat.json', async (c) => {
    const chat = chatOf((await readForm(c)).form, 'chatId');
    if (!chat) return refuse(c);
    // The flag also silences a scripted reply still waiting for this chat.
    chat.deleted = true;
    return c.json({ err: 0 });
  });

  // The account's token is part of the path; "none" removes the registration.
  app.post('/data2/set/pu/:token/', async (c) => {
    const { form } = await readForm(c);
    const token = c.req.param('token');
    if (!accountByToken(state, token)) return c.json({ err: 1 });
    const device = text(form, 'device');
    // Each account has one registration: a later device replaces the earlier one, and removing a
    // missing entry is not an error.
    if (device === '' || device === 'none') store().pushes.delete(token);
    else store().pushes.set(token, { device, conf: text(form, 'conf') });
    return c.json({ err: 0 });
  });

  // ---- admin

  const emailOf = (token: string) => accountByToken(state, token)?.email ?? '';

  // Speaks as the staff member through addMessage, so the counter and the socket event work as for
  // a scripted reply.
  app.post('/admin/chat/say', (c) => {
    const chat = store().chats.get(Number(c.req.query('chat')));
    const text = c.req.query('text') ?? '';
    if (!chat || chat.deleted) return c.json({ error: 'no such chat' }, 404);
    if (text === '') return c.json({ error: 'text is empty' }, 400);
    const m = addMessage(chat, { mine: false, text });
    return c.json({ id: m.id, chatId: chat.id });
  });

  app.post('/admin/chat/reply-delay', (c) => {
    const ms = Number(c.req.query('ms'));
    // A missing parameter becomes NaN and is refused, as are negative and infinite values.
    if (!Number.isFinite(ms) || ms < 0) return c.json({ error: 'ms must be a number of milliseconds' }, 400);
    // Applies to replies scheduled from now on; timers already running keep their delay.
    store().replyDelayMs = ms;
    return c.json({ ms });
  });

  app.get('/admin/chats', (c) => {
    const token = c.req.query('token') ?? '';
    // Deleted chats are included with their flag. The token is left out, and a file is reduced to
    // its name so that its bytes do not end up in the JSON.
    return c.json(
      [...store().chats.values()]
        .filter((ch) => ch.token === token)
        .map(({ token: _t, messages, ...chat }) => ({
          ...chat,
          messages: messages.map(({ file, ...m }) => ({ ...m, file: file?.name })),
        })),
    );
  });

  // Sockets with an unknown token are listed too, with an empty email.
  app.get('/admin/sockets', (c) =>
    c.json(
      [...hub.clients].map((s) => ({ email: emailOf(s.token), language: s.language, version: s.version })),
    ),
  );

  app.get('/admin/pushes', (c) =>
    c.json([...store().pushes].map(([token, p]) => ({ email: emailOf(token), ...p }))),
  );

  // The body goes out exactly as received, with no JSON check, and no chat message is stored.
  app.post('/admin/socket/send', async (c) => {
    const token = c.req.query('token') ?? '';
    return c.json({ sent: hub.send(token, await c.req.text()) });
  });

  app.post('/admin/socket/drop', (c) => {
    // Counted before the drop, since afterwards the set may already be empty.
    const dropped = hub.clients.size;
    hub.dropAll();
    return c.json({ dropped });
  });
};
