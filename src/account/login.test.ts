// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import { PICTURES, pictureFile } from '../platform/fake/index.ts';
import type { PlatformName } from '../platform/ports.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';
import { heldReply } from '../testing/imports.ts';
import { LOGIN_ALERTS, login } from './login.ts';

afterEach(unmountAll);

/**
 * Serves both as a server reply and as a record passed straight to `login`. Its e-mail is lower
 * case, so a test that types capitals can tell the server's address from the typed one.
 */
const ANNA = {
  err: 0,
  msg: '',
  fio: 'Анна Смирнова',
  photo: 'https://demo.example/avatars/anna.png',
  token: 'tok-anna',
  email: 'anna@calvenor.example',
  soc: 'none',
};

/**
 * The reply is found by its full path, so this has to equal what `plugin_apple.auth` builds from
 * the fake service's user id. Digits, letters and full stops pass through `encodeURIComponent`
 * unchanged.
 */
const AP = 'data2/set/ap/001234.5f3c9a7e2b.0815/';

/**
 * With no account at the start, a row found later was written by the sign-in under test.
 */
const signedOut = (address: string) => mountAccountApp(address, { account: null });

/**
 * `ticket` and `role` are not in the INSERT of `login`, so the values read here are the table's
 * defaults.
 */
const accountRows = (t: AccountApp) =>
  t.query('SELECT id, fio, photo, token, email, ticket, role, soc FROM account');

/**
 * Resolves even while a held reply is outstanding, which lets a test look at the busy button
 * between sending and answer.
 */
async function signInWith(t: AccountApp, email: string, password: string): Promise<void> {
  t.fill('login', email);
  t.fill('loginPasswd', password);
  await t.tap('.login__submit');
}

describe('password sign-in', () => {
  // The last column lists the marked fields. With both empty, `firstEmpty` gets the e-mail first
  // and `signIn` returns after marking it, so the password stays unmarked.
  test.each([
    ['both empty', '', '', ['login']],
    ['no e-mail', '', 'anna2022', ['login']],
    ['no password', 'anna@calvenor.example', '', ['loginPasswd']],
  ])(
    '%s: only the first empty field is marked, no text, nothing sent',
    async (_, email, password, marked) => {
      const t = await signedOut('/login/');
      await signInWith(t, email, password);
      expect(t.marked()).toEqual(marked);
      expect(t.errors()).toEqual([]);
      expect(t.sent()).toEqual([]);
    },
  );

  test('the fields go in order without token or fair; the account is stored and the ticket screen opens', async () => {
    const t = await signedOut('/login/');
    t.platform.http.reply('data2/login.json', ANNA);
    t.platform.images.serve(ANNA.photo, PICTURES.wide);
    // The language is a number in the state and arrives as the text '2' among the form fields.
    t.app.state.language = 2;
    // The capitals must reach the server as typed. The `&` and `=` in the password would split the
    // field in a form body that did not encode them.
    await signInWith(t, 'Anna@Calvenor.example', 'p&ss=word');
    // Comparing the whole list of pairs fixes the order and also fails if an extra field, such as
    // a token, is added.
    expect(t.platform.http.fields('data2/login.json')).toEqual([
      ['login', 'Anna@Calvenor.example'],
      ['passwd', 'p&ss=word'],
      ['language', '2'],
    ]);
    expect(t.address()).toBe('/check-ticket/');
    const [row] = await accountRows(t);
    // The row differs from memory in two ways: the picture is the PNG data URL rather than the
    // server's address, and the ticket is the text '0' rather than the number 0.
    expect(row).toMatchObject({ fio: ANNA.fio, photo: PICTURES.wide.png, token: ANNA.token, ticket: '0' });
    // In memory the picture stays the server's address until the next start reads the row.
    expect(t.app.state.account).toEqual({
      id: row?.id,
      fio: ANNA.fio,
      photo: ANNA.photo,
      token: ANNA.token,
      email: ANNA.email,
      ticket: 0,
      role: 'none',
      soc: 'none',
    });
    // Looks through the joined log, so the password is caught in whichever line it might appear.
    expect(t.platform.log.lines.join('\n')).not.toContain('p&ss=word');
  });

  test('a refusal shows exactly the server text under the button; the next attempt removes it first', async () => {
    const t = await signedOut('/login/');
    // A held reply stays pending until `release`, so the disabled button and its waiting label can
    // be seen before the answer comes.
    const refusal = heldReply({ err: 1, msg: 'Неверный email или пароль' });
    t.platform.http.reply('data2/login.json', refusal.answer);
    await signInWith(t, 'anna@calvenor.example', 'wrong');
    const button = t.find<HTMLButtonElement>('.login__submit');
    expect([button.disabled, button.textContent]).toEqual([true, 'Минуту...']);
    refusal.release();
    await t.tap(t.screen()); // lets the reply arrive
    expect(t.errors()).toEqual(['Неверный email или пароль']);
    // The position matters too: the message has to be the element directly after the button.
    expect(button.nextElementSibling?.textContent).toBe('Неверный email или пароль');
    expect([button.disabled, button.textContent]).toEqual([false, 'Войти']);

    // This reply is held as well. If it came at once, the new text would be there before the test
    // could see that the old one had gone.
    const second = heldReply({ err: 1, msg: 'Слишком много попыток' });
    t.platform.http.reply('data2/login.json', second.answer);
    await signInWith(t, 'anna@calvenor.example', 'wrong again');
    expect(t.errors()).toEqual([]);
    second.release();
    await t.tap(t.screen());
    expect(t.errors()).toEqual(['Слишком много попыток']);
    expect(t.address()).toBe('/login/');
  });

  // The third row gets as far as `loginWith`, where `hasToken` turns it down and a log line is
  // written instead of an alert.
  test.each([
    ['a transport failure', new Error('offline')],
    ['a reply that is not JSON', 'Bad gateway'],
    ['an accepted reply without a token', { err: 0, msg: '' }],
  ])('%s gives the button back and shows nothing', async (_, reply) => {
    const t = await signedOut('/login/');
    t.platform.http.reply('data2/login.json', reply);
    await signInWith(t, 'anna@calvenor.example', 'anna2022');
    expect(t.find<HTMLButtonElement>('.login__submit').disabled).toBe(false);
    expect(t.errors()).toEqual([]);
    expect(t.address()).toBe('/login/');
    expect(await accountRows(t)).toEqual([]);
  });
});

