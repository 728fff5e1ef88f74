// The ways into the fair: registration with a code, sign-in with a ticket confirmed by SMS
// code and the role slides, recovery by code, VK through the demo server's stand-in, a blank
// badge completed in its form, and going on as a guest into the ticket question. Every
// account call is checked once against the demo server's call log.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Call } from '../server/app.ts';
import {
  avatarPng,
  current,
  currentRoute,
  type Demo,
  explain,
  fill,
  navigate,
  type OpenApp,
  onScreen,
  query,
  screenshot,
  startApp,
  tap,
  typeTicket,
  waitFor,
} from './harness.ts';

/**
 * The account calls of the demo log. The JSON endpoints must match to the end, while the second
 * alternative is only a prefix, because the rest of that path varies: '/data2/set/vk/100200300/'
 * passes with its id. An account endpoint missing here would drop out of every call list below,
 * even those that expect nothing sent.
 */
const ACCOUNT_CALL = /^\/data2\/(login|registration|repairLogin|checkTicket)\.json$|^\/data2\/set\/(vk|ap)\//;

/**
 * What every test of this file starts from. The uid is the exhibition's own, read from the
 * server's state, and is compared with the uid the app sends in its ticket checks.
 */
interface Journey {
  demo: Demo;
  app: OpenApp;
  page: Page;
  uid: string;
}

/** A fresh device on a fresh demo server, on the sign-in screen after choosing Russian. */
async function start(t: TestContext): Promise<Journey> {
  const { demo, app } = await startApp(t);
  const { page } = app;
  // The condition asks for a row, not just for the table, so the language is chosen only once the
  // first run has stored something in it.
  await waitFor(
    'the first run to create the versions table',
    async () => (await query(page, 'SELECT 1 FROM versions')).length > 0,
  );
  // Later expectations rest on this choice: the messages are compared in Russian, and the call
  // fields carry language=1.
  await page.getByText('РУССКИЙ', { exact: true }).tap();
  await onScreen(page, '/login/');
  return { demo, app, page, uid: demo.state.versions.exhibitionUID };
}

/**
 * Reads the error lines of the current screen at once, without waiting, and gives an empty list
 * when there are none. Callers therefore wait for a length of 1 before they compare the text.
 */
const errors = (page: Page) => current(page, '.form-message.error-line').allTextContents();

/** The account calls the server received after `from`: method, path and fields (secrets masked). */
const accountCalls = (demo: Demo, from = 0) =>
  demo
    .calls()
    .slice(from)
    .filter((c) => ACCOUNT_CALL.test(c.path))
    .map((c) => ({ call: `${c.method} ${c.path}`, fields: c.fields }));

/** The last code the server "sent" through the channel. */
function sentCode(demo: Demo, channel: 'mail' | 'sms'): { to: string; code: string } {
  // Outgoing messages stand in the same log as the requests, under the method SEND. Taking the
  // last one matters after a resend, when the log holds two or more for the channel.
  const sent = demo
    .calls()
    .filter((c: Call) => c.method === 'SEND' && c.path === `/outbox/${channel}`)
    .at(-1);
  // With nothing sent, the map is built from undefined and is empty, so both results fall back to
  // empty text and the comparison or the code screen fails instead of this helper.
  const fields = new Map(sent?.fields);
  return { to: fields.get('to') ?? '', code: fields.get('code') ?? '' };
}

/** On the code screen, the code asked for again by the variant's link; resolves with the line that answers. */
async function askAgain(page: Page, variant: 'email' | 'sms'): Promise<string | null> {
  await tap(page, `.code-variant--${variant} .code-variant__resend`);
  // The wait is content with any visible result line, so an answer left from an earlier request
  // would satisfy it at once. Each test asks again just once per code screen.
  const result = current(page, '.form-message.result-line');
  await waitFor('the resend result', () => result.isVisible());
  return result.textContent();
}

