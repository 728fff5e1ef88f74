import { type App, openedDb } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText, text } from '../app/format.ts';
import { convertImgToBase64 } from '../app/images.ts';
import { postMultipart } from '../app/server.ts';
import { toAccount } from '../app/startup.ts';
import type { LanguageCode, Role } from '../app/state.ts';
import { getTranslate, relocalize } from '../language/dictionary.ts';
import { clearMarks, field, markField, removeMessagesOf, sendFrom } from './form.ts';
import { currentRole } from './guest.ts';
import { type Avatar, EMAIL, regObjOf } from './registration.ts';

// The profile hub and the settings screen: what the account shows, and the edit of its
// name, e-mail, picture and interface language on the server and in the stored row.

export const EDIT_ALERTS = {
  update: '(376300) SELECT SQL statement ERROR: ',
  read: '(789778) SELECT SQL statement ERROR: ',
} as const;

const ROLE_LABELS: Readonly<Record<Role, string>> = {
  participant: 'Участник',
  visitor: 'Посетитель',
  stand: 'Стендист',
  none: 'Гость',
};

/** Staff of an exhibitor have a stand; everybody else has a plan. */
const isStaff = (role: Role) => role === 'participant' || role === 'stand';

function showPicture(img: HTMLImageElement | null, photo: string | undefined): boolean {
  if (!img) return false;
  const shown = photo !== undefined && photo !== '' && photo !== 'none';
  if (shown) img.src = photo;
  img.hidden = !shown;
  return shown;
}

/** The profile: picture, name, the role's label and the sections of that role. */
export function drawProfilePage(app: App, screen: ParentNode): void {
  const { account } = app.state;
  const role = currentRole(app);
  showPicture(screen.querySelector<HTMLImageElement>('.profile__picture'), account?.photo);
  const fio = screen.querySelector('.profile__fio');
  if (fio) fio.textContent = account?.fio ?? '';
  const label = screen.querySelector('.profile__role-label');
  if (label) label.textContent = getTranslate(app, ROLE_LABELS[role]);
  const stand = screen.querySelector<HTMLElement>('.profile__my-stand');
  if (stand) stand.hidden = !isStaff(role);
  const plan = screen.querySelector<HTMLElement>('.profile__my-plan');
  if (plan) plan.hidden = isStaff(role);
}

/** The settings: the account's fields, its picture, and the status line when a status is held. */
export function drawAccountInfo(app: App, screen: ParentNode): void {
  const { account, achiveStatus } = app.state;
  const form = screen.querySelector<HTMLFormElement>('form.settings');
  if (!form) return;
  field(form, 'fio').value = account?.fio ?? '';
  field(form, 'email').value = account?.email ?? '';
  const preview = form.querySelector<HTMLImageElement>('.avatar-picker__preview');
  if (showPicture(preview, account?.photo))
    form.querySelector('.avatar-picker')?.classList.add('has-picture');
  const status = text(achiveStatus.status);
  const line = form.querySelector<HTMLElement>('.settings__status');
  const name = form.querySelector('.settings__status-name');
  if (line && name) {
    name.textContent = status;
    line.hidden = status === '';
  }
}

/** Any change on the settings screen asks for a save. */
export function askToSave(app: App, screen: ParentNode): void {
  const save = screen.querySelector('.settings-save');
  if (save) save.textContent = getTranslate(app, 'Сохранить');
}

const languageOf = (value: string): LanguageCode => (value === '2' ? 2 : value === '3' ? 3 : 1);

/**
 * "Готово!"/"Сохранить": the checks, then the edit as a multipart form. Once the server
 * has taken it, the chosen language applies at once and is remembered, and the row is
 * updated; the screen is rebuilt when that is done. Resolves when all of it has finished.
 */
export async function editProfile(
  app: App,
  screen: HTMLElement,
  form: HTMLFormElement,
  button: HTMLButtonElement,
  avatar: Avatar | undefined,
): Promise<void> {
  clearMarks(form);
  const fio = field(form, 'fio');
  const email = field(form, 'email');
  if (fio.value === '') return markField(fio);
  if (email.value !== '' && !EMAIL.test(email.value)) return markField(email);
  const token = app.state.account?.token ?? '';
  field(form, 'token').value = token;
  const language = languageOf(field(form, 'language').value);
  const body = new FormData();
  body.append('token', token);
  // Like a browser's form, an empty file part when no picture was chosen.
  body.append('avatar', avatar?.file ?? new File([], '', { type: 'application/octet-stream' }));
  body.append('fio', fio.value);
  body.append('email', email.value);
  body.append('language', String(language));
  let saved: Promise<void> | undefined;
  await sendFrom(
    app,
    button,
    async () => {
      const reply = await postMultipart(app, 'data2/changeProfileInfo.json', body);
      removeMessagesOf(button);
      return reply;
    },
    async () => {
      app.state.regObj = {
        ...app.state.regObj,
        fio: fio.value,
        email: email.value,
        photo: avatar?.dataUrl ?? 'none',
      };
      app.state.language = language;
      relocalize(app);
      saved = saveAccountEdit(app, token, screen);
      await app.platform.preferences.set('language', String(language));
    },
  );
  if (!saved) return;
  // The busy button has its own caption back only now.
  button.textContent = getTranslate(app, 'Готово!');
  await saved;
}

/**
 * Writes the edit of `regObj` into the account's row: the picture only when a new one was
 * chosen and could be redrawn. Then reads the row back and rebuilds the screen.
 */
export async function saveAccountEdit(app: App, token: string, screen: HTMLElement): Promise<void> {
  const { fio = '', email = '', photo = 'none' } = regObjOf(app);
  let picture: string | undefined;
  if (photo !== 'none')
    await convertImgToBase64(app, photo, (dataUrl) => {
      picture = dataUrl;
    });
  try {
    await openedDb(app).transaction((tx) =>
      picture === undefined
        ? tx.run('UPDATE account SET fio = ?, email = ? WHERE token = ?', [fio, email, token])
        : tx.run('UPDATE account SET fio = ?, email = ?, photo = ? WHERE token = ?', [
            fio,
            email,
            picture,
            token,
          ]),
    );
  } catch (e) {
    await showAlert(app, EDIT_ALERTS.update + errorText(e));
    return;
  }
  await getAccountAfterEdit(app, token, screen);
}

/** Reads the row back into the account and rebuilds the screen, unless another account came in meanwhile. */
export async function getAccountAfterEdit(app: App, token: string, screen: HTMLElement): Promise<void> {
  let row: Awaited<ReturnType<typeof readAccount>>;
  try {
    row = await readAccount(app);
  } catch (e) {
    await showAlert(app, EDIT_ALERTS.read + errorText(e));
    return;
  }
  if (!row || (app.state.account?.token ?? '') !== token) return;
  app.state.account = toAccount(row);
  await app.rebuild?.(screen);
}

const readAccount = (app: App) =>
  openedDb(app)
    .transaction((tx) => tx.all('SELECT * FROM account'))
    .then(([row]) => row);