describe('login', () => {
  // The columns are the record's photo, the addresses expected to be loaded, and the stored value.
  // 'none' skips the conversion altogether. The missing picture is tried once, but the row keeps
  // the initial 'none'.
  test.each([
    ['a record without a picture is stored as none, nothing loaded', 'none', [], 'none'],
    [
      'a picture that cannot be loaded is stored as none',
      'https://demo.example/gone.png',
      ['https://demo.example/gone.png'],
      'none',
    ],
    ['a picture is stored as a PNG data URL', ANNA.photo, [ANNA.photo], PICTURES.wide.png],
  ])('%s', async (_, photo, loads, stored) => {
    const t = await signedOut('/login/');
    t.platform.images.serve(ANNA.photo, PICTURES.wide);
    // `login` is called directly, without form or request. True means the row was stored and the
    // ticket screen was asked for.
    expect(await login(t.app, { ...ANNA, photo })).toBe(true);
    await t.tap(t.screen());
    expect(t.platform.images.loaded).toEqual(loads);
    expect((await accountRows(t)).map((r) => r.photo)).toEqual([stored]);
    expect(t.address()).toBe('/check-ticket/');
  });

  test('a second sign-in replaces the stored account: the device keeps one', async () => {
    // Mounted without `account: null`, so the app already has an account. `login` deletes before
    // it inserts in one transaction, which leaves one row; an insert alone would add a second.
    const t = await mountAccountApp('/login/');
    await login(t.app, { ...ANNA, photo: 'none', fio: 'Олег Петров', token: 'tok-oleg', email: '' });
    const rows = await accountRows(t);
    expect(rows.map((r) => [r.fio, r.token, r.email])).toEqual([['Олег Петров', 'tok-oleg', '']]);
  });

  // The prefix follows the picture that was obtained, not the address in the record: `login` picks
  // `noPhoto` when the converted picture is still 'none'.
  test.each([
    ['with a picture', ANNA.photo, LOGIN_ALERTS.photo],
    ['without a picture', 'none', LOGIN_ALERTS.noPhoto],
  ])(
    'a failed insert %s is alerted and the screen stays; name and token are in memory at once',
    async (_, photo, prefix) => {
      const t = await signedOut('/login/');
      // Needed for the first row: a picture that failed to load would leave 'none' and bring the
      // other prefix.
      t.platform.images.serve(ANNA.photo);
      // Without the table, the DELETE that opens the transaction throws, and SQLite's own message
      // ends up after the prefix.
      await t.query('DROP TABLE account');
      expect(await login(t.app, { ...ANNA, photo })).toBe(false);
      expect(t.platform.dialogs.alerts).toEqual([`${prefix}no such table: account`]);
      expect(t.address()).toBe('/login/');
      // Name and token are set before the first await of `login`, so they outlive the failed
      // insert. The other fields are not compared here.
      expect(t.app.state.account).toMatchObject({ fio: ANNA.fio, token: ANNA.token });
    },
  );
});

