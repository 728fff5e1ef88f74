// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../app/config.ts';
import { PICTURES } from '../platform/fake/index.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';

// Tests mount their app into the one jsdom document, and overlayShown looks the overlay up there
// by id, so an app left mounted could answer for the next test.
afterEach(unmountAll);

const UID = config.exhibition.uid;
const REPAIR = 'data2/repairLogin.json';
const REGISTRATION = 'data2/registration.json';
const CHECK = 'data2/checkTicket.json';

/**
 * A sign-in reply that refused() lets through, since err is 0. It has no type or ticket; a test
 * that wants them spreads this object and adds its own.
 */
const ACCOUNT = {
  err: 0,
  msg: '',
  fio: 'Анна Смирнова',
  photo: 'none',
  token: 'tok-anna',
  email: 'anna@calvenor.example',
  soc: 'none',
};

/**
 * The registration record as regObj holds it. The names differ on the wire: pass goes out as
 * passwd and pass2 as passwd2. Tests put a copy into the state, because confirming a code writes
 * token and type into that very object, and a shared one would carry them into later tests.
 */
const REG = {
  fio: 'Павел Зайцев',
  email: 'pavel@calvenor.example',
  soc: 'none',
  pass: 'secret1',
  pass2: 'secret1',
  photo: PICTURES.dot.png,
};

/**
 * Compared with false on purpose: a document without the overlay gives undefined, which counts as
 * not shown.
 */
const overlayShown = () => document.getElementById('loading-overlay')?.hidden === false;

async function typeCode(t: AccountApp, code: string): Promise<void> {
  t.fill('checkCode', code);
  await t.tap('.code__submit');
}

describe('access recovery', () => {
  // repairLogin marks the field and returns before sendFrom, so the button never becomes busy and
  // no request is built.
  test('an empty e-mail is marked and nothing is sent', async () => {
    const t = await mountAccountApp('/repair-login/', { account: null });
    await t.tap('.repair__submit');
    expect(t.marked()).toEqual(['login']);
    expect(t.sent()).toEqual([]);
  });

  test('a refusal shows the server text under the button', async () => {
    const t = await mountAccountApp('/repair-login/', { account: null });
    // A non-zero err makes sendFrom show msg under the button and skip its follow-up, the only
    // place that navigates. The address therefore stays on the recovery screen.
    t.platform.http.reply(REPAIR, { err: 1, msg: 'Пользователь с таким email не найден' });
    t.fill('login', 'nobody@calvenor.example');
    await t.tap('.repair__submit');
    expect(t.errors()).toEqual(['Пользователь с таким email не найден']);
    expect(t.address()).toBe('/repair-login/');
  });

  test('by code: step 1, the code screen type 2, step 4 with the stored e-mail, signed in', async () => {
    const t = await mountAccountApp('/repair-login/', { account: null });
    // The empty token decides the path: with nothing to sign in with, repairLogin stores the typed
    // e-mail and opens the code screen.
    t.platform.http.reply(REPAIR, { err: 0, msg: 'Код выслан на почту', token: '', fio: '', photo: 'none' });
    t.fill('login', 'anna@calvenor.example');
    await t.tap('.repair__submit');
    // The step is given to post as the number 1 and read back here as a form string. The pairs are
    // compared as an array, so their order counts too.
    expect(t.platform.http.fields(REPAIR)).toEqual([
      ['step', '1'],
      ['email', 'anna@calvenor.example'],
      ['language', '1'],
    ]);
    expect(t.address()).toBe('/check-code-code/2');
    // The code screen has no e-mail field, so step 4 and a resend both read the address from this
    // record. It must be written before the navigation.
    expect(t.app.state.RLobj).toEqual({ email: 'anna@calvenor.example' });
    // A wrong code: the server text, the code left in the field.
    t.platform.http.reply(REPAIR, { err: 1, msg: 'Неверный проверочный код' });
    await typeCode(t, '0000');
    expect(t.errors()).toEqual(['Неверный проверочный код']);
    // A refusal only adds a message; the field is left alone so that the person can correct the
    // code instead of typing it all again.
    expect(t.find<HTMLInputElement>('[name="checkCode"]').value).toBe('0000');
    t.platform.http.reply(REPAIR, { ...ACCOUNT, type: 'visitor', ticket: '1000001' });
    await typeCode(t, '4321');
    // The e-mail comes from RLobj, not from the form, and checkCode is added last. The refused try
    // with 0000 leaves nothing behind in this request.
    expect(t.platform.http.fields(REPAIR)).toEqual([
      ['step', '4'],
      ['email', 'anna@calvenor.example'],
      ['language', '1'],
      ['checkCode', '4321'],
    ]);
    expect(t.address()).toBe('/check-ticket/');
    // The reply named ticket 1000001 and type visitor, yet the row has ticket 0 and role none:
    // signing in does not bind a ticket. That is left to the ticket screen, where the person now
    // stands.
    expect(await t.query('SELECT fio, token, email, ticket, role FROM account')).toEqual([
      { fio: ACCOUNT.fio, token: ACCOUNT.token, email: ACCOUNT.email, ticket: '0', role: 'none' },
    ]);
  });

  test('a token in the reply of step 1 signs in at once, without a code', async () => {
    const t = await mountAccountApp('/repair-login/', { account: null });
    const { email: _, ...withoutEmail } = ACCOUNT;
    t.platform.http.reply(REPAIR, { ...withoutEmail, token: 'tok-oleg', fio: 'Олег Петров' });
    t.fill('login', 'oleg@calvenor.example');
    await t.tap('.repair__submit');
    expect(t.address()).toBe('/check-ticket/');
    expect(await t.query('SELECT fio, token, email FROM account')).toEqual([
      { fio: 'Олег Петров', token: 'tok-oleg', email: '' },
    ]);
  });
});

