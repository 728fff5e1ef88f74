import { html, render } from 'lit-html';
import { localize } from '../../language/dictionary.ts';
import type { App } from '../context.ts';
import { errorText } from '../format.ts';
import { filterPanelTemplate, showFilterPage } from './filter-panel.ts';

// The right side panel: one panel sliding in over the screen from the right edge,
// refilled with the filter panel each time the exhibitor list or the hall plan is built.

/** Fills the freshly laid out filter panel with categories, brands and countries. */
export type PanelFiller = (app: App, panel: HTMLElement) => void | Promise<void>;

const PANEL_ID = 'right-panel';
const find = (): HTMLElement | null => globalThis.document?.getElementById(PANEL_ID) ?? null;
const content = () => find()?.querySelector<HTMLElement>('.side-panel__content') ?? null;

export function openSidePanel(): void {
  const panel = find();
  if (!panel) return;
  panel.classList.add('is-open');
  panel.removeAttribute('inert');
}

export function closeSidePanel(): void {
  const panel = find();
  if (!panel) return;
  panel.classList.remove('is-open');
  panel.setAttribute('inert', '');
}

export function sidePanelTemplate() {
  const onClick = (event: Event) => {
    const target = event.target as Element;
    if (target.classList.contains('side-panel__dim')) closeSidePanel();
    const opener = target.closest<HTMLElement>('[data-filter-open]');
    const panel = content();
    if (opener && panel) showFilterPage(panel, opener.dataset.filterOpen ?? 'main');
  };
  return html`<div id=${PANEL_ID} class="side-panel" inert @click=${onClick}>
    <div class="side-panel__dim"></div>
    <aside class="side-panel__sheet"><div class="side-panel__content"></div></aside>
  </div>`;
}

/**
 * Lays the filter panel out afresh in the side panel, has it filled, and translates it.
 * A layout that cannot be built is logged and the panel keeps what it had.
 */
export function loadRPanel(app: App, showPanelMember?: PanelFiller): void {
  const panel = content();
  if (!panel) return;
  const log = (what: string, e: unknown) => app.platform.log.log(what, errorText(e));
  const fresh = document.createElement('div');
  try {
    render(filterPanelTemplate(), fresh);
  } catch (e) {
    log('filter panel layout not loaded:', e);
    return;
  }
  panel.replaceChildren(...fresh.childNodes);
  // Its lists arrive later and are translated as they are drawn.
  try {
    showPanelMember?.(app, panel)?.catch((e: unknown) => log('filter panel not filled:', e));
  } catch (e) {
    log('filter panel not filled:', e);
  }
  localize(app, panel);
}
