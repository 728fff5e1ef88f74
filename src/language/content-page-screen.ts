import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { titleBar } from '../app/shell/parts.ts';
import './language.css';

/** An organiser's content page: back button, header and the container its body goes in. */
export const contentPageScreen = (header: string, translated = true): Screen => ({
  template: () =>
    html`${titleBar(header, { untranslated: !translated })}
      <article class="content-page"><div class="content-page__body"></div></article>`,
});
