// A visitor signs in with a ticket, starts a chat with an exhibitor's staff member from
// the exhibitor page, and talks over the demo server's real WebSocket: replies arrive
// live while the chat is open, mark the toolbar elsewhere, and keep arriving after the
// server has been restarted under the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { CompaniesReply } from '../server/fixture/types.ts';
import {
  ANNA,
  accountToken,
  current,
  currentRoute,
  type Demo,
  drawnPng,
  explain,
  navigate,
  onScreen,
  screenshot,
  signInWithPassword,
  startAtSignIn,
  tap,
  typeTicket,
  waitFor,
} from './harness.ts';

/** A small stand photo: a sign above two booths. */
const standPng = (page: Page) =>
  drawnPng(page, [
    [0, 0, 320, 200, '#dfe8f3'],
    [30, 40, 260, 36, '#0b3d6e'],
    [30, 90, 120, 80, '#f2a516'],
    [170, 90, 120, 80, '#6c8fb3'],
  ]);
/**
 * The document for the upload step. The app has to show it as a link with its file name, and the
 * server has to give it back with the PDF type.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Reads the demo server's admin side, which shows what the server holds independently of the app.
 * The path is joined directly, so demo.url has to end with a slash. The result is unknown, and
 * each caller states the shape it expects.
 */
async function getJson(demo: Demo, path: string): Promise<unknown> {
  return (await fetch(`${demo.url}admin/${path}`)).json();
}
/**
 * Makes the staff member of a chat write. The text is encoded because it has spaces, question
 * marks and Cyrillic letters and travels in the query. The answer carries the new message's id,
 * which the live test looks for on the screen.
 */
const say = (demo: Demo, chat: string | number, text: string) =>
  demo.admin(`chat/say?chat=${chat}&text=${encodeURIComponent(text)}`);

/**
 * The part of a server-side chat this test reads. A chat may carry a deleted mark, so code that
 * looks for a usable one has to check it.
 */
interface StoredChat {
  id: number;
  employeeUid: string;
  deleted: boolean;
  messages: { id: number; mine: boolean; text: string; file?: string }[];
}

