/*
 * Checks the meeting slots offered for a fair day, comparing them mostly as the text a visitor
 * reads. Entries and a day go through freeSlots, and slotText turns the result into "10:00 -
 * 10:15" strings. The cases cover the grid of an empty day, the overlap rule at its edges,
 * unreadable times and the choice of closing time. Times are minutes from midnight, so 600 is
 * 10:00.
 */
import { describe, expect, test } from 'vitest';
import { type Busy, freeSlots, slotText } from './free-slots.ts';

const DATES = ['2022-03-15', '2022-03-16', '2022-03-17', '2022-03-18'];
const DAY = '2022-03-15';
const LAST = '2022-03-18';

/**
 * Takes unknown values so that cases can pass NULL or text, as a stored row might.
 */
const busy = (start: unknown, end: unknown): Busy => ({ mytimeStart: start, mytimeEnd: end });
const texts = (entries: Busy[], date: string, length: number, dates = DATES) =>
  freeSlots(entries, date, length, dates).map(slotText);

describe('free slots of a fair day', () => {
  // An ordinary day has 480 minutes and the last day 360. At 45 minutes 480 gives 10 whole slots,
  // the last starting at 600 + 9 * 45 = 1005, which is 16:45.
  test.each([
    [15, DAY, 32, '17:45 - 18:00'],
    [30, DAY, 16, '17:30 - 18:00'],
    [45, DAY, 10, '16:45 - 17:30'],
    [60, DAY, 8, '17:00 - 18:00'],
    [15, LAST, 24, '15:45 - 16:00'],
    [30, LAST, 12, '15:30 - 16:00'],
    [45, LAST, 8, '15:15 - 16:00'],
    [60, LAST, 6, '15:00 - 16:00'],
  ])('an empty day, %i minutes on %s: %i slots from 10:00, the last %s', (length, date, count, last) => {
    const slots = texts([], date, length);
    expect(slots).toHaveLength(count);
    expect(slots[0]?.startsWith('10:00 - ')).toBe(true);
    expect(slots.at(-1)).toBe(last);
  });

  // Each row gives entries, a length, slots that must be offered and slots that must not; other
  // slots are not checked.
  test.each<[string, Busy[], number, string[], string[]]>([
    [
      '10:00-10:15 takes the first slot of every length',
      [busy(600, 615)],
      30,
      ['10:30 - 11:00'],
      ['10:00 - 10:30'],
    ],
    [
      '10:15-10:30 leaves 10:00 free at 15 minutes',
      [busy(615, 630)],
      15,
      ['10:00 - 10:15', '10:30 - 10:45'],
      ['10:15 - 10:30'],
    ],
    [
      '10:15-10:30 takes 10:00-10:30 at 30 minutes',
      [busy(615, 630)],
      30,
      ['10:30 - 11:00'],
      ['10:00 - 10:30'],
    ],
    [
      'an entry ending when a slot starts blocks neither side',
      [busy(630, 660)],
      30,
      ['10:00 - 10:30', '11:00 - 11:30'],
      ['10:30 - 11:00'],
    ],
    [
      'a meeting across two slots takes both',
      [busy(640, 690)],
      30,
      ['10:00 - 10:30', '11:30 - 12:00'],
      ['10:30 - 11:00', '11:00 - 11:30'],
    ],
    [
      '18:00-18:30 and 9:00-10:00 block nothing',
      [busy(1080, 1110), busy(540, 600)],
      60,
      ['10:00 - 11:00', '17:00 - 18:00'],
      [],
    ],
    [
      'NULL, text and NaN-like times block nothing',
      [busy(null, null), busy('NaN', 'NaN'), busy(600, null)],
      15,
      ['10:00 - 10:15'],
      [],
    ],
  ])('%s', (_what, entries, length, free, taken) => {
    const slots = texts(entries, DAY, length);
    for (const slot of free) expect(slots).toContain(slot);
    for (const slot of taken) expect(slots).not.toContain(slot);
  });

  // The third slot starts at 600 + 2 * 45 = 690. After 1050 another slot would end at 1095, past
  // 1080.
  test('the 45-minute grid steps by its own length: 11:30 - 12:15, never 17:30 - 18:00', () => {
    const slots = freeSlots([], DAY, 45, DATES);
    expect(slots.find((s) => s.start === 690)).toEqual({ start: 690, end: 735 });
    expect(slots.map(slotText)).not.toContain('17:30 - 18:15');
    expect(slots.at(-1)?.end).toBe(1050);
  });

  test('a fair of one day has only its last day; a fair without days makes every day an ordinary one', () => {
    // The single day is also the last, so it closes at 16:00 with 6 slots; an empty list has no
    // last day to match, leaving 8.
    expect(texts([], DAY, 60, [DAY])).toHaveLength(6);
    expect(texts([], DAY, 60, [])).toHaveLength(8);
  });

  test('a day full of entries has no slot', () => {
    expect(texts([busy(600, 1080)], DAY, 15)).toEqual([]);
  });
});