describe('registration code', () => {
  test('the confirmation carries the registration record; regObj takes token and type; the picture is stored', async () => {
    const t = await mountAccountApp('/', { account: null });
    // Stands in for the registration form, which the test skips. The confirmation builds its
    // fields from this record at the moment the code is sent.
    t.app.state.regObj = { ...REG };
    await t.open('/check-code-code/1');
    // The reply brings just token and type. The name, e-mail and picture in the account row
    // further down can therefore come only from regObj, which the flow copies and hands to
    // loginWith after adding these two.
    t.platform.http.reply(REGISTRATION, { err: 0, msg: '', token: 'tok-pavel', type: 'none' });
    await typeCode(t, '1234');
    expect(t.platform.http.fields(REGISTRATION)).toEqual([
      ['fio', REG.fio],
      ['email', REG.email],
      ['soc', 'none'],
      ['photo', PICTURES.dot.png],
      ['passwd', 'secret1'],
      ['passwd2', 'secret1'],
      ['language', '1'],
      ['checkCode', '1234'],
    ]);
    // Both values are written into the state's own record, not only into the copy given to
    // loginWith; the other fields must come through unchanged.
    expect(t.app.state.regObj).toEqual({ ...REG, token: 'tok-pavel', type: 'none' });
    expect(t.address()).toBe('/check-ticket/');
    expect(await t.query('SELECT fio, photo, token, email, soc FROM account')).toEqual([
      { fio: REG.fio, photo: PICTURES.dot.png, token: 'tok-pavel', email: REG.email, soc: 'none' },
    ]);
    // The password travels in the request and the token in the reply, so either could slip into a
    // log line about the exchange. Neither may appear there.
    expect(t.platform.log.lines.join('\n')).not.toMatch(/secret1|tok-pavel/);
  });

  test('the code field opens the digit keys and takes a code the phone offers', async () => {
    const t = await mountAccountApp('/', { account: null });
    await t.open('/check-code-code/1');
    const field = t.find<HTMLInputElement>('[name="checkCode"]');
    expect([field.inputMode, field.autocomplete]).toEqual(['numeric', 'one-time-code']);
  });

  test('an empty code is marked and nothing is sent', async () => {
    const t = await mountAccountApp('/', { account: null });
    t.app.state.regObj = { ...REG };
    await t.open('/check-code-code/1');
    // sendCheckCode tests the value before it picks a flow, so an empty code stops here in the
    // same way for all three types. A filled-in regObj makes sure that missing data is not what
    // holds the request back.
    await typeCode(t, '');
    expect(t.marked()).toEqual(['checkCode']);
    expect(t.sent()).toEqual([]);
  });
});