/** The code the server last sent through the channel, typed in and sent. */
async function typeSentCode(page: Page, demo: Demo, channel: 'mail' | 'sms'): Promise<void> {
  // The code is looked up at the moment of typing, so after a resend it is the newest one. The
  // helper does not wait for the outcome; callers name the screen that must follow.
  await fill(page, 'checkCode', sentCode(demo, channel).code);
  await tap(page, '.code__submit');
}

/**
 * Returns as soon as the form is submitted, because the outcome differs: callers wait either for a
 * refusal on the same screen or for the ticket screen.
 */
async function signIn(j: Journey, email: string, password: string): Promise<void> {
  await fill(j.page, 'login', email);
  await fill(j.page, 'loginPasswd', password);
  await tap(j.page, '.login__submit');
}

/**
 * Reads the row the app keeps on the device, not the server's view of the account. It is undefined
 * while no account is stored, which is why callers read its columns with "?.".
 */
const storedAccount = async (page: Page) =>
  (await query(page, 'SELECT fio, photo, email, ticket, role, soc FROM account'))[0];

// The steps share one page and run in order, each starting from the form values and the screen the
// previous one left behind.
test('registration with an avatar and the e-mail code leads to the ticket screen', async (t) => {
  const j = await start(t);
  const { page, demo } = j;
  await screenshot(page, 'account-login');
  await page.getByText('Регистрация', { exact: true }).tap();
  await onScreen(page, '/registration/');
  // The length of the log so far is the index of the next call. With 12 calls logged, slicing from
  // 12 leaves only what this test causes.
  const mark = demo.calls().length;

  await t.test('the checks mark the fields and send nothing', async () => {
    await fill(page, 'fio', 'Павел Зайцев');
    await fill(page, 'email', 'pavel@calvenor.example');
    // The two passwords differ in the last digit only, and the other text fields are filled, so
    // the mismatch is what has to stop the form.
    await fill(page, 'passwd', 'pavel2022');
    await fill(page, 'passwd2', 'pavel2021');
    await tap(page, '.registration__submit');
    // The marked inputs are read once, with no wait, so the check has to be finished when the tap
    // returns. The names come in page order, which the comparison relies on.
    const marked = await current(page, '.is-error input').evaluateAll((all) =>
      all.map((i) => (i as HTMLInputElement).name),
    );
    assert.deepEqual(marked, ['passwd', 'passwd2']);
    assert.deepEqual(accountCalls(demo, mark), [], 'expected nothing sent');
    await screenshot(page, 'account-registration-passwords-differ');
  });

  await t.test('a chosen picture shows in the picker', async () => {
    const png = await avatarPng(page);
    // Waiting for the chooser has to begin before the tap, or the event could pass unnoticed.
    // Promise.all starts both and continues when both are done.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, '.avatar-picker')]);
    await chooser.setFiles({ name: 'pavel.png', mimeType: 'image/png', buffer: png });
    await waitFor('the avatar preview', () => current(page, '.avatar-picker__preview').isVisible());
    // Only the repeated password is corrected; the name, address and first password are still
    // there from the refused attempt.
    await fill(page, 'passwd2', 'pavel2022');
    await screenshot(page, 'account-registration');
  });

  await t.test('"Далее" sends the form and opens the code screen of the registration', async () => {
    await tap(page, '.registration__submit');
    // The number that ends the route tells which flow the code belongs to: 1 for registration
    // here, 2 for recovery and 3 for a ticket in the tests below.
    await onScreen(page, '/check-code-code/1');
    assert.equal(await current(page, '.code-variant--email').isVisible(), true);
    assert.equal(sentCode(demo, 'mail').to, 'pavel@calvenor.example');
    await screenshot(page, 'account-code-registration');
  });

  await t.test('the code again, then a wrong code refused and kept; the right one signs in', async () => {
    // The screen shows the address masked, whereas the log entry checked in the previous step
    // holds it in full.
    assert.equal(await askAgain(page, 'email'), 'Код повторно отправлен на p***@calvenor.example');
    // The step needs a code that differs from the one sent, and counts on '0000' being such a
    // code.
    await fill(page, 'checkCode', '0000');
    await tap(page, '.code__submit');
    await waitFor('the refusal', async () => (await errors(page)).length === 1);
    assert.deepEqual(await errors(page), ['Неверный проверочный код']);
    assert.equal(await current(page, '[name="checkCode"]').inputValue(), '0000');
    await screenshot(page, 'account-code-wrong');
    // The registration is still open after the refusal, so the right code can be sent from the
    // same screen without starting over.
    await typeSentCode(page, demo, 'mail');
    await onScreen(page, '/check-ticket/');
    const account = await storedAccount(page);
    assert.equal(account?.fio, 'Павел Зайцев');
    assert.match(String(account?.photo), /^data:image\/png;base64,/, 'expected the avatar stored as PNG');
    // Signed in but without a ticket: the number is the text '0' and the role 'none'. The last
    // value becomes 'vk.com' in the VK test and stays 'none' for an account made with a password.
    assert.deepEqual([account?.ticket, account?.role, account?.soc], ['0', 'none', 'none']);
    await screenshot(page, 'account-check-ticket');
  });

  await t.test(
    'the calls: the multipart first step, the code again, a wrong and a right confirmation',
    async () => {
      const calls = accountCalls(demo, mark);
      // Four calls to one endpoint: the form, the repeated code, the wrong code and the right one.
      // The server has to tell them apart by their fields, which the next checks compare.
      assert.deepEqual(
        calls.map((c) => c.call),
        Array(4).fill('POST /data2/registration.json'),
      );
      // The pairs are compared in the order they were sent. The test never touches the agreement,
      // so it has to be on from the start. The picture travels as a file in this call only.
      assert.deepEqual(calls[0]?.fields, [
        ['avatar', '<file pavel.png>'],
        ['fio', 'Павел Зайцев'],
        ['email', 'pavel@calvenor.example'],
        ['passwd', '***'],
        ['passwd2', '***'],
        ['agree', 'on'],
        ['language', '1'],
      ]);
      const names = (c: (typeof calls)[number] | undefined) => c?.fields.map(([k]) => k);
      // Later calls repeat the record without the file and the agreement, and carry the picture as
      // text in the photo field. The resend sends just these names, and a confirmation adds
      // checkCode at the end.
      const record = ['fio', 'email', 'soc', 'photo', 'passwd', 'passwd2', 'language'];
      assert.deepEqual(names(calls[1]), record, 'expected the code asked again without a code');
      assert.deepEqual(names(calls[3]), [...record, 'checkCode']);
      assert.match(new Map(calls[3]?.fields).get('photo') ?? '', /^data:image\/png;base64,/);
    },
  );
});

