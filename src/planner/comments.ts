import { html, render } from 'lit-html';
import { config } from '../app/config.ts';
import { type App, openedDb } from '../app/context.ts';
import { confirmAction, showAlert } from '../app/dialogs.ts';
import { errorText, text, unixStampConverter } from '../app/format.ts';
import { forAccount, post, postMultipart } from '../app/server.ts';
import { getTranslate } from '../language/dictionary.ts';
import { attachNotePanel, type NoteDraft, photoTile, pressPhoto } from './note-panel.ts';

// Notes with photos on exhibitor and programme event pages. A note goes to the server
// first, which keeps the photos and answers with their addresses and the note's stamp;
// only then is it stored here and listed. The list shows the notes stored on this device.

/** A row of table `comments`. */
export interface Comment {
  id: number;
  /** The exhibitor or programme event the note belongs to. */
  uid_parent: string | number;
  time_stamp: number;
  text: string | null;
  /** JSON array of the photo addresses. */
  pictures: string | null;
}

export const COMMENT_ALERTS = {
  save: 'INSERT SQL saveComment() ERROR: ',
  remove: 'DELETE SQL removeComment() ERROR: ',
} as const;

const ERROR_LINE = 'note-panel__error';

/**
 * Photo addresses of a stored note: only texts that are http(s) addresses or lie on the
 * app's own origin; anything else, or a `pictures` that does not parse, gives none.
 */
export function notePhotos(pictures: string | null): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(pictures ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const base = new URL(document.baseURI);
  return parsed.filter((address): address is string => {
    if (typeof address !== 'string' || address === '') return false;
    try {
      const url = new URL(address, base);
      return url.protocol === 'http:' || url.protocol === 'https:' || url.origin === base.origin;
    } catch {
      return false;
    }
  });
}

/** The note list of the screen a panel or list sits on. */
const listOf = (from: Element): HTMLElement | null =>
  (from.closest('.screen') ?? from.parentElement)?.querySelector<HTMLElement>('.notes') ?? null;

/** Draws the notes, in the order given, into the note list under `root`; none keeps its placeholder. */
export function drawComments(app: App, root: ParentNode, comments: readonly Comment[]): void {
  const list = root.querySelector<HTMLElement>('.notes');
  if (!list || comments.length === 0) return;
  list.replaceChildren();
  for (const comment of comments) drawComment(app, list, comment);
}

/** Appends one note to a note list: its time and delete button, its text, its photos. */
export function drawComment(app: App, list: HTMLElement, comment: Comment): void {
  const photos = notePhotos(comment.pictures);
  const note = text(comment.text);
  const holder = document.createDocumentFragment();
  render(
    html`<article class="note">
      <header class="note__header">
        <span class="note__time">${unixStampConverter(comment.time_stamp, app.state.language)}</span>
        <button type="button" class="text-button note__delete" data-stamp=${comment.time_stamp}>
          ${getTranslate(app, 'Удалить')}
        </button>
      </header>
      ${note === '' ? '' : html`<p class="note__text">${note}</p>`}
      ${
        photos.length === 0
          ? ''
          : html`<div class="note__photos" @click=${(e: Event) => pressPhoto(app, e.target as Element)}>
            ${photos.map((src) => photoTile(app, src))}
          </div>`
      }
    </article>`,
    holder,
  );
  const entry = holder.firstElementChild as HTMLElement;
  entry.querySelector('.note__delete')?.addEventListener('click', () => {
    void confirmAction(app, config.questions.deleteComment, () => deleteNote(app, entry, comment));
  });
  list.append(entry);
}

/** Takes the entry away at once; it comes back, with the alert, when the note could not be deleted here. */
async function deleteNote(app: App, entry: HTMLElement, comment: Comment): Promise<void> {
  const list = entry.parentElement;
  const next = entry.nextSibling;
  entry.remove();
  const removed = await removeComment(app, comment.time_stamp, comment.uid_parent);
  if (!removed && list) list.insertBefore(entry, next?.parentNode === list ? next : null);
}