describe('the resend link', () => {
  // Each text variant has its own resend link and prepareCodeScreen hides all but one variant, so
  // the selector has to leave out the hidden ones to tap the link a person would see.
  const resend = (t: AccountApp) => t.tap('.code-variant:not([hidden]) .code-variant__resend');

  test.each([
    [
      'registration',
      '1',
      REGISTRATION,
      [
        ['fio', REG.fio],
        ['email', REG.email],
        ['soc', 'none'],
        ['photo', REG.photo],
        ['passwd', 'secret1'],
        ['passwd2', 'secret1'],
        ['language', '1'],
      ],
    ],
    [
      'recovery: step 1 again with the stored e-mail',
      '2',
      REPAIR,
      [
        ['step', '1'],
        ['email', 'anna@calvenor.example'],
        ['language', '1'],
      ],
    ],
    [
      'ticket: the channel chosen before',
      '3',
      CHECK,
      [
        ['code', '5000005'],
        ['language', '1'],
        ['token', 'tok-anna'],
        ['uid', UID],
        ['type', 'sms'],
      ],
    ],
  ])(
    '%s: asks again, shows where the code went; a second resend removes the first text',
    async (_, type, path, fields) => {
      // Mounted without the account option, the app is signed in with tok-anna, the token the
      // ticket row expects among its fields.
      const t = await mountAccountApp('/');
      // One setup serves the three rows. Type 1 reads regObj, type 2 the e-mail in RLobj, type 3
      // the ticket of the current fair and the channel in RLobj. With type sms, for example, the
      // ticket request ends in the pair type, sms.
      t.app.state.regObj = { ...REG };
      t.app.state.RLobj = type === '3' ? { type: 'sms', sentMsg: '' } : { email: 'anna@calvenor.example' };
      t.app.state.tickets = { [UID]: '5000005' };
      await t.open(`/check-code-code/${type}`);
      t.platform.http.reply(path, {
        err: 0,
        msg: '',
        sentMsg: 'Код повторно отправлен на a***@calvenor.example',
      });
      await resend(t);
      // A resend carries no checkCode. For types 1 and 3 this is what sets it apart from a
      // confirmation, which goes to the same path.
      expect(t.platform.http.fields(path)).toEqual(fields);
      expect(t.results()).toEqual(['Код повторно отправлен на a***@calvenor.example']);
      t.platform.http.reply(path, { err: 1, msg: 'Слишком частые запросы кода' });
      await resend(t);
      // The old result is removed before the request goes out, so the refusal stands alone.
      // Without that step the screen would say both that the code was sent and that it was not.
      expect([t.results(), t.errors()]).toEqual([[], ['Слишком частые запросы кода']]);
      const link = t.find<HTMLButtonElement>('.code-variant:not([hidden]) .code-variant__resend');
      expect(link.disabled).toBe(false);
      // Messages are inserted directly after the link, and removeMessagesOf clears only the
      // unbroken run of them that follows it, so this position is what lets the next resend find
      // the text.
      expect(link.nextElementSibling?.textContent).toBe('Слишком частые запросы кода');
    },
  );

  test('the link is busy while it asks', async () => {
    const t = await mountAccountApp('/');
    t.app.state.RLobj = { email: 'anna@calvenor.example' };
    await t.open('/check-code-code/2');
    // A promise that never settles keeps the request open, so the busy state can be looked at
    // without racing the reply.
    t.platform.http.reply(REPAIR, () => new Promise(() => {}));
    await resend(t);
    // RLobj has no type here, and anything but sms selects the e-mail variant.
    const link = t.find<HTMLButtonElement>('.code-variant--email .code-variant__resend');
    expect([link.disabled, link.textContent]).toEqual([true, 'Минуту...']);
  });
});

