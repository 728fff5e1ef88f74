// Text, date and time helpers shared by the lists, pages and planner.
// The language is always an explicit parameter (a code 1/2/3 or its digit text, as
// `app.state.language` holds it), so these stay pure and callers pass
// `app.state.language`.

export type MonthWidth = 'short' | 'long' | 'narrow';
type Language = number | string;

/** The message of a failure, for alerts and log lines. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A stored value as text; NULL (or a missing value) is the empty text. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const LOCALES: Record<string, string> = { 1: 'ru-RU', 2: 'en-US', 3: 'zh-CN' };
const localeOf = (language: Language): string => LOCALES[String(language)] ?? 'ru-RU';

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** Stand-alone month name (the month formatted on its own), e.g. ru-RU short: "март", "февр.". */
function monthName(month: number, locale: string | undefined, width: MonthWidth): string {
  const key = `${locale ?? ''}|${width}`;
  let f = monthFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { month: width, timeZone: 'UTC' });
    monthFormats.set(key, f);
  }
  return f.format(Date.UTC(2000, month - 1, 1));
}

/** Year, month (1-12) and day of a YYYY-MM-DD text as written; no time zone involved. */
function dateParts(date: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}

/** How many code points a list's preview of a description keeps at most. */
export const PREVIEW_LENGTH = 150;

/** Shortens a list preview to `length` code points, the last ones being `ending`. */
export function textTruncate(text: string, length = PREVIEW_LENGTH, ending = '...'): string {
  const chars = Array.from(text);
  if (chars.length <= length) return text;
  return chars.slice(0, Math.max(0, length - Array.from(ending).length)).join('') + ending;
}

/** "15 Feb 2022" / "15 Feb" for a YYYY-MM-DD text; a text that is not such a date comes back as it is. */
export function getStrDate(
  date: string,
  width: MonthWidth = 'short',
  withYear = true,
  language: Language,
): string {
  const p = dateParts(date);
  if (!p) return date;
  const text = `${p.day} ${monthName(p.month, localeOf(language), width)}`;
  return withYear ? `${text} ${p.year}` : text;
}

/** Day tab of the add-to-plan screens: the day of month and the abbreviated month. */
export function getDateToAddCalendar(date: string, language: Language): { date: number; month: string } {
  const p = dateParts(date);
  if (!p) return { date: Number.NaN, month: '' };
  return { date: p.day, month: monthName(p.month, localeOf(language), 'short') };
}

/** "1 март 2022 9:05" in the device's local time; languages other than 1 and 2 use the device's locale. */
export function unixStampConverter(stamp: number, language: Language): string {
  const d = new Date(stamp * 1000);
  const locale = Number(language) === 1 || Number(language) === 2 ? localeOf(language) : undefined;
  const month = monthName(d.getMonth() + 1, locale, 'short');
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()} ${month} ${d.getFullYear()} ${d.getHours()}:${minutes}`;
}

/** Minutes after midnight as "H:MM"; 545 gives "9:05", 1440 gives "0:00". */
export function timeToStr(minutes: number): string {
  const whole = Math.floor(minutes);
  const m = ((whole % 60) + 60) % 60;
  const h = ((Math.floor(whole / 60) % 24) + 24) % 24;
  return `${h}:${String(m).padStart(2, '0')}`;
}

/**
 * Minutes after midnight of an "HH:MM" text; "10:30" gives 630. A one-digit hour
 * ("9:05", as `timeToStr` writes it) reads the same way; anything else gives NaN.
 */
export function timeToInt(text: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
}
