import DOMPurify, { type Config } from 'dompurify';
import { Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';

// The one sanitiser of HTML from the server or the catalogue (banners, content pages, chat
// fragments, descriptions): only plain content markup stays, with no scripts, handlers,
// styles or frames, and links only to web pages, mail, phone or the app's own routes.
// Where a tapped link goes is decided by the link rule of links.ts.

// Values that are no address with a scheme (routes, relative files, and every value of an
// attribute that is no address: the sanitiser tests them all).
const NO_SCHEME = /^(?:[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// http(s), mailto and tel addresses, or addresses without a scheme.
const SAFE_ADDRESS = new RegExp(`^(?:https?|mailto|tel):|${NO_SCHEME.source}`, 'i');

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
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
};

// Drawings (the hall plans) keep drawing markup only: no script, no content of another kind
// (XHTML, foreignObject), no handlers, and no animation elements, which could set an
// attribute (a link's address) after cleaning. Taps on their links go through links.ts too.
const ANIMATION = ['animate', 'animatecolor', 'animatemotion', 'animatetransform', 'discard', 'set'];
const DRAWING: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: ANIMATION,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
};

// A picture of the catalogue drawn into the page (a vector logo) keeps drawing markup that
// neither runs nor loads anything, as it would shown as an image: references only to its own
// elements, raster pictures only as data, no links, and no titles (it stands for no text).
const PICTURE: Config = {
  ...DRAWING,
  FORBID_TAGS: [...ANIMATION, 'a', 'desc', 'foreignobject', 'title'],
  // Copies of its own parts only: the links are checked below.
  ADD_TAGS: ['use'],
  ALLOWED_URI_REGEXP: NO_SCHEME,
};
// What a picture's links may name: its own elements, or a raster picture inside it.
const OWN_REFERENCE = /^(?:#|data:image\/(?:png|jpeg|gif|webp);)/i;

// Styles that could load something or reach out of the picture: an at-rule (an import, a
// font), an escape, an image set, a url() of anything but one of its own elements
// (`url(#id)`), or its shadow host (`:host`, the box the page keeps it in).
const REACHES_OUT = /[@\\]|host|image-set\s*\(|url\((?!\s*['"]?#)/i;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * A sanitiser of its own, set up once for one configuration: one given a configuration with
 * each call reads it anew, which costs more than cleaning a list row's few elements.
 */
function purifier(config: Config): () => typeof DOMPurify {
  let made: typeof DOMPurify | undefined;
  return () => {
    if (!made) {
      made = DOMPurify(window);
      made.setConfig(config);
    }
    return made;
  };
}
const fragmentPurifier = purifier({ ...ALLOWED, RETURN_DOM_FRAGMENT: true });
const drawingPurifier = purifier({ ...DRAWING, IN_PLACE: true });
const picturePurifier = purifier({ ...PICTURE, IN_PLACE: true });

// The chat lists' two ids, which the chat screen's tabs select; any other id could stand
// for one of the app's own elements.
const FRAGMENT_IDS = new Set(['allChats', 'favChats']);

/** Parses text without a tag: character references are all it can hold, so it yields text only. */
const plainText = (() => {
  let holder: HTMLTemplateElement | undefined;
  return (html: string): DocumentFragment => {
    holder ??= document.createElement('template');
    holder.innerHTML = html;
    const fragment = document.createDocumentFragment();
    const text = holder.content.textContent ?? '';
    if (text !== '') fragment.append(text);
    return fragment;
  };
})();

/** Sanitises an HTML fragment into nodes that are safe to insert into the page. */
export function sanitizeHtml(html: string): DocumentFragment {
  // Without a "<" no element can start; the full pass costs a document of its own per call.
  if (!html.includes('<')) return plainText(html);
  // Set up to return a fragment, which the call's type does not know; null only for
  // unparsable XHTML, which never applies to an HTML document.
  const fragment =
    (fragmentPurifier().sanitize(html) as unknown as DocumentFragment | null) ??
    document.createDocumentFragment();
  for (const element of fragment.querySelectorAll('[id]'))
    if (!FRAGMENT_IDS.has(element.id)) element.removeAttribute('id');
  return fragment;
}

/**
 * Cleans a parsed drawing (an element of an SVG document) in place. Throws when the
 * element itself is not drawing markup.
 */
export function sanitizeDrawing(root: Element): void {
  drawingPurifier().sanitize(root);
}

/**
 * Parses and cleans an SVG picture to be drawn into the page. Null when it is none, when its
 * styles could load something, or when it cannot be scaled into a box (neither a view box
 * nor a size): such a picture is for an image element, which loads nothing from it.
 */
export function sanitizePicture(text: string): SVGSVGElement | null {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  if (parsed.getElementsByTagName('parsererror').length > 0) return null;
  // Styles are often written as character data, which the sanitiser drops: as text they are
  // the same rules, and are kept (and checked below).
  for (const style of root.getElementsByTagName('style')) style.replaceChildren(style.textContent ?? '');
  picturePurifier().sanitize(root);
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.localName === 'style' && REACHES_OUT.test(element.textContent ?? '')) return null;
    for (const attribute of [...element.attributes]) {
      if (REACHES_OUT.test(attribute.value)) return null;
      // A file beside it would not load in an image either.
      if (attribute.localName === 'href' && !OWN_REFERENCE.test(attribute.value))
        element.removeAttributeNode(attribute);
    }
  }
  if (!root.hasAttribute('viewBox')) {
    // Scaled as an image would be: its own size becomes its view box.
    const [width, height] = ['width', 'height'].map((name) =>
      Number(root.getAttribute(name)?.replace(/px$/, '')),
    );
    if (!(Number(width) > 0 && Number(height) > 0)) return null;
    root.setAttribute('viewBox', `0 0 ${width} ${height}`);
  }
  return root as unknown as SVGSVGElement;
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