describe('showLoginVars', () => {
  // The first two characters become a number that must exceed 12: '12.4' gives 12 and stays
  // hidden, '13.0' gives 13 and shows. '9.3' gives '9.', which reads as 9. Android 13 fails on the
  // platform name, and an empty version reads as 0.
  test.each<[PlatformName, string, boolean]>([
    ['android', '13', false],
    ['web', '', false],
    ['ios', '12.4', false],
    ['ios', '9.3', false],
    ['ios', '13.0', true],
    ['ios', '16.4.1', true],
  ])('%s %s: Apple shown %s', async (platform, version, shown) => {
    // Starts away from the sign-in screen, because `showLoginVars` reads the device when that
    // screen opens; a change made afterwards would come too late.
    const t = await signedOut('/');
    Object.assign(t.platform.device, { platform, osVersion: version });
    await t.open('/login/');
    expect(t.find('.social-button--apple').hidden).toBe(!shown);
  });
});

describe('social sign-in', () => {
  // The blank page under the `http:` scheme. The first VK test returns there and the second uses
  // the configured address, so both forms have to be recognised.
  const BLANK_PLAIN = config.vkBlankPage.replace(/^https:/, 'http:');

  test('VK: the plain-text blank page signs in; the account is stored and the ticket screen opens', async () => {
    const t = await signedOut('/login/');
    t.platform.http.reply('data2/set/vk/100200300/', { ...ANNA, photo: 'none', soc: 'vk.com' });
    // The values sit after the `#`. `user_id` becomes the last part of the request path, so
    // 100200300 has to match the reply registered above.
    t.platform.inAppBrowser.loads(`${BLANK_PLAIN}#access_token=vk1.a.T&expires_in=86400&user_id=100200300`);
    await t.tap('.social-button--vk');
    // Tells a window closed by the app from one the user closed.
    expect(t.platform.inAppBrowser.last?.closedBy).toBe('app');
    expect(t.address()).toBe('/check-ticket/');
    expect((await accountRows(t)).map((r) => r.soc)).toEqual(['vk.com']);
  });

  test('VK: a redirect without user_id only closes the window and gives the button back', async () => {
    const t = await signedOut('/login/');
    t.platform.inAppBrowser.loads(`${config.vkBlankPage}#error=access_denied&error_reason=user_denied`);
    const button = t.find<HTMLButtonElement>('.social-button--vk');
    await t.tap(button);
    expect(t.platform.inAppBrowser.last?.closedBy).toBe('app');
    expect(t.sent()).toEqual([]);
    expect(t.address()).toBe('/login/');
    // The label is trimmed because the template puts line breaks and an icon around the text.
    expect([button.disabled, button.textContent?.trim()]).toEqual([false, 'VK']);
  });

  test('Apple: the service answer goes to the server in order, the name as JSON; the account is stored', async () => {
    const t = await signedOut('/');
    // The device has to be iOS 13 or later before the screen opens, or the Apple button would stay
    // hidden: '17.2' gives 17.
    Object.assign(t.platform.device, { platform: 'ios', osVersion: '17.2' });
    await t.open('/login/');
    t.platform.http.reply(AP, { ...ANNA, photo: 'none', soc: 'apple.com' });
    await t.tap('.social-button--apple');
    // These values are the fake service's default answer. The name travels as one JSON string,
    // given name first, because `auth` builds the object in that order.
    expect(t.platform.http.fields(AP)).toEqual([
      ['email', 'qx7p2m@privaterelay.appleid.com'],
      ['authorizationCode', 'c3a1f0e2d9b84e6f.0.apple'],
      ['identityToken', 'eyJraWQiOiJkZW1vIn0.apple-identity.signature'],
      ['fullName', '{"givenName":"Мария","familyName":"Лебедева"}'],
    ]);
    expect(t.address()).toBe('/check-ticket/');
    expect(t.platform.log.lines.join('\n')).not.toContain('apple-identity');
  });

  // The last two columns are the alerts and the requests. A failing service is alerted and `auth`
  // returns before posting, so nothing is sent. A refusal comes after the request, so the path is
  // listed and no alert appears.
  test.each<[string, (t: AccountApp) => void, string[], string[]]>([
    [
      'the service fails',
      (t) => t.platform.appleSignIn.replies.push(new Error('canceled')),
      ['Error, try again later'],
      [],
    ],
    [
      'the server refuses',
      (t) => t.platform.http.reply(AP, { err: 1, msg: 'Не удалось войти через Apple' }),
      [],
      [AP],
    ],
  ])('Apple: %s: the screen stays', async (_, arrange, alerts, sent) => {
    const t = await signedOut('/login/');
    arrange(t);
    await t.tap('.social-button--apple');
    expect(t.platform.dialogs.alerts).toEqual(alerts);
    expect(t.sent()).toEqual(sent);
    expect(t.address()).toBe('/login/');
  });
});

