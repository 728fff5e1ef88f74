import DOMPurify, { type Config } from 'dompurify';
import { Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';
import type { App } from './context.ts';

// HTML from the server or the catalogue (banners, content pages, chat fragments, descriptions)
// keeps only plain content markup: no scripts, no handlers, no styles, no frames,
// and links only to web pages, mail, phone or the app's own routes.
const ALLOWED: Config = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'blockquote',
    'br',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'hr',
    'i',
    'img',
    'li',
    'ol',
    'p',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'u',
    'ul',
  ],
  ALLOWED_ATTR: ['alt', 'class', 'height', 'href', 'src', 'title', 'width'],
  // http(s), mailto and tel addresses, or addresses without a scheme (routes, relative files).
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** Sanitises an HTML fragment into nodes that are safe to insert into the page. */
export function sanitizeHtml(html: string): DocumentFragment {
  // null only for unparsable XHTML, which never applies to an HTML document
  return (
    DOMPurify.sanitize(html, { ...ALLOWED, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  );
}

/** True when a sanitised fragment shows anything: an element or non-blank text. */
export function hasContent(fragment: DocumentFragment): boolean {
  return fragment.children.length > 0 || (fragment.textContent ?? '').trim() !== '';
}

/** Renders an HTML fragment of the server or the catalogue, sanitised, as a template's child. */
export const richText = directive(
  class extends Directive {
    private source?: string;
    private fragment?: DocumentFragment;
    constructor(part: PartInfo) {
      super(part);
      if (part.type !== PartType.CHILD) throw new Error('richText() belongs in a child position');
    }
    render(html: string | null | undefined): DocumentFragment {
      const source = html ?? '';
      // Sanitised once per text: a re-render with the same text hands over the same
      // (by then emptied) fragment, which leaves the nodes on screen as they are.
      if (!this.fragment || source !== this.source) {
        this.source = source;
        this.fragment = sanitizeHtml(source);
      }
      return this.fragment;
    }
  },
);

/** Opens a web address outside the app; any other scheme is refused (false). */
export function openExternal(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  window.open(url.href, '_blank', 'noopener');
  return true;
}

/**
 * Click handler for a block of rich text: a route path opens in the app, a web address
 * outside it, and mail and phone links are left to the device.
 */
export function followRichTextLink(app: App, event: MouseEvent): void {
  const { target, currentTarget } = event;
  if (!(target instanceof Element)) return;
  const link = target.closest('a[href]');
  if (!link || (currentTarget instanceof Node && !currentTarget.contains(link))) return;
  const href = link.getAttribute('href') ?? '';
  if (/^(?:mailto|tel):/i.test(href)) return;
  event.preventDefault();
  // "//host" is another site, not a route.
  if (href.startsWith('/') && !href.startsWith('//')) void app.navigate(href);
  else openExternal(href);
}
