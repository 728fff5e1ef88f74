/*
 * Drives the demo server in memory through its account calls: password sign-in, registration, VK
 * and Apple sign-in, recovery and ticket checks. Each test builds its own server with demo() and
 * talks to it through the helpers that come back with it, so accounts, tokens and sent codes stay
 * inside one test. Small builders produce the form fields in a fixed order, and a test sends them,
 * checks the JSON reply and, where a code is involved, reads the server's call log through
 * outbox(). Flows with several steps depend on their order: a registration needs its first step
 * before the code, and a blank badge needs its form saved before the number is accepted.
 */
import { describe, expect, test } from 'vitest';
import { vkAuthAddress } from '../src/account/vk.ts';
import { config } from '../src/app/config.ts';
import { DEMO_ACCOUNTS, REGISTRATION_CODE, VK_PERSON } from './accounts.ts';
import { createDemoServer } from './app.ts';
import { postForm } from './form-request.ts';
import { FAIR, UID } from './test-fair.ts';

/**
 * These two must match entries of DEMO_ACCOUNTS, and the tests rely on how they differ. The first
 * has a picture and gets a recovery code by e-mail; the second answers photo "none" and recovers
 * at once, without a code.
 */
const ANNA = { email: 'anna@calvenor.example', password: 'anna2022' };
const OLEG = { email: 'oleg@calvenor.example', password: 'oleg2022' };
/**
 * The consent page must contain this address as a field value when it is opened through
 * vkAuthAddress(), so it has to equal the redirect address the app itself builds.
 */
const BLANK = 'http://localhost/demo/vk/blank.html';
/**
 * Compared with Object.keys of a reply, so the order counts as well as the names. Password, VK,
 * Apple and recovery sign-ins are held to this same list.
 */
const RECORD_KEYS = ['err', 'msg', 'fio', 'photo', 'token', 'email', 'soc'];

/**
 * Pairs instead of an object, because the order of the fields is part of what is sent and the call
 * log is checked for it.
 */
type Fields = [string, string][];
type Reply = Record<string, unknown>;

/**
 * Returns helpers bound to one new server. Take them from a single call within a test: helpers
 * from two calls would talk to two servers that share no accounts, tokens or log.
 */
function demo() {
  const { app, state } = createDemoServer({ fair: FAIR, quiet: true });
  const send = (path: string, fields: Fields) => postForm(app, path, fields);
  // Expects status 200 before parsing, so the refusals tested through it are replies with err 1
  // under status 200, not HTTP errors. Calls that answer with a redirect or an error page must go
  // through send or app.request instead.
  const json = async (res: Response): Promise<Reply> => {
    expect(res.status).toBe(200);
    return res.json();
  };
  const post = async (path: string, fields: Fields) => json(await send(path, fields));
  // No content type is set here: the runtime derives it from the FormData together with the
  // boundary between the parts. A header written by hand would lack that boundary and the body
  // could not be parsed.
  const multipart = async (path: string, form: FormData) =>
    json(await app.request(path, { method: 'POST', body: form }));
  const getJson = async (path: string) => json(await app.request(path));
  // Language '1' brings Russian messages and '2' English ones.
  const login = (email: string, password: string, language = '1') =>
    post('/data2/login.json', [
      ['login', email],
      ['passwd', password],
      ['language', language],
    ]);
  // Signs in anew at each call, which adds a login entry to state.calls. outbox() is not disturbed
  // by it, since it picks out the SEND entries.
  const tokenOf = async (who: { email: string; password: string }) =>
    String((await login(who.email, who.password)).token);
  /** The codes the server "sent" so far: channel, address, code. */
  const outbox = () =>
    state.calls
      .filter((c) => c.method === 'SEND')
      .map((c) => [c.path.slice('/outbox/'.length), ...c.fields.map(([, v]) => v)]);
  return { app, state, send, post, multipart, getJson, login, tokenOf, outbox };
}

