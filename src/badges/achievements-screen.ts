/*
 * Draws a title bar over an empty article, whose class is the hook by which the opening step finds
 * where to append the fetched fragment.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { titleBar } from '../app/shell/parts.ts';
import { getAchivePage } from './achievements.ts';
import './badges.css';

/** The achievements page, composed by the server. */
export const achivementsScreen: Screen = {
  template: () => html`${titleBar('Достижения')}<article class="achivements rich-text"></article>`,
  open: ({ app, element }) => getAchivePage(app, element),
};
