import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { titleBar } from '../app/shell/parts.ts';
import { drawPageFromPages, type PageCode } from './content-pages.ts';

/** An organiser's content page: back button, header, and the page of that code read afresh at each opening. */
export const contentPageScreen = (code: PageCode, header: string, translated = true): Screen => ({
  template: () =>
    html`${titleBar(header, { untranslated: !translated })}
      <article class="content-page"><div class="content-page__body"></div></article>`,
  open(view) {
    const body = view.element.querySelector<HTMLElement>('.content-page__body');
    return body ? drawPageFromPages(view.app, code, body) : undefined;
  },
});
