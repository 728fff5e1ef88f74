import { html, render, type TemplateResult } from 'lit-html';
import { withBusy } from '../app/busy.ts';
import type { App } from '../app/context.ts';
import { errorText } from '../app/format.ts';
import { icons } from '../app/shell/icons.ts';
import { getTranslate } from '../language/dictionary.ts';
import './notes.css';

// The note panel: a text field, a photo picker, the strip of photos waiting to be sent and,
// where the screen sends the note itself, a send button. Its markup is `notePanel` of
// app/shell/parts.ts:
//
//   .note-panel
//     textarea[name=msg]
//     .note-panel__photos          one .note-photo tile per waiting photo, in picking order
//     .note-panel__picker          opens the device's picker (Files port), several images at once
//     .note-panel__send            optional; disabled until the panel holds something to send
//
// Use:
//
//   const panel = attachNotePanel(app, element, {
//     send: async ({ text, files }) => { ...; return true },  // true once the server took it
//     clearAfterSend: true,                                   // the default
//   });
//   panel.draft();          // { text, files } waiting now (copies)
//   panel.submit(button);   // sends the draft through `send`, `button` busy meanwhile
//   panel.clear();
//
// Each panel keeps its own waiting photos, so a page left in the history keeps what its
// strip shows, and attaching a panel again (a page drawn anew) starts it empty. While a
// send is in flight the panel is locked: the field is read-only, the picker and the tile
// deletes do nothing and the enable rule waits, so one press sends one note, and what is
// stored is exactly what was sent.
//
// Photos shown elsewhere (stored notes, a screen's own list) use the same pieces:
// `photoTile(app, src)` draws a tile, `pressPhoto(app, target)` opens the full-screen view
// of the tile a click landed on, `showPhoto(app, src, from)` opens it for any address.
// `notePanelOf(element)` finds the attached panel an element sits in.

/** What a panel holds: the text typed and the photos picked, in picking order. */
export interface NoteDraft {
  text: string;
  files: readonly File[];
}

export interface NotePanelOptions {
  /**
   * Sends a draft; resolves true when it was taken (the panel is then cleared, unless
   * `clearAfterSend` is false) and false when it was refused or failed (everything stays
   * for another try; showing why is the sender's business). A rejection counts as false.
   */
  send?: (draft: NoteDraft) => Promise<boolean>;
  /** Empty the field and the strip after a send that was taken. Default true. */
  clearAfterSend?: boolean;
}

export interface NotePanel {
  readonly element: HTMLElement;
  /** The text and photos waiting now. */
  draft(): NoteDraft;
  /**
   * Sends the draft through the `send` option with the panel locked; `button` (by default
   * the panel's own send button, if any) is busy meanwhile. Resolves whether it was taken;
   * false at once while an earlier send of the panel is in flight.
   */
  submit(button?: HTMLButtonElement | null): Promise<boolean>;
  /** Empties the field and the strip; the send button is disabled again. */
  clear(): void;
}

interface PanelState {
  handle: NotePanel;
  options: NotePanelOptions;
  files: File[];
  sending: boolean;
}

const panels = new WeakMap<HTMLElement, PanelState>();

// More than two characters, counted as a person sees them (code points).
const MIN_TEXT = 3;

const field = (panel: HTMLElement) => panel.querySelector<HTMLTextAreaElement>('textarea');
const strip = (panel: HTMLElement) => panel.querySelector<HTMLElement>('.note-panel__photos');
const picker = (panel: HTMLElement) => panel.querySelector<HTMLButtonElement>('.note-panel__picker');
const sendButton = (panel: HTMLElement) => panel.querySelector<HTMLButtonElement>('.note-panel__send');

/** Whether a draft has something to send: more than two characters, or a photo. */
const canSend = (text: string, photos: number): boolean => [...text].length >= MIN_TEXT || photos > 0;

/**
 * Takes charge of a note panel element, starting empty (photos picked on it before are
 * dropped). Attaching the same element again starts it afresh with the new options.
 */
export function attachNotePanel(app: App, element: HTMLElement, options: NotePanelOptions = {}): NotePanel {
  const known = panels.get(element);
  const state: PanelState = known ?? {
    handle: {
      element,
      draft: () => ({ text: field(element)?.value ?? '', files: [...state.files] }),
      submit: (button) => submit(app, element, button === undefined ? sendButton(element) : button),
      clear: () => clear(element),
    },
    options,
    files: [],
    sending: false,
  };
  state.options = options;
  if (!known) {
    panels.set(element, state);
    listen(app, element);
  }
  if (!state.sending) clear(element);
  return state.handle;
}

/** Logout: every attached panel under `root` (screens left in the history too) empties its field and photos. */
export function clearNotePanels(root: ParentNode): void {
  for (const panel of root.querySelectorAll<HTMLElement>('.note-panel')) clear(panel);
}

/** The panel an element belongs to, when it has been attached. */
export function notePanelOf(element: Element): NotePanel | undefined {
  const panel = element.closest<HTMLElement>('.note-panel');
  return panel ? panels.get(panel)?.handle : undefined;
}

function applyRule(panel: HTMLElement): void {
  const state = panels.get(panel);
  const button = sendButton(panel);
  if (!state || state.sending || !button) return;
  button.disabled = !canSend(field(panel)?.value ?? '', state.files.length);
}

function clear(panel: HTMLElement): void {
  const state = panels.get(panel);
  if (!state) return;
  state.files = [];
  const text = field(panel);
  if (text) text.value = '';
  strip(panel)?.replaceChildren();
  applyRule(panel);
}

