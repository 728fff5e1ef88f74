import { html, render } from 'lit-html';
import '../styles/overlay.css';
import { hasContent, sanitizeHtml } from './rich-text.ts';

// The loading overlay: a full-screen layer above every screen that holds the
// start-up banner while the main screen waits behind the banner gate.

const OVERLAY_ID = 'loading-overlay';

const find = (): HTMLElement | null => globalThis.document?.getElementById(OVERLAY_ID) ?? null;

/** Builds the overlay, hidden; main.ts mounts it once into the document body. */
export function createOverlay(): HTMLElement {
  const layer = document.createElement('div');
  layer.id = OVERLAY_ID;
  layer.className = 'loading-overlay';
  layer.hidden = true;
  render(
    html`<div class="loading-overlay__content">
      <img class="loading-overlay__logo" src="img/logo.svg" alt="Calvenor" />
      <div class="loading-overlay__banner"></div>
      <p class="loading-overlay__text" id="loading-overlay-text" data-i18n>Дождитесь загрузки каталога выставки</p>
      <div class="loading-overlay__bar" role="progressbar" aria-busy="true" aria-labelledby="loading-overlay-text">
        <span class="loading-overlay__segment"></span>
      </div>
      <p class="loading-overlay__text" data-i18n>После загрузки каталог будет доступен в приложении</p>
    </div>`,
    layer,
  );
  return layer;
}

export function showOverlay(): void {
  const layer = find();
  if (layer) layer.hidden = false;
}

export function hideOverlay(): void {
  const layer = find();
  if (layer) layer.hidden = true;
}

/**
 * Puts the start-up banner (server HTML, sanitised here) into the overlay's banner slot.
 * Returns false when there is no overlay or nothing of the banner survives sanitising.
 */
export function placeBanner(bannerHtml: string): boolean {
  const slot = find()?.querySelector('.loading-overlay__banner');
  if (!slot) return false;
  const fragment = sanitizeHtml(bannerHtml);
  if (!hasContent(fragment)) return false;
  slot.replaceChildren(fragment);
  return true;
}