// The steps share one page and the variables below, and each counts on the messages and chats the
// earlier ones left.
test('a chat with an exhibitor’s staff member over the live socket', async (t) => {
  const { demo, app } = await startAtSignIn(t);
  const { page } = app;
  await demo.admin('chat/reply-delay?ms=400');
  // An exhibitor with at least three staff, one of them not reachable in chats.
  const companies = demo.state.fair.files['companies.json'] as CompaniesReply;
  // Reachability is read from the last digit of the uid: one that ends in 0 or 5 is "out". Three
  // staff are needed for the one who is out, the one talked to and a colleague who writes later.
  const member = Object.values(companies.items).find(
    (m) => m.ru.employees.length >= 3 && m.ru.employees.some((e) => /[05]$/.test(e.uid)),
  );
  assert.ok(member, 'expected an exhibitor with staff in the fixture');
  const out = member.ru.employees.find((e) => /[05]$/.test(e.uid));
  const person = member.ru.employees.find((e) => !/[05]$/.test(e.uid));
  assert.ok(out && person);
  // Empty until the first step signs in. The helper below reads the variable at each call, so it
  // may only be used after that step.
  let token = '';
  const chats = async () => (await getJson(demo, `chats?token=${encodeURIComponent(token)}`)) as StoredChat[];
  // The ids come from data attributes and are text, in page order, so a numeric id from the server
  // has to be turned into a string before comparing.
  const shownIds = () =>
    current(page, '.chat-view__messages .chat-msg').evaluateAll((all) =>
      all.map((m) => (m as HTMLElement).dataset.id),
    );

  await t.test('sign-in and a ticket: the main screen opens the socket', async () => {
    await signInWithPassword(page, ANNA);
    await typeTicket(page, ANNA.ticket);
    await onScreen(page, '/visitor-slider/');
    await current(page, '.slider__dot').last().tap();
    await page.waitForTimeout(400);
    await page.locator('.screen.is-current').getByText('Продолжить', { exact: true }).tap();
    await onScreen(page, '/event-main/');
    token = await accountToken(page);
    // The condition gives back the list itself once it has exactly one entry and false before
    // that, so the wait resolves with the socket to compare.
    const sockets = await waitFor('the socket of the account', async () => {
      const list = (await getJson(demo, 'sockets')) as { email: string }[];
      return list.length === 1 && list;
    });
    assert.deepEqual(
      sockets,
      [{ email: 'anna@calvenor.example', language: '1', version: '2' }],
      explain(app),
    );
  });

  await t.test('the staff rows: "out" only alerts, another opens the chat', async () => {
    await navigate(page, `/members/member/?uid=${member.ru.uid}`);
    await waitFor('the exhibitor page', () => current(page, '.member-card__name').isVisible());
    // The pattern fixes only the start of the label, so anything that follows the word in the tab
    // does not matter.
    await current(page, '.tabs--card .tab')
      .filter({ hasText: /^\s*Сотрудники/ })
      .tap();
    const row = (uid: string) => current(page, `.employee[data-uid="${uid}"]`);
    // The rows appear before their chat links. Waiting for the attribute on one row keeps the
    // status check and the taps from coming too early.
    await waitFor(
      'the chat links of the rows',
      async () => (await row(person.uid).getAttribute('data-chat')) !== null,
    );
    assert.equal(await row(out.uid).locator('.employee__chat').getAttribute('data-status'), 'out');
    await current(page, '.tabs--card').evaluate((tabs) => tabs.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'chat-exhibitor-staff');
    await row(out.uid).tap();
    await page
      .locator('.dlg__message')
      .filter({ hasText: 'Пользователь пока не доступен в чатах.' })
      .waitFor();
    await page.locator('.dlg__button').first().tap();
    // The alert must be all that happens: the exhibitor page is still the current one after it is
    // closed.
    assert.equal(await currentRoute(page), '/members/member/');
    // Read before the tap, because the tap leaves this page. Afterwards it is compared with the
    // server's chat: for id 12 the link has to be '/chat/?id=12'.
    const link = await row(person.uid).getAttribute('data-chat');
    await row(person.uid).tap();
    await onScreen(page, '/chat/');
    await waitFor('the chat view', () => current(page, '.chat-view').isVisible());
    assert.equal(await current(page, '.chat-view__name').textContent(), person.name);
    assert.equal(link, `/chat/?id=${(await chats()).find((c) => c.employeeUid === person.uid)?.id}`);
    assert.equal(await page.locator('.toolbar').isVisible(), false);
  });

  await t.test('a message sent with Enter; the staff reply arrives through the socket', async () => {
    // The word "образцы" in this message is what the search step looks for later.
    await current(page, '.chat-view__input').fill('Добрый день! Есть ли образцы на стенде?');
    await current(page, '.chat-view__input').press('Enter');
    await waitFor('the own message', async () => (await current(page, '.chat-msg--right').count()) === 1);
    assert.equal(await current(page, '.chat-view__input').inputValue(), '');
    // The reply comes 0.4 s after the message; the poll would take up to 10 s.
    const started = Date.now();
    // The limit of 4 seconds is the point of this wait: it is ten times the reply delay set above,
    // yet well short of a full polling interval.
    await waitFor(
      'the scripted reply',
      async () => (await current(page, '.chat-msg--left').count()) === 1,
      4000,
    );
    assert.ok(Date.now() - started < 4000);
    // Three more, two seconds apart, each shown within 1.5 s: not the 10-second poll.
    const chat = (await chats()).find((c) => c.employeeUid === person.uid);
    assert.ok(chat);
    for (const text of ['Да, приходите', 'Стенд открыт до 18:00', 'Ждём вас']) {
      const { id } = (await say(demo, chat.id, text)) as { id: number };
      await waitFor(`"${text}" live`, async () => (await shownIds()).includes(String(id)), 1500);
      await page.waitForTimeout(2000);
    }
    // A message can reach the view both by the socket and by the poll. Ids 7, 8, 8 would make a
    // set of 2 against a list of 3 and fail here.
    const ids = await shownIds();
    assert.equal(new Set(ids).size, ids.length, 'each message shown once');
  });

  await t.test('a picture and a document', async () => {
    // Both files go through the same button, one after the other. The app has to choose by type
    // how each is shown.
    for (const file of [
      { name: 'stand.png', mimeType: 'image/png', buffer: await standPng(page) },
      { name: 'price-list.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]) {
      const chooser = page.waitForEvent('filechooser');
      await tap(page, '.chat-view__photo');
      await (await chooser).setFiles(file);
      // A picture counts as shown when it appears among the own messages, a document when the link
      // bears its file name.
      await waitFor(`${file.name} shown`, async () =>
        file.mimeType === 'application/pdf'
          ? (await current(page, '.chat-msg__file').textContent()) === file.name
          : (await current(page, '.chat-msg--right .chat-msg__picture').count()) === 1,
      );
    }
    const picture = current(page, '.chat-msg--right .chat-msg__picture');
    // An image element exists even if its file failed to load, but its natural width is then 0.
    assert.ok(
      await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      'the picture drawn',
    );
    const href = (await current(page, '.chat-msg__file').getAttribute('href')) ?? '';
    // Fetched by the test process and not the page, so the address has to be complete and to work
    // outside the app.
    const served = await fetch(href);
    assert.equal(served.headers.get('content-type'), 'application/pdf');
    await page.waitForTimeout(300);
    await screenshot(page, 'chat-open-with-files');
  });

  await t.test('on another screen a message marks the toolbar; the chat screen clears it', async () => {
    await tap(page, '.chat-view__back');
    await waitFor('the lists', () => current(page, '.chats-list__item').first().isVisible());
    assert.equal(await page.locator('.toolbar').isVisible(), true);
    // The chat screen has to be left first: a message that arrives there would not show how the
    // toolbar is marked elsewhere.
    await page.locator('.toolbar [data-entry="members"]').tap();
    await onScreen(page, '/members/');
    const chat = (await chats()).find((c) => c.employeeUid === person.uid);
    await say(demo, chat?.id ?? 0, 'Вы ещё на выставке?');
    // A colleague writes first too: a chat never opened, its counter marked new.
    const colleague = (await chats()).find((c) => c.employeeUid !== person.uid && c.employeeUid !== out.uid);
    await say(demo, colleague?.id ?? 0, 'Добрый день! Пришлю каталог новинок.');
    const mark = page.locator('.toolbar [data-entry="chat"].has-unread');
    await mark.waitFor();
    await page.locator('.toolbar [data-entry="chat"]').tap();
    await onScreen(page, '/chat/');
    // Counted once without a wait, so the mark must be gone as soon as the chat screen is shown.
    assert.equal(await mark.count(), 0);
    await waitFor(
      'both chats with their counters',
      async () => (await current(page, '#allChats .chats-list__bage').count()) === 2,
    );
    // Both chats have an unread counter, but only the colleague's, never opened so far, is marked
    // as new.
    assert.equal(await current(page, '#allChats .chats-list__bage--new').count(), 1);
    await screenshot(page, 'chat-list');
  });

  await t.test('search, star and delete', async () => {
    const chat = (await chats()).find((c) => c.employeeUid === person.uid);
    await current(page, `#allChats .chats-list__item[data-id="${chat?.id}"]`).tap();
    await waitFor('the chat view', () => current(page, '.chat-view').isVisible());
    await tap(page, '.chat-view__menu-button');
    // A stem without its ending, so it finds "образцы" as part of a word. Two of the messages have
    // to remain.
    await current(page, '.chat-view__search .search__input').fill('образц');
    await waitFor(
      'the hits',
      async () => (await current(page, '.chat-view__messages .chat-msg').count()) === 2,
    );
    await current(page, '.chat-view__search .search__input').fill('счёт-фактура');
    await current(page, '.chat-container__warning').filter({ hasText: 'Ничего не найдено' }).waitFor();
    await current(page, '.chat-view__search .search__input').fill('');
    // The conversation has at least eight messages by now: the question and its reply, three live
    // ones, two files and the one sent to the other screen. More than five therefore cannot be the
    // two hits.
    await waitFor(
      'the conversation back',
      async () => (await current(page, '.chat-view__messages .chat-msg').count()) > 5,
    );
    await tap(page, '.chat-view__star');
    await waitFor(
      'the star on',
      async () => (await current(page, '.chat-view__star.is-active').count()) === 1,
    );
    await tap(page, '.chat-view__delete');
    await tap(page, '.chat-delete__confirm');
    await waitFor('the chat gone', async () => (await current(page, '.chat-view').isVisible()) === false);
    // Only the colleague's chat may remain. The length is checked as well as the missing id,
    // because an empty list in the middle of a reload would also lack that id.
    await waitFor('the lists read again without it', async () => {
      const ids = await current(page, '#allChats .chats-list__item').evaluateAll((all) =>
        all.map((i) => (i as HTMLElement).dataset.id),
      );
      return ids.length === 1 && !ids.includes(String(chat?.id));
    });
  });

  await t.test('the server restarted under the app: the socket comes back', async () => {
    await demo.restart();
    // The app has to notice the loss and connect again by itself, so this wait gets 12 seconds.
    const back = await waitFor(
      'the socket reopened',
      async () => ((await getJson(demo, 'sockets')) as unknown[]).length === 1,
      12_000,
    );
    assert.ok(back);
    // A staff member without a conversation yet writes: the lists on show are read again.
    const other = (await chats()).find((c) => c.messages.length === 0 && !c.deleted);
    assert.ok(other, 'expected a chat without messages');
    await say(demo, other.id, 'Здравствуйте, чем помочь?');
    await waitFor('the new chat listed', () =>
      current(page, `#allChats .chats-list__item[data-id="${other.id}"]`).isVisible(),
    );
    // One socket on the server does not tell whether the old connection was lost. The line in the
    // app's log does, so the socket counted above must be a new one.
    assert.ok(
      app.logs.some((l) => /socket closed/.test(l)),
      `expected the lost socket in the log${explain(app)}`,
    );
  });
});
