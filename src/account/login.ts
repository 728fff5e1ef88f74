import { type App, openedDb } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText, text } from '../app/format.ts';
import { convertImgToBase64 } from '../app/images.ts';
import { post } from '../app/server.ts';
import type { Account } from '../app/state.ts';
import { getTranslate } from '../language/dictionary.ts';
import type { AppleSignInResult } from '../platform/ports.ts';
import {
  askServer,
  clearMarks,
  clearMessages,
  field,
  firstEmpty,
  markField,
  type Reply,
  sendFrom,
} from './form.ts';
import { type AccountReply, hasToken, plugin_vk } from './vk.ts';

// Signing in: every way in ends in `login`, which stores the one account row on the device
// and opens the ticket screen.

export const LOGIN_ALERTS = {
  photo: 'login().photo INSERT SQL statement ERROR: ',
  noPhoto: 'login().noPhoto INSERT SQL statement ERROR: ',
} as const;

const signedOut: Account = {
  id: 0,
  fio: '',
  photo: 'none',
  token: '',
  email: '',
  ticket: 0,
  role: 'none',
  soc: '',
};

/**
 * Stores the account record (a server reply or the registration record) as the one row of
 * `account`, the picture as a PNG data URL, and opens the ticket screen. Name and token are
 * in memory at once, for the calls that follow; the rest once the row is stored. Resolves
 * false when the row could not be stored (alerted; the screen stays).
 */
export async function login(app: App, record: AccountReply): Promise<boolean> {
  const { state } = app;
  const fio = text(record.fio);
  const { token } = record;
  state.account = { ...(state.account ?? signedOut), fio, token };
  const photo = text(record.photo) || 'none';
  // A picture that cannot be loaded is stored as none.
  let picture = 'none';
  if (photo !== 'none')
    await convertImgToBase64(app, photo, (dataUrl) => {
      picture = dataUrl;
    });
  const email = text(record.email);
  const soc = text(record.soc);
  let id: number;
  try {
    id = await openedDb(app).transaction(async (tx) => {
      // One account per device: a row left by an earlier sign-in is replaced.
      await tx.run('DELETE FROM account');
      await tx.run('INSERT INTO account (fio, photo, token, email, soc) VALUES (?, ?, ?, ?, ?)', [
        fio,
        picture,
        token,
        email,
        soc,
      ]);
      const [row] = await tx.all<{ id: number }>('SELECT last_insert_rowid() AS id');
      return Number(row?.id);
    });
  } catch (e) {
    await showAlert(app, (picture === 'none' ? LOGIN_ALERTS.noPhoto : LOGIN_ALERTS.photo) + errorText(e));
    return false;
  }
  state.account = { id, fio, photo, token, email, ticket: 0, role: 'none', soc };
  await app.navigate('/check-ticket/');
  return true;
}

/** Signs in with a server reply that carries an account; any other reply changes nothing. */
export async function loginWith(app: App, reply: Reply): Promise<void> {
  if (hasToken(reply)) await login(app, reply);
  else app.platform.log.log('the reply carries no account to sign in with');
}

/** Sign in with Apple exists on iOS 13 and later: the first two characters of the version, as a number. */
export function showLoginVars(app: App, screen: ParentNode): void {
  const { platform, osVersion } = app.platform.device;
  const apple = screen.querySelector<HTMLElement>('.social-button--apple');
  if (apple) apple.hidden = !(platform === 'ios' && Number(osVersion.slice(0, 2)) > 12);
}

/** "Войти": e-mail and password, both required. */
export function signIn(app: App, form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  clearMarks(form);
  clearMessages(form);
  const email = field(form, 'login');
  const password = field(form, 'loginPasswd');
  const empty = firstEmpty([email, password]);
  if (empty) {
    markField(empty);
    return Promise.resolve();
  }
  return sendFrom(
    app,
    button,
    () =>
      post(app, 'data2/login.json', [
        ['login', email.value],
        ['passwd', password.value],
        ['language', app.state.language],
      ]),
    (reply) => loginWith(app, reply),
  );
}

export const plugin_apple = {
  /** Asks the device's Sign in with Apple for name and e-mail, and the server for the account. */
  async auth(app: App): Promise<void> {
    let person: AppleSignInResult;
    try {
      person = await app.platform.appleSignIn.signIn();
    } catch (e) {
      app.platform.log.log('Sign in with Apple failed:', errorText(e));
      await showAlert(app, getTranslate(app, 'Error, try again later'));
      return;
    }
    const fullName = JSON.stringify({
      givenName: person.givenName ?? null,
      familyName: person.familyName ?? null,
    });
    const reply = await askServer(app, () =>
      post(app, `data2/set/ap/${encodeURIComponent(person.user)}/`, [
        ['email', person.email ?? ''],
        ['authorizationCode', person.authorizationCode],
        ['identityToken', person.identityToken],
        ['fullName', fullName],
      ]),
    );
    if (reply) await loginWith(app, reply);
  },
};

/** VK sign-in; the account it gives goes to `login`. */
export const signInWithVk = (app: App) => plugin_vk.auth(app, (reply) => login(app, reply));
