import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { emptyLine } from '../app/shell/parts.ts';
import { descriptionPreview, logoSrc } from '../catalogue/member-look.ts';
import { localize } from '../language/dictionary.ts';
import './plan-cards.css';

// The cards of the plan lists (calendar, favourites, visited): an exhibitor as a card with
// its logo, anything else as its name; both open the item's page, a sub-event its parent's.

export interface PlanCardItem {
  uid: unknown;
  uid_parent: unknown;
  type: unknown;
  name: unknown;
  description?: unknown;
  place?: unknown;
  logo?: unknown;
  logo_url?: unknown;
}

/** The page a card opens: the parent's when it has one; type 1 is the exhibitor side. */
export function itemAddress(item: PlanCardItem): string {
  const target = text(item.uid_parent) || text(item.uid);
  const route = Number(item.type) === 1 ? '/members/member/?uid=' : '/programms/programm/?uid=';
  return route + encodeURIComponent(target);
}

/** An exhibitor itself, not an event at its stand. */
export const isExhibitor = (item: PlanCardItem) => Number(item.type) === 1 && text(item.uid_parent) === '';

/** One card: the header given, then the item's body, then its place when asked and known. */
export function planCard(item: PlanCardItem, header: TemplateResult, placeLine: boolean): TemplateResult {
  const address = itemAddress(item);
  const place = text(item.place);
  const placed = placeLine && place ? html`<p class="plan-card__place">${place}</p>` : nothing;
  if (isExhibitor(item)) {
    const description = item.description ? descriptionPreview(item.description) : '';
    return html`<article class="card plan-card">
      <header class="plan-card__head">${header}</header>
      <div class="plan-card__body" data-url=${address}>
        <img class="plan-card__logo" src=${logoSrc(item.logo, item.logo_url)} alt="" width="56" height="56" loading="lazy" />
        <div class="plan-card__texts">
          <h3 class="plan-card__name">${text(item.name)}</h3>
          ${description ? html`<p class="plan-card__description">${description}</p>` : nothing}
        </div>
      </div>
      ${placed}
    </article>`;
  }
  return html`<article class="card plan-card">
    <header class="plan-card__head">${header}</header>
    <h3 class="plan-card__name plan-card__link" data-url=${address}>${text(item.name)}</h3>
    ${placed}
  </article>`;
}

/** Renders into a container from scratch: the tab handler moves active marks in the DOM itself. */
export function drawFresh(
  container: Element | null,
  template: TemplateResult | readonly TemplateResult[],
): void {
  if (!container) return;
  const holder = document.createElement('div');
  render(template, holder);
  container.replaceChildren(...holder.childNodes);
}

/** Replaces a list's cards; an empty list shows its empty line when asked. */
export function fillPlanList(
  app: App,
  list: HTMLElement,
  cards: readonly TemplateResult[],
  emptyShown: boolean,
): void {
  drawFresh(list, cards.length === 0 && emptyShown ? emptyLine() : cards);
  localize(app, list);
}
