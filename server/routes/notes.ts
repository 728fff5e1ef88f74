// Notes with photos: the app sends a note (text and pictures) of an exhibitor or a
// programme event; the server keeps it per account, keeps the pictures and serves them
// back, and answers with the note's stamp. Deleting goes by stamp.
import type { Context } from 'hono';
import { type Account, accountByEmail, accountByToken, type Picture, type Text } from '../accounts.ts';
import type { CompaniesReply, EventsReply } from '../fixture/types.ts';
import { absolute, type Form, readForm, refuse, text } from './account.ts';
import { afterReset, type DemoEnv, type DemoState, perServer, type RegisterRoutes } from './state.ts';

type C = Context<DemoEnv>;

export interface StoredNote {
  stamp: number;
  /** The exhibitor or programme event. */
  uid: string;
  text: string;
  /** Addresses of the pictures, as answered. */
  pics: string[];
}

interface NotesStore {
  notes: Map<Account, StoredNote[]>;
  lastStamp: Map<Account, number>;
  /** Every picture received, numbered from 1 in its address. */
  pictures: Picture[];
}

/** Largest picture taken. */
export const NOTE_PICTURE_LIMIT = 5 * 1024 * 1024;

const MSG = {
  signIn: { ru: 'Войдите, чтобы сохранять заметки', en: 'Sign in to keep notes' },
  otherFair: { ru: 'Неизвестная выставка', en: 'Unknown fair' },
  unknownItem: { ru: 'Неизвестный участник или мероприятие', en: 'Unknown exhibitor or event' },
  empty: { ru: 'Напишите заметку или добавьте фото', en: 'Write a note or add a photo' },
  notPicture: { ru: 'Прикрепить можно только картинки', en: 'Only pictures can be attached' },
  tooLarge: { ru: 'Фото больше 5 МБ не принимаются', en: 'Photos over 5 MB are not accepted' },
} as const satisfies Record<string, Text>;

const kept = perServer<NotesStore>(() => ({ notes: new Map(), lastStamp: new Map(), pictures: [] }));
const notesOf = kept.of;

/** The notes an account has on the server, in the order sent. */
const notesOfAccount = (state: DemoState, account: Account): StoredNote[] =>
  notesOf(state).notes.get(account) ?? [];

function itemExists(state: DemoState, uid: string): boolean {
  const companies = (state.fair.files['companies.json'] as Partial<CompaniesReply>).items ?? {};
  const events = (state.fair.files['events.json'] as Partial<EventsReply>).items ?? {};
  return [...Object.values(companies), ...Object.values(events)].some((item) => item.ru?.uid === uid);
}

/** The pictures of a note form, in position order, or the refusal of the first that is not taken. */
function pictures(form: Form): File[] | Text {
  const files = [...form.entries()]
    .flatMap(([name, value]) => {
      const position = /^image\[(\d+)\]$/.exec(name)?.[1];
      return position === undefined || typeof value === 'string' ? [] : [[Number(position), value] as const];
    })
    .sort((a, b) => a[0] - b[0])
    .map(([, file]) => file);
  for (const file of files) {
    if (!file.type.startsWith('image/')) return MSG.notPicture;
    if (file.size > NOTE_PICTURE_LIMIT) return MSG.tooLarge;
  }
  return files;
}

export const registerNotes: RegisterRoutes = (app, state) => {
  afterReset(app, () => kept.drop(state));

  app.post('/data2/saveComment.json', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.signIn);
    if (text(form, 'exhibitionUid') !== state.versions.exhibitionUID) return refuse(c, form, MSG.otherFair);
    const uid = text(form, 'uid');
    if (!itemExists(state, uid)) return refuse(c, form, MSG.unknownItem);
    const files = pictures(form);
    if (!Array.isArray(files)) return refuse(c, form, files);
    // Multipart bodies carry line breaks as CR LF; the note keeps the app's own.
    const note = text(form, 'msg').replace(/\r\n?/g, '\n');
    if (note.trim() === '' && files.length === 0) return refuse(c, form, MSG.empty);
    const store = notesOf(state);
    const pics: string[] = [];
    for (const file of files) {
      store.pictures.push({ type: file.type, bytes: Buffer.from(await file.arrayBuffer()) });
      pics.push(absolute(c, `/demo/notes/${store.pictures.length}`));
    }
    // Seconds, but never twice the same for one account.
    const stamp = Math.max(Math.floor(Date.now() / 1000), (store.lastStamp.get(account) ?? 0) + 1);
    store.lastStamp.set(account, stamp);
    store.notes.set(account, [...notesOfAccount(state, account), { stamp, uid, text: note, pics }]);
    return c.json({ err: 0, msg: '', stamp, pics });
  });

  app.post('/data2/comment/del', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.signIn);
    const stamp = Number(text(form, 'stamp'));
    notesOf(state).notes.set(
      account,
      notesOfAccount(state, account).filter((n) => n.stamp !== stamp),
    );
    return c.json({ err: 0, msg: '' });
  });

  app.get('/demo/notes/:n', (c: C) => {
    const picture = notesOf(state).pictures[Number(c.req.param('n')) - 1];
    if (!picture) return c.text('Not found', 404);
    return c.body(new Uint8Array(picture.bytes), 200, { 'content-type': picture.type });
  });

  const byEmail = (c: C) => accountByEmail(state, c.req.query('email') ?? '');

  app.get('/admin/notes', (c) => {
    const account = byEmail(c);
    if (!account) return c.json({ error: 'no account with that email' }, 404);
    return c.json(notesOfAccount(state, account));
  });

  // clear=1 takes every note of the account away.
  app.post('/admin/notes', (c) => {
    const account = byEmail(c);
    if (!account) return c.json({ error: 'no account with that email' }, 404);
    if (c.req.query('clear') === '1') notesOf(state).notes.delete(account);
    return c.json(notesOfAccount(state, account));
  });
};
