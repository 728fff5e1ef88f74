import type { App } from '../app/context.ts';
import { sanitizePicture } from '../app/rich-text.ts';
import { MEMBER_PLACEHOLDER } from './member-look.ts';

// A list row's logo. A picture is its box's background: an image element costs far more to
// lay out, and one that fails shows a broken picture. A vector logo of the catalogue is drawn
// into the row instead, cleaned, in a shadow root of its own that keeps its ids and styles
// apart from the page's and the other logos'. As an image, each vector logo is a document of
// its own, costly to make and kept until a garbage collection, and every one kept made every
// later page of a long list slower.

/** The address made whole, or undefined when it does not read (it loads nothing either way). */
function parsed(src: string): URL | undefined {
  try {
    return new URL(src, document.baseURI);
  } catch {
    return undefined;
  }
}

/**
 * The logo as its box's background, the address as a CSS string, its quotes escaped. It is a
 * custom property the stylesheet uses, so only a row in the document holds its picture: a
 * page that leaves the list lets its pictures go. The address is made whole, since the
 * stylesheet would read it from its own folder; one that does not read stays as it is.
 */
export function logoBackground(src: string): string {
  return `--logo: url(${JSON.stringify(parsed(src)?.href ?? src)})`;
}

/** The whole address of a logo to be drawn into its row, or undefined for one shown as a background. */
export function vectorLogo(src: string): string | undefined {
  // The app's own placeholder is one picture for every row that has no logo.
  if (src === MEMBER_PLACEHOLDER) return undefined;
  const address = parsed(src);
  return address && /\.svg$/i.test(address.pathname) ? address.href : undefined;
}

/** A logo cleaned and ready to copy; an image when it is no picture to draw here; none when missing. */
type Drawing = SVGSVGElement | 'image' | 'none';

/** What each app keeps of its logos. */
interface Logos {
  /** The drawings of the logos shown last, so that a list read again does not load them again. */
  drawings: Map<string, Promise<Drawing>>;
  /** Servers whose pictures could not be read (no CORS, or offline): their logos are images at once. */
  unreadable: Set<string>;
}
const KEPT = 100;
const logos = new WeakMap<App, Logos>();

function read({ unreadable }: Logos, app: App, address: string): Promise<Drawing> {
  const server = new URL(address).origin;
  if (unreadable.has(server)) return Promise.resolve('image');
  // Off the page's thread where the platform can: a page's ten logo reads were a good part
  // of its append.
  return app.platform.http.request({ method: 'GET', url: address, offThread: true }).then(
    (reply): Drawing => {
      if (reply.status < 200 || reply.status >= 300) return 'none';
      const picture = sanitizePicture(reply.text);
      return picture ? document.importNode(picture, true) : 'image';
    },
    // As an image instead, which needs no CORS; a read of each logo would fail again.
    (): Drawing => {
      unreadable.add(server);
      return 'image';
    },
  );
}

function drawingOf(app: App, address: string): Promise<Drawing> {
  let kept = logos.get(app);
  if (!kept) {
    kept = { drawings: new Map(), unreadable: new Set() };
    logos.set(app, kept);
  }
  const { drawings } = kept;
  const drawing = drawings.get(address) ?? read(kept, app, address);
  drawings.delete(address);
  drawings.set(address, drawing);
  if (drawings.size > KEPT) drawings.delete(drawings.keys().next().value ?? '');
  return drawing;
}

// The picture fills its box as an image would, whatever size it gives itself; a drawing
// nested in it keeps its own.
const PICTURE_STYLE =
  ':host{all:initial}svg:not(svg svg){display:block!important;width:100%!important;height:100%!important}';

/** Draws the vector logos of the rows under `root` (boxes marked `data-logo`) as they arrive. */
export function drawRowLogos(app: App, root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>('[data-logo]')) {
    const address = box.dataset.logo ?? '';
    void drawingOf(app, address).then((drawing) => {
      if (drawing === 'image') box.setAttribute('style', logoBackground(address));
      if (typeof drawing === 'string') return;
      const host = document.createElement('span');
      host.className = 'member-row__picture';
      host.setAttribute('aria-hidden', 'true');
      const style = document.createElement('style');
      style.textContent = PICTURE_STYLE;
      host.attachShadow({ mode: 'open' }).append(style, drawing.cloneNode(true));
      box.prepend(host);
    });
  }
}