// One journey in ordered steps: the call list at the end counts on each earlier step having sent
// exactly its own requests.
test('sign-in, a ticket confirmed by SMS code, the visitor slides and the main screen', async (t) => {
  const j = await start(t);
  const { page, demo, uid } = j;
  const mark = demo.calls().length;

  await t.test('a wrong password shows the server text under the button', async () => {
    await signIn(j, 'anna@calvenor.example', 'wrong');
    await waitFor('the refusal', async () => (await errors(page)).length === 1);
    assert.deepEqual(await errors(page), ['Неверный email или пароль']);
    await screenshot(page, 'account-login-refused');
    // The second attempt is made on the screen that still shows the refusal, so this also proves
    // that a refused sign-in leaves the form usable.
    await signIn(j, 'anna@calvenor.example', 'anna2022');
    await onScreen(page, '/check-ticket/');
    assert.equal((await storedAccount(page))?.fio, 'Анна Смирнова');
  });

  await t.test('a refused number stays in the field with the server text', async () => {
    // typeTicket sends the number as well as typing it, which is why the refusal can be awaited
    // straight away and why each use appears in the call list.
    await typeTicket(page, '9000009');
    await waitFor('the refusal', async () => (await errors(page)).length === 1);
    assert.deepEqual(await errors(page), ['Билет аннулирован организатором выставки']);
    assert.equal(await current(page, '[name="barcode"]').inputValue(), '9000009');
    await screenshot(page, 'account-check-ticket-refused');
  });

  await t.test('a ticket whose registration has a phone: the barcode and the channel choice', async () => {
    await typeTicket(page, '5000005');
    await onScreen(page, '/check-code-type/');
    assert.equal(await current(page, 'svg.ticket-barcode text').textContent(), '5000005');
    await screenshot(page, 'account-code-type');
    // No channel is picked before submitting, so SMS has to be the one already selected. The
    // type=sms in the call list confirms it.
    await tap(page, '.code-type__submit');
    await onScreen(page, '/check-code-code/3');
    assert.equal(await current(page, '.code-variant--sms').isVisible(), true);
    assert.equal(
      await current(page, '.code-variant--sms .code-variant__text').textContent(),
      'Код отправлен на +7 912 ***-**-89',
    );
  });

  await t.test('the code again by SMS, then the code: the slides of a visitor', async () => {
    assert.equal(await askAgain(page, 'sms'), 'Код отправлен на +7 912 ***-**-89');
    await screenshot(page, 'account-code-sms');
    await typeSentCode(page, demo, 'sms');
    await onScreen(page, '/visitor-slider/');
    // An immediate look, not a wait: the loading cover must be gone by the time the slides count
    // as shown.
    assert.equal(await page.locator('#loading-overlay').isVisible(), false);
    assert.deepEqual(
      [(await storedAccount(page))?.ticket, (await storedAccount(page))?.role],
      ['5000005', 'visitor'],
    );
    await screenshot(page, 'account-slider-visitor-1');
  });

  await t.test(
    'the slides swipe, the dots open their page, the last one continues to the main screen',
    async () => {
      // The index of the active dot, counted from 0, so 1 is the second page and 3 the fourth. It
      // is -1 while no dot is active, which no wait below accepts.
      const active = () =>
        current(page, '.slider__dot').evaluateAll((dots) =>
          dots.findIndex((d) => d.classList.contains('is-active')),
        );
      // The box is null when the track is not visible; the assertion stops the test there and lets
      // the coordinates be computed.
      const box = await current(page, '.slider__track').boundingBox();
      assert.ok(box);
      // A drag to the left over 60% of the track. On a track 400 px wide it runs from 320 to 80,
      // in 8 moves of 30 px, so the slider sees a movement and not a single jump.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await waitFor('the second page after a swipe', async () => (await active()) === 1);
      await current(page, '.slider__dot').nth(3).tap();
      await waitFor('the last page after its dot', async () => (await active()) === 3);
      // The dot only tells which page is chosen. The pause lets the slide come to rest before the
      // screenshot and the tap.
      await page.waitForTimeout(400);
      await screenshot(page, 'account-slider-visitor-4');
      await page.locator('.screen.is-current').getByText('Продолжить', { exact: true }).tap();
      await onScreen(page, '/event-main/');
    },
  );

  await t.test('back from the main screen does not return to the slides or the code screen', async () => {
    await page.goBack();
    // Nothing is expected to change, so there is no condition to wait for: one on the route would
    // pass at once. The fixed pause gives a wrong return the time to show itself.
    await page.waitForTimeout(500);
    assert.equal(await currentRoute(page), '/event-main/', explain(j.app));
  });

  await t.test('the calls', async () => {
    const calls = accountCalls(demo, mark);
    // Values are compared for uid and type only; the token differs between runs and the rest is
    // checked by name. After two sign-ins come the refused number, the accepted one, the channel
    // choice, the resend and the code. Choice and resend carry type=sms, while the last call has
    // checkCode instead.
    assert.deepEqual(
      calls.map((c) => [c.call, c.fields.map(([k, v]) => (k === 'uid' || k === 'type' ? `${k}=${v}` : k))]),
      [
        ['POST /data2/login.json', ['login', 'passwd', 'language']],
        ['POST /data2/login.json', ['login', 'passwd', 'language']],
        ['POST /data2/checkTicket.json', ['code', 'language', 'token', `uid=${uid}`]],
        ['POST /data2/checkTicket.json', ['code', 'language', 'token', `uid=${uid}`]],
        ['POST /data2/checkTicket.json', [`uid=${uid}`, 'code', 'token', 'language', 'type=sms']],
        ['POST /data2/checkTicket.json', ['code', 'language', 'token', `uid=${uid}`, 'type=sms']],
        ['POST /data2/checkTicket.json', ['code', 'language', 'token', `uid=${uid}`, 'checkCode']],
      ],
    );
    assert.deepEqual(calls[0]?.fields, [
      ['login', 'anna@calvenor.example'],
      ['passwd', '***'],
      ['language', '1'],
    ]);
  });
});

