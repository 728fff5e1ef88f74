// Sign-in, registration, recovery and tickets, plus the pages of the outside services the
// app opens in its in-app browser: a stand-in for VK's authorisation and the blank-badge form.
import type { Context } from 'hono';
import {
  type Account,
  accountByToken,
  accountsOf,
  maskEmail,
  maskPhone,
  newToken,
  type Picture,
  REGISTRATION_CODE,
  resetAccounts,
  sameEmail,
  sendCode,
  type Text,
  type Ticket,
  VK_PERSON,
} from '../accounts.ts';
import { AVATAR_COUNT, avatarSvg } from '../fixture/logos.ts';
import { afterReset, type DemoApp, type DemoEnv, type DemoState, type RegisterRoutes } from './state.ts';

type C = Context<DemoEnv>;
/**
 * One value per name: when a body repeats a field, the last one wins, because the map is filled
 * entry by entry.
 */
export type Form = Map<string, string | File>;

/**
 * `satisfies` makes the compiler demand both languages for every message, while `as const` keeps
 * the keys exact, so a misspelt `MSG` name does not compile.
 */
export const MSG = {
  loginEmpty: { ru: 'Укажите email и пароль', en: 'Enter your e-mail and password' },
  wrongLogin: { ru: 'Неверный email или пароль', en: 'Wrong e-mail or password' },
  fioEmpty: { ru: 'Укажите ФИО', en: 'Enter your full name' },
  emailWrong: { ru: 'Укажите правильный email', en: 'Enter a valid e-mail' },
  agree: {
    ru: 'Нужно согласие на обработку личных данных',
    en: 'Your consent to the processing of personal data is required',
  },
  passwordEmpty: { ru: 'Укажите пароль дважды', en: 'Enter the password twice' },
  passwordsDiffer: { ru: 'Пароли не совпадают', en: 'The passwords do not match' },
  avatarNotPicture: { ru: 'Аватар должен быть картинкой', en: 'The avatar must be a picture' },
  emailTaken: {
    ru: 'Пользователь с таким email уже зарегистрирован',
    en: 'This e-mail is already registered',
  },
  saved: { ru: 'Данные успешно сохранены', en: 'The data has been saved' },
  noRegistration: {
    ru: 'Регистрация не найдена, заполните форму ещё раз',
    en: 'No registration found, fill in the form again',
  },
  wrongCode: { ru: 'Неверный проверочный код', en: 'Wrong verification code' },
  emailEmpty: { ru: 'Укажите email', en: 'Enter your e-mail' },
  noSuchEmail: { ru: 'Пользователь с таким email не найден', en: 'No account with this e-mail' },
  codeSentToMail: { ru: 'Код выслан на почту', en: 'The code has been sent to your e-mail' },
  unknownStep: { ru: 'Неизвестный шаг восстановления', en: 'Unknown recovery step' },
  signInFirst: { ru: 'Войдите, чтобы привязать билет', en: 'Sign in to bind a ticket' },
  otherFair: { ru: 'Неизвестная выставка', en: 'Unknown fair' },
  ticketEmpty: { ru: 'Укажите номер билета', en: 'Enter the ticket number' },
  ticketUnknown: {
    ru: 'Билет с таким номером не найден',
    en: 'No ticket with this number',
  },
  noCodeNeeded: { ru: 'Этот билет не требует подтверждения', en: 'This ticket needs no confirmation' },
  noPhone: {
    ru: 'В регистрации билета нет номера телефона',
    en: 'The ticket registration has no phone number',
  },
  unknownChannel: { ru: 'Неизвестный способ отправки кода', en: 'Unknown way of sending the code' },
  vkRefused: { ru: 'Не удалось войти через VK', en: 'VK sign-in failed' },
  appleRefused: { ru: 'Не удалось войти через Apple', en: 'Sign in with Apple failed' },
} as const satisfies Record<string, Text>;

/**
 * Callers pass an address or number that is already masked; the text itself hides nothing.
 */