/**
 * Deletes the note of that stamp on that item (stamps are seconds: another item's note may
 * share one), then tells the server; its reply is not read. Resolves whether it was deleted here.
 */
export async function removeComment(app: App, stamp: number, uidParent: string | number): Promise<boolean> {
  try {
    await openedDb(app).transaction((tx) =>
      tx.run('DELETE FROM comments WHERE time_stamp = ? AND uid_parent = ?', [stamp, uidParent]),
    );
  } catch (e) {
    void showAlert(app, COMMENT_ALERTS.remove + errorText(e));
    return false;
  }
  post(app, 'data2/comment/del', [
    ['token', app.state.account?.token ?? ''],
    ['stamp', stamp],
  ]).catch(() => {});
  return true;
}

/** Stores a note the server has taken and lists it at the end of `list`. */
export async function saveComment(
  app: App,
  list: HTMLElement | null,
  comment: Omit<Comment, 'id'>,
): Promise<void> {
  let id: number;
  try {
    id = await openedDb(app).transaction(async (tx) => {
      await tx.run('INSERT INTO comments (uid_parent, time_stamp, text, pictures) VALUES (?, ?, ?, ?)', [
        comment.uid_parent,
        comment.time_stamp,
        comment.text,
        comment.pictures,
      ]);
      const [row] = await tx.all<{ id: number }>('SELECT last_insert_rowid() AS id');
      return row?.id ?? 0;
    });
  } catch (e) {
    void showAlert(app, COMMENT_ALERTS.save + errorText(e));
    return;
  }
  if (!list) return;
  for (const line of list.querySelectorAll(':scope > .empty-line')) line.remove();
  drawComment(app, list, { id, ...comment });
}

/**
 * Sends a note of the panel's item (its send button's `data-uid`) as a multipart form;
 * a refusal shows the server's text under the panel, earlier ones staying. Resolves
 * whether the server took the note, which is then stored as it was sent.
 */
async function sendComment(app: App, panel: HTMLElement, draft: NoteDraft): Promise<boolean> {
  const uid = panel.querySelector<HTMLElement>('.note-panel__send')?.dataset.uid ?? '';
  const form = new FormData();
  form.append('token', app.state.account?.token ?? '');
  form.append('uid', uid);
  form.append('exhibitionUid', app.state.exhibitionUID);
  form.append('msg', draft.text);
  draft.files.forEach((file, i) => {
    form.append(`image[${i}]`, file, file.name);
  });
  let reply: unknown;
  try {
    reply = await forAccount(app, () => postMultipart(app, 'data2/saveComment.json', form));
  } catch {
    return false;
  }
  // A reply that is not an object is no answer at all, like a transport failure.
  if (!reply || typeof reply !== 'object') return false;
  const answer = reply as Record<string, unknown>;
  if (Number(answer.err ?? 0) !== 0) {
    const line = document.createElement('p');
    line.className = `error-line ${ERROR_LINE}`;
    line.setAttribute('role', 'alert');
    line.textContent = text(answer.msg);
    panel.append(line);
    return false;
  }
  const pics = Array.isArray(answer.pics) ? answer.pics : [];
  await saveComment(app, listOf(panel), {
    uid_parent: uid,
    time_stamp: Number(answer.stamp),
    text: draft.text,
    pictures: JSON.stringify(pics),
  });
  return true;
}

/**
 * Prepares the note panel of an item page drawn anew: no photos waiting, no earlier
 * refusals, and its send button sending notes of the item it is bound to.
 */
export function showNotePanel(app: App, root: ParentNode): void {
  const panel = root.querySelector<HTMLElement>('.note-panel');
  if (!panel) return;
  for (const line of panel.querySelectorAll(`.${ERROR_LINE}`)) line.remove();
  attachNotePanel(app, panel, { send: (draft) => sendComment(app, panel, draft) });
}
