/*
 * Turns the short key of a social link into an icon plus a caption that only screen readers get.
 * The key is looked up in a table whose entries hold a caption and a function that draws the mark;
 * a key with no entry falls through to a globe. The filled marks go through one shared wrapper
 * that fixes size, colour and fill rule, while the globe brings its own outlined element.
 */
import { html, svg, type TemplateResult } from 'lit-html';
import { icons } from '../app/shell/icons.ts';

// Marks of the social services an exhibitor links to, filled in the current text colour.
// A key the app does not know gets the globe of a web site.

const mark = (paths: TemplateResult) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="currentColor" fill-rule="evenodd">${paths}</svg>`;

/**
 * Drawn in strokes with no fill, so it cannot go through `mark`, which fills its paths: there the
 * circle would become a solid disc.
 */
const globe = () =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.4 2.3 3.6 5.2 3.6 8.5s-1.2 6.2-3.6 8.5c-2.4-2.3-3.6-5.2-3.6-8.5S9.6 5.8 12 3.5Z"/></svg>`;

/**
 * Keys are matched exactly as written here. A drawing returns a whole `svg` element, which is why
 * `icons.vk` stands here without `mark`. Names are shown as they are, with no `data-i18n`.
 */
const MARKS: Record<string, { name: string; drawing: () => TemplateResult }> = {
  fb: {
    name: 'Facebook',
    drawing: () =>
      mark(
        svg`<path d="M13.6 21v-7.3h2.5l.4-2.9h-2.9V9c0-.8.3-1.4 1.5-1.4h1.5V5c-.3 0-1.2-.1-2.2-.1-2.2 0-3.7 1.3-3.7 3.8v2.1H8.2v2.9h2.5V21Z"/>`,
      ),
  },
  vk: { name: 'VK', drawing: icons.vk },
  we: {
    name: 'WeChat',
    // Two bubbles, each with two small circles for eyes. The even-odd fill leaves the circles
    // open, since they lie inside the outline of the same path.
    drawing: () =>
      mark(
        svg`<path d="M9.4 4C5.3 4 2 6.7 2 10c0 1.9 1.1 3.6 2.8 4.7L4.2 17l2.6-1.4c.8.2 1.7.4 2.6.4h.4a5 5 0 0 1-.2-1.4c0-3.3 3.1-5.9 7-5.9h.4C16.3 5.9 13.2 4 9.4 4ZM7 8.9a.9.9 0 1 1 0-1.8.9.9 0 0 1 0 1.8Zm4.8 0a.9.9 0 1 1 0-1.8.9.9 0 0 1 0 1.8Z"/><path d="M22 14.6c0-2.7-2.7-4.9-6-4.9s-6 2.2-6 4.9 2.7 4.9 6 4.9c.7 0 1.3-.1 1.9-.3l2.1 1.1-.5-1.9c1.5-.9 2.5-2.3 2.5-3.8Zm-8-.8a.8.8 0 1 1 0-1.5.8.8 0 0 1 0 1.5Zm4 0a.8.8 0 1 1 0-1.5.8.8 0 0 1 0 1.5Z"/>`,
      ),
  },
  in: {
    name: 'LinkedIn',
    drawing: () =>
      mark(
        svg`<path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Zm1.8 6.8V18h2.6V9.8Zm1.3-4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3ZM11 9.8V18h2.6v-4.3c0-1.1.4-2 1.6-2s1.4.9 1.4 2V18h2.6v-4.8c0-2.4-1-3.6-3-3.6-1.3 0-2.1.6-2.6 1.3V9.8Z"/>`,
      ),
  },
  ig: {
    name: 'Instagram',
    drawing: () =>
      mark(
        svg`<path d="M8 3h8a5 5 0 0 1 5 5v8a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5V8a5 5 0 0 1 5-5Zm0 1.8A3.2 3.2 0 0 0 4.8 8v8A3.2 3.2 0 0 0 8 19.2h8a3.2 3.2 0 0 0 3.2-3.2V8A3.2 3.2 0 0 0 16 4.8Zm4 3a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4Zm0 1.8a2.4 2.4 0 1 0 0 4.8 2.4 2.4 0 0 0 0-4.8Zm4.6-2.9a1 1 0 1 1 0 2 1 1 0 0 1 0-2Z"/>`,
      ),
  },
  yb: {
    name: 'YouTube',
    // The triangle is a second outline inside the rounded box, so the even-odd fill cuts it out
    // and the background shows through.
    drawing: () =>
      mark(
        svg`<path d="M6 5.5h12a4 4 0 0 1 4 4v5a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4v-5a4 4 0 0 1 4-4Zm4 3.6v5.8l5-2.9Z"/>`,
      ),
  },
  tw: {
    name: 'Twitter',
    drawing: () =>
      mark(
        svg`<path d="M21.5 6.3c-.7.3-1.4.5-2.2.6.8-.5 1.4-1.2 1.7-2.1-.8.4-1.6.8-2.4.9a3.8 3.8 0 0 0-6.5 3.5A10.8 10.8 0 0 1 4.2 5.3a3.8 3.8 0 0 0 1.2 5c-.6 0-1.2-.2-1.7-.5 0 1.9 1.3 3.4 3 3.8-.5.2-1.1.2-1.7.1.5 1.5 1.9 2.6 3.5 2.6a7.6 7.6 0 0 1-5.6 1.6 10.8 10.8 0 0 0 16.6-9.6c.8-.5 1.5-1.2 2-2Z"/>`,
      ),
  },
};

/** The icon of a social link with its caption for screen readers. */
export function socialIcon(key: string): TemplateResult {
  const known = MARKS[key];
  if (known) return html`${known.drawing()}<span class="visually-hidden">${known.name}</span>`;
  // Unlike the service names, this caption is a common word, so it carries `data-i18n` to be
  // translated.
  return html`${globe()}<span class="visually-hidden" data-i18n>Сайт</span>`;
}
