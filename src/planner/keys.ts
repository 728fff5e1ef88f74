import { html, nothing, render, type TemplateResult } from 'lit-html';
import { timeToInt } from '../app/format.ts';
import { icons } from '../app/shell/icons.ts';
import './keys.css';

// The controls every item row and card carries to put the item into the personal plan.
// They carry the item in data attributes and are switched in place (active look), so
// their behaviour can be attached once, by delegation, wherever they are drawn. Each is
// marked `stop-url`: a press on it never opens the row it sits in. The captionless keys
// are named by a translated label, not a hidden caption: a list page's twenty captions,
// each a positioned box, cost as much to lay out and paint as a row.

/** Active look of a favourite or calendar key. */
export const KEY_ACTIVE = 'key--active';
/** Light look of a plan button whose item is planned. */
export const PLAN_BUTTON_PLANNED = 'card__btn--white';

export interface PlanItem {
  uid: string;
  /** 1 = exhibitor side, 2 = programme side. */
  type: 1 | 2;
  /** Sub-events: the uid of the exhibitor or programme event they belong to. */
  parentUid?: string;
  /** Sub-events: the stand or room where they take place. */
  place?: string;
  /** Timed items: the day, YYYY-MM-DD. */
  date?: string;
  /** Timed items: the span as stored, "10:00-12:00" (any one-character dash). */
  time?: string;
}

/** Start and end minutes of a span text: the first five characters and the five from the seventh on. */
export function spanMinutes(time: string): { start: number; end: number } {
  return { start: timeToInt(time.slice(0, 5)), end: timeToInt(time.slice(6, 11)) };
}

const orNothing = (value: string | number | undefined) =>
  value === undefined || value === '' ? nothing : String(value);

/** Each key icon: its custom property, its drawing, the colour token it is drawn in, and whether it is filled. */
const KEY_ICONS = [
  ['--key-heart', icons.heart, '--color-muted', false],
  ['--key-heart-active', icons.heart, '--color-highlight', true],
  ['--key-calendar', icons.calendarAdd, '--color-muted', false],
  ['--key-calendar-active', icons.calendarAdd, '--color-accent', false],
] as const;

/**
 * The keys' icons as pictures in the look's colours, made once from the icons themselves,
 * so a row carries no drawing of its own per key (inline drawings of two keys a row were
 * nearly half of a list page's layout). Each is set as the drawing first and then as a
 * bitmap of it: a mask or a vector picture is drawn again at every paint of its key, and
 * the keys took half of a list page's paint.
 */
export function drawKeyIcons(root: HTMLElement = document.documentElement): void {
  const tokens = getComputedStyle(root);
  const scale = Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));
  for (const [property, icon, token, filled] of KEY_ICONS) {
    const colour = tokens.getPropertyValue(token).trim();
    const holder = document.createElement('div');
    render(icon(), holder);
    const drawing = holder.querySelector('svg');
    if (!drawing || colour === '') continue;
    drawing.setAttribute('stroke', colour);
    if (filled) drawing.setAttribute('fill', colour);
    const vector = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(drawing))}`;
    root.style.setProperty(property, `url("${vector}")`);
    const picture = new Image();
    picture.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 24 * scale;
      canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
      // Unless the look changed meanwhile and drew them again.
      if (root.style.getPropertyValue(property) === `url("${vector}")`)
        root.style.setProperty(property, `url("${canvas.toDataURL()}")`);
    };
    picture.src = vector;
  }
}
if (typeof document !== 'undefined' && typeof XMLSerializer !== 'undefined') {
  drawKeyIcons();
  globalThis.matchMedia?.('(prefers-color-scheme: dark)').addEventListener('change', () => drawKeyIcons());
}

/** The favourite key: a captionless heart. */
export const favouriteKey = (item: PlanItem, active: boolean): TemplateResult =>
  html`<button type="button" class="key key--favourite stop-url i18n-label ${active ? KEY_ACTIVE : ''}" aria-label="Избранное"
    data-uid=${item.uid} data-type=${item.type} data-parent-uid=${orNothing(item.parentUid)}></button>`;

/** The span's minutes when both read and it ends after it starts. */
function readableSpan(time: string | undefined) {
  if (time === undefined) return undefined;
  const span = spanMinutes(time);
  return Number.isFinite(span.start) && Number.isFinite(span.end) && span.end > span.start ? span : undefined;
}

/** The attribute values both calendar controls carry; times only when they read. */
function calendarData(item: PlanItem) {
  const span = readableSpan(item.time);
  return {
    uid: item.uid,
    type: item.type,
    date: orNothing(item.date),
    start: span ? String(span.start) : nothing,
    end: span ? String(span.end) : nothing,
    parent: orNothing(item.parentUid),
    place: item.parentUid ? (item.place ?? '') : nothing,
  };
}

/** The calendar key: a captionless calendar, for rows. */
export function calendarKey(item: PlanItem, active: boolean): TemplateResult {
  const d = calendarData(item);
  return html`<button type="button" class="key key--calendar stop-url i18n-label ${active ? KEY_ACTIVE : ''}"
    data-uid=${d.uid} data-type=${d.type} data-date=${d.date} data-time-start=${d.start}
    data-time-end=${d.end} data-parent-uid=${d.parent} data-place=${d.place}
    aria-label="Добавить в план"></button>`;
}

/** The plan button of an item card, captioned with what a press does. */
export function planButton(item: PlanItem, planned: boolean): TemplateResult {
  const d = calendarData(item);
  return html`<button type="button" class="button card__btn--calendar stop-url ${planned ? PLAN_BUTTON_PLANNED : ''}"
    data-uid=${d.uid} data-type=${d.type} data-date=${d.date} data-time-start=${d.start}
    data-time-end=${d.end} data-parent-uid=${d.parent} data-place=${d.place}>
    ${planned ? html`<span data-i18n>Удалить из плана</span>` : html`<span data-i18n>Добавить в план</span>`}
  </button>`;
}