const sentTo = (to: string): Text => ({
  ru: `Код отправлен на ${to}`,
  en: `The code has been sent to ${to}`,
});
const sentAgainTo = (to: string): Text => ({
  ru: `Код повторно отправлен на ${to}`,
  en: `The code has been sent again to ${to}`,
});

export const EMAIL = /.+@.+\..+/;
/**
 * Matches a whole data URL of one of four picture types. Group 1 is the content type, group 2 the
 * base64 text; other types, SVG among them, do not match.
 */
const UPLOAD = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/]+={0,2})$/;

/** The fields of a form-encoded or multipart body, or of a GET query. */
export async function readForm(c: C): Promise<{ multipart: boolean; form: Form }> {
  // The content type decides how the body is read, and `multipart` is reported because
  // registration uses it to tell its first step from the later ones. A body of another type is not
  // read: the form is then empty and its fields read as ''.
  const type = c.req.header('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    return { multipart: true, form: new Map((await c.req.formData()).entries()) };
  }
  const body = type.startsWith('application/x-www-form-urlencoded') ? await c.req.text() : '';
  return { multipart: false, form: new Map(new URLSearchParams(body)) };
}

/**
 * A missing field and an uploaded file both read as ''. Where "absent" and "empty" must differ,
 * handlers ask `form.has` instead.
 */
export const text = (form: Form, name: string) => {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
};

/** Language codes 2 (English) and 3 (Chinese) are answered in English; 1 and none in Russian. */
export const inEnglish = (form: Form) => ['2', '3'].includes(text(form, 'language'));

const say = (form: Form, message: Text) => (inEnglish(form) ? message.en : message.ru);

/**
 * A refusal is an ordinary 200 answer with `err: 1`; the app tells it from success by the body,
 * not by the status.
 */
export const refuse = (c: C, form: Form, message: Text) => c.json({ err: 1, msg: say(form, message) });

/**
 * All five characters are replaced in one pass, so the "&" of an inserted entity is not escaped
 * again: `<b>` becomes `&lt;b&gt;`. Quotes are included because the result also goes into
 * attribute values.
 */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/**
 * Resolved against the address of the current request, so links carry the host and port by which
 * the client reached the server.
 */
export const absolute = (c: C, path: string) => new URL(path, c.req.url).href;

/** The address of an account's `photo` (a chosen avatar or an uploaded picture); none without one. */
export function photoAddress(c: C, photo: string): string | undefined {
  // `photo` has the form "kind:number": 'avatar:3' leads to /demo/avatars/avatar-3.svg and
  // 'upload:0' to /demo/avatars/upload-0. The value 'none' matches neither kind and yields
  // undefined.
  const [kind, n] = photo.split(':');
  if (kind === 'avatar') return absolute(c, `/demo/avatars/avatar-${n}.svg`);
  if (kind === 'upload') return absolute(c, `/demo/avatars/upload-${n}`);
  return undefined;
}

/**
 * The handlers share one store of accounts, pending registrations, tickets and uploads. Each way
 * of signing in ends in `record`, whose `token` is what the app sends back later, for example to
 * bind a ticket.
 */
