import { getTranslate } from '../language/dictionary.ts';
import type { App } from './context.ts';

interface Saved {
  calls: number;
  content: Node[];
  disabled: boolean;
}

// Overlapping calls on one button share its saved content; the last to settle restores it.
const busy = new WeakMap<HTMLButtonElement, Saved>();

/**
 * Runs a request started by a button: the button is disabled and shows its waiting caption
 * from the start, and gets its own content and enabled state back when the work settles,
 * either way. Where a success leaves the screen is the caller's business.
 *
 * The caption is the button's `data-wait` (which `localize` has already translated) or
 * else the translation of "Минуту...".
 */
export async function withBusy<T>(app: App, button: HTMLButtonElement, work: () => Promise<T>): Promise<T> {
  let saved = busy.get(button);
  if (!saved) {
    saved = { calls: 0, content: [...button.childNodes], disabled: button.disabled };
    busy.set(button, saved);
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.textContent = button.dataset.wait || getTranslate(app, 'Минуту...');
  }
  saved.calls++;
  try {
    return await work();
  } finally {
    if (--saved.calls === 0) {
      busy.delete(button);
      button.replaceChildren(...saved.content);
      button.disabled = saved.disabled;
      button.removeAttribute('aria-busy');
    }
  }
}