describe('registration', () => {
  // Fills a valid form, and `over` replaces single values, so each case differs from a good form
  // just where it says. The agreement is a checkbox and is set apart.
  const fillAll = (t: AccountApp, over: Record<string, string> = {}) => {
    const values = {
      fio: 'Павел Зайцев',
      email: 'pavel@calvenor.example',
      passwd: 'secret1',
      passwd2: 'secret1',
      ...over,
    };
    for (const [name, value] of Object.entries(values)) t.fill(name, value);
  };

  // The boolean is the agreement's tick and the last column the marked fields. Checking stops at
  // the first failure, so an empty name hides an empty password. Unequal passwords mark both
  // fields, as either may be the wrong one.
  test.each<[string, Record<string, string>, boolean, string[]]>([
    ['no name', { fio: '' }, true, ['fio']],
    ['no e-mail', { email: '' }, true, ['email']],
    ['an e-mail without a full stop after the at sign', { email: 'pavel@calvenor' }, true, ['email']],
    ['an e-mail with nothing before the at sign', { email: '@calvenor.example' }, true, ['email']],
    ['the agreement unticked', {}, false, ['agree']],
    ['no password', { passwd: '' }, true, ['passwd']],
    ['no repetition', { passwd2: '' }, true, ['passwd2']],
    ['different passwords', { passwd2: 'secret2' }, true, ['passwd', 'passwd2']],
    ['no name and no password: the first check wins', { fio: '', passwd: '' }, true, ['fio']],
  ])('%s: marked %j, nothing sent', async (_, over, agree, marked) => {
    const t = await signedOut('/registration/');
    fillAll(t, over);
    t.find<HTMLInputElement>('[name="agree"]').checked = agree;
    await t.tap('.registration__submit');
    expect(t.marked()).toEqual(marked);
    expect(t.sent()).toEqual([]);
  });

  test('a refusal shows the server text under the button; the marks and text go at the next attempt', async () => {
    const t = await signedOut('/registration/');
    // The unequal repetition stops this attempt before sending and leaves two marks, which the
    // next attempt has to clear.
    fillAll(t, { passwd2: 'other' });
    await t.tap('.registration__submit');
    t.platform.http.reply('data2/registration.json', {
      err: 1,
      msg: 'Пользователь с таким email уже зарегистрирован',
    });
    fillAll(t);
    await t.tap('.registration__submit');
    expect(t.marked()).toEqual([]);
    expect(t.errors()).toEqual(['Пользователь с таким email уже зарегистрирован']);
    expect(t.address()).toBe('/registration/');
  });

  const sentForm = (t: AccountApp) => {
    const body = t.platform.http.requests.at(-1)?.body;
    if (body?.kind !== 'multipart') throw new Error('not a multipart request');
    return [...body.form.entries()].map(([k, v]) => [
      k,
      typeof v === 'string' ? v : `<file ${v.name} ${v.size}>`,
    ]);
  };

  test('without a picture: an empty avatar part, regObj photo "none", then the code screen type 1', async () => {
    const t = await signedOut('/registration/');
    // `needCheck` and `token` do not change the way on: the next test leaves them out and reaches
    // the same code screen.
    t.platform.http.reply('data2/registration.json', {
      err: 0,
      msg: 'Данные успешно сохранены',
      needCheck: true,
      token: 'x',
    });
    fillAll(t);
    await t.tap('.registration__submit');
    // `agree` is sent although the test never ticks it, so the box starts ticked.
    expect(sentForm(t)).toEqual([
      ['avatar', '<file  0>'],
      ['fio', 'Павел Зайцев'],
      ['email', 'pavel@calvenor.example'],
      ['passwd', 'secret1'],
      ['passwd2', 'secret1'],
      ['agree', 'on'],
      ['language', '1'],
    ]);
    expect(t.app.state.regObj).toEqual({
      fio: 'Павел Зайцев',
      email: 'pavel@calvenor.example',
      soc: 'none',
      pass: 'secret1',
      pass2: 'secret1',
      photo: 'none',
    });
    expect(t.address()).toBe('/check-code-code/1');
  });

  test('a chosen picture shows in the picker, goes as the avatar, and is regObj photo before the code screen opens', async () => {
    const t = await signedOut('/registration/');
    let photoWhenOpened: unknown;
    // Notes the photo at the moment of navigation, since a look afterwards would also accept one
    // set too late. The outer call captures the original `navigate` as `open` before the property
    // is replaced, so the wrapper does not call itself.
    t.app.navigate = ((open) => (address: string) => {
      photoWhenOpened = t.app.state.regObj.photo;
      return open(address);
    })(t.app.navigate);
    t.platform.http.reply('data2/registration.json', { err: 0, msg: '' });
    t.platform.files.chooses(pictureFile('me.png', PICTURES.dot));
    await t.tap('.avatar-picker__caption');
    expect(t.platform.files.picks).toEqual([{ accept: 'image/*' }]);
    const preview = t.find<HTMLImageElement>('.avatar-picker__preview');
    expect([preview.hidden, preview.src]).toEqual([false, PICTURES.dot.png]);
    expect(t.find('.avatar-picker').classList.contains('has-picture')).toBe(true);
    expect(t.sent()).toEqual([]);
    fillAll(t);
    await t.tap('.registration__submit');
    // The file is built again under another name because its size is all that is used.
    expect(sentForm(t)[0]).toEqual(['avatar', `<file me.png ${pictureFile('x', PICTURES.dot).size}>`]);
    expect(photoWhenOpened).toBe(PICTURES.dot.png);
    expect(t.address()).toBe('/check-code-code/1');
  });

  test('a chosen file that is not a picture changes nothing', async () => {
    const t = await signedOut('/registration/');
    t.platform.files.chooses(new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' }));
    await t.tap('.avatar-picker__caption');
    expect(t.find<HTMLImageElement>('.avatar-picker__preview').hidden).toBe(true);
    t.platform.http.reply('data2/registration.json', { err: 0, msg: '' });
    fillAll(t);
    await t.tap('.registration__submit');
    // The rejected file must not travel either: the avatar part is as empty as with no choice at
    // all.
    expect(sentForm(t)[0]).toEqual(['avatar', '<file  0>']);
    expect(t.app.state.regObj.photo).toBe('none');
  });

  test('the terms link is the page of the current language', async () => {
    const t = await signedOut('/');
    t.app.state.language = 2;
    await t.open('/registration/');
    // Languages count from 1 and the list from 0, so language 2 takes index 1.
    expect(t.find<HTMLAnchorElement>('.check-line__link').href).toBe(config.menuAgreeLink[1]);
  });
});