export const registerAccount: RegisterRoutes = (app, state) => {
  // Looked up at each use instead of once, so no handler depends on the store being the same
  // object after a reset.
  const store = () => accountsOf(state);

  // The admin reset also brings back the demo accounts.
  afterReset(app, () => resetAccounts(state));

  /** The account record every sign-in answers with. */
  const record = (c: C, a: Account) => ({
    fio: a.fio,
    photo: photoAddress(c, a.photo) ?? 'none',
    token: a.token,
    email: a.email,
    soc: a.soc,
  });

  // Finds accounts that have a password. Those created through VK or Apple have none, so they
  // cannot sign in or recover by e-mail, and their address does not block a registration. A blank
  // address finds nothing.
  const byEmail = (email: string) =>
    store().accounts.find((a) => a.password !== '' && email.trim() !== '' && sameEmail(a.email, email));

  /** Keeps an uploaded avatar (a picture data URL) and names it; anything else is no picture. */
  const keepPhoto = (dataUrl: string) => {
    const match = UPLOAD.exec(dataUrl);
    if (!match) return 'none';
    const picture: Picture = { type: match[1] ?? '', bytes: Buffer.from(match[2] ?? '', 'base64') };
    // `push` returns the new length, so minus one gives the index: the first picture is named
    // 'upload:0'. The name stays valid as long as the list is just appended to.
    return `upload:${store().uploads.push(picture) - 1}`;
  };

  app.post('/data2/login.json', async (c) => {
    const { form } = await readForm(c);
    const login = text(form, 'login');
    const password = text(form, 'passwd');
    // An empty password is refused before the lookup, so the comparison below always has something
    // to compare.
    if (login === '' || password === '') return refuse(c, form, MSG.loginEmpty);
    const account = byEmail(login);
    // An unknown address and a wrong password give the same text, so the answer does not tell
    // which of the two was wrong.
    if (!account || account.password !== password) return refuse(c, form, MSG.wrongLogin);
    return c.json({ err: 0, msg: '', ...record(c, account) });
  });

  // One path, three uses: the multipart first step, the confirmation (with checkCode) and a resend.
  app.post('/data2/registration.json', async (c) => {
    const { multipart, form } = await readForm(c);
    const email = text(form, 'email').trim();
    // Pending registrations are keyed by the trimmed address in lower case. Storing, finding and
    // deleting must use the same key, or 'Anna@…' and 'anna@…' would become two registrations.
    const pending = store().registrations.get(email.toLowerCase());

    if (multipart) {
      const fio = text(form, 'fio').trim();
      const password = text(form, 'passwd');
      const repeated = text(form, 'passwd2');
      // Read straight from the form because `text` would turn a file into ''.
      const avatar = form.get('avatar');
      // In the order the app checks its fields, then what only the server knows.
      const checks: [failed: boolean, message: Text][] = [
        [fio === '', MSG.fioEmpty],
        [!EMAIL.test(email), MSG.emailWrong],
        [text(form, 'agree') !== 'on', MSG.agree],
        [password === '' || repeated === '', MSG.passwordEmpty],
        [password !== repeated, MSG.passwordsDiffer],
        [
          avatar instanceof File && avatar.size > 0 && !avatar.type.startsWith('image/'),
          MSG.avatarNotPicture,
        ],
        [byEmail(email) !== undefined, MSG.emailTaken],
      ];
      // The conditions above have all been evaluated by now; the first true one picks the message,
      // so the order of the list decides what the user sees. An avatar of size 0 means that no
      // file was chosen and passes.
      const problem = checks.find(([failed]) => failed)?.[1];
      if (problem) return refuse(c, form, problem);
      // The token is created here and handed on to the account at confirmation. The app gets the
      // same token in both answers, but no account carries it until the code is right.
      const registration = { fio, email, password, token: newToken('tok') };
      // Repeating the first step with the same address replaces the earlier entry, so the name,
      // password and token of the last attempt count.
      store().registrations.set(email.toLowerCase(), registration);
      sendCode(state, 'mail', email, REGISTRATION_CODE);
      return c.json({ err: 0, msg: say(form, MSG.saved), needCheck: true, token: registration.token });
    }

    // After a confirmation the pending entry is gone, so sending it again answers that the address
    // is taken, not that the registration is missing.
    if (!pending) return refuse(c, form, byEmail(email) ? MSG.emailTaken : MSG.noRegistration);
    // The presence of the field decides, not its value: an empty `checkCode` is a wrong code,
    // while a missing one asks for the code again.
    if (!form.has('checkCode')) {
      sendCode(state, 'mail', pending.email, REGISTRATION_CODE);
      return c.json({ err: 0, msg: '', sentMsg: say(form, sentAgainTo(maskEmail(pending.email))) });
    }
    // A wrong code leaves the pending entry in place, so the user can try again without filling in
    // the form.
    if (text(form, 'checkCode').trim() !== REGISTRATION_CODE) return refuse(c, form, MSG.wrongCode);
    store().registrations.delete(email.toLowerCase());
    // The picture comes as a data URL with this confirming call; anything `keepPhoto` does not
    // recognise leaves the account with 'none'. The stored `code` is the one that a later recovery
    // by e-mail sends and expects.
    store().accounts.push({
      fio: pending.fio,
      email: pending.email,
      password: pending.password,
      photo: keepPhoto(text(form, 'photo')),
      soc: 'none',
      token: pending.token,
      code: REGISTRATION_CODE,
    });
    return c.json({ err: 0, msg: '', token: pending.token, type: 'none' });
  });

  // VK's token is checked against the ones the simulated VK page issued for that person.
  app.get('/data2/set/vk/:id/', (c) => {
    const id = c.req.param('id');
    // `vkTokens` maps each issued token to a person's id. The token must belong to the id in the
    // path, so one issued for another person is refused.
    const accessToken = c.req.query('access_token') ?? '';
    // This call carries no language.
    if (accessToken === '' || store().vkTokens.get(accessToken) !== id)
      return c.json({ err: 1, msg: MSG.vkRefused.ru });
    // The first sign-in creates the account and later ones find it by `vkId`, so the person keeps
    // the same token and anything bound to the account.
    let account = store().accounts.find((a) => a.vkId === id);
    if (!account) {
      account = {
        fio: id === VK_PERSON.id ? VK_PERSON.fio : `VK ${id}`,
        email: '',
        password: '',
        photo: 'avatar:3',
        soc: 'vk.com',
        token: newToken('tok'),
        code: '',
        vkId: id,
      };
      store().accounts.push(account);
    }
    return c.json({ err: 0, msg: '', ...record(c, account) });
  });

  // Apple's identity token is not verified here; a real server checks it with Apple.
  app.post('/data2/set/ap/:id/', async (c) => {
    const { form } = await readForm(c);
    const id = c.req.param('id');
    if (text(form, 'identityToken') === '' || text(form, 'authorizationCode') === '')
      return refuse(c, form, MSG.appleRefused);
    // Name and address are read just when the account is created. Later sign-ins find it by
    // `appleId` and may leave those fields out.
    let account = store().accounts.find((a) => a.appleId === id);
    if (!account) {
      const email = text(form, 'email');
      // The name falls back in steps: the name record, then the e-mail, then 'Apple ID'. `||` is
      // needed here because `nameOf` and `text` give '' and not undefined.
      account = {
        fio: nameOf(text(form, 'fullName')) || email || 'Apple ID',
        email,
        password: '',
        photo: 'none',
        soc: 'apple.com',
        token: newToken('tok'),
        code: '',
        appleId: id,
      };
      store().accounts.push(account);
    }
    return c.json({ err: 0, msg: '', ...record(c, account) });
  });

  app.post('/data2/repairLogin.json', async (c) => {
    const { form } = await readForm(c);
    const step = text(form, 'step');
    const email = text(form, 'email');
    // Two steps are known: '1' asks for a code and '4' brings it back. This is tested first, so an
    // unknown step gets its own message even without an e-mail.
    if (step !== '1' && step !== '4') return refuse(c, form, MSG.unknownStep);
    if (email.trim() === '') return refuse(c, form, MSG.emailEmpty);
    const account = byEmail(email);
    if (!account) return refuse(c, form, MSG.noSuchEmail);
    if (step === '1') {
      // Accounts marked this way are signed in by the first step, with no code sent.
      if (account.recoversAtOnce) return c.json({ err: 0, msg: '', ...record(c, account) });
      sendCode(state, 'mail', account.email, account.code);
      // The empty `token` tells this answer from a finished sign-in: the code still has to come
      // back with step 4.
      return c.json({
        err: 0,
        msg: say(form, MSG.codeSentToMail),
        sentMsg: say(form, sentTo(maskEmail(account.email))),
        token: '',
      });
    }
    // Compared with the code kept in the account, the one step 1 sends, so it stays valid however
    // often it is requested. Accounts created through VK or Apple have an empty code but cannot
    // get here, because `byEmail` skips them. The password stays as it was.
    if (text(form, 'checkCode').trim() !== account.code) return refuse(c, form, MSG.wrongCode);
    return c.json({ err: 0, msg: '', ...record(c, account) });
  });

  /** Sends the ticket's code by SMS or e-mail and says where it went. */
  const sendTicketCode = (c: C, form: Form, ticket: Ticket & { code: string }, channel: string) => {
    if (channel === 'sms') {
      if (!ticket.phone) return refuse(c, form, MSG.noPhone);
      sendCode(state, 'sms', ticket.phone, ticket.code);
      return c.json({ err: 0, msg: '', sentMsg: say(form, sentTo(maskPhone(ticket.phone))) });
    }
    // An empty channel means e-mail; any other unknown word is refused before something is sent.
    if (channel !== 'email' && channel !== '') return refuse(c, form, MSG.unknownChannel);
    sendCode(state, 'mail', ticket.email, ticket.code);
    return c.json({ err: 0, msg: '', sentMsg: say(form, sentTo(maskEmail(ticket.email))) });
  };

  // Four uses: the check; the channel choice and a resend (with `type`); the confirmation (with `checkCode`).
  app.post('/data2/checkTicket.json', async (c) => {
    const { form } = await readForm(c);
    const token = text(form, 'token');
    const account = accountByToken(state, token);
    if (!account) return refuse(c, form, MSG.signInFirst);
    // Checked before the number, so a ticket number is looked up just for the fair this server
    // holds.
    if (text(form, 'uid') !== state.versions.exhibitionUID) return refuse(c, form, MSG.otherFair);
    // Kept as typed: a leading zero is part of the number.
    const number = text(form, 'code').trim();
    if (number === '') return refuse(c, form, MSG.ticketEmpty);
    const ticket = store().tickets.get(number);
    if (!ticket) return refuse(c, form, MSG.ticketUnknown);
    // The order matters: a ticket with its own refusal text stops here, even if it is also blank
    // or has a code.
    if (ticket.refusal) return refuse(c, form, ticket.refusal);
    // A blank badge is not bound yet. The answer sends the app to the form page, which clears
    // `blank`; after that the same number passes this point. `URLSearchParams` encodes whatever
    // was typed as the number.
    if (ticket.blank) {
      const query = new URLSearchParams({ ticket: number, language: text(form, 'language') });
      return c.json({ err: 0, msg: '', url: absolute(c, `/demo/badge-form/?${query}`) });
    }
    const { code } = ticket;
    // Tested before `type`, so a call carrying both fields is a confirmation. A ticket without a
    // code has nothing to compare and is bound directly.
    if (form.has('checkCode')) {
      if (code !== undefined && text(form, 'checkCode').trim() !== code)
        return refuse(c, form, MSG.wrongCode);
      // Binding means storing the number in the account. It happens here or, for a ticket without
      // a code, at the first check; the other answers leave the account unchanged.
      account.ticket = number;
      return c.json({ err: 0, msg: '', type: ticket.role });
    }
    if (form.has('type')) {
      if (code === undefined) return refuse(c, form, MSG.noCodeNeeded);
      // The copy with `code` is for the compiler: the test above narrows the local variable, not
      // the property of `ticket`.
      return sendTicketCode(c, form, { ...ticket, code }, text(form, 'type'));
    }
    // No code means nothing to confirm: the ticket is bound at once and `checkCode: 0` says that
    // no further step follows.
    if (code === undefined) {
      account.ticket = number;
      return c.json({ err: 0, msg: '', checkCode: 0, hasTel: 0, type: ticket.role });
    }
    // Nothing has been sent yet, hence the empty `sentMsg`. With `hasTel: 1` the user chooses SMS
    // or e-mail, and the app calls again with `type`.
    if (ticket.phone)
      return c.json({ err: 0, msg: '', checkCode: 1, hasTel: 1, type: ticket.role, sentMsg: '' });
    // Without a phone there is no choice: the code goes by e-mail at once.
    sendCode(state, 'mail', ticket.email, code);
    return c.json({
      err: 0,
      msg: '',
      checkCode: 1,
      hasTel: 0,
      type: ticket.role,
      sentMsg: say(form, sentTo(maskEmail(ticket.email))),
    });
  });

  // Serves two kinds of names: the drawn avatars, 'avatar-3.svg', and uploaded pictures,
  // 'upload-0'. These are the paths that `photoAddress` builds, so both must change together.
  app.get('/demo/avatars/:name', (c) => {
    const name = c.req.param('name');
    const fixture = /^avatar-(\d+)\.svg$/.exec(name);
    const index = Number(fixture?.[1] ?? -1);
    // A number past the last drawn avatar falls through, does not match the upload pattern either
    // and ends as a 404.
    if (fixture && index < AVATAR_COUNT)
      return c.body(avatarSvg(index), 200, { 'Content-Type': 'image/svg+xml' });
    const upload = /^upload-(\d+)$/.exec(name);
    // An index beyond the list gives undefined and so the same 404, which also happens to old
    // addresses when the uploads are gone.
    const picture = upload ? store().uploads[Number(upload[1])] : undefined;
    if (!picture) return c.text('Not found', 404);
    // Copies exactly the picture's bytes. A small `Buffer` may be a view into a larger shared
    // block of memory.
    return c.body(new Uint8Array(picture.bytes), 200, { 'Content-Type': picture.type });
  });

  registerVkPages(app, state);
  registerBadgeForm(app, state);
};

