import { timeToStr } from '../app/format.ts';

// Free meeting slots of a fair day: a grid from 10:00 stepping by the meeting's length,
// up to 18:00 (16:00 on the fair's last day), less every candidate an entry of that day
// overlaps.

export const WORKING_START = 600;
export const WORKING_END = 1080;
export const LAST_DAY_END = 960;

export interface Slot {
  start: number;
  end: number;
}

/** A stored entry's span as read; anything but numbers blocks nothing. */
export interface Busy {
  mytimeStart: unknown;
  mytimeEnd: unknown;
}

const minutes = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The free slots of `length` minutes on `date`, in time order; `dates` are the fair's days. */
export function freeSlots(
  entries: readonly Busy[],
  date: string,
  length: number,
  dates: readonly string[],
): Slot[] {
  if (!(length > 0)) return [];
  const end = date === dates[dates.length - 1] ? LAST_DAY_END : WORKING_END;
  const busy = entries.flatMap((e) => {
    const start = minutes(e.mytimeStart);
    const stop = minutes(e.mytimeEnd);
    return start === undefined || stop === undefined ? [] : [{ start, end: stop }];
  });
  const slots: Slot[] = [];
  for (let s = WORKING_START; s + length <= end; s += length) {
    const free = !busy.some((b) => s < b.end && s + length > b.start);
    if (free) slots.push({ start: s, end: s + length });
  }
  return slots;
}

/** "10:00 - 10:15" */
export const slotText = (slot: Slot) => `${timeToStr(slot.start)} - ${timeToStr(slot.end)}`;
