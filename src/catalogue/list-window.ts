// A long list keeps only the pages near the screen in the document: a page scrolled far
// away gives up its rows and keeps its height, and gets them back when scrolled near
// again. Appending a page then costs the same at the 5,000th row as at the 10th, and the
// page's elements stay few however far the list is scrolled.

/** How far beyond the scroll area, above and below, pages keep their rows. */
const NEAR = '150% 0px';

const held = new WeakMap<Element, Node[]>();
const watchers = new WeakMap<Element, IntersectionObserver>();

function watcherOf(area: Element): IntersectionObserver {
  let watcher = watchers.get(area);
  if (!watcher) {
    watcher = new IntersectionObserver(
      (entries) => {
        for (const { target, isIntersecting, boundingClientRect } of entries) {
          const page = target as HTMLElement;
          const rows = held.get(page);
          if (isIntersecting && rows) {
            page.replaceChildren(...rows);
            page.style.height = '';
            held.delete(page);
          } else if (!isIntersecting && !rows && boundingClientRect.height > 0) {
            page.style.height = `${boundingClientRect.height}px`;
            held.set(page, [...page.childNodes]);
            page.replaceChildren();
          }
        }
      },
      { root: area, rootMargin: NEAR },
    );
    watchers.set(area, watcher);
  }
  return watcher;
}

/** `page` (a list's page) holds its rows only while it is near the visible part of `area`, its scroll area. */
export function keepWhileNear(area: Element | null, page: Element): void {
  // Without the observer (a test's document) every page stays whole.
  if (area && typeof IntersectionObserver !== 'undefined') watcherOf(area).observe(page);
}
