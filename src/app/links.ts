import { openOutside } from '../platform/native/outside.ts';
import type { App } from './context.ts';

// The one rule for every link tapped in the app, the sanitised HTML of the server and the
// catalogue and the hall plan drawings included: a route path opens its screen in the app,
// a web address opens outside it, mail and phone links go to the device, and anything else
// goes nowhere.
// Sanitising drops `target`, so a link asks to open outside only by `class="external"`.

const SCHEME = /^([a-z][a-z\d+.-]*):/i;
const DEVICE_SCHEMES = new Set(['mailto', 'tel']);

/** Opens an absolute web address (http, https, or "//host") outside the app; anything else is refused (false). */
export function openExternal(address: string): boolean {
  const text = address.trim();
  if (!/^(?:https?:)?\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text, location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  openOutside(url.href);
  return true;
}

/** A route path of the app: "/members/", not "//host/" (another site). */
const isRoutePath = (href: string) => href.startsWith('/') && !href.startsWith('//');

const XLINK = 'http://www.w3.org/1999/xlink';

/** A link's address: `href`, else (in a drawing) the XLink address, whatever its prefix; null for none. */
const addressOf = (link: Element | null) =>
  link && (link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href'));

/** Follows a tapped link by the rule above; a tap some control or screen has handled already is left alone. */
function followLink(app: App, event: MouseEvent): void {
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  const link = event.target.closest('a');
  const address = addressOf(link);
  if (!link || address === null) return;
  const href = address.trim();
  const scheme = SCHEME.exec(href)?.[1]?.toLowerCase();
  if (scheme && DEVICE_SCHEMES.has(scheme)) return;
  event.preventDefault();
  // The router refuses a path that matches no route, so only screens of the app open here.
  if (isRoutePath(href) && !link.classList.contains('external')) void app.navigate(href);
  else if (!openExternal(href))
    app.platform.log.log('link not followed: only web, mail and phone links open');
}

/**
 * Installs the link rule on the app root, after every other handler of a tap (bubbling,
 * so a tappable row or a screen's own control that takes the tap keeps it). Returns its removal.
 */
export function installLinks(app: App, root: HTMLElement): () => void {
  const onClick = (event: MouseEvent) => followLink(app, event);
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
