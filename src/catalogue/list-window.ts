// A long list keeps only the pages near the screen in the document. Pages scrolled far
// away leave it, and a spacer of their height stands in for each run of them, so the
// rows around the screen stay where they are; scrolled near again, they come back in
// their place. Appending a page then costs the same at the 5,000th row as at the 10th,
// and the page's elements stay few however far the list is scrolled.
//
// The window follows the scroll events of the list's scroll area and works before the
// frame is drawn: what leaves and what comes back is laid out in the same frame as the
// scroll, and no observer runs over the pages each frame.

/** How far beyond the scroll area, above and below, pages stay in the document, in heights of the area. */
const NEAR = 1.5;

/** A page and what follows it up to the next page (a recommendation card), and the height they take with the gap after them. */
interface Part {
  readonly nodes: readonly Element[];
  readonly extent: number;
}

/** What a spacer stands for, in list order. */
const skipped = new WeakMap<Element, readonly Part[]>();
const windowed = new WeakSet<Element>();

const SPACER = 'list-window__spacer';

function spacerFor(parts: readonly Part[], gap: number, reuse?: HTMLElement): HTMLElement {
  const spacer = reuse ?? document.createElement('div');
  spacer.className = SPACER;
  spacer.setAttribute('aria-hidden', 'true');
  spacer.style.height = `${parts.reduce((sum, p) => sum + p.extent, 0) - gap}px`;
  skipped.set(spacer, parts);
  return spacer;
}

/** One step of the list in order: a part in the document, or one a spacer stands for. */
interface Step {
  part: Part;
  top: number;
  /** The spacer the part is in, when it is out of the document. */
  spacer?: HTMLElement;
}

/** The list's parts in order with where each starts, read from one layout. */
function stepsOf(list: HTMLElement, isPage: (element: Element) => boolean, gap: number): Step[] {
  const steps: Step[] = [];
  let open: { nodes: Element[]; top: number } | undefined;
  const close = (end: number) => {
    if (open) steps.push({ part: { nodes: open.nodes, extent: end - open.top }, top: open.top });
    open = undefined;
  };
  for (const child of list.children) {
    const { top, bottom } = child.getBoundingClientRect();
    const parts = skipped.get(child);
    if (parts) {
      close(top);
      let at = top;
      for (const part of parts) {
        steps.push({ part, top: at, spacer: child as HTMLElement });
        at += part.extent;
      }
    } else if (open && !isPage(child)) open.nodes.push(child);
    else {
      close(top);
      open = { nodes: [child], top };
    }
    if (!parts && child === list.lastElementChild) close(bottom + gap);
  }
  return steps;
}

/** Takes far parts out of the list and puts near ones back; every row keeps its place. */
function arrange(area: Element, list: HTMLElement, isPage: (element: Element) => boolean): void {
  const view = area.getBoundingClientRect();
  // Not laid out (a covered screen, a test's document): nothing is near or far.
  if (view.height === 0 || list.childElementCount === 0) return;
  const gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
  const from = view.top - NEAR * view.height;
  const to = view.bottom + NEAR * view.height;
  const steps = stepsOf(list, isPage, gap);
  const near = (s: Step) => s.top + s.part.extent - gap >= from && s.top <= to;
  if (steps.every((s) => near(s) === !s.spacer)) return;

  // The children the list should have, in order: near parts' nodes, one spacer per run of far ones.
  const wanted: Element[] = [];
  const reused = new Set<HTMLElement>();
  for (let i = 0; i < steps.length; ) {
    const step = steps[i] as Step;
    if (near(step)) {
      wanted.push(...step.part.nodes);
      i++;
      continue;
    }
    const run: Part[] = [];
    let reuse: HTMLElement | undefined;
    for (; i < steps.length && !near(steps[i] as Step); i++) {
      const far = steps[i] as Step;
      run.push(far.part);
      if (!reuse && far.spacer && !reused.has(far.spacer)) reuse = far.spacer;
    }
    if (reuse) reused.add(reuse);
    wanted.push(spacerFor(run, gap, reuse));
  }
  // Children that stay are not moved (a move lays them out again): the others leave
  // first, then the newcomers go in between.
  const kept = new Set(wanted);
  for (const child of [...list.children]) if (!kept.has(child)) child.remove();
  let at = list.firstElementChild;
  for (const element of wanted) {
    if (element === at) at = at.nextElementSibling;
    else list.insertBefore(element, at);
  }
}

/**
 * Keeps only the pages of `list` near the visible part of `area`, its scroll area; a page
 * starts with an element `isPage` tells, and takes the elements after it up to the next.
 */
export function keepNearPages(
  area: Element | null,
  list: HTMLElement,
  isPage: (element: Element) => boolean,
): void {
  if (!area || windowed.has(list)) return;
  windowed.add(list);
  area.addEventListener('scroll', () => arrange(area, list, isPage), { passive: true });
}
