import type { App } from '../app/context.ts';
import { sanitizePicture } from '../app/rich-text.ts';
import { MEMBER_PLACEHOLDER } from './member-look.ts';

// A list row's logo. A picture is its box's background: an image element costs far more to
// lay out, and one that fails shows a broken picture. A vector logo of the catalogue is drawn
// into the row instead, cleaned, in a shadow root of its own that keeps its ids and styles
// apart from the page's and the other logos'. As an image, each vector logo is a document of
// its own, costly to make and kept until a garbage collection, and every one kept made every
// later page of a long list slower.

/** The address made whole: one inside a custom property would be read from the stylesheet's folder. */
function whole(src: string): string {
  try {
    return new URL(src, document.baseURI).href;
  } catch {
    // An address that does not read stays as it is; it loads nothing either way.
    return src;
  }
}

/**
 * The logo as its box's background, the address as a CSS string, its quotes escaped. It is a
 * custom property the stylesheet uses, so only a row in the document holds its picture: a
 * page that leaves the list lets its pictures go.
 */
export function logoBackground(src: string): string {
  return `--logo: url(${JSON.stringify(whole(src))})`;
}

/** The whole address of a logo to be drawn into its row, or undefined for one shown as a background. */
export function vectorLogo(src: string): string | undefined {
  // The app's own placeholder is one picture for every row that has no logo.
  if (src === MEMBER_PLACEHOLDER) return undefined;
  const address = whole(src);
  try {
    return /\.svg$/i.test(new URL(address).pathname) ? address : undefined;
  } catch {
    return undefined;
  }
}

/** A logo cleaned and ready to copy; an image when it is no picture to draw here; none when missing. */
type Drawing = SVGSVGElement | 'image' | 'none';

/** Each app's drawings of the logos shown last, so that a list read again does not load them again. */
const KEPT = 100;
const kept = new WeakMap<App, Map<string, Promise<Drawing>>>();
/** Each app's servers whose pictures could not be read (no CORS, or offline): their logos are images at once. */
const unreadable = new WeakMap<App, Set<string>>();

function read(app: App, address: string): Promise<Drawing> {
  const servers = unreadable.get(app) ?? new Set<string>();
  unreadable.set(app, servers);
  const server = new URL(address).origin;
  if (servers.has(server)) return Promise.resolve('image');
  return app.platform.http.request({ method: 'GET', url: address }).then(
    (reply): Drawing => {
      if (reply.status < 200 || reply.status >= 300) return 'none';
      const picture = sanitizePicture(reply.text);
      return picture ? document.importNode(picture, true) : 'image';
    },
    // As an image instead, which needs no CORS; a read of each logo would fail again.
    (): Drawing => {
      servers.add(server);
      return 'image';
    },
  );
}

function drawingOf(app: App, address: string): Promise<Drawing> {
  const drawings = kept.get(app) ?? new Map<string, Promise<Drawing>>();
  kept.set(app, drawings);
  const drawing = drawings.get(address) ?? read(app, address);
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
