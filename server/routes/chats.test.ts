/*
 * Exercises the chat routes, push registrations and live socket against a new demo server for each
 * test, all built on one generated fair. demo() signs two accounts in and returns helpers that
 * post forms and call the admin routes on that server. A chat test asks for the staff map first,
 * because that request creates the chats whose ids the other calls need. Most calls run
 * in-process; the socket test also listens on a real port, which afterEach closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { createDemoServer, type Listening, listen } from '../app.ts';
import { type GeneratedFair, generateFair } from '../fixture/index.ts';
import { postForm } from '../form-request.ts';
import { MAX_FILE_BYTES } from './chats.ts';

/**
 * Generated once and handed to each server, so the UID and staff picked below hold in every test.
 */
const FAIR: GeneratedFair = generateFair({ exhibitors: 40 });
const UID = FAIR.versions.exhibitionUID;
// An exhibitor with staff, one of them not reachable in chats (uid ending in 0 or 5).
const MEMBER = Object.values(FAIR.files['companies.json'].items).find(
  (m) => m.ru.employees.length >= 2 && m.ru.employees.some((e) => /[05]$/.test(e.uid)),
);
// Stops the whole run early if the generated data lacks the needed case, and narrows MEMBER for
// the next line.
if (!MEMBER) throw new Error('the fixture has no exhibitor with an unreachable employee');
const STAFF = MEMBER.ru.employees;
/**
 * An employee whose uid does not end in 0 or 5, so the staff map gives a plain chat id for this
 * person.
 */
const REACHABLE = STAFF.find((e) => !/[05]$/.test(e.uid));

type Fields = [string, string][];

/**
 * Servers are listed here rather than closed in the test body, so they are closed even when an
 * assertion fails.
 */