describe('the code screen', () => {
  test.each([
    [
      'no channel chosen',
      {},
      'email',
      'Данный код был отправлен на email, указанный Вами при регистрации на сайте выставки',
    ],
    [
      'e-mail chosen, nothing said',
      { type: 'email', sentMsg: '' },
      'email',
      'Данный код был отправлен на email, указанный Вами при регистрации на сайте выставки',
    ],
    [
      'SMS chosen, nothing said',
      { type: 'sms', sentMsg: '' },
      'sms',
      'Данный код был отправлен на мобильный телефон, указанный Вами при регистрации на сайте выставки',
    ],
    [
      'SMS chosen, the server names the phone',
      { type: 'sms', sentMsg: 'Код отправлен на +7 912 ***-**-89' },
      'sms',
      'Код отправлен на +7 912 ***-**-89',
    ],
  ])('%s: the %s variant reads %j', async (_, rl, variant, text) => {
    const t = await mountAccountApp('/');
    // Set before the screen opens, because the variant and its text are chosen from this record.
    // An empty record gives type undefined, hence e-mail, and sentMsg falls back to an empty
    // string, which leaves the template's own text in place.
    t.app.state.RLobj = rl;
    await t.open('/check-code-code/3');
    const shown = [...t.screen().querySelectorAll<HTMLElement>('.code-variant:not([hidden])')];
    // Comparing with a list of one true checks two things together: exactly one variant is
    // visible, and it is the expected one.
    expect(shown.map((v) => v.classList.contains(`code-variant--${variant}`))).toEqual([true]);
    expect(shown[0]?.querySelector('.code-variant__text')?.textContent).toBe(text);
  });

  test('the server text is not taken for a dictionary term', async () => {
    const t = await mountAccountApp('/');
    // With both dictionaries empty, no text can pass as an already known term, so the server's
    // sentence would stand out if it were looked up as one.
    t.app.state.itemslang = { ru: {}, en: {} };
    t.app.state.RLobj = { type: 'sms', sentMsg: 'Код отправлен на +7 912 ***-**-89' };
    await t.open('/check-code-code/3');
    // Collects the first field's value of each request to the new-term path; a body that is not a
    // form counts as an empty string.
    const reported = t.platform.http.requests
      .filter((r) => r.url.endsWith('data2/newTermin.json'))
      .map((r) => (r.body?.kind === 'form' ? r.body.fields[0]?.[1] : ''));
    expect(reported).not.toContain('Код отправлен на +7 912 ***-**-89');
  });
});

