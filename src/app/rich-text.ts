import DOMPurify, { type Config } from 'dompurify';

// HTML from the server or the catalogue (banners, content pages, chat fragments)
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
