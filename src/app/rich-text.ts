import DOMPurify, { type Config } from 'dompurify';
import { Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';

// The one sanitiser of HTML from the server or the catalogue (banners, content pages, chat
// fragments, descriptions): only plain content markup stays, with no scripts, handlers,
// styles or frames, and links only to web pages, mail, phone or the app's own routes.
// Where a tapped link goes is decided by the link rule of links.ts.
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
  // Data attributes drive the app's own controls (rows, tabs, back keys), so only the chat
  // fragments' message and chat ids pass; an `id` only as one of FRAGMENT_IDS.
  ALLOWED_ATTR: ['alt', 'class', 'data-id', 'height', 'href', 'id', 'src', 'title', 'width'],
  ALLOW_DATA_ATTR: false,
  // http(s), mailto and tel addresses, or addresses without a scheme (routes, relative files).
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

// The chat lists' two ids, which the chat screen's tabs select; any other id could stand
// for one of the app's own elements.
const FRAGMENT_IDS = new Set(['allChats', 'favChats']);

/** Sanitises an HTML fragment into nodes that are safe to insert into the page. */
export function sanitizeHtml(html: string): DocumentFragment {
  // null only for unparsable XHTML, which never applies to an HTML document
  const fragment =
    DOMPurify.sanitize(html, { ...ALLOWED, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  for (const element of fragment.querySelectorAll('[id]'))
    if (!FRAGMENT_IDS.has(element.id)) element.removeAttribute('id');
  return fragment;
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