test('recovery by an e-mail code, with the code asked for again', async (t) => {
  const j = await start(t);
  const { page, demo } = j;
  const mark = demo.calls().length;
  await page.getByText('Восстановить доступ', { exact: true }).tap();
  await onScreen(page, '/repair-login/');
  await screenshot(page, 'account-repair-login');
  await fill(page, 'login', 'anna@calvenor.example');
  await tap(page, '.repair__submit');
  await onScreen(page, '/check-code-code/2');
  // The answer to a resend during recovery lacks the word "повторно" that registration shows, so
  // the two texts cannot be shared.
  assert.equal(await askAgain(page, 'email'), 'Код отправлен на a***@calvenor.example');
  await screenshot(page, 'account-code-recovery');
  await typeSentCode(page, demo, 'mail');
  await onScreen(page, '/check-ticket/');
  // No password was typed in this test, so the stored account can only come from the confirmed
  // code.
  assert.equal((await storedAccount(page))?.email, 'anna@calvenor.example');
  // Asking again repeats the first request unchanged, with step=1. The confirmation is step=4 and
  // is the only call that has a code.
  assert.deepEqual(
    accountCalls(demo, mark).map((c) => [c.call, c.fields.map(([k, v]) => (k === 'step' ? `step=${v}` : k))]),
    [
      ['POST /data2/repairLogin.json', ['step=1', 'email', 'language']],
      ['POST /data2/repairLogin.json', ['step=1', 'email', 'language']],
      ['POST /data2/repairLogin.json', ['step=4', 'email', 'language', 'checkCode']],
    ],
  );
});

