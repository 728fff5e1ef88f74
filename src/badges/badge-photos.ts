import { html } from 'lit-html';
import type { App } from '../app/context.ts';
import { icons } from '../app/shell/icons.ts';
import { fill } from '../app/shell/parts.ts';

// The photos picked in one note panel, kept per panel: a page opened from the badge's card
// has a panel of its own, so what a strip shows is what its panel sends.

const picked = new WeakMap<HTMLElement, File[]>();

/** The photos picked in the panel, in strip order. */
export const panelPhotos = (panel: HTMLElement): File[] => [...(picked.get(panel) ?? [])];

function drawStrip(app: App, panel: HTMLElement): void {
  const files = picked.get(panel) ?? [];
  const strip = panel.querySelector('.note-panel__photos');
  fill(
    strip,
    html`${files.map(
      (file, i) => html`<span class="photo-tile">
        <img class="photo-tile__picture" alt="" data-file=${file.name} />
        <button type="button" class="icon-button photo-tile__delete" @click=${() => removePhoto(app, panel, i)}>
          ${icons.close()}<span class="visually-hidden" data-i18n>Удалить</span>
        </button>
      </span>`,
    )}`,
  );
  const pictures = strip?.querySelectorAll<HTMLImageElement>('.photo-tile__picture') ?? [];
  files.forEach((file, i) => {
    void app.platform.files.readAsDataUrl(file).then((src) => {
      const picture = pictures[i];
      if (picture) picture.src = src;
    });
  });
}

function removePhoto(app: App, panel: HTMLElement, index: number): void {
  picked.set(
    panel,
    (picked.get(panel) ?? []).filter((_, i) => i !== index),
  );
  drawStrip(app, panel);
}

/** The panel's picker asks the device for photos and adds them to the strip. */
export function armPanelPicker(app: App, panel: HTMLElement): void {
  panel.querySelector('.note-panel__picker')?.addEventListener('click', (e) => {
    e.preventDefault();
    void pickPanelPhotos(app, panel);
  });
}

async function pickPanelPhotos(app: App, panel: HTMLElement): Promise<void> {
  const files = await app.platform.files.pick({ accept: 'image/*', multiple: true });
  if (files.length === 0) return;
  picked.set(panel, [...(picked.get(panel) ?? []), ...files]);
  drawStrip(app, panel);
}

/** Drops the panel's picked photos and empties its strip. */
export function clearPanelPhotos(panel: HTMLElement): void {
  picked.delete(panel);
  panel.querySelector('.note-panel__photos')?.replaceChildren();
}

/** Photos saved with the note earlier, as tiles; one tapped opens full size outside the strip. */
export function showSavedPhotos(_app: App, area: Element | null, addresses: readonly string[]): void {
  fill(
    area,
    html`${addresses.map(
      (src) => html`<a class="photo-tile photo-tile--saved external" href=${src}
        ><img class="photo-tile__picture" src=${src} alt=""
      /></a>`,
    )}`,
  );
}