function lock(panel: HTMLElement, locked: boolean): void {
  const state = panels.get(panel);
  if (state) state.sending = locked;
  panel.classList.toggle('is-sending', locked);
  const text = field(panel);
  if (text) text.readOnly = locked;
  const pick = picker(panel);
  if (pick) pick.disabled = locked;
}

async function submit(app: App, panel: HTMLElement, button: HTMLButtonElement | null): Promise<boolean> {
  const state = panels.get(panel);
  if (!state?.options.send || state.sending) return false;
  const send = state.options.send;
  const draft = state.handle.draft();
  lock(panel, true);
  const work = async () => {
    try {
      return await send(draft);
    } catch (e) {
      app.platform.log.log('the note was not sent:', errorText(e));
      return false;
    }
  };
  let taken = false;
  try {
    taken = button ? await withBusy(app, button, work) : await work();
  } finally {
    lock(panel, false);
  }
  // The button is back in its pre-press state now; the rule decides again.
  if (taken && state.options.clearAfterSend !== false) dropSent(panel, draft.files.length);
  else applyRule(panel);
  return taken;
}

/** Empties the field and takes away the photos that went out (the first ones: the strip only grew meanwhile). */
function dropSent(panel: HTMLElement, sent: number): void {
  const state = panels.get(panel);
  if (!state) return;
  state.files.splice(0, sent);
  const tiles = [...(strip(panel)?.children ?? [])];
  for (const tile of tiles.slice(0, sent)) tile.remove();
  const text = field(panel);
  if (text) text.value = '';
  applyRule(panel);
}

/** A photo tile: the picture, pressed for the full-screen view, and a delete button where the photo can be taken away. */
export const photoTile = (app: App, src: string, { removable = false } = {}): TemplateResult =>
  html`<div class="note-photo">
    <button type="button" class="note-photo__view" aria-label=${getTranslate(app, 'Фото')}>
      <img class="note-photo__image" src=${src} alt="" />
    </button>
    ${
      removable
        ? html`<button type="button" class="note-photo__delete" aria-label=${getTranslate(app, 'Удалить фото')}>
          ${icons.close()}
        </button>`
        : ''
    }
  </div>`;

function addPhotos(app: App, panel: HTMLElement, files: readonly File[]): void {
  const state = panels.get(panel);
  const photos = strip(panel);
  if (!state || !photos) return;
  for (const file of files) {
    state.files.push(file);
    // The tile takes its place at once and shows the picture once it is read, so the
    // strip keeps the order of the list however the reads finish.
    const holder = document.createDocumentFragment();
    render(photoTile(app, '', { removable: true }), holder);
    const tile = holder.firstElementChild as HTMLElement;
    photos.append(tile);
    app.platform.files.readAsDataUrl(file).then(
      (src) => {
        const image = tile.querySelector('img');
        if (image) image.src = src;
      },
      (e) => app.platform.log.log('a picked photo could not be read:', errorText(e)),
    );
  }
  applyRule(panel);
}

function removePhoto(panel: HTMLElement, tile: HTMLElement): void {
  const state = panels.get(panel);
  const photos = strip(panel);
  if (!state || !photos || state.sending) return;
  const position = [...photos.children].indexOf(tile);
  if (position < 0) return;
  state.files.splice(position, 1);
  tile.remove();
  applyRule(panel);
}

/** The full-screen view of a photo over the whole app, until its close button is pressed. */
export function showPhoto(app: App, src: string, from: Element): void {
  const host = from.closest('.app') ?? document.body;
  const view = document.createElement('div');
  view.className = 'photo-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  render(
    html`<img class="photo-view__image" src=${src} alt="" />
      <button type="button" class="icon-button photo-view__close" aria-label=${getTranslate(app, 'Закрыть')}
        @click=${() => view.remove()}>${icons.close()}</button>`,
    view,
  );
  host.append(view);
  view.querySelector<HTMLElement>('.photo-view__close')?.focus();
}

/** Opens the full-screen view of the tile pressed (not on its delete button); true when it did. */
export function pressPhoto(app: App, target: Element): boolean {
  const tile = target.closest('.note-photo');
  if (!tile || target.closest('.note-photo__delete')) return false;
  const src = tile.querySelector('img')?.getAttribute('src');
  if (src) showPhoto(app, src, tile);
  return true;
}

function listen(app: App, panel: HTMLElement): void {
  const rule = () => applyRule(panel);
  // Key release as the person types, input for pasting and other edits without keys.
  panel.addEventListener('keyup', rule);
  panel.addEventListener('input', rule);
  panel.addEventListener('click', (e) => {
    const target = e.target as Element;
    const state = panels.get(panel);
    if (!state) return;
    const remove = target.closest<HTMLElement>('.note-photo__delete');
    if (remove) {
      const tile = remove.closest<HTMLElement>('.note-photo');
      if (tile) removePhoto(panel, tile);
      return;
    }
    if (pressPhoto(app, target)) return;
    if (target.closest('.note-panel__picker')) {
      if (state.sending) return;
      // Asked for inside the tap: browsers open a picker only then.
      app.platform.files.pick({ accept: 'image/*', multiple: true }).then(
        (files) => addPhotos(app, panel, files),
        (e) => app.platform.log.log('no photos picked:', errorText(e)),
      );
      return;
    }
    const send = target.closest<HTMLButtonElement>('.note-panel__send');
    if (send && !send.disabled) void submit(app, panel, send);
  });
}
