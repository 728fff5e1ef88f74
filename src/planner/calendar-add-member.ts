import { html, nothing, type TemplateResult } from 'lit-html';
import type { App } from '../app/context.ts';
import { getDateToAddCalendar, getStrDate, text } from '../app/format.ts';
import { logoSrc } from '../catalogue/member-look.ts';
import { getTranslate } from '../language/dictionary.ts';
import { addToCalendar } from './calendar.ts';
import { type Busy, freeSlots, slotText } from './free-slots.ts';
import { drawFresh } from './plan-cards.ts';
import { withAlert } from './transaction.ts';

// Planning a meeting at an exhibitor's stand: the length, a fair day and one of that day's
// free slots; the preview shows whom, when and where.

export const MEMBER_SCREEN_ALERTS = {
  slots: 'SELECT SQL getCalendarSlotsMember() ERROR: ',
  preview: 'SELECT SQL getMemberForAddCalendarPreview() ERROR: ',
} as const;

const activeTab = (screen: ParentNode, group: string) =>
  screen.querySelector<HTMLElement>(`.calendar-info__${group} .tab.is-active`);

const activeDate = (screen: ParentNode) => activeTab(screen, 'dates')?.dataset.visitDate ?? '';
const activeLength = (screen: ParentNode) => Number(activeTab(screen, 'lengths')?.dataset.length ?? 15);

/** A day tab: the day of the month over the month's short name. */
function dateTab(app: App, date: string, active: boolean): TemplateResult {
  // The month is named by the Russian locale data and then looked up, like every term.
  const { date: day, month } = getDateToAddCalendar(date, 1);
  return html`<button type="button" role="tab" class="tab chip ${active ? 'is-active' : ''}"
    aria-selected=${active ? 'true' : 'false'} data-visit-date=${date}>
    <span class="chip__value">${day}</span> <span>${getTranslate(app, month)}</span>
  </button>`;
}

/** One tab per fair day, the first active. */
export function drawDatesList(app: App, screen: ParentNode): void {
  const { dates } = app.state.currentExhibition;
  drawFresh(
    screen.querySelector('.calendar-info__dates'),
    dates.map((date, i) => dateTab(app, date, i === 0)),
  );
}

/** The preview's date and time, from the active day and slot. */
function drawPreviewTime(app: App, screen: ParentNode): void {
  const when = screen.querySelector('.calendar-info__preview .preview__when');
  if (!when) return;
  const date = getStrDate(activeDate(screen), 'short', true, app.state.language);
  const slot = activeTab(screen, 'slots')?.textContent?.trim() ?? '';
  when.textContent = slot ? `${date} ${slot}` : date;
}

/** The free slots of the day for the length, the first one active; the preview follows. */
export function drawFreeCalendarSlotsMember(
  app: App,
  screen: ParentNode,
  entries: readonly Busy[],
  date: string,
  length: number,
): void {
  const slots = freeSlots(entries, date, length, app.state.currentExhibition.dates);
  drawFresh(
    screen.querySelector('.calendar-info__slots'),
    slots.map(
      (slot, i) => html`<button type="button" role="tab" class="tab chip ${i === 0 ? 'is-active' : ''}"
        aria-selected=${i === 0 ? 'true' : 'false'} data-start=${slot.start} data-end=${slot.end}>${slotText(slot)}</button>`,
    ),
  );
  drawPreviewTime(app, screen);
}

/** Reads the day's entries and draws its free slots; `current` tells whether a later press has asked again. */
export async function getCalendarSlotsMember(
  app: App,
  screen: ParentNode,
  date: string,
  length: number,
  current: () => boolean = () => true,
): Promise<void> {
  const entries = await withAlert(app, MEMBER_SCREEN_ALERTS.slots, (tx) =>
    tx.all<Busy>('SELECT * FROM calendar WHERE mydate = ? ORDER BY mytimeStart', [date]),
  );
  if (entries && current()) drawFreeCalendarSlotsMember(app, screen, entries, date, length);
}

interface PreviewMember {
  uid: string;
  logo: number | null;
  logo_url: string | null;
  stand: string | null;
  name: string | null;
}

export function drawMemberForAddCalendarPreview(app: App, screen: ParentNode, member: PreviewMember): void {
  const stand = text(member.stand);
  drawFresh(
    screen.querySelector('.calendar-info__preview'),
    html`<div class="preview__head"><span class="preview__when"></span></div>
      <div class="preview__body">
        <img class="preview__logo" src=${logoSrc(member.logo, member.logo_url)} alt="" width="56" height="56" />
        <p class="preview__name">${text(member.name)}</p>
      </div>
      ${stand ? html`<p class="preview__place">${stand}</p>` : nothing}`,
  );
  drawPreviewTime(app, screen);
}

/** The exhibitor of the pending entry, in the current language; not found leaves the preview empty. */
export async function getMemberForAddCalendarPreview(
  app: App,
  screen: ParentNode,
  uid: string,
): Promise<void> {
  const rows = await withAlert(app, MEMBER_SCREEN_ALERTS.preview, (tx) =>
    tx.all<PreviewMember>(
      `SELECT m.uid, m.logo, m.logo_url, m.stand, d.name FROM members m
        JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = ? WHERE m.uid = ?`,
      [Number(app.state.language), uid],
    ),
  );
  const [member] = rows ?? [];
  if (member) drawMemberForAddCalendarPreview(app, screen, member);
}

/**
 * "Добавить": the day and times of the active tabs at this press (an earlier failed press
 * leaves nothing behind). The button stays disabled from the press until the insert fails.
 */
async function addMeeting(app: App, screen: ParentNode, button: HTMLButtonElement): Promise<void> {
  const pending = app.state.addCalendarInfo;
  const slot = activeTab(screen, 'slots');
  const date = activeDate(screen);
  if (!pending || !slot || date === '' || button.disabled) return;
  const entry = {
    ...pending,
    date,
    timeStart: Number(slot.dataset.start),
    timeEnd: Number(slot.dataset.end),
  };
  app.state.addCalendarInfo = entry;
  button.disabled = true;
  if (!(await addToCalendar(app, entry))) button.disabled = false;
}

/** The opening step of `/calendar-add-member/`. */
export function showAddCalendarPanelMember(app: App, screen: HTMLElement): void {
  const pending = app.state.addCalendarInfo;
  drawDatesList(app, screen);
  let reads = 0;
  const readSlots = () => {
    const read = ++reads;
    const date = activeDate(screen);
    if (date !== '')
      void getCalendarSlotsMember(app, screen, date, activeLength(screen), () => read === reads);
  };
  readSlots();
  if (pending) void getMemberForAddCalendarPreview(app, screen, pending.uid);
  // After the shared tab handler has moved the active mark.
  screen.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = target?.closest('.tab');
    if (tab?.closest('.calendar-info__lengths, .calendar-info__dates')) readSlots();
    else if (tab?.closest('.calendar-info__slots')) drawPreviewTime(app, screen);
    const add = target?.closest<HTMLButtonElement>('.calendar-info__btn');
    if (add) void addMeeting(app, screen, add);
  });
}
