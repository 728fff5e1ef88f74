import type { App } from '../app/context.ts';
import { sanitizeHtml } from '../app/rich-text.ts';
import { post } from '../app/server.ts';
import { languageKey } from '../app/state.ts';

// Every interface text is written in Russian, and that text is its key into the
// dictionary. Terms missing from the current language are shown in Russian and sent to
// the server, which collects them for translation.

/** Sends a missing term to the server; the reply, and a failure, are ignored. */
function reportTerm(app: App, term: string): void {
  post(app, 'data2/newTermin.json', [['termin', term]], 'text').catch(() => undefined);
}

/** The term's non-empty text in the current language, if the dictionary has one. */
function lookUp(app: App, term: string): string | undefined {
  const text = app.state.itemslang?.[languageKey(app.state.language)]?.[term];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The text of a Russian interface term in the current language; the term itself when missing. */
export function getTranslate(app: App, term: string): string {
  if (!app.state.itemslang) return term;
  const text = lookUp(app, term);
  if (text !== undefined) return text;
  reportTerm(app, term);
  return term;
}

const TRANSLATED = 'translated';

// What translated elements showed before, so a change of language can translate them anew.
const contentTerms = new WeakMap<Element, Node[]>();
const waitTerms = new WeakMap<Element, string>();

/**
 * Attributes translated in place, each with its elements' terms: placeholders, and the
 * labels of captionless controls marked `i18n-label`.
 */
const ATTRIBUTES = [
  ['[placeholder]', 'placeholder', new WeakMap<Element, string>()],
  ['.i18n-label', 'aria-label', new WeakMap<Element, string>()],
] as const;

/**
 * Translates every marked text of the whole application: contents marked `data-i18n`,
 * waiting captions (`data-wait`), placeholders and marked labels. A translated content
 * or attribute is marked `translated` and not looked up again; a missing one stays
 * Russian and is reported at every run.
 */
export function localize(app: App, root: ParentNode = document): void {
  if (!app.state.itemslang) return;
  for (const element of root.querySelectorAll<HTMLElement>(`[data-i18n]:not(.${TRANSLATED})`)) {
    // The term is the content as it stands, markup and spaces included.
    const marked = element.children.length > 0;
    const term = marked ? element.innerHTML : (element.textContent ?? '');
    if (term.trim() === '') continue;
    const text = lookUp(app, term);
    if (text === undefined) {
      reportTerm(app, term);
      continue;
    }
    contentTerms.set(element, [...element.childNodes]);
    if (marked) element.replaceChildren(sanitizeHtml(text));
    else element.textContent = text;
    element.classList.add(TRANSLATED);
  }
  for (const element of root.querySelectorAll<HTMLElement>('[data-wait]')) {
    const term = waitTerms.get(element) ?? element.dataset.wait ?? '';
    const text = lookUp(app, term);
    if (text === undefined) continue;
    waitTerms.set(element, term);
    element.dataset.wait = text;
  }
  for (const [selector, name, terms] of ATTRIBUTES)
    for (const element of root.querySelectorAll(`${selector}:not(.${TRANSLATED})`)) {
      const term = element.getAttribute(name) ?? '';
      if (term.trim() === '') continue;
      const text = lookUp(app, term);
      if (text === undefined) {
        reportTerm(app, term);
        continue;
      }
      terms.set(element, term);
      element.setAttribute(name, text);
      element.classList.add(TRANSLATED);
    }
}

/** After a change of language: the translated texts go back to their terms and are translated again. */
export function relocalize(app: App, root: ParentNode = document): void {
  // Texts that others marked translated (drawn with `getTranslate`) are left to their owners.
  for (const element of root.querySelectorAll<HTMLElement>(`.${TRANSLATED}`)) {
    const nodes = contentTerms.get(element);
    if (nodes) element.replaceChildren(...nodes);
    let ours = nodes !== undefined;
    for (const [, name, terms] of ATTRIBUTES) {
      const term = terms.get(element);
      if (term === undefined) continue;
      element.setAttribute(name, term);
      ours = true;
    }
    if (ours) element.classList.remove(TRANSLATED);
  }
  localize(app, root);
}