let servers: Listening[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * The server must exist before the sign-ins, and both tokens belong to this server's state.
 */
async function demo() {
  const { app, state } = createDemoServer({ fair: FAIR, quiet: true });
  const request = (path: string, init: RequestInit = {}) => app.request(path, init);
  const post = (path: string, fields: Fields) => postForm({ request }, path, fields);
  const json = async (path: string, fields: Fields) => (await post(path, fields)).json();
  const html = async (path: string, fields: Fields) => (await post(path, fields)).text();
  const signIn = async (login: string, passwd: string) =>
    String(
      (
        (await json('/data2/login.json', [
          ['login', login],
          ['passwd', passwd],
        ])) as { token: string }
      ).token,
    );
  const anna = await signIn('anna@calvenor.example', 'anna2022');
  const oleg = await signIn('oleg@calvenor.example', 'oleg2022');
  // The guard on MEMBER does not narrow it inside a hoisted function, hence the optional access
  // and the fallback.
  const chatMap = async (token: string) =>
    (await json('/data2/checkEmployeesChat.json', [
      ['token', token],
      ['exhibitionUid', UID],
      ['memberUid', MEMBER?.ru.uid ?? ''],
    ])) as Record<string, number | { uid: number; status: string }>;
  // Both shapes of a map entry end up as form text: 301 and { uid: 301, status: 'out' } each give
  // "301".
  const chatIdOf = (entry: number | { uid: number } | undefined) =>
    String(typeof entry === 'object' ? entry.uid : entry);
  // The handler decides by chatId, token and msg; uid and lastId do not change its answer.
  const send = (token: string, chatId: string, msg: string) =>
    json('/data2/sendMsg.json', [
      ['chatId', chatId],
      ['uid', UID],
      ['token', token],
      ['lastId', ''],
      ['msg', msg],
    ]) as Promise<{ err: number; id?: number; time?: string }>;
  const admin = async (path: string, method = 'POST') => (await request(`/admin/${path}`, { method })).json();
  return { app, state, post, json, html, anna, oleg, chatMap, chatIdOf, send, admin, request };
}

describe('chats of the demo server', () => {
  test('the staff map creates the chats; unreachable staff are marked "out"; each account has its own', async () => {
    const d = await demo();
    const map = await d.chatMap(d.anna);
    // Sorted on both sides because an object lists integer-like keys in numeric order, not in the
    // order they were added.
    expect(Object.keys(map).sort()).toEqual(STAFF.map((e) => e.uid).sort());
    for (const e of STAFF) expect(typeof map[e.uid] === 'object').toBe(/[05]$/.test(e.uid));
    // Asked again: the same chats.
    expect(await d.chatMap(d.anna)).toEqual(map);
    // Chats are looked up by token and employee together, so the same employee has a different
    // chat for Oleg.
    const olegs = await d.chatMap(d.oleg);
    const annaChat = d.chatIdOf(map[REACHABLE?.uid ?? '']);
    expect(d.chatIdOf(olegs[REACHABLE?.uid ?? ''])).not.toBe(annaChat);
    // Oleg cannot read or write in Anna's chat.
    expect(await d.send(d.oleg, annaChat, 'чужой чат')).toMatchObject({ err: 1 });
    expect(
      await d.html('/data2/chat-items.html', [
        ['id', annaChat],
        ['uid', UID],
        ['token', d.oleg],
      ]),
    ).toBe('');
    // An unknown account gets an empty map, not an error status.
    expect(await d.chatMap('unknown-token')).toEqual({});
  });

  test('lists and messages escape every text; the target chat is listed while still empty', async () => {
    const d = await demo();
    const chat = d.chatIdOf((await d.chatMap(d.anna))[REACHABLE?.uid ?? '']);
    const list = (target: string) =>
      d.html('/data2/get-chat-list.html', [
        ['uid', UID],
        ['token', d.anna],
        ['targetChat', target],
      ]);
    // Chat ids start at 301, so target 0 names no chat and the empty one stays hidden.
    expect(await list('0')).not.toContain(`data-id="${chat}"`);
    expect(await list(chat)).toContain(`<li class="chats-list__item" data-id="${chat}">`);
    const sent = await d.send(d.anna, chat, '<img src=x onerror="alert(1)">\nвторая строка');
    // Day and month are not padded, but hours and minutes always have two digits.
    expect(sent).toMatchObject({
      err: 0,
      time: expect.stringMatching(/^\d{1,2}\.\d{1,2}\.\d{4} \/ \d\d:\d\d$/),
    });
    const items = await d.html('/data2/chat-items.html', [
      ['id', chat],
      ['uid', UID],
      ['token', d.anna],
    ]);
    // The markup is escaped while the line break becomes a real tag, which shows that escaping
    // comes first.
    expect(items).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br>вторая строка');
    // Anchored at the start because this is the chat's only message; "right" marks it as written
    // by the account.
    expect(items).toMatch(new RegExp(`^<div class="chat-msg chat-msg--right" data-id="${sent.id}">`));
    const lists = await list('0');
    expect(lists).toMatch(
      /^<ul id="allChats" class="chats-list chats-list--active">[\s\S]*<\/ul><ul id="favChats" class="chats-list">/,
    );
    // The expected text stops before the line break, since the list keeps the raw newline where
    // the message view writes a tag.
    expect(lists).toContain('<p class="chats-list__msg">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(lists).not.toContain('<img src=x');
  });

  test('incoming after lastId, search, favourite and delete', async () => {
    const d = await demo();
    const chat = d.chatIdOf((await d.chatMap(d.anna))[REACHABLE?.uid ?? '']);
    const first = await d.send(d.anna, chat, 'Нужен Прайс');
    const second = await d.send(d.anna, chat, 'и каталог');
    // Reads message ids in the order they appear, so the checks below cover order as well as
    // content.
    const ids = (fragment: string) => [...fragment.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1]));
    const incoming = (lastId: string) =>
      d.html('/data2/incomingMsg.html', [
        ['chatId', chat],
        ['lastId', lastId],
        ['uid', UID],
        ['token', d.anna],
      ]);
    // An empty lastId counts as 0 and returns everything; after that, only greater ids come back,
    // and none gives an empty fragment.
    expect(ids(await incoming(''))).toEqual([first.id, second.id]);
    expect(ids(await incoming(String(first.id)))).toEqual([second.id]);
    expect(await incoming(String(second.id))).toBe('');
    const search = (val: string) =>
      d.html('/data2/searchChatMsg.html', [
        ['chatId', chat],
        ['val', val],
        ['uid', UID],
        ['token', d.anna],
      ]);
    // The lower-case query finds "Прайс", so the search ignores case, Cyrillic included.
    expect(ids(await search('прайс'))).toEqual([first.id]);
    expect(await search('счёт')).toBe('<p class="chat-container__warning">Ничего не найдено</p>');
    const fav = () =>
      d.json('/data2/chatFav.json', [
        ['chatID', chat],
        ['uid', UID],
        ['token', d.anna],
      ]);
    const info = () =>
      d.json('/data2/chatInfo.json', [
        ['id', chat],
        ['uid', UID],
        ['token', d.anna],
      ]);
    // The call toggles, so one call on a new chat turns the mark on.
    expect(await fav()).toEqual({ err: 0 });
    expect(await info()).toEqual({ err: 0, isFav: 1 });
    const lists = () =>
      d.html('/data2/get-chat-list.html', [
        ['uid', UID],
        ['token', d.anna],
        ['targetChat', '0'],
      ]);
    // Only the part after the favourites marker is checked, because the chat also appears in the
    // first list.
    expect((await lists()).split('id="favChats"')[1]).toContain(`data-id="${chat}"`);
    expect(
      await d.json('/data2/deleteChat.json', [
        ['chatId', chat],
        ['uid', UID],
        ['token', d.anna],
      ]),
    ).toEqual({
      err: 0,
    });
    // After deletion the chat is gone from both lists and is refused by id like an unknown one.
    expect(await lists()).not.toContain(`data-id="${chat}"`);
    expect(await info()).toMatchObject({ err: 1 });
    expect(await d.send(d.anna, chat, '')).toMatchObject({ err: 1 });
  });

  // A row with err expects a refusal; the others expect the file back. A picture's reply has no
  // fileName, so undefined is the expected value there. The last row is one byte over the cap.
  test.each([
    ['a picture', 'stand.png', 'image/png', 10, { fileName: undefined }],
    ['a PDF document', 'price.pdf', 'application/pdf', 10, { fileName: 'price.pdf' }],
    ['an SVG picture (it may carry scripts)', 'x.svg', 'image/svg+xml', 10, { err: 1 }],
    ['a file over the size cap', 'big.pdf', 'application/pdf', MAX_FILE_BYTES + 1, { err: 1 }],
  ])('files: %s', async (_name, name, type, size, expected) => {
    const d = await demo();
    const chat = d.chatIdOf((await d.chatMap(d.anna))[REACHABLE?.uid ?? '']);
    const form = new FormData();
    // The route goes by the declared type and the size, so filler bytes are enough to stand for a
    // picture or a PDF.
    form.append('photo', new File([new Uint8Array(size).fill(37)], name, { type }));
    const fields: Fields = [
      ['chatId', chat],
      ['lastId', ''],
      ['uid', UID],
      ['token', d.anna],
    ];
    for (const [k, v] of fields) form.append(k, v);
    // No Content-Type is set by hand: the request derives it from the form, including the boundary
    // that the parser needs.
    const reply = (await (
      await d.request('/data2/sendPhoto.json', { method: 'POST', body: form })
    ).json()) as Record<string, unknown>;
    if ('err' in expected) {
      expect(reply.err).toBe(1);
      return;
    }
    expect([reply.err, reply.fileName]).toEqual([0, expected.fileName]);
    // The link is absolute, but the in-process request needs just its path.
    const served = await d.request(new URL(String(reply.fileLink)).pathname);
    expect([
      served.status,
      served.headers.get('content-type'),
      (await served.arrayBuffer()).byteLength,
    ]).toEqual([200, type, size]);
  });

  test('push registrations by account token; "none" removes one; the reset clears chats and registrations', async () => {
    const d = await demo();
    const register = (token: string, device: string) =>
      d.json(`/data2/set/pu/${encodeURIComponent(token)}/`, [
        ['device', device],
        ['conf', UID],
      ]);
    expect(await register(d.anna, 'fcm-anna')).toEqual({ err: 0 });
    expect(await register(d.oleg, 'fcm-oleg')).toEqual({ err: 0 });
    expect(await register('unknown', 'fcm-x')).toEqual({ err: 1 });
    // Removing Oleg's entry leaves Anna's as the single one in the list below.
    expect(await register(d.oleg, 'none')).toEqual({ err: 0 });
    expect(await d.admin('pushes', 'GET')).toEqual([
      { email: 'anna@calvenor.example', device: 'fcm-anna', conf: UID },
    ]);
    // Creates chats first, so that the empty list after the reset proves something was cleared.
    await d.chatMap(d.anna);
    await d.admin('reset');
    expect(await d.admin('pushes', 'GET')).toEqual([]);
    // This admin route filters by the raw token, so the result does not depend on whether the
    // sign-in outlives the reset.
    expect(await d.admin(`chats?token=${d.anna}`, 'GET')).toEqual([]);
  });
});

