import { html, nothing } from 'lit-html';
import type { App } from '../app/context.ts';
import { getStrDate, text, timeToStr } from '../app/format.ts';
import { emptyLine } from '../app/shell/parts.ts';
import { getRecommendCompany } from '../catalogue/recommendations.ts';
import { allEntries, CALENDAR_ALERTS, entriesOfDate, type PlanEntry } from './calendar.ts';
import { getFromFavourites } from './favourites.ts';
import { drawFresh, fillPlanList, isExhibitor, planCard } from './plan-cards.ts';
import { withAlert } from './transaction.ts';
import { getVisitedForPlan, visitedUids } from './visits.ts';

// The plan screens: the main screen lists every entry dated, `/plan/` one pane per fair
// day; both have the favourites and the visited tabs.

/** The entries into a list: dated or not, "Выполнено" on what the person has visited. */
export function drawPlan(
  app: App,
  entries: readonly PlanEntry[],
  list: HTMLElement,
  withDates: boolean,
): void {
  const companies = visitedUids(app, 1);
  const events = visitedUids(app, 2);
  const cards = entries.map((entry) => {
    const uid = text(entry.uid);
    const visited = isExhibitor(entry) ? companies.has(uid) : events.has(uid);
    const date = withDates ? getStrDate(text(entry.mydate), 'short', true, app.state.language) : '';
    return planCard(
      entry,
      html`${date ? html`<span class="plan-card__when">${date}</span> ` : nothing}<span class="plan-card__time"
          >${timeToStr(entry.mytimeStart)}-${timeToStr(entry.mytimeEnd)}</span
        >${visited ? html` <span class="plan-card__done done-mark" data-i18n>Выполнено</span>` : nothing}`,
      true,
    );
  });
  fillPlanList(app, list, cards, true);
}

/** Every entry, dated, into the main screen's calendar list; an empty calendar leaves the list as drawn. */
export async function getFromCalendar(app: App, screen: ParentNode): Promise<void> {
  const entries = await withAlert(app, CALENDAR_ALERTS.all, (tx) =>
    allEntries(tx, Number(app.state.language)),
  );
  const list = screen.querySelector<HTMLElement>('.plan__list--calendar');
  if (list && entries && entries.length > 0) drawPlan(app, entries, list, true);
}

/** One day's entries into its pane's list, the empty line when there is none. */
export async function getFromCalendarByDate(app: App, date: string, list: HTMLElement): Promise<void> {
  const entries = await withAlert(app, CALENDAR_ALERTS.byDate, (tx) =>
    entriesOfDate(tx, Number(app.state.language), date),
  );
  if (entries) drawPlan(app, entries, list, false);
}

/** A day tab and pane per fair day, the first shown; each pane reads its day; then the recommendations. */
export function drawPlanAndGetCalendar(app: App, screen: ParentNode): void {
  const { dates } = app.state.currentExhibition;
  const pane = (date: string) => `date${date.replace(/\D/g, '')}`;
  drawFresh(
    screen.querySelector('.day-tabs'),
    dates.map(
      (date, i) => html`<button type="button" role="tab" class="tab chip ${i === 0 ? 'is-active' : ''}"
        aria-selected=${i === 0 ? 'true' : 'false'} data-target=${`[data-pane="${pane(date)}"]`}>
        ${getStrDate(date, 'short', false, app.state.language)}
      </button>`,
    ),
  );
  drawFresh(
    screen.querySelector('.plan__days'),
    dates.map(
      (date, i) =>
        html`<div class="plan__day" data-pane=${pane(date)} ?hidden=${i > 0}><div class="plan__list">${emptyLine()}</div></div>`,
    ),
  );
  for (const date of dates) {
    const list = screen.querySelector<HTMLElement>(`[data-pane="${pane(date)}"] .plan__list`);
    if (list) void getFromCalendarByDate(app, date, list);
  }
  // Within the opening step: these cards continue from the index the screen was entered with.
  const recommendations = screen.querySelector<HTMLElement>('.plan__recommendations');
  if (recommendations) getRecommendCompany(app, 3, 'plan', recommendations);
}

/** The opening step of both plan screens. */
export function showPlan(app: App, screen: ParentNode, kind: 'all' | 'byDate'): void {
  if (kind === 'all') void getFromCalendar(app, screen);
  else drawPlanAndGetCalendar(app, screen);
  void getFromFavourites(app);
  void getVisitedForPlan(app);
}
