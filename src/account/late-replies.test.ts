// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { Account } from '../app/state.ts';
import { getRecommendations } from '../catalogue/recommendations.ts';
import { saveFavourite } from '../planner/favourites.ts';
import { getVisited } from '../planner/visits.ts';
import { settle } from '../platform/fake/index.ts';
import { unmountAll } from '../testing/account-app.ts';
import { EXHIBITOR, mountPlanApp, type PlanApp } from '../testing/planner.ts';
import { proceedLogout } from './logout.ts';

// A reply asked for one account and arriving after a logout, or after someone signed in
// since, applies nothing; the same reply without either applies. The device's own tables
// and the shell are real, the server is scripted.

afterEach(unmountAll);

/**
 * A second person with a token of their own, so that a late reply to Anna's request has someone
 * else's state to land in.
 */
const OLEG: Account = {
  id: 2,
  fio: 'Олег Петров',
  photo: 'none',
  token: 'tok-oleg',
  email: 'oleg@calvenor.example',
  ticket: '2000002',
  role: 'participant',
  soc: 'none',
};

/** Replies of the path wait until released; each is the value given, as JSON or as text. */
function hold(t: PlanApp, path: string, value: unknown): () => Promise<void> {
  // The promise runs its executor at once, so open is set before hold returns; the exclamation
  // mark tells the type checker so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The gate is shared by all requests to the path and stays open once released, so a follow-up
  // request made after the release is answered without waiting.
  t.platform.http.reply(path, async () => {
    await gate;
    return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) };
  });
  return async () => {
    open();
    await settle();
  };
}

/**
 * One chat with id 11, enough for the list case and for the two cases that must tap a chat before
 * their own request goes out.
 */
const chatList =
  '<ul id="allChats" class="chats-list"><li class="chats-list__item" data-id="11">' +
  '<p class="chats-list__name">Ирина</p></li></ul>';

interface Case {
  name: string;
  path: string;
  reply: unknown;
  /** Asks, with the reply held; gives what shows whether the reply applied. */
  ask(t: PlanApp): Promise<() => unknown>;
  applied: unknown;
  nothing: unknown;
}

const CASES: Case[] = [
  {
    name: 'the visits',
    path: 'data2/myVisits.json',
    reply: { err: 0, events: ['ev-conf'], companies: [EXHIBITOR] },
    // Not awaited, since the reply is held and the test would hang. The returned function reads
    // the state when called, so it sees arrays that a logout has replaced.
    async ask(t) {
      void getVisited(t.app);
      return () => [t.app.state.visitedEvents, t.app.state.visitedCompanies];
    },
    applied: [['ev-conf'], [EXHIBITOR]],
    nothing: [[], []],
  },
  {
    name: 'the recommendations',
    path: 'data2/recomendedCompanies.json',
    reply: { err: 0, items: [{ uid: EXHIBITOR, logo: 0, logo_url: '', name: 'Альфа', stand: 'A101' }] },
    async ask(t) {
      void getRecommendations(t.app);
      return () => t.app.state.recommendationCompanies.map((c) => c.uid);
    },
    applied: [EXHIBITOR],
    nothing: [],
  },
  {
    name: 'a note taken by the server',
    path: 'data2/saveComment.json',
    reply: { err: 0, stamp: 1700000000, pics: [] },
    async ask(t) {
      await t.open(`/members/member/?uid=${EXHIBITOR}`);
      t.fill('msg', 'Позвонить после выставки');
      await t.tap('.note-panel__send');
      // Looks in the device's table: the note should be stored there only once the server's reply
      // has been applied.
      return async () => (await t.query('SELECT text FROM comments')).map((r) => r.text);
    },
    applied: ['Позвонить после выставки'],
    nothing: [],
  },
  {
    name: 'a change of the plan while its upload is in flight',
    path: 'data2/save/tok-anna/',
    reply: { err: 0, msg: '' },
    async ask(t) {
      // The first call starts an upload that stays held, and the second, made after settling,
      // finds it in flight and has to wait. Releasing the reply lets the second upload go, which
      // makes two; after a logout the count stays at one.
      void saveFavourite(t.app);
      await settle();
      void saveFavourite(t.app);
      return () => t.uploads().length;
    },
    // The second upload is the change's; after the account left it is not made for anyone.
    applied: 2,
    nothing: 1,
  },
  {
    name: 'the chat lists',
    path: 'data2/get-chat-list.html',
    reply: chatList,
    async ask(t) {
      await t.open('/chat/');
      // Taken before any logout, so the check looks at the very element a late reply would write
      // into, even if another screen is showing by then.
      const screen = t.screen();
      return () => [...screen.querySelectorAll<HTMLElement>('.chats-list__item')].map((i) => i.dataset.id);
    },
    applied: ['11'],
    nothing: [],
  },
  {
    name: 'a chat history',
    path: 'data2/chat-items.html',
    reply: '<div class="chat-msg" data-id="1"><div class="chat-msg__text">Здравствуйте</div></div>',
    async ask(t) {
      // The other two paths answer at once, leaving the history as the only held reply.
      t.platform.http.reply('data2/get-chat-list.html', chatList);
      t.platform.http.reply('data2/chatInfo.json', { err: 0, isFav: 0 });
      await t.open('/chat/');
      const screen = t.screen();
      await t.tap('.chats-list__item');
      return () => screen.querySelectorAll('.chat-view__messages .chat-msg').length;
    },
    applied: 1,
    nothing: 0,
  },
  {
    name: 'a chat info',
    path: 'data2/chatInfo.json',
    reply: { err: 0, isFav: 1 },
    async ask(t) {
      t.platform.http.reply('data2/get-chat-list.html', chatList);
      t.platform.http.reply('data2/chat-items.html', '');
      await t.open('/chat/');
      const screen = t.screen();
      await t.tap('.chats-list__item');
      // The expected false also proves that the star exists; a missing one would give undefined
      // and fail the comparison.
      return () => screen.querySelector('.chat-view__star')?.classList.contains('is-active');
    },
    applied: true,
    nothing: false,
  },
];

/** What comes between the question and its reply. */
const BETWEEN: Record<string, ((t: PlanApp) => Promise<void>) | undefined> = {
  nothing: undefined,
  'a logout': async (t) => {
    await proceedLogout(t.app);
  },
  'a logout and another person signed in': async (t) => {
    await proceedLogout(t.app);
    // Placed directly in the state, so no sign-in request mixes with the held one.
    t.app.state.account = OLEG;
  },
  'a logout and the same person signed in again': async (t) => {
    // Kept before the logout so that the same object can be put back. Token and person are then
    // equal to those at the time of asking, and the reply must still be dropped: the logout in
    // between counts, not who is signed in now.
    const { account } = t.app.state;
    await proceedLogout(t.app);
    t.app.state.account = account;
  },
};

describe.each(CASES)('$name', (c) => {
  test.each(Object.keys(BETWEEN))('with %s in between', async (between) => {
    const t = await mountPlanApp();
    t.platform.http.reply('data2/versions.json', new Error('offline'));
    // The hold must be in place before asking, or the request would be answered at once.
    const release = hold(t, c.path, c.reply);
    const shown = await c.ask(t);
    // Lets the request leave under the first account before that account goes away.
    await settle();
    await BETWEEN[between]?.(t);
    await release();
    // The await covers both kinds of getter: most return a plain value, the note's returns a
    // promise from the database.
    expect(await shown()).toEqual(between === 'nothing' ? c.applied : c.nothing);
  });
});
