import { html } from 'lit-html';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { forAccount, post } from '../app/server.ts';
import { icons } from '../app/shell/icons.ts';
import { fill } from '../app/shell/parts.ts';
import type { RecommendedCompany } from '../app/state.ts';
import { localize } from '../language/dictionary.ts';
import { descriptionPreview, logoSrc, memberAddress } from './member-look.ts';
import './recommendations.css';

// The server's recommended exhibitors, woven in as cards: one after each page of the
// exhibitor list and a few on the plan screen. The list held is the last one received;
// `recommendCompanyIndex` is the next card to draw and only grows while cards are drawn
// (its callers set it back to 0 as they open), so a list received later serves only
// later cards, from the same index.

/** Where recommendation cards are woven in. */
export type RecommendPlace = 'members' | 'plan';

const PATH = 'data2/recomendedCompanies.json';

/** The fields of the call, in the order the server takes them. */
const fields = (app: App) =>
  [
    ['uid', app.state.exhibitionUID],
    ['token', app.state.account?.token ?? ''],
    ['language', app.state.language],
  ] as const;

/** A recommended exhibitor read from the reply; anything but an object is not one. */
function readItem(item: unknown): RecommendedCompany[] {
  if (!item || typeof item !== 'object') return [];
  const i = item as Record<string, unknown>;
  return [
    {
      uid: text(i.uid),
      logo: typeof i.logo === 'number' || typeof i.logo === 'string' ? i.logo : 0,
      logo_url: text(i.logo_url),
      name: text(i.name),
      description: text(i.description),
      stand: text(i.stand),
    },
  ];
}

/**
 * Asks the server for the recommended exhibitors and holds its list; a refusal or a
 * transport failure leaves the list held as it was. The index is the caller's.
 */
export async function getRecommendations(app: App): Promise<void> {
  let reply: unknown;
  try {
    reply = await forAccount(app, () => post(app, PATH, fields(app)));
  } catch {
    return;
  }
  const answer = (reply ?? {}) as Record<string, unknown>;
  if (Number(answer.err ?? 0) !== 0 || !Array.isArray(answer.items)) {
    app.platform.log.log('no recommendations:', text(answer.msg) || 'the reply has no list');
    return;
  }
  app.state.recommendationCompanies = answer.items.flatMap(readItem);
}

/**
 * Draws up to `count` recommendation cards at the end of `container`, taking them from the
 * list held from `recommendCompanyIndex` on, one index step per card.
 */
export function getRecommendCompany(
  app: App,
  count: number,
  _place: RecommendPlace,
  container: HTMLElement,
): void {
  const { state } = app;
  for (let drawn = 0; drawn < count; drawn++) {
    const company = state.recommendationCompanies[state.recommendCompanyIndex];
    if (!company) return;
    state.recommendCompanyIndex++;
    drawRecommendCompany(app, company, container);
  }
}

/** One card: caption and close button, the exhibitor (opens its page), its stand and the plan button. */
export function drawRecommendCompany(app: App, company: RecommendedCompany, container: HTMLElement): void {
  const card = document.createElement('article');
  card.className = 'recommend';
  card.dataset.uid = company.uid;
  fill(
    card,
    html`<header class="recommend__head">
        <span class="recommend__caption" data-i18n>Рекомендовано вам</span>
        <button type="button" class="icon-button recommend__close stop-url" data-uid=${company.uid}>
          ${icons.close()}<span class="visually-hidden" data-i18n>Закрыть</span>
        </button>
      </header>
      <div class="recommend__body" data-url=${memberAddress(company.uid)}>
        <img class="recommend__logo" src=${logoSrc(company.logo, company.logo_url)} alt="" loading="lazy" />
        <div class="recommend__texts">
          <h2 class="recommend__name">${company.name}</h2>
          <p class="recommend__description">${descriptionPreview(company.description)}</p>
        </div>
      </div>
      <footer class="recommend__foot">
        <span class="recommend__stand">${company.stand}</span>
        <button type="button" class="button preview__add-calendar stop-url" data-uid=${company.uid} data-type="1">
          <span data-i18n>Добавить</span>
        </button>
      </footer>`,
  );
  // Cards come after the screen's translation has run.
  localize(app, card);
  container.append(card);
}

/**
 * The close button of a card: the card goes at once, the server is told not to recommend
 * the exhibitor again and, once it has taken that, its new list is held (the index stays).
 */
export async function skipRecommendation(app: App, button: HTMLElement): Promise<void> {
  const uid = button.dataset.uid ?? '';
  button.closest('.recommend')?.remove();
  let reply: unknown;
  try {
    reply = await forAccount(app, () => post(app, PATH, [...fields(app), ['skip', uid]]));
  } catch {
    return;
  }
  const answer = (reply ?? {}) as Record<string, unknown>;
  if (Number(answer.err ?? 0) !== 0) {
    app.platform.log.log('the recommendation was not dismissed:', text(answer.msg));
    return;
  }
  await getRecommendations(app);
}
