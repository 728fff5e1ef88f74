import type { App } from '../app/context.ts';

/** Where recommendation cards are woven in. */
export type RecommendPlace = 'members' | 'plan';

/**
 * Draws up to `count` recommendation cards at the end of `container`, from the
 * recommended exhibitors held, starting at `recommendCompanyIndex`. None are held yet:
 * the list of recommendations comes with its own feature.
 */
export function getRecommendCompany(
  _app: App,
  _count: number,
  _place: RecommendPlace,
  _container: HTMLElement,
): void {}

/**
 * Asks the server for the recommended exhibitors; the caller resets
 * `recommendCompanyIndex` at once. Nothing to ask yet: the recommendations feature fills it.
 */
export function getRecommendations(_app: App): void {}

/** The close control of a recommendation card. The recommendations feature fills it. */
export async function skipRecommendation(_app: App, _button: HTMLElement): Promise<void> {}