/** "Мария Лебедева" from the JSON of Apple's name record; empty when it has no name. */
function nameOf(fullName: string): string {
  // `JSON.parse` throws on an empty or broken text, and the `catch` turns that into "no name". The
  // valid text 'null' does not throw, which is why the fields are read with `?.`.
  try {
    const name = JSON.parse(fullName) as { givenName?: unknown; familyName?: unknown } | null;
    // Parts that are missing, blank or not strings are dropped before joining, so a lone given
    // name has no trailing space.
    return [name?.givenName, name?.familyName]
      .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
      .join(' ');
  } catch {
    return '';
  }
}

/** A small phone-sized HTML page. */
function page(title: string, body: string, accent = '#0b3d6e'): string {
  // Just the title is escaped here. `body` and `accent` go into the page as they are, so callers
  // must escape any text they put into them.
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif;
    background: #f0f2f5; color: #1b2a3a; }
  header { padding: 14px 20px; background: ${accent}; color: #fff; font-weight: 700; font-size: 18px; }
  main { max-width: 420px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 4px rgb(0 0 0 / 0.08); }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { margin: 0 0 16px; }
  .muted { color: #5b6b7c; font-size: 14px; }
  .person { display: flex; align-items: center; gap: 12px; margin: 0 0 20px; font-weight: 600; }
  .person img { width: 48px; height: 48px; border-radius: 50%; }
  label { display: block; margin: 0 0 14px; font-size: 14px; color: #5b6b7c; }
  input { display: block; width: 100%; margin-top: 4px; padding: 12px; font: inherit; color: #1b2a3a;
    border: 1px solid #d3d9e0; border-radius: 8px; background: #fff; }
  .buttons { display: flex; flex-direction: column; gap: 10px; margin: 0 0 16px; }
  button { min-height: 46px; padding: 0 16px; font: inherit; font-weight: 600; border-radius: 8px;
    border: 0; background: ${accent}; color: #fff; cursor: pointer; }
  button.secondary { background: #e6ebf0; color: #1b2a3a; }
  .error { color: #c0392b; }
</style></head>
<body>${body}</body></html>`;
}

const withoutScheme = (address: string) => address.replace(/^https?:/i, '');

/** VK's implicit flow, simulated: a consent page that redirects to the blank page with the token after "#". */
function registerVkPages(app: DemoApp, state: DemoState): void {
  const VK_BLUE = '#0077ff';
  // Built from the current request, so the accepted redirect address is on the same host and port
  // that the consent page was opened from.
  const blankPage = (c: C) => absolute(c, '/demo/vk/blank.html');

  /** What is wrong with an authorisation request, if anything. */
  const problem = (c: C, q: (name: string) => string | undefined) => {
    if (!q('client_id')) return 'client_id is missing';
    if (q('response_type') !== 'token') return 'response_type must be "token"';
    // An empty scope is allowed and just a missing one is an error, unlike `client_id`, where
    // empty counts as missing.
    if (q('scope') === undefined) return 'scope is missing';
    const redirect = q('redirect_uri') ?? '';
    if (withoutScheme(redirect) !== withoutScheme(blankPage(c)))
      return `redirect_uri must be ${blankPage(c)} (http or https)`;
    return '';
  };

  // Shown as a page with status 400 and not sent by redirect, since the redirect address may be
  // the very thing that is wrong.
  const errorPage = (c: C, why: string) =>
    c.html(
      page(
        'VK ID',
        `<header>VK ID</header><main><div class="card"><h1>Ошибка авторизации</h1>` +
          `<p class="error">${escapeHtml(why)}</p></div></main>`,
        VK_BLUE,
      ),
      400,
    );

  app.get('/demo/vk/authorize', (c) => {
    const wrong = problem(c, (name) => c.req.query(name));
    if (wrong) return errorPage(c, wrong);
    // The four request parameters travel through the consent form as hidden fields, because the
    // POST checks them again and needs the redirect address. They come from the query, hence the
    // escaping.
    const hidden = (name: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(c.req.query(name) ?? '')}">`;
    return c.html(
      page(
        'VK ID',
        `<header>VK ID</header><main><form class="card" method="post" action="/demo/vk/authorize">
  <h1>Вход через VK ID</h1>
  <p>Приложение <b>Calvenor Tevrik</b> запрашивает доступ к вашему аккаунту.</p>
  <div class="person"><img src="/demo/avatars/avatar-3.svg" alt="">${escapeHtml(VK_PERSON.fio)}</div>
  ${hidden('client_id')}${hidden('redirect_uri')}${hidden('response_type')}${hidden('scope')}
  <div class="buttons">
    <button name="decision" value="allow">Разрешить</button>
    <button name="decision" value="deny" class="secondary">Отмена</button>
  </div>
  <p class="muted">Демонстрационная страница: настоящий VK здесь не участвует.</p>
</form></main>`,
        VK_BLUE,
      ),
    );
  });

  app.post('/demo/vk/authorize', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    // `URLSearchParams.get` gives null for a missing field, while `problem` tests the scope
    // against undefined; without the conversion a missing scope would pass.
    const wrong = problem(c, (name) => form.get(name) ?? undefined);
    if (wrong) return errorPage(c, wrong);
    const redirect = form.get('redirect_uri') ?? '';
    // Anything but 'allow', a missing decision included, counts as a refusal and returns to the
    // app with an error after the "#".
    if (form.get('decision') !== 'allow')
      return c.redirect(
        `${redirect}#error=access_denied&error_reason=user_denied&error_description=User%20denied%20your%20request`,
        302,
      );
    const accessToken = newToken('vk1.a');
    // Stored before the redirect: /data2/set/vk/:id/ accepts a token just when this map links it
    // to the id in its path.
    accountsOf(state).vkTokens.set(accessToken, VK_PERSON.id);
    return c.redirect(
      `${redirect}#access_token=${accessToken}&expires_in=86400&user_id=${VK_PERSON.id}`,
      302,
    );
  });

  // VK's real blank page is empty too; the app reads only its address.
  app.get('/demo/vk/blank.html', (c) => c.html(page('VK', '')));
}

/** The organiser's form in which the holder of a blank badge fills in its data. */
function registerBadgeForm(app: DemoApp, state: DemoState): void {
  const FORM = {
    ru: {
      title: 'Данные бейджа',
      intro: 'Заполните данные, которые будут напечатаны на бейдже',
      fio: 'ФИО',
      company: 'Компания',
      position: 'Должность',
      save: 'Сохранить',
      fioEmpty: 'Укажите ФИО',
      unknown: 'Бейдж с таким номером не найден',
      done: 'Данные этого бейджа уже заполнены',
      saved: 'Данные бейджа сохранены',
      back: 'Вернитесь в приложение и проверьте номер бейджа ещё раз.',
    },
    en: {
      title: 'Badge details',
      intro: 'Fill in the details to be printed on the badge',
      fio: 'Full name',
      company: 'Company',
      position: 'Position',
      save: 'Save',
      fioEmpty: 'Enter the full name',
      unknown: 'No badge with this number',
      done: 'This badge has been filled in already',
      saved: 'The badge details have been saved',
      back: 'Go back to the app and check the badge number again.',
    },
  };
  // The same rule as `inEnglish`, for a plain language code: 2 and 3 give English, anything else,
  // a missing code too, gives Russian.
  const words = (language: string | undefined) => (language === '2' || language === '3' ? FORM.en : FORM.ru);
  // `t` has the type of the Russian texts, so the English ones must have the same keys. An empty
  // `line` leaves out the paragraph.
  const message = (c: C, t: (typeof FORM)['ru'], heading: string, line = '', status: 200 | 404 = 200) =>
    c.html(
      page(
        t.title,
        `<header>Calvenor</header><main><div class="card"><h1>${escapeHtml(heading)}</h1>` +
          `${line ? `<p>${escapeHtml(line)}</p>` : ''}</div></main>`,
      ),
      status,
    );
  // Used for the first display and again after a failed save. An `error` both adds the red line
  // and turns the status from 200 into 400.
  const formPage = (c: C, ticket: string, language: string, error = '') => {
    const t = words(language);
    const field = (name: string, label: string) =>
      `<label>${escapeHtml(label)}<input name="${name}" autocomplete="off"></label>`;
    return c.html(
      page(
        t.title,
        `<header>Calvenor</header><main><form class="card" method="post" action="/demo/badge-form/">
  <h1>${escapeHtml(t.title)} №&nbsp;${escapeHtml(ticket)}</h1>
  <p class="muted">${escapeHtml(t.intro)}</p>
  ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
  <input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
  <input type="hidden" name="language" value="${escapeHtml(language)}">
  ${field('fio', t.fio)}${field('company', t.company)}${field('position', t.position)}
  <div class="buttons"><button>${escapeHtml(t.save)}</button></div>
</form></main>`,
      ),
      error ? 400 : 200,
    );
  };
  // Finds any ticket by its number, blank or not; a caller that cares has to look at `blank`
  // itself.
  const blankTicket = (number: string) => accountsOf(state).tickets.get(number);

  app.get('/demo/badge-form/', (c) => {
    const number = c.req.query('ticket') ?? '';
    const language = c.req.query('language') ?? '1';
    const ticket = blankTicket(number);
    const t = words(language);
    if (!ticket) return message(c, t, t.unknown, '', 404);
    // A badge already filled in is no error: the page says so with status 200 and sends the user
    // back to the app, where the number can now be checked.
    if (!ticket.blank) return message(c, t, t.done, t.back);
    return formPage(c, number, language);
  });

  app.post('/demo/badge-form/', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    const number = form.get('ticket') ?? '';
    const language = form.get('language') ?? '1';
    const ticket = blankTicket(number);
    const t = words(language);
    if (!ticket) return message(c, t, t.unknown, '', 404);
    // The name is the one required field; blanks do not count. The form comes back with the
    // message and the ticket stays blank, so the user can try again.
    if ((form.get('fio') ?? '').trim() === '') return formPage(c, number, language, t.fioEmpty);
    // Completed: the next check of this number accepts it.
    ticket.blank = false;
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // form again.
    return c.redirect(
      `/demo/badge-form/form-saved?${new URLSearchParams({ ticket: number, language })}`,
      303,
    );
  });

  app.get('/demo/badge-form/form-saved', (c) => {
    const t = words(c.req.query('language'));
    return message(c, t, t.saved, t.back);
  });
}