describe('password sign-in: data2/login.json', () => {
  test('a demo account answers its record, in the order the app reads it, with a loadable picture', async () => {
    const { login, app } = demo();
    const reply = await login(ANNA.email, ANNA.password);
    // toEqual on the key list checks the order; toMatchObject below would accept the keys in
    // another order and extra ones too.
    expect(Object.keys(reply)).toEqual(RECORD_KEYS);
    expect(reply).toMatchObject({ err: 0, msg: '', fio: 'Анна Смирнова', email: ANNA.email, soc: 'none' });
    expect(reply.token).toMatch(/^tok-[0-9a-f]{24}$/);
    // The photo is a full address, yet app.request hands it to the app in process, so no port has
    // to be open.
    const picture = await app.request(String(reply.photo));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg [^>]*width="96" height="96"/);
  });

  test('an account without a picture answers photo "none"; the e-mail is matched without case and spaces', async () => {
    const { login } = demo();
    expect(await login(' OLEG@Calvenor.example ', OLEG.password)).toMatchObject({
      err: 0,
      fio: 'Олег Петров',
      photo: 'none',
      email: OLEG.email,
    });
  });

  // Each tokenOf call is a separate sign-in, so equal results show that the token belongs to the
  // account and not to the session. This holds until a reset, which the last test of the suite
  // covers.
  test('the same account gets the same token at every sign-in', async () => {
    const { tokenOf } = demo();
    expect(await tokenOf(ANNA)).toBe(await tokenOf(ANNA));
    expect(await tokenOf(ANNA)).not.toBe(await tokenOf(OLEG));
  });

  // The whole reply is compared, so an extra token field would fail the row. A wrong password and
  // an unknown e-mail share one message, while an empty field has its own, which means emptiness
  // is checked apart from the match.
  test.each([
    ['a wrong password', ANNA.email, 'anna2023', '1', 'Неверный email или пароль'],
    ['an unknown e-mail', 'nobody@calvenor.example', 'x', '1', 'Неверный email или пароль'],
    ['another account’s password', ANNA.email, OLEG.password, '1', 'Неверный email или пароль'],
    ['an empty password', ANNA.email, '', '1', 'Укажите email и пароль'],
    ['an empty e-mail', '', ANNA.password, '1', 'Укажите email и пароль'],
    ['a wrong password in English', ANNA.email, 'x', '2', 'Wrong e-mail or password'],
  ])('%s is refused with a message and no token', async (_, email, password, language, msg) => {
    const { login } = demo();
    expect(await login(email, password, language)).toEqual({ err: 1, msg });
  });

  test('the call log keeps the fields in order and masks the password', async () => {
    const { login, state } = demo();
    await login(ANNA.email, ANNA.password);
    // Comparing the complete log also shows that one sign-in leaves exactly one entry and sends no
    // code.
    expect(state.calls).toEqual([
      {
        method: 'POST',
        path: '/data2/login.json',
        fields: [
          ['login', ANNA.email],
          ['passwd', '***'],
          ['language', '1'],
        ],
      },
    ]);
  });
});

/**
 * Used in two forms: whole, as the photo field of a confirmation, and as the part after the comma,
 * which is decoded into the bytes of the uploaded file and compared with what the server serves.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Builds the multipart form of the first step. Spreading `over` last replaces a value but leaves
 * its key in place, so a test that changes one field does not disturb the order the log check
 * expects. A key not listed here would go to the end.
 */
