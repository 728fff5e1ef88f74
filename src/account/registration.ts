import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { byLanguage } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { postMultipart } from '../app/server.ts';
import { clearMarks, clearMessages, field, markField, sendFrom } from './form.ts';

// Registration, first step: the person's data goes to the server, which sends a code to the
// e-mail; the code screen (type 1) finishes the registration.

/** The registration record, from the first successful step until logout; profile edits reuse it. */
export interface RegObj {
  fio: string;
  email: string;
  soc: 'none';
  pass: string;
  pass2: string;
  /** The chosen avatar as a data URL, or "none". */
  photo: string;
  /** Filled by the code confirmation. */
  token?: string;
  type?: string;
}

export const regObjOf = (app: App) => app.state.regObj as Partial<RegObj>;

export interface RegistrationValues {
  fio: string;
  email: string;
  agree: boolean;
  passwd: string;
  passwd2: string;
}

/** Something, the at sign, something, a full stop and something, anywhere in the text. */
export const EMAIL = /.+@.+\..+/;

/** The fields to mark, by the first failing check in order; none when everything is fine. */
function checkRegistration(v: RegistrationValues): readonly (keyof RegistrationValues)[] {
  if (v.fio === '') return ['fio'];
  if (!EMAIL.test(v.email)) return ['email'];
  if (!v.agree) return ['agree'];
  if (v.passwd === '') return ['passwd'];
  if (v.passwd2 === '') return ['passwd2'];
  if (v.passwd !== v.passwd2) return ['passwd', 'passwd2'];
  return [];
}

/** The terms link of the screen, in the current language. */
export function showRegister(app: App, screen: ParentNode): void {
  const link = screen.querySelector<HTMLAnchorElement>('.check-line__link');
  if (link) link.href = byLanguage(config.menuAgreeLink, app.state.language);
}

/** A picture chosen in an avatar picker, with the data URL it was read as. */
export interface Avatar {
  file: File;
  dataUrl: string;
}

/**
 * The person picks a picture for the avatar picker; once it has been read and decoded it
 * shows in the picker. Resolves the picture, or undefined when nothing usable was chosen.
 * Nothing is sent here.
 */
export async function chooseAvatar(app: App, picker: HTMLElement): Promise<Avatar | undefined> {
  const { files, images, log } = app.platform;
  // Asked for inside the tap: browsers open a picker only then.
  const [file] = await files.pick({ accept: 'image/*' });
  if (!file) return undefined;
  let dataUrl: string;
  try {
    dataUrl = await files.readAsDataUrl(file);
    await images.decode(dataUrl);
  } catch (e) {
    log.log('the chosen avatar is not a picture:', errorText(e));
    return undefined;
  }
  const preview = picker.querySelector<HTMLImageElement>('.avatar-picker__preview');
  if (preview) {
    preview.src = dataUrl;
    preview.hidden = false;
  }
  picker.classList.add('has-picture');
  return { file, dataUrl };
}

/**
 * The click handler of a screen's avatar picker: the device's picker opens instead of the
 * form's own input, and a usable picture goes to `chosen`.
 */
export const pickAvatar =
  (app: App, chosen: (avatar: Avatar) => void) =>
  (e: Event): void => {
    const picker = (e.target as Element).closest<HTMLElement>('.avatar-picker');
    if (!picker) return;
    e.preventDefault();
    void chooseAvatar(app, picker).then((avatar) => {
      if (avatar) chosen(avatar);
    });
  };

/** "Далее": the checks in order, then the first step as a multipart form. */
export function register(
  app: App,
  form: HTMLFormElement,
  button: HTMLButtonElement,
  avatar: Avatar | undefined,
): Promise<void> {
  clearMarks(form);
  clearMessages(form);
  const agree = field(form, 'agree');
  const values: RegistrationValues = {
    fio: field(form, 'fio').value,
    email: field(form, 'email').value,
    agree: agree.checked,
    passwd: field(form, 'passwd').value,
    passwd2: field(form, 'passwd2').value,
  };
  const failed = checkRegistration(values);
  if (failed.length > 0) {
    for (const name of failed) markField(field(form, name));
    return Promise.resolve();
  }
  const body = new FormData();
  // Like a browser's form, an empty file part when no picture was chosen.
  body.append('avatar', avatar?.file ?? new File([], '', { type: 'application/octet-stream' }));
  body.append('fio', values.fio);
  body.append('email', values.email);
  body.append('passwd', values.passwd);
  body.append('passwd2', values.passwd2);
  body.append('agree', agree.value);
  body.append('language', String(app.state.language));
  return sendFrom(
    app,
    button,
    () => postMultipart(app, 'data2/registration.json', body),
    () => {
      const record: RegObj = {
        fio: values.fio,
        email: values.email,
        soc: 'none',
        pass: values.passwd,
        pass2: values.passwd2,
        photo: avatar?.dataUrl ?? 'none',
      };
      app.state.regObj = { ...record };
      return app.navigate('/check-code-code/1');
    },
  );
}
