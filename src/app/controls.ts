import { askToSaveTicket, currentRole } from '../account/guest.ts';
import { openLanguageSheet } from '../language/language-choice.ts';
import type { App } from './context.ts';
import { installLinks } from './links.ts';
import type { Router } from './router.ts';
import { openSidePanel } from './shell/side-panel.ts';

// The small controls every screen shares, handled once by listeners on the app root.
// They listen in the capture phase, so they act before any handler of a screen's own
// on the same tap (the add-to-plan screens read the active tab after it has moved).
//
// Markup:
// - tappable row: `data-url="<address>"`; a tap inside an element of class `stop-url` is left to it
// - back: `data-back`, or `data-back="<address>"` to go back to that screen built afresh
// - tabs: items of class `tab` inside a `data-tabs` group, the active one `is-active`;
//   `data-target` selects the block the item shows (blocks hide with `hidden`);
//   `data-val` goes into the group's own hidden field; `data-gated` closes it to guests
// - drop-down select: `.select` holding a hidden field, `.select__caption` and
//   `.select__item` elements with `data-value`; open while `is-open`
// - popup: `.popup` (the dimmed area) around `.popup__window`, open while `is-open`;
//   `.popup__close` or `data-close-popup` closes it
// - `.language-panel` opens the language sheet; `data-open-panel` opens the side panel

const SCROLL_LOCK = 'is-scroll-locked';

const screenOf = (element: Element): Element | null => element.closest('.screen');

/** Opens a popup; the screen under it stops scrolling until it closes. */
export function openPopup(popup: HTMLElement): void {
  popup.classList.add('is-open');
  screenOf(popup)?.classList.add(SCROLL_LOCK);
}

export function closePopup(popup: HTMLElement): void {
  popup.classList.remove('is-open');
  screenOf(popup)?.classList.remove(SCROLL_LOCK);
}

function tapRow(app: App, event: Event, target: Element): void {
  const row = target.closest<HTMLElement>('[data-url]');
  if (!row) return;
  const stop = target.closest('.stop-url');
  if (stop && row.contains(stop)) return;
  event.preventDefault();
  void app.navigate(row.dataset.url ?? '');
}

function tapBack(router: Pick<Router, 'back'>, event: Event, target: Element): void {
  const button = target.closest<HTMLElement>('[data-back]');
  if (!button) return;
  event.preventDefault();
  const rebuild = button.dataset.back;
  void router.back(rebuild ? { rebuild } : {});
}

function showBlock(tab: HTMLElement, shown: boolean): void {
  const selector = tab.dataset.target;
  if (!selector) return;
  const block = (screenOf(tab) ?? document).querySelector<HTMLElement>(selector);
  if (block) block.hidden = !shown;
}

function tapTab(app: App, target: Element): void {
  const tab = target.closest<HTMLElement>('.tab');
  const group = tab?.closest<HTMLElement>('[data-tabs]');
  if (!tab || !group || tab.classList.contains('is-active')) return;
  if (tab.hasAttribute('data-gated') && currentRole(app) === 'none') {
    void askToSaveTicket(app);
    return;
  }
  for (const other of group.querySelectorAll<HTMLElement>('.tab.is-active')) {
    if (other.closest('[data-tabs]') !== group) continue;
    other.classList.remove('is-active');
    other.setAttribute('aria-selected', 'false');
    showBlock(other, false);
  }
  tab.classList.add('is-active');
  tab.setAttribute('aria-selected', 'true');
  showBlock(tab, true);
  const field = group.querySelector<HTMLInputElement>(':scope > input[type="hidden"]');
  if (field && tab.dataset.val !== undefined) field.value = tab.dataset.val;
}

function tapSelect(root: HTMLElement, target: Element): void {
  const select = target.closest<HTMLElement>('.select');
  for (const open of root.querySelectorAll<HTMLElement>('.select.is-open'))
    if (open !== select) open.classList.remove('is-open');
  if (!select) return;
  const item = target.closest<HTMLElement>('.select__item');
  if (!item) {
    select.classList.toggle('is-open');
    return;
  }
  select.classList.remove('is-open');
  const field = select.querySelector<HTMLInputElement>('input[type="hidden"]');
  if (field) {
    field.value = item.dataset.value ?? '';
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const caption = select.querySelector<HTMLElement>('.select__caption');
  if (caption) {
    caption.textContent = item.textContent;
    // The caption now holds the item's text, already translated or still the term.
    caption.classList.toggle('translated', item.classList.contains('translated'));
  }
}

function tapPopup(target: Element): void {
  const popup = target.closest<HTMLElement>('.popup.is-open');
  if (!popup) return;
  const closer = target.closest('.popup__close, [data-close-popup]');
  if (target === popup || (closer && popup.contains(closer))) closePopup(popup);
}

/** Installs the generic controls on the app root; returns their removal. */
export function installControls(app: App, root: HTMLElement, router: Pick<Router, 'back'>): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    tapBack(router, event, target);
    tapTab(app, target);
    tapSelect(root, target);
    tapPopup(target);
    const panel = target.closest<HTMLElement>('.language-panel');
    if (panel) void openLanguageSheet(app, panel);
    if (target.closest('[data-open-panel]')) openSidePanel();
    tapRow(app, event, target);
  };
  root.addEventListener('click', onClick, { capture: true });
  const removeLinks = installLinks(app, root);
  return () => {
    root.removeEventListener('click', onClick, { capture: true });
    removeLinks();
  };
}
