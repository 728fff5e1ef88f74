import { html, nothing, type TemplateResult } from 'lit-html';
import { askServer, type Reply, refused } from '../account/form.ts';
import { askToSaveTicket, currentRole } from '../account/guest.ts';
import type { App } from '../app/context.ts';
import { errorText, text } from '../app/format.ts';
import { type Fields, post, postMultipart } from '../app/server.ts';
import { icons } from '../app/shell/icons.ts';
import { fill } from '../app/shell/parts.ts';
import { EMPLOYEE_PLACEHOLDER } from '../catalogue/member.ts';
import { logoSrc } from '../catalogue/member-look.ts';
import { getTranslate, localize } from '../language/dictionary.ts';
import {
  attachNotePanel,
  type NoteDraft,
  type NotePanel,
  notePanelOf,
  photoTile,
} from '../planner/note-panel.ts';
import { getVisited } from '../planner/visits.ts';

// A scanned badge: the lookup of the code, its card, and the note with photos saved with it.

const BAGE_INFO = 'data2/bageInfo.json';
export const EVENT_PLACEHOLDER = 'img/event-placeholder.svg';

/** The fields of the badge, activity and achievement calls, in their order: fair, token, language. */
export const accountFields = (app: App): Fields => [
  ['uid', app.state.exhibitionUID],
  ['token', app.state.account?.token ?? ''],
  ['language', app.state.language],
];

/** The screen that shows a scanned code; the code travels percent-encoded, so `&`, `+` or `#` stay part of it. */
export const bageInfoAddress = (code: string) => `/bageInfo/?code=${encodeURIComponent(code)}`;

/**
 * The scan key of the toolbar and of the not-found view: guests are asked to bind a
 * ticket; a read code opens its result screen; a closed or failed scanner changes nothing.
 */
export async function scanBage(app: App): Promise<void> {
  if (currentRole(app) === 'none') return askToSaveTicket(app);
  let read: string;
  try {
    const result = await app.platform.scanner.scan({ closeLabel: getTranslate(app, 'Закрыть') });
    read = 'text' in result ? result.text : '';
  } catch (e) {
    app.platform.log.log('badge scan failed:', errorText(e));
    return;
  }
  if (read !== '') await app.navigate(bageInfoAddress(read));
}

const line = (label: string, value: unknown, link?: string) =>
  html`<div class="info-line">
    <dt data-i18n>${label}</dt>
    <dd>${link ? html`<a href=${link}>${text(value)}</a>` : text(value)}</dd>
  </div>`;

const card = (picture: string, lines: TemplateResult, heading: TemplateResult | typeof nothing = nothing) =>
  html`<div class="card bage-card">
    <img class="bage-card__picture" src=${picture} alt="" width="96" height="96" />
    ${heading}
    <dl class="info-lines">${lines}</dl>
  </div>`;

/** The card of a record by its kind; an unknown kind has none. */
function cardOf(record: Reply): TemplateResult | typeof nothing {
  const uid = encodeURIComponent(text(record.uid));
  switch (record.type) {
    case 'event':
      return card(
        EVENT_PLACEHOLDER,
        html`${line('Название секции', record.standNumber)}
          ${line('Название мероприятия', record.name, `/programms/programm/?uid=${uid}`)}
          ${line('Организатор', record.company)}
          ${line('Дата', record.time)}`,
      );
    case 'participant':
      return card(
        logoSrc(record.logo, record.logo_url),
        html`${line('Представитель', record.fio)}${line('Должность', record.title)}`,
        html`<p class="bage-card__stand">${text(record.standNumber)}</p>
          <a class="bage-card__company" href=${`/members/member/?uid=${uid}`}>${text(record.company)}</a>`,
      );
    case 'visitor':
      return card(
        logoSrc(record.logo, record.logo_url, EMPLOYEE_PLACEHOLDER),
        html`${line('Посетитель', record.fio)}${line('Компания', record.company)}${line('Должность', record.title)}`,
      );
    default:
      return nothing;
  }
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : []);