describe('the live socket', () => {
  // Turns http into ws (and https into wss) and resolves once the socket is open. The message
  // listener is attached before that wait, so an early message is not lost.
  async function connect(url: string, token: string) {
    const socket = new WebSocket(
      `${url.replace(/^http/, 'ws')}?token=${encodeURIComponent(token)}&language=1&version=2`,
    );
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return { socket, messages };
  }
  // Polls every 10 ms for about two seconds at most, then returns the last result, so a timeout
  // shows up as a failed expectation instead of a hang.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    return check();
  };

  test('a staff reply and an admin message reach every socket of the receiving account only', async () => {
    const d = await demo();
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const server = await listen(d.app, 0, '127.0.0.1');
    servers.push(server);
    // Must come before the send, because the delay is read when the reply is scheduled. The
    // default of 1200 ms would make the test slow.
    await d.admin('chat/reply-delay?ms=20');
    const chat = d.chatIdOf((await d.chatMap(d.anna))[REACHABLE?.uid ?? '']);
    const [one, two, other, stranger] = await Promise.all([
      connect(server.url, d.anna),
      connect(server.url, d.anna),
      connect(server.url, d.oleg),
      connect(server.url, 'not-an-account'),
    ]);
    // The unknown token's socket is counted too: it may connect, but no account's events reach it.
    expect(await d.admin('sockets', 'GET')).toHaveLength(4);
    await d.send(d.anna, chat, 'Здравствуйте');
    const event = { uid: UID, message: 1, chatId: Number(chat) };
    // Anna's own message raises no event, so the single one on each socket comes from the scripted
    // reply.
    expect(await until(() => one.messages.length === 1 && two.messages.length === 1)).toBe(true);
    expect(one.messages).toEqual([event]);
    await d.request(`/admin/chat/say?chat=${chat}&text=${encodeURIComponent('Ждём вас')}`, {
      method: 'POST',
    });
    expect(await until(() => one.messages.length === 2)).toBe(true);
    // Checked before the raw message below, which is meant to reach Oleg.
    expect([other.messages, stranger.messages]).toEqual([[], []]);
    const items = await d.html('/data2/chat-items.html', [
      ['id', chat],
      ['uid', UID],
      ['token', d.anna],
    ]);
    // The scripted reply and the admin message are the two on the left; Anna's own is on the
    // right.
    expect(items.match(/chat-msg--left/g)).toHaveLength(2);
    expect(items).toContain('Ждём вас');
    // A raw message, then all dropped.
    await d.request(`/admin/socket/send?token=${d.oleg}`, {
      method: 'POST',
      body: '{"uid":"other-fair","message":1}',
    });
    expect(await until(() => other.messages.length === 1)).toBe(true);
    // The listener is set before the drop, otherwise the close could happen unheard and the wait
    // would never end.
    const closed = new Promise((resolve) => one.socket.once('close', resolve));
    await d.admin('socket/drop');
    expect(await closed).toBe(1012);
    // Ends the remaining sockets at once, without a closing handshake, before afterEach closes the
    // server.
    for (const s of [two, other, stranger]) s.socket.terminate();
  });
});