test('VK through the simulated authorisation page', async (t) => {
  const j = await start(t);
  const { page, demo } = j;
  const mark = demo.calls().length;

  await t.test('"Отмена" on VK only closes the window', async () => {
    await tap(page, '.social-button--vk');
    // The authorisation page is in an iframe of the overlay, so its buttons have to be looked up
    // through the frame and not the page.
    const frame = page.frameLocator('.device-overlay__frame');
    await frame.getByRole('button', { name: 'Отмена' }).tap();
    // Closed means taken out of the page, not just hidden: the wait wants no overlay element left.
    await waitFor('the VK window closed', async () => (await page.locator('.device-overlay').count()) === 0);
    assert.equal(await currentRoute(page), '/login/');
    assert.deepEqual(accountCalls(demo, mark), []);
  });

  await t.test('"Разрешить" signs in with the VK account', async () => {
    await tap(page, '.social-button--vk');
    const frame = page.frameLocator('.device-overlay__frame');
    // A tap waits for its target but a screenshot does not, so without this line the picture could
    // show an empty window.
    await frame.getByRole('button', { name: 'Разрешить' }).waitFor();
    await screenshot(page, 'account-vk');
    await frame.getByRole('button', { name: 'Разрешить' }).tap();
    await onScreen(page, '/check-ticket/');
    assert.equal(await page.locator('.device-overlay').count(), 0);
    const account = await storedAccount(page);
    assert.deepEqual([account?.fio, account?.soc], ['Ирина Волкова', 'vk.com']);
    assert.match(String(account?.photo), /^data:image\/png;base64,/, 'expected the VK picture stored as PNG');
    const calls = accountCalls(demo, mark);
    // A single GET with the VK id in its path. Only the name of the token field is compared, and
    // the cancelled attempt before it must have added nothing.
    assert.deepEqual(
      calls.map((c) => [c.call, c.fields.map(([k]) => k)]),
      [['GET /data2/set/vk/100200300/', ['access_token']]],
    );
  });
});

