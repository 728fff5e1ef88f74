import type { App } from '../app/context.ts';
import { skipRecommendation } from '../catalogue/recommendations.ts';
import { pressCalendar } from './calendar-press.ts';
import { pressFavourite } from './favourites.ts';

// The plan controls every list, page and card carries, handled once for the whole app.
// They are marked `stop-url`, so the row handler leaves them alone; the press goes no
// further than here.

const CONTROLS =
  '.key--favourite, .key--calendar, .card__btn--calendar, .preview__add-calendar, .recommend__close';

/** Installs the plan controls' handler on the app root; returns its removal. */
export function installPlanControls(app: App, root: HTMLElement): () => void {
  const onClick = (event: MouseEvent) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(CONTROLS) : null;
    if (!control || !root.contains(control)) return;
    event.stopPropagation();
    event.preventDefault();
    const log = (e: unknown) => app.platform.log.log('a plan control failed:', String(e));
    if (control.classList.contains('key--favourite')) void pressFavourite(app, control).catch(log);
    else if (control.classList.contains('recommend__close')) void skipRecommendation(app, control).catch(log);
    else void pressCalendar(app, control).catch(log);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