describe('a ticket confirmed by code', () => {
  // Walks the real ticket screen up to the channel choice. The checkCode of 1 in the reply leads
  // there instead of binding the ticket at once, and the typed number 5000005 stays in the state
  // for the requests that follow.
  async function channelChoice(): Promise<AccountApp> {
    const t = await mountAccountApp('/check-ticket/');
    t.platform.http.reply(CHECK, { err: 0, msg: '', checkCode: 1, hasTel: 1, type: 'visitor', sentMsg: '' });
    await t.tap('.ticket__enter');
    t.fill('barcode', '5000005');
    await t.tap('.ticket__check');
    expect(t.address()).toBe('/check-code-type/');
    return t;
  }

  test('the channel choice shows the ticket as a barcode, SMS chosen at first', async () => {
    const t = await channelChoice();
    const barcode = t.find('svg.ticket-barcode');
    // Drawn once the barcode library, loaded by this screen, has arrived.
    await vi.waitFor(() => expect(barcode.querySelectorAll('rect').length).toBeGreaterThan(10));
    expect(barcode.querySelector('text')?.textContent).toBe('5000005');
    // sendCodeType reads this field and treats every value other than email as sms, so the start
    // value and the fallback agree.
    expect(t.find<HTMLInputElement>('[name="sendType"]').value).toBe('sms');
  });

  test('"По Email" then "Далее": the choice goes in order, and a refusal stays on the screen', async () => {
    const t = await channelChoice();
    await t.tap(t.find('.tab[data-val="email"]'));
    t.platform.http.reply(CHECK, { err: 1, msg: 'Неизвестный способ отправки кода' });
    await t.tap('.code-type__submit');
    // The order differs from a resend of the same ticket code, which starts with code and puts uid
    // fourth. The two calls build their lists separately, and each order is checked on its own.
    expect(t.platform.http.fields(CHECK)).toEqual([
      ['uid', UID],
      ['code', '5000005'],
      ['token', 'tok-anna'],
      ['language', '1'],
      ['type', 'email'],
    ]);
    expect(t.errors()).toEqual(['Неизвестный способ отправки кода']);
    // The channel is written to RLobj only after an accepted reply, together with the navigation,
    // so a refusal leaves both undone.
    expect(t.address()).toBe('/check-code-type/');
  });

  test('SMS, the code, the slides, the main screen; back from there never reaches the code screen', async () => {
    const t = await channelChoice();
    t.platform.http.reply(CHECK, { err: 0, msg: '', sentMsg: 'Код отправлен на +7 912 ***-**-89' });
    await t.tap('.code-type__submit');
    expect(t.address()).toBe('/check-code-code/3');
    expect(t.app.state.RLobj).toEqual({ type: 'sms', sentMsg: 'Код отправлен на +7 912 ***-**-89' });
    expect(t.find('.code-variant--sms').hidden).toBe(false);
    // The type in this reply becomes the role stored with the ticket, as the account row below
    // shows.
    t.platform.http.reply(CHECK, { err: 0, msg: '', type: 'visitor' });
    await typeCode(t, '5555');
    expect(t.platform.http.fields(CHECK)).toEqual([
      ['code', '5000005'],
      ['language', '1'],
      ['token', 'tok-anna'],
      ['uid', UID],
      ['checkCode', '5555'],
    ]);
    expect(t.address()).toBe('/visitor-slider/');
    // On success the flow shows the overlay and does not hide it; the screen that opens next has
    // to. If the slides stopped doing so, the app would stay covered.
    expect(overlayShown()).toBe(false);
    expect(await t.query('SELECT ticket, role FROM account')).toEqual([
      { ticket: '5000005', role: 'visitor' },
    ]);
    await t.tap('.slider__continue');
    expect(t.address()).toBe('/event-main/');
    // Going back from the main screen is refused and the address does not move, so a used code
    // cannot be sent again from there.
    expect(await t.router.back()).toBe(false);
    expect(t.address()).toBe('/event-main/');
    expect(t.history().at(-2)).toBe('/visitor-slider/');
  });

  test('storing the confirmed ticket fails: alerted, the overlay goes, the code screen stays', async () => {
    const t = await mountAccountApp('/');
    // The ticket is put straight into the state, which is enough for the code flow: it reads the
    // number from there and needs no earlier check.
    t.app.state.tickets = { [UID]: '6000006' };
    await t.open('/check-code-code/3');
    t.platform.http.reply(CHECK, { err: 0, msg: '', type: 'participant' });
    // Dropped only after the screen is open, so that the server accepts the code and just the
    // storing of the ticket fails.
    await t.query('DROP TABLE account');
    await typeCode(t, '6666');
    expect(t.platform.dialogs.alerts).toEqual([
      'saveTicket(): INSERT SQL statement ERROR: no such table: account',
    ]);
    // With no next screen to take the overlay away, the flow hides it itself once
    // saveTicketAndRole reports failure. The button is released as well, because the follow-up
    // ends normally, and the code can be sent again.
    expect(overlayShown()).toBe(false);
    expect(t.address()).toBe('/check-code-code/3');
    expect(t.find<HTMLButtonElement>('.code__submit').disabled).toBe(false);
  });
});