function registrationForm(over: Record<string, string | File> = {}): FormData {
  const form = new FormData();
  const fields: Record<string, string | File> = {
    avatar: new File([Buffer.from(PNG.split(',')[1] ?? '', 'base64')], 'me.png', { type: 'image/png' }),
    fio: 'Николай Орлов',
    email: 'nikolay@calvenor.example',
    passwd: 'secret-1',
    passwd2: 'secret-1',
    agree: 'on',
    language: '1',
    ...over,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/** The confirmation fields in the app's order; without `checkCode` it asks for the code again. */
const confirmation = (checkCode?: string, over: Record<string, string> = {}): Fields => {
  // `over` follows the same rule as in registrationForm: values change, positions stay. The
  // picture differs, though: here it travels as text in `photo`, not as a file in `avatar`.
  const fields: Fields = Object.entries({
    fio: 'Николай Орлов',
    email: 'nikolay@calvenor.example',
    soc: 'none',
    photo: 'none',
    passwd: 'secret-1',
    passwd2: 'secret-1',
    language: '1',
    ...over,
  });
  // Leaving the field out is what turns the request into a resend. An empty string would still be
  // sent as checkCode, so test for undefined and not for a falsy value.
  return checkCode === undefined ? fields : [...fields, ['checkCode', checkCode]];
};

describe('registration: data2/registration.json', () => {
  test('the first step saves the data and e-mails the code; the confirmation creates the account', async () => {
    const { multipart, post, login, outbox, state } = demo();
    const first = await multipart('/data2/registration.json', registrationForm());
    expect(first).toEqual({
      err: 0,
      msg: 'Данные успешно сохранены',
      needCheck: true,
      token: expect.any(String),
    });
    expect(outbox()).toEqual([['mail', 'nikolay@calvenor.example', REGISTRATION_CODE]]);
    // The first log entry is the form itself; the SEND entry for the code comes after it. The list
    // includes the file field, so the avatar is logged in its place too.
    expect(state.calls[0]?.fields.map(([name]) => name)).toEqual([
      'avatar',
      'fio',
      'email',
      'passwd',
      'passwd2',
      'agree',
      'language',
    ]);
    // Not an account before the code.
    expect((await login('nikolay@calvenor.example', 'secret-1')).err).toBe(1);

    // The token handed out at the first step becomes the account's own: the confirmation repeats
    // it and the later sign-in answers the same one. The confirmation replies with a short record
    // holding `type`, not with the seven keys of a sign-in.
    const confirmed = await post('/data2/registration.json', confirmation(REGISTRATION_CODE));
    expect(confirmed).toEqual({ err: 0, msg: '', token: first.token, type: 'none' });
    expect(await login('nikolay@calvenor.example', 'secret-1')).toMatchObject({
      err: 0,
      fio: 'Николай Орлов',
      photo: 'none',
      token: first.token,
      soc: 'none',
    });
  });

  test('the avatar sent with the confirmation becomes the account picture, served as sent', async () => {
    const { multipart, post, login, app } = demo();
    await multipart('/data2/registration.json', registrationForm());
    // The picture has to come with the confirmation. The test above also uploads a file at the
    // first step but confirms with photo 'none', and its account ends up without a picture.
    await post('/data2/registration.json', confirmation(REGISTRATION_CODE, { photo: PNG }));
    const { photo } = await login('nikolay@calvenor.example', 'secret-1');
    expect(photo).toMatch(/^http:\/\/localhost\/demo\/avatars\/upload-\d+$/);
    const picture = await app.request(String(photo));
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Both sides are compared as base64 text, so a picture that was re-encoded or cut short on the
    // way would fail.
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(PNG.split(',')[1]);
  });

  test.each([
    ['an SVG picture, which could carry script', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a text that is no data URL', 'https://elsewhere.example/me.png'],
  ])('%s as avatar leaves the account without a picture', async (_, photo) => {
    const { multipart, post, login } = demo();
    await multipart('/data2/registration.json', registrationForm());
    await post('/data2/registration.json', confirmation(REGISTRATION_CODE, { photo }));
    // A photo that is not accepted does not stop the registration. The sign-in has to succeed for
    // this to read 'none', because a refused one carries no photo field at all.
    expect((await login('nikolay@calvenor.example', 'secret-1')).photo).toBe('none');
  });

  // Each row spoils one thing in an otherwise valid form. A name of one space counts as empty, an
  // empty repetition gets another message than a differing one, and the capitals in the registered
  // e-mail show that duplicates are found without regard to case.
  test.each([
    ['no name', { fio: ' ' }, 'Укажите ФИО'],
    ['an e-mail without a dot after the at sign', { email: 'nikolay@calvenor' }, 'Укажите правильный email'],
    ['no agreement', { agree: '' }, 'Нужно согласие на обработку личных данных'],
    ['an empty repetition', { passwd2: '' }, 'Укажите пароль дважды'],
    ['different passwords', { passwd2: 'secret-2' }, 'Пароли не совпадают'],
    [
      'an avatar that is no picture',
      { avatar: new File(['MZ'], 'x.exe', { type: 'application/x-msdownload' }) },
      'Аватар должен быть картинкой',
    ],
    [
      'an e-mail already registered',
      { email: 'ANNA@calvenor.example' },
      'Пользователь с таким email уже зарегистрирован',
    ],
    ['different passwords, in English', { passwd2: 'secret-2', language: '2' }, 'The passwords do not match'],
  ])('a first step with %s is refused and sends no code', async (_, over, msg) => {
    const { multipart, outbox } = demo();
    expect(await multipart('/data2/registration.json', registrationForm(over))).toEqual({ err: 1, msg });
    expect(outbox()).toEqual([]);
  });

  test('a first step without an avatar (empty file field) is accepted', async () => {
    const { multipart } = demo();
    // A browser submits an untouched file input like this: a nameless file of zero bytes with a
    // generic type. That type is no picture either, so the server has to accept emptiness before
    // it judges the type.
    const form = registrationForm({ avatar: new File([], '', { type: 'application/octet-stream' }) });
    expect((await multipart('/data2/registration.json', form)).err).toBe(0);
  });

  test('a wrong code is refused and keeps the registration waiting for the right one', async () => {
    const { multipart, post } = demo();
    await multipart('/data2/registration.json', registrationForm());
    expect(await post('/data2/registration.json', confirmation('0000'))).toEqual({
      err: 1,
      msg: 'Неверный проверочный код',
    });
    // The spaces around the code are deliberate: the right code is accepted with them. Success
    // here also proves that the failed attempt above did not discard the waiting registration.
    expect((await post('/data2/registration.json', confirmation(` ${REGISTRATION_CODE} `))).err).toBe(0);
  });

  test('the code is sent again and the reply says where', async () => {
    const { multipart, post, outbox } = demo();
    await multipart('/data2/registration.json', registrationForm());
    expect(await post('/data2/registration.json', confirmation())).toEqual({
      err: 0,
      msg: '',
      sentMsg: 'Код повторно отправлен на n***@calvenor.example',
    });
    // One code from the first step and one from the resend. The log keeps growing within a test,
    // so the count covers both.
    expect(outbox()).toHaveLength(2);
  });

  // The undefined code makes confirmation() leave out checkCode, so the second row is a resend.
  // Both rows get the same message, as neither finds a waiting registration.
  test.each([
    ['a confirmation', REGISTRATION_CODE],
    ['a resend', undefined],
  ])('%s without a first step is refused', async (_, code) => {
    const { post } = demo();
    expect(await post('/data2/registration.json', confirmation(code))).toEqual({
      err: 1,
      msg: 'Регистрация не найдена, заполните форму ещё раз',
    });
  });

  test('a second confirmation of the same registration is refused', async () => {
    const { multipart, post } = demo();
    await multipart('/data2/registration.json', registrationForm());
    await post('/data2/registration.json', confirmation(REGISTRATION_CODE));
    // The message is that of a registered e-mail, not of a missing registration, so the server
    // looks for an existing account before it looks for a waiting form.
    expect((await post('/data2/registration.json', confirmation(REGISTRATION_CODE))).msg).toBe(
      'Пользователь с таким email уже зарегистрирован',
    );
  });
});

/** The fragment of the redirect the simulated VK page answers a decision with. */
async function decide(app: ReturnType<typeof demo>['app'], decision: string, redirect = BLANK) {
  // Posts the choice as the consent page's form would and takes the redirect apart without
  // following it. The token and user id sit in the fragment, which a browser does not send to a
  // server, so they have to be read from the Location header.
  const res = await app.request('/demo/vk/authorize', {
    method: 'POST',
    body: new URLSearchParams({
      client_id: config.vkClientId,
      redirect_uri: redirect,
      response_type: 'token',
      scope: '',
      decision,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.status).toBe(302);
  const location = res.headers.get('location') ?? '';
  // Splits at the first '#': for '…/blank.html#access_token=T&user_id=7' the page is
  // '…/blank.html' and the pairs are access_token 'T' and user_id '7'. URLSearchParams also
  // decodes the values, which is why the error description reads with plain spaces.
  const hash = location.indexOf('#');
  return {
    page: location.slice(0, hash),
    pairs: Object.fromEntries(new URLSearchParams(location.slice(hash + 1))),
  };
}

describe('VK sign-in: the simulated VK page and data2/set/vk/{id}/', () => {
  test('the address the app builds opens the consent page with both choices', async () => {
    const { app } = demo();
    const res = await app.request(vkAuthAddress());
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Разрешить');
    expect(html).toContain('value="deny"');
    // Shows that the redirect address survives into the page's form, which must post it back with
    // the decision.
    expect(html).toContain(`value="${BLANK}"`);
  });

  test('allowing redirects to the blank page with token and user id; the server then answers the account', async () => {
    const { app, getJson } = demo();
    const { page, pairs } = await decide(app, 'allow');
    expect(page).toBe(BLANK);
    expect(Object.keys(pairs)).toEqual(['access_token', 'expires_in', 'user_id']);
    expect(pairs.user_id).toBe(VK_PERSON.id);
    // The id in the path and the token in the query have to belong together; a test further down
    // sends the same kind of token with another id and is refused.
    const reply = await getJson(`/data2/set/vk/${pairs.user_id}/?access_token=${pairs.access_token}`);
    expect(Object.keys(reply)).toEqual(RECORD_KEYS);
    expect(reply).toMatchObject({ err: 0, fio: VK_PERSON.fio, email: '', soc: 'vk.com' });
    const again = await decide(app, 'allow');
    // The second round uses a token from a new decision, yet the account token stays the same, so
    // the account is found by the VK id. Its e-mail is empty and could not serve as the key.
    const second = await getJson(`/data2/set/vk/${VK_PERSON.id}/?access_token=${again.pairs.access_token}`);
    expect(second.token).toBe(reply.token);
  });

  test('refusing redirects to the blank page without a user id', async () => {
    const { app } = demo();
    const { page, pairs } = await decide(app, 'deny');
    expect(page).toBe(BLANK);
    // The whole set of pairs is compared, so a user_id or an access_token slipping into a refusal
    // would fail.
    expect(pairs).toEqual({
      error: 'access_denied',
      error_reason: 'user_denied',
      error_description: 'User denied your request',
    });
  });

  test('the secure form of the blank page is accepted and kept in the redirect', async () => {
    const { app } = demo();
    const secure = BLANK.replace('http:', 'https:');
    // The scheme is the one difference between the two addresses. The redirect must keep the form
    // it was asked with and not fall back to the http one.
    expect((await decide(app, 'allow', secure)).page).toBe(secure);
  });

  test.each([
    ['no token', () => ''],
    ['a token VK never issued', () => 'vk1.a-forged'],
  ])('the account call with %s is refused without a token', async (_, token) => {
    const { getJson } = demo();
    expect(await getJson(`/data2/set/vk/${VK_PERSON.id}/?access_token=${token()}`)).toEqual({
      err: 1,
      msg: 'Не удалось войти через VK',
    });
  });

  test('a token issued for one VK person does not sign in another', async () => {
    const { app, getJson } = demo();
    const { pairs } = await decide(app, 'allow');
    expect((await getJson(`/data2/set/vk/42/?access_token=${pairs.access_token}`)).err).toBe(1);
  });

  test.each([
    ['no client_id', { client_id: '' }, 'client_id'],
    ['the code flow', { response_type: 'code' }, 'response_type'],
    ['no scope', { scope: undefined }, 'scope'],
    ['a redirect elsewhere', { redirect_uri: 'https://evil.example/demo/vk/blank.html' }, 'redirect_uri'],
  ])('an authorisation request with %s shows an error page', async (_, over, word) => {
    const { app } = demo();
    // An undefined value is filtered out, so that parameter is missing from the address, while an
    // empty string stays as 'scope='. The scope row needs this difference: an empty scope is
    // accepted elsewhere in these tests and an absent one is an error.
    const query = Object.entries({
      client_id: '51234567',
      scope: '',
      redirect_uri: BLANK,
      display: 'touch',
      response_type: 'token',
      ...over,
    }).filter((pair): pair is [string, string] => pair[1] !== undefined);
    const res = await app.request(`/demo/vk/authorize?${new URLSearchParams(query)}`);
    expect(res.status).toBe(400);
    // The error page has to name the parameter at fault, so a row cannot pass because of some
    // other refusal.
    expect(await res.text()).toContain(word);
  });

  test('values of the request are escaped in the page', async () => {
    const { app } = demo();
    const query = new URLSearchParams({
      client_id: '"><script>alert(1)</script>',
      scope: '',
      redirect_uri: BLANK,
      response_type: 'token',
    });
    const html = await (await app.request(`/demo/vk/authorize?${query}`)).text();
    expect(html).not.toContain('<script>');
    // Without this line the check above would also pass on a page that simply left the value out.
    // Finding the escaped text proves that the value is shown, with its quote and angle brackets
    // turned into entities.
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  test('the blank page is served', async () => {
    const { app } = demo();
    expect((await app.request('/demo/vk/blank.html')).status).toBe(200);
  });
});

describe('Sign in with Apple: data2/set/ap/{id}/', () => {
  // The name travels as JSON text inside one form field, so tests replace fullName with a string
  // and not with an object. An override of '' sends the field empty; it does not remove it.
  const apple = (over: Record<string, string> = {}): Fields =>
    Object.entries({
      email: 'qx7p2m@privaterelay.appleid.com',
      authorizationCode: 'c3a1.0.apple',
      identityToken: 'eyJ.apple.sig',
      fullName: JSON.stringify({ givenName: 'Мария', familyName: 'Лебедева' }),
      ...over,
    });

  test('the first sign-in creates the account from the name record; later ones find it by the Apple id', async () => {
    const { post } = demo();
    const first = await post('/data2/set/ap/001234.abc/', apple());
    expect(Object.keys(first)).toEqual(RECORD_KEYS);
    expect(first).toMatchObject({
      err: 0,
      fio: 'Мария Лебедева',
      photo: 'none',
      email: 'qx7p2m@privaterelay.appleid.com',
      soc: 'apple.com',
    });
    // Apple shares name and e-mail only the first time.
    const later = await post('/data2/set/ap/001234.abc/', apple({ email: '', fullName: 'null' }));
    expect(later.token).toBe(first.token);
    // The same e-mail and name under another Apple id give another account, so neither of them is
    // used to find one.
    expect((await post('/data2/set/ap/999.other/', apple())).token).not.toBe(first.token);
  });

  // The rows walk down the fallback for the name: the name record, then the e-mail, then the fixed
  // text 'Apple ID'. A record that cannot be parsed counts as no name and does not fail the
  // sign-in.
  test.each([
    [
      'no name shared: the e-mail names the account',
      { fullName: '{"givenName":null,"familyName":null}' },
      'qx7p2m@privaterelay.appleid.com',
    ],
    ['a name record that is not JSON', { fullName: 'Мария' }, 'qx7p2m@privaterelay.appleid.com'],
    ['neither name nor e-mail', { fullName: '{}', email: '' }, 'Apple ID'],
  ])('%s', async (_, over, fio) => {
    const { post } = demo();
    expect((await post('/data2/set/ap/1.a/', apple(over))).fio).toBe(fio);
  });

  test.each([
    ['identity token', { identityToken: '' }],
    ['authorisation code', { authorizationCode: '' }],
  ])('a sign-in without an %s is refused', async (_, over) => {
    const { post } = demo();
    expect(await post('/data2/set/ap/1.a/', apple(over))).toEqual({
      err: 1,
      msg: 'Не удалось войти через Apple',
    });
  });
});

describe('recovery: data2/repairLogin.json', () => {
  const step1 = (email: string, language = '1'): Fields => [
    ['step', '1'],
    ['email', email],
    ['language', language],
  ];
  const step4 = (email: string, checkCode: string): Fields => [
    ['step', '4'],
    ['email', email],
    ['language', '1'],
    ['checkCode', checkCode],
  ];
  // Taken from the demo data so that a changed code needs no change here. It has to stand above
  // the table of refusals, whose rows are built while this block is being set up, before a test
  // runs.
  const annaCode = DEMO_ACCOUNTS.find((a) => a.email === ANNA.email)?.code ?? '';

  test('step 1 e-mails the account’s code and answers an empty token, telling nothing of the account', async () => {
    const { post, outbox } = demo();
    expect(await post('/data2/repairLogin.json', step1(ANNA.email))).toEqual({
      err: 0,
      msg: 'Код выслан на почту',
      sentMsg: 'Код отправлен на a***@calvenor.example',
      token: '',
    });
    // The code goes out by e-mail and the reply says so, but the code itself is not in the reply,
    // whose token is empty until step 4.
    expect(outbox()).toEqual([['mail', ANNA.email, annaCode]]);
  });

  test('step 4 with the code gives the account back with its own token', async () => {
    const { post, tokenOf } = demo();
    await post('/data2/repairLogin.json', step1(ANNA.email));
    const reply = await post('/data2/repairLogin.json', step4(ANNA.email, annaCode));
    expect(Object.keys(reply)).toEqual(RECORD_KEYS);
    expect(reply).toMatchObject({
      err: 0,
      fio: 'Анна Смирнова',
      email: ANNA.email,
      token: await tokenOf(ANNA),
    });
  });

  test('an account that recovers at once answers its record at step 1 and sends nothing', async () => {
    const { post, outbox, tokenOf } = demo();
    const reply = await post('/data2/repairLogin.json', step1(OLEG.email));
    expect(Object.keys(reply)).toEqual(RECORD_KEYS);
    expect(reply).toMatchObject({ err: 0, token: await tokenOf(OLEG), photo: 'none', fio: 'Олег Петров' });
    expect(outbox()).toEqual([]);
  });

  // The step 4 rows are sent without a step 1 before them, and another account's code is tried to
  // show that a code counts for its own e-mail only. The cast is needed because the bare array
  // would be inferred as string[][], which does not fit the pairs.
  test.each([
    ['an unknown e-mail at step 1', step1('nobody@calvenor.example'), 'Пользователь с таким email не найден'],
    ['an empty e-mail', step1(''), 'Укажите email'],
    ['an unknown e-mail, in English', step1('nobody@calvenor.example', '2'), 'No account with this e-mail'],
    ['a wrong code', step4(ANNA.email, '0000'), 'Неверный проверочный код'],
    ['another account’s code', step4(OLEG.email, annaCode), 'Неверный проверочный код'],
    [
      'a step the recovery does not have',
      [
        ['step', '2'],
        ['email', ANNA.email],
        ['language', '1'],
      ] as Fields,
      'Неизвестный шаг восстановления',
    ],
  ])('%s is refused', async (_, fields, msg) => {
    const { post } = demo();
    expect(await post('/data2/repairLogin.json', fields)).toEqual({ err: 1, msg });
  });
});

// One address serves several requests, told apart by their extra field: none is the plain check,
// `type` asks for a code to be sent, and `checkCode` confirms it. The four builders below mirror
// these shapes.
describe('tickets: data2/checkTicket.json', () => {
  /** The ticket check, in the app's field order. */
  const check = (token: string, code: string, language = '1', uid = UID): Fields => [
    ['code', code],
    ['language', language],
    ['token', token],
    ['uid', uid],
  ];
  // Carries the same fields as resend in another order, and both are expected to give the same
  // result.
  const channel = (token: string, code: string, type: string): Fields => [
    ['uid', UID],
    ['code', code],
    ['token', token],
    ['language', '1'],
    ['type', type],
  ];
  const resend = (token: string, code: string, type: string): Fields => [
    ...check(token, code),
    ['type', type],
  ];
  const confirm = (token: string, code: string, checkCode: string): Fields => [
    ...check(token, code),
    ['checkCode', checkCode],
  ];

  // In the answers, checkCode 0 means the ticket is accepted at once and 1 that a code must
  // follow. With a phone, sentMsg is empty because the user has yet to choose the channel; without
  // one, e-mail is the single way and the reply already names it.
  test.each([
    ['a visitor ticket', '1000001', { checkCode: 0, hasTel: 0, type: 'visitor' }],
    ['a participant ticket', '2000002', { checkCode: 0, hasTel: 0, type: 'participant' }],
    ['a stand ticket', '3000003', { checkCode: 0, hasTel: 0, type: 'stand' }],
    ['a guest ticket (role none)', '4000004', { checkCode: 0, hasTel: 0, type: 'none' }],
    ['a number with leading zeros', '0070007', { checkCode: 0, hasTel: 0, type: 'visitor' }],
    [
      'a ticket whose registration has a phone',
      '5000005',
      { checkCode: 1, hasTel: 1, type: 'visitor', sentMsg: '' },
    ],
    [
      'a ticket without a phone',
      '6000006',
      { checkCode: 1, hasTel: 0, type: 'participant', sentMsg: 'Код отправлен на p***@calvenor.example' },
    ],
  ])('%s is answered by the check', async (_, number, answer) => {
    const { post, tokenOf } = demo();
    expect(await post('/data2/checkTicket.json', check(await tokenOf(ANNA), number))).toEqual({
      err: 0,
      msg: '',
      ...answer,
    });
  });

  test('only a ticket without a phone has its code e-mailed by the check itself', async () => {
    const { post, tokenOf, outbox } = demo();
    const token = await tokenOf(ANNA);
    await post('/data2/checkTicket.json', check(token, '5000005'));
    expect(outbox()).toEqual([]);
    await post('/data2/checkTicket.json', check(token, '6000006'));
    // The log still covers the first check, so a single entry here confirms again that the ticket
    // with a phone sent nothing.
    expect(outbox()).toEqual([['mail', 'partner@calvenor.example', '6666']]);
  });

  // Together with the accepted '0070007' above, the refusal of '70007' shows that numbers are
  // compared as text. Turning them into numbers anywhere would make the two equal.
  test.each([
    ['an unknown number', '1234', 'Билет с таким номером не найден'],
    ['a number without its leading zeros', '70007', 'Билет с таким номером не найден'],
    ['an empty number', '', 'Укажите номер билета'],
    ['a cancelled ticket', '9000009', 'Билет аннулирован организатором выставки'],
  ])('%s is refused', async (_, number, msg) => {
    const { post, tokenOf } = demo();
    expect(await post('/data2/checkTicket.json', check(await tokenOf(ANNA), number))).toEqual({
      err: 1,
      msg,
    });
  });

  test.each([
    ['without a token', () => '', UID, 'Войдите, чтобы привязать билет'],
    ['with a token nobody has', () => 'tok-forged', UID, 'Войдите, чтобы привязать билет'],
    ['for another fair', undefined, 'calvenor-2019', 'Неизвестная выставка'],
  ])('a check %s is refused', async (_, token, uid, msg) => {
    const { post, tokenOf } = demo();
    // The rows hold functions because they are built before a server exists, so a real token
    // cannot be written in them. A row with undefined signs in here and gets a valid token,
    // leaving the fair as its one fault.
    const fields = check(token ? token() : await tokenOf(ANNA), '1000001', '1', uid);
    expect(await post('/data2/checkTicket.json', fields)).toEqual({ err: 1, msg });
  });

  test('refusals come in the requested language', async () => {
    const { post, tokenOf } = demo();
    expect((await post('/data2/checkTicket.json', check(await tokenOf(ANNA), '9000009', '2'))).msg).toBe(
      'The ticket has been cancelled by the organiser',
    );
  });

  // Each row carries the builder itself, so both field orders run through one body. With no
  // channel chosen the resend goes to the e-mail although the ticket has a phone. The mask keeps
  // the last two digits: +79123456789 is shown as +7 912 ***-**-89.
  test.each([
    [
      'the channel choice by SMS',
      channel,
      'sms',
      ['sms', '+79123456789', '5555'],
      'Код отправлен на +7 912 ***-**-89',
    ],
    [
      'the channel choice by e-mail',
      channel,
      'email',
      ['mail', 'visitor@calvenor.example', '5555'],
      'Код отправлен на v***@calvenor.example',
    ],
    ['a resend by SMS', resend, 'sms', ['sms', '+79123456789', '5555'], 'Код отправлен на +7 912 ***-**-89'],
    [
      'a resend with no channel chosen',
      resend,
      '',
      ['mail', 'visitor@calvenor.example', '5555'],
      'Код отправлен на v***@calvenor.example',
    ],
  ])('%s sends the code and says where', async (_, fields, type, sent, sentMsg) => {
    const { post, tokenOf, outbox } = demo();
    expect(await post('/data2/checkTicket.json', fields(await tokenOf(ANNA), '5000005', type))).toEqual({
      err: 0,
      msg: '',
      sentMsg,
    });
    expect(outbox()).toEqual([sent]);
  });

  test.each([
    ['SMS for a ticket without a phone', '6000006', 'sms', 'В регистрации билета нет номера телефона'],
    ['an unknown channel', '5000005', 'fax', 'Неизвестный способ отправки кода'],
    ['a code for a ticket accepted at once', '1000001', 'email', 'Этот билет не требует подтверждения'],
  ])('asking %s is refused and sends nothing', async (_, number, type, msg) => {
    const { post, tokenOf, outbox } = demo();
    expect(await post('/data2/checkTicket.json', channel(await tokenOf(ANNA), number, type))).toEqual({
      err: 1,
      msg,
    });
    expect(outbox()).toEqual([]);
  });

  test.each([
    ['by SMS', '5000005', '5555', 'visitor'],
    ['by e-mail', '6000006', '6666', 'participant'],
  ])('the code confirmation %s answers the role', async (_, number, code, type) => {
    const { post, tokenOf } = demo();
    const token = await tokenOf(ANNA);
    // No check or channel choice precedes the confirmation, so it does not depend on a code having
    // been sent first on this server.
    expect(await post('/data2/checkTicket.json', confirm(token, number, code))).toEqual({
      err: 0,
      msg: '',
      type,
    });
  });

  test('a wrong code, or another ticket’s code, is refused', async () => {
    const { post, tokenOf } = demo();
    const token = await tokenOf(ANNA);
    // '6666' is the right code of ticket 6000006, so its refusal for 5000005 shows that the code
    // is matched against the ticket named in the request.
    for (const code of ['0000', '6666']) {
      expect(await post('/data2/checkTicket.json', confirm(token, '5000005', code))).toEqual({
        err: 1,
        msg: 'Неверный проверочный код',
      });
    }
  });

  test('a blank badge answers the form; once the form is saved the number is accepted at once', async () => {
    const { app, post, tokenOf } = demo();
    const token = await tokenOf(ANNA);
    const reply = await post('/data2/checkTicket.json', check(token, '7000007'));
    // A blank badge answers with `url` in place of checkCode, hasTel and type, and the whole reply
    // is compared to keep it so.
    expect(reply).toEqual({
      err: 0,
      msg: '',
      url: 'http://localhost/demo/badge-form/?ticket=7000007&language=1',
    });

    const form = await app.request(String(reply.url));
    expect(form.status).toBe(200);
    const html = await form.text();
    for (const name of ['fio', 'company', 'position']) expect(html).toContain(`name="${name}"`);

    // The empty position is sent on purpose: the form is saved without it, while the name is
    // required.
    const save = (fio: string) =>
      app.request('/demo/badge-form/', {
        method: 'POST',
        body: new URLSearchParams({
          ticket: '7000007',
          language: '1',
          fio,
          company: 'Северсталь-Маш',
          position: '',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // A name of one space counts as missing. The check after it must still answer the form's
    // address, which shows that a refused form leaves the badge blank.
    const unnamed = await save(' ');
    expect(unnamed.status).toBe(400);
    expect(await unnamed.text()).toContain('Укажите ФИО');
    // Still blank.
    expect((await post('/data2/checkTicket.json', check(token, '7000007'))).url).toBeDefined();

    const saved = await save('Павел Зайцев');
    expect(saved.status).toBe(303);
    // app.request does not follow redirects, so the target is read from the header and requested
    // by hand.
    const location = saved.headers.get('location') ?? '';
    expect(location).toContain('form-saved');
    expect((await app.request(location)).status).toBe(200);

    expect(await post('/data2/checkTicket.json', check(token, '7000007'))).toEqual({
      err: 0,
      msg: '',
      checkCode: 0,
      hasTel: 0,
      type: 'visitor',
    });
    // The same address stays valid after saving but now shows a notice that the badge is filled
    // in.
    expect(await (await app.request(String(reply.url))).text()).toContain(
      'Данные этого бейджа уже заполнены',
    );
  });

  test('the form speaks the language of the check', async () => {
    const { app, post, tokenOf } = demo();
    const { url } = await post('/data2/checkTicket.json', check(await tokenOf(ANNA), '7000007', '2'));
    expect(await (await app.request(String(url))).text()).toContain('Badge details');
  });

  test('the form of an unknown badge is not found', async () => {
    const { app } = demo();
    expect((await app.request('/demo/badge-form/?ticket=1000001x')).status).toBe(404);
  });
});

describe('pictures and reset', () => {
  // The encoded slash keeps the last name in one path segment, so it is not folded away as a '..'
  // step when the address is parsed and reaches the server as written.
  test.each(['avatar-99.svg', 'avatar-1.png', 'upload-0', '..%2Fapp.ts'])('%s is not found', async (name) => {
    const { app } = demo();
    expect((await app.request(`/demo/avatars/${name}`)).status).toBe(404);
  });

  test('the admin reset brings back the demo accounts and tickets', async () => {
    const { app, send, multipart, post, login, tokenOf } = demo();
    const before = await tokenOf(ANNA);
    await multipart('/data2/registration.json', registrationForm());
    await post('/data2/registration.json', confirmation(REGISTRATION_CODE));
    // Uses send, as the saved form answers 303 and post would fail on its expected 200. Company
    // and position are left out altogether, and the form is still saved.
    const saved = await send('/demo/badge-form/', [
      ['ticket', '7000007'],
      ['fio', 'Павел Зайцев'],
    ]);
    expect(saved.status).toBe(303);
    expect((await app.request('/admin/reset', { method: 'POST' })).status).toBe(200);
    expect((await login('nikolay@calvenor.example', 'secret-1')).err).toBe(1);
    const token = await tokenOf(ANNA);
    // The reset gives the account a new token, so the ticket check below has to use the one
    // fetched after it.
    expect(token).not.toBe(before);
    const reply = await post('/data2/checkTicket.json', [
      ['code', '7000007'],
      ['language', '1'],
      ['token', token],
      ['uid', UID],
    ]);
    // The form's address is back in the reply, so the badge saved before the reset is blank again.
    expect(reply.url).toBeDefined();
  });
});