/** Takes charge of the screen's note panel, empty; its send saves the scan. */
export function attachBadgePanel(app: App, root: ParentNode): NotePanel | undefined {
  const element = root.querySelector<HTMLElement>('.note-panel');
  const code = () => root.querySelector<HTMLElement>('.bage-info__save')?.dataset.code ?? '';
  return element
    ? attachNotePanel(app, element, {
        send: (draft) => sendBageScan(app, code(), draft),
        clearAfterSend: false,
      })
    : undefined;
}

/** A found badge: its card, the saved note and photos, the earlier meetings; then the note area shows. */
export function drawBageInfo(app: App, root: ParentNode, record: Reply): void {
  const note = root.querySelector<HTMLElement>('.bage-info__note');
  attachBadgePanel(app, root);
  fill(root.querySelector('.bage-info__description'), html`${cardOf(record)}`);
  const field = root.querySelector<HTMLTextAreaElement>('textarea[name="msg"]');
  const saved = text(record.note);
  if (field && saved !== '') field.value = saved;
  fill(
    root.querySelector('.bage-info__saved-photos'),
    html`${texts(record.notePhotos).map((src) => photoTile(app, src))}`,
  );
  const earlier = texts(record.earlier);
  fill(
    root.querySelector('.bage-info__earlier'),
    earlier.length > 0
      ? html`<p class="bage-info__earlier-title" data-i18n>Вы уже встретились:</p>
          ${earlier.map((meeting) => html`<p class="bage-info__meeting">${meeting}</p>`)}`
      : html``,
  );
  if (note) note.hidden = false;
  localize(app, root);
}

/** Nothing found for the code: the server's message and the scan-again key; no note can be saved. */
export function drawBageInfoNothing(app: App, root: ParentNode, reply: Reply): void {
  fill(
    root.querySelector('.bage-info__description'),
    html`<div class="result-panel is-error bage-info__nothing">
      <span class="result-panel__icon">${icons.scan()}</span>
      <p class="error-line">${text(reply.msg)}</p>
      <button type="button" class="button bage-info__again" @click=${() => scanBage(app)} data-i18n>Сканировать снова</button>
    </div>`,
  );
  localize(app, root);
}

/** Looks the code up; the loader stays after a transport failure. */
export async function getBageInfo(app: App, root: ParentNode, code: string): Promise<void> {
  const reply = await askServer(app, () => post(app, BAGE_INFO, [['code', code], ...accountFields(app)]));
  if (!reply) return;
  const loader = root.querySelector<HTMLElement>('.loader');
  if (loader) loader.hidden = true;
  if (refused(reply)) drawBageInfoNothing(app, root, reply);
  else drawBageInfo(app, root, reply);
}

/** The multipart save: code, note and the panel's photos as image[0], image[1]… in strip order. */
async function sendBageScan(app: App, code: string, draft: NoteDraft): Promise<boolean> {
  const form = new FormData();
  form.append('token', app.state.account?.token ?? '');
  form.append('uid', app.state.exhibitionUID);
  form.append('code', code);
  form.append('msg', draft.text);
  for (const [i, photo] of draft.files.entries()) form.append(`image[${i}]`, photo, photo.name);
  const reply = await askServer(app, () => postMultipart(app, BAGE_INFO, form));
  return reply !== undefined && !refused(reply);
}

/**
 * "Сохранить": refused or failed, the button comes back with the note and photos kept.
 * Saved, the photos are dropped (they are on the server now, and the screen stays in the
 * history), the note stays as saved, the visits are asked for again and the activity list opens.
 */
export async function saveBageScan(app: App, root: ParentNode, button: HTMLButtonElement): Promise<void> {
  const element = root.querySelector('.note-panel');
  const panel = element ? notePanelOf(element) : undefined;
  if (!panel) return;
  const { text: note } = panel.draft();
  if (!(await panel.submit(button))) return;
  panel.clear();
  const field = root.querySelector<HTMLTextAreaElement>('textarea[name="msg"]');
  if (field) field.value = note;
  void getVisited(app);
  await app.navigate('/activity-list/?back=0');
}
