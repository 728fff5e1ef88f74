import type { App } from '../app/context.ts';

// The plan controls every list, page and card carries, handled once for the whole app.
// They are marked `stop-url`, so the row handler leaves them alone; the press goes no
// further than here. What a press does is imported at the press, with the screens that
// draw the controls.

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
    if (control.classList.contains('key--favourite'))
      void import('./favourites.ts').then((m) => m.pressFavourite(app, control)).catch(log);
    else if (control.classList.contains('recommend__close'))
      void import('../catalogue/recommendations.ts')
        .then((m) => m.skipRecommendation(app, control))
        .catch(log);
    else void import('./calendar-press.ts').then((m) => m.pressCalendar(app, control)).catch(log);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