test('a blank badge: the form opens, and once saved the number is accepted', async (t) => {
  const j = await start(t);
  const { page, demo } = j;
  await signIn(j, 'oleg@calvenor.example', 'oleg2022');
  await onScreen(page, '/check-ticket/');
  await typeTicket(page, '7000007');
  const frame = page.frameLocator('.device-overlay__frame');
  await frame.getByLabel('ФИО').fill('Олег Петров');
  await frame.getByLabel('Компания').fill('Северсталь-Маш');
  await screenshot(page, 'account-badge-form');
  await frame.getByRole('button', { name: 'Сохранить' }).tap();
  await waitFor('the form window closed', async () => (await page.locator('.device-overlay').count()) === 0);
  // Read at once after the window closes, so the request to repeat the number has to be in place
  // by then. The number stays typed in for the second check.
  assert.deepEqual(await errors(page), ['Повторите ввод штрих-кода']);
  assert.equal(await current(page, '[name="barcode"]').inputValue(), '7000007');
  assert.equal((await storedAccount(page))?.ticket, '0', 'expected the ticket unbound until checked again');
  await screenshot(page, 'account-check-ticket-blank-badge');
  // The same number is sent again without retyping. This time it goes straight to the slides, with
  // no code by SMS in between.
  await tap(page, '.ticket__check');
  await onScreen(page, '/visitor-slider/');
  assert.equal((await storedAccount(page))?.ticket, '7000007');
  const checks = accountCalls(demo).filter((c) => c.call === 'POST /data2/checkTicket.json');
  assert.equal(checks.length, 2, 'expected the number checked twice');
});

test('"Пропустить" enters as a guest; the chat asks the ticket question', async (t) => {
  const j = await start(t);
  const { page } = j;
  await signIn(j, 'anna@calvenor.example', 'anna2022');
  await onScreen(page, '/check-ticket/');
  await tap(page, '.ticket__skip');
  await onScreen(page, '/event-main/');
  assert.equal((await storedAccount(page))?.role, 'none');
  // A guest has the chat entry in the toolbar, but tapping it has to raise the question over the
  // main screen and leave the route as it was.
  await page.locator('.toolbar [data-entry="chat"]').tap();
  const question = page.locator('dialog[open]');
  await waitFor('the ticket question', () => question.isVisible());
  assert.match(await question.innerText(), /доступна после регистрации бейджа\/билета/);
  await page.waitForTimeout(300);
  await screenshot(page, 'account-guest-question');
  assert.equal(await currentRoute(page), '/event-main/');
  await question.getByText('Далее', { exact: true }).tap();
  await onScreen(page, '/check-ticket/');
  // A reload throws away what the page holds in memory, so the ticket screen has to come back from
  // what outlives a page load.
  await page.reload();
  await waitFor(
    'the ticket screen again after a restart',
    async () => (await currentRoute(page)) === '/check-ticket/',
  );
});

test('the participant and stand slides', async (t) => {
  const j = await start(t);
  const { page } = j;
  await signIn(j, 'anna@calvenor.example', 'anna2022');
  await onScreen(page, '/check-ticket/');
  // This number is accepted without a code and leads to the participant slides, five pages against
  // the four of a visitor or a stand.
  await typeTicket(page, '2000002');
  await onScreen(page, '/participant-slider/');
  assert.equal(await current(page, '.slider__page').count(), 5);
  await screenshot(page, 'account-slider-participant-1');
  // The account is still a participant here. The route is opened directly, so this covers the look
  // and number of the stand slides, not the way a stand ticket reaches them.
  await navigate(page, '/stand-slider/');
  await onScreen(page, '/stand-slider/');
  assert.equal(await current(page, '.slider__page').count(), 4);
  await screenshot(page, 'account-slider-stand-1');
});
