import { type App, readRows } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { sanitizeHtml } from '../app/rich-text.ts';
import { post } from '../app/server.ts';
import { type Dictionary, languageKey } from '../app/state.ts';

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
const placeholderTerms = new WeakMap<Element, string>();
const waitTerms = new WeakMap<Element, string>();

/**
 * Translates every marked text of the whole application: contents marked `data-i18n`,
 * waiting captions (`data-wait`) and placeholders. A translated content or placeholder
 * is marked `translated` and not looked up again; a missing one stays Russian and is
 * reported at every run.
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
  for (const element of root.querySelectorAll<HTMLInputElement>(`[placeholder]:not(.${TRANSLATED})`)) {
    const term = element.placeholder;
    if (term.trim() === '') continue;
    const text = lookUp(app, term);
    if (text === undefined) {
      reportTerm(app, term);
      continue;
    }
    placeholderTerms.set(element, term);
    element.placeholder = text;
    element.classList.add(TRANSLATED);
  }
}

/** After a change of language: the translated texts go back to their terms and are translated again. */
export function relocalize(app: App, root: ParentNode = document): void {
  // Texts that others marked translated (drawn with `getTranslate`) are left to their owners.
  for (const element of root.querySelectorAll<HTMLElement>(`.${TRANSLATED}`)) {
    const nodes = contentTerms.get(element);
    const placeholder = placeholderTerms.get(element);
    if (nodes) element.replaceChildren(...nodes);
    if (placeholder !== undefined) (element as HTMLInputElement).placeholder = placeholder;
    if (nodes || placeholder !== undefined) element.classList.remove(TRANSLATED);
  }
  localize(app, root);
}

const isDictionary = (value: unknown): value is Dictionary =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Loads the stored dictionary, shows the catalogue notice when start-up has begun
 * refreshes (once the first of them has committed), and opens the given screen; the
 * notice does not hold the navigation.
 * When the stored dictionary cannot be read, nothing is shown or opened.
 */
export async function getTranslationsAndGoToPage(app: App, address?: string): Promise<void> {
  const { state, platform } = app;
  let stored: string | undefined;
  try {
    const rows = await readRows<{ value: string }>(app, 'SELECT value FROM variables WHERE code = ?', [2]);
    stored = rows[0]?.value;
  } catch (e) {
    platform.log.log('reading the stored dictionary failed:', errorText(e));
    return;
  }
  if (stored !== undefined) {
    // A damaged copy leaves the interface in Russian rather than the person stuck here.
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isDictionary(parsed)) state.itemslang = parsed;
      else platform.log.log('the stored dictionary is not a dictionary');
    } catch {
      platform.log.log('the stored dictionary is not valid JSON');
    }
  }
  if (state.updatedDBFlag !== 0)
    state.catalogueCommitted.then(
      () => showAlert(app, getTranslate(app, 'Новая версия каталога участников была успешно загружена.')),
      () => undefined,
    );
  if (address !== undefined) await app.navigate(address);
}
