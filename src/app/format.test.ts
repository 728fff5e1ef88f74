/*
 * Checks the text, date and time helpers, mostly with tables of input and expected output run in
 * this process. The results that could depend on the device's zone or locale are computed in a
 * child process for each zone, which prints them as JSON for the parent to compare.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { getDateToAddCalendar, getStrDate, textTruncate, timeToInt, timeToStr } from './format.ts';

describe('textTruncate', () => {
  const latin = (n: number) => 'a'.repeat(n);
  // Astral characters take two UTF-16 units each; counting units would cut them in half.
  const emoji = (n: number) => '😀'.repeat(n);
  // Even indexes hold the astral sign, so the last character kept (index 146) is one of them. 151
  // characters here are 76 × 2 + 75 = 227 UTF-16 units, and a cut by units would land elsewhere.
  const mixed = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? 'ж' : '𝄞')).join('');

  // The limit includes the ending: 150 characters pass unchanged, while 151 keep 150 - 3 = 147 and
  // gain the three dots.
  test.each([
    ['150 latin', latin(150), latin(150)],
    ['151 latin', latin(151), `${latin(147)}...`],
    ['150 emoji', emoji(150), emoji(150)],
    ['151 emoji', emoji(151), `${emoji(147)}...`],
    ['151 mixed astral and Cyrillic', mixed(151), `${mixed(147)}...`],
    ['empty', '', ''],
  ])('%s', (_, text, expected) => {
    const out = textTruncate(text);
    expect(out).toBe(expected);
    expect(Array.from(out).length).toBeLessThanOrEqual(150);
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/); // no lone high surrogate
  });

  // The ending is measured in code points too, so the astral one leaves 4 - 1 = 3 letters. With
  // length 2 and three dots the kept part is clamped to zero and the ending still comes whole, so
  // the result may exceed the length.
  test.each([
    ['custom length and ending', 'abcdefghij', 6, '…', 'abcde…'],
    ['astral ending counts as one', 'abcdefghij', 4, '🔚', 'abc🔚'],
    ['ending longer than the length', 'abcdefghij', 2, '...', '...'],
    ['exactly the length', 'abcdef', 6, '...', 'abcdef'],
  ])('%s', (_, text, length, ending, expected) => {
    expect(textTruncate(text, length, ending)).toBe(expected);
  });
});

// The day is put before a month formatted alone, hence "1 март" where a full Russian date would
// have the genitive "1 марта". The month texts come from ICU data, so another Node version may
// change the expected values.
describe('getStrDate and getDateToAddCalendar', () => {
  // Node 20's ICU: the month formatted on its own (stand-alone form).
  test.each([
    ['2022-02-15', 'short', true, 2, '15 Feb 2022'],
    ['2022-02-15', 'short', false, 2, '15 Feb'],
    ['2022-02-15', 'short', true, 1, '15 февр. 2022'],
    ['2022-03-01', 'short', true, 1, '1 март 2022'],
    ['2022-05-09', 'short', false, '1', '9 май'],
    ['2022-09-30', 'short', true, 1, '30 сент. 2022'],
    ['2022-12-31', 'short', true, '2', '31 Dec 2022'],
    ['2022-03-01', 'short', true, 3, '1 3月 2022'],
    ['2022-11-05', 'short', false, 3, '5 11月'],
    ['2022-03-01', 'long', true, 1, '1 март 2022'],
    ['2022-01-07', 'long', false, 2, '7 January'],
  ] as const)('%s %s year=%s language %s → %s', (date, width, withYear, language, expected) => {
    expect(getStrDate(date, width, withYear, language)).toBe(expected);
  });

  // '2022-13-01' fits the digit pattern and is turned down only by the month range; the others
  // fail the pattern itself.
  test.each(['', 'soon', '2022-13-01', '15.02.2022'])('%j is not a date and comes back as it is', (text) => {
    expect(getStrDate(text, 'short', true, 1)).toBe(text);
  });

  test.each([
    ['2022-03-15', 1, { date: 15, month: 'март' }],
    ['2022-03-05', 2, { date: 5, month: 'Mar' }],
    ['2022-06-01', 1, { date: 1, month: 'июнь' }],
    ['2022-10-18', 3, { date: 18, month: '10月' }],
  ] as const)('day tab of %s in language %s', (date, language, expected) => {
    expect(getDateToAddCalendar(date, language)).toEqual(expected);
  });
});

describe('times of day', () => {
  // Hours wrap at midnight: 1500 is 25 hours, and 25 % 24 gives 1:00. Fractions are floored first,
  // so 600.7 counts as 600.
  test.each([
    [0, '0:00'],
    [545, '9:05'],
    [600, '10:00'],
    [1439, '23:59'],
    [1440, '0:00'],
    [1500, '1:00'],
    [600.7, '10:00'],
  ])('timeToStr(%s) = %s', (minutes, text) => {
    expect(timeToStr(minutes)).toBe(text);
  });

  // The pattern is not anchored at its end, so the seconds of '18:00:00' are ignored: 18 × 60 =
  // 1080.
  test.each([
    ['10:30', 630],
    ['00:00', 0],
    ['09:05', 545],
    ['23:59', 1439],
    ['18:00:00', 1080],
    ['9:05', 545],
  ])('timeToInt(%s) = %s', (text, minutes) => {
    expect(timeToInt(text)).toBe(minutes);
  });

  // NaN keeps unreadable text apart from 0, which is a real time, midnight.
  test.each(['', '10-30', 'ab:cd'])('timeToInt(%j) is NaN', (text) => {
    expect(timeToInt(text)).toBeNaN();
  });

  // `timeToStr` writes one-digit hours, so `timeToInt` has to accept them. The loop stops before
  // 1440, which would wrap to "0:00" and read back as 0.
  test('every quarter of the day reads back', () => {
    for (let m = 0; m < 1440; m += 15) expect(timeToInt(timeToStr(m))).toBe(m);
  });
});

// Time zones are real here: each case runs in a child process started with that TZ.
describe('time zones', () => {
  // An absolute path, because a script given with `-e` resolves relative imports from the working
  // directory, not from this folder.
  const formatModule = fileURLToPath(new URL('./format.ts', import.meta.url));
  // Half an hour past midnight UTC, so zones west of it are still on 28 February. `Date.UTC`
  // counts months from 0, and the converter takes seconds.
  const stamp = Date.UTC(2022, 2, 1, 0, 30) / 1000; // 2022-03-01 00:30 UTC

  function inZone(tz: string) {
    const script = `
      const m = await import(${JSON.stringify(formatModule)});
      console.log(JSON.stringify({
        offset: new Date(${stamp * 1000}).getTimezoneOffset(),
        ru: m.getStrDate('2022-03-01', 'short', true, 1),
        en: m.getStrDate('2022-03-01', 'short', false, 2),
        tab: m.getDateToAddCalendar('2022-03-01', 2),
        stampRu: m.unixStampConverter(${stamp}, 1),
        stampEn: m.unixStampConverter(${stamp}, '2'),
        stampOther: m.unixStampConverter(${stamp}, 3),
      }));`;
    // The `tsx` hook lets the child import TypeScript. The German locale makes a month taken from
    // the device differ from the Russian and English ones. A child that exits with an error makes
    // `execFileSync` throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: tz, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8' },
      encoding: 'utf8',
    });
    return JSON.parse(out);
  }

  // Offsets are UTC minus local time in minutes, so zones ahead of UTC are negative: UTC+14 gives
  // -840, and 0:30 becomes 14:30. German and English share "Feb", so only the March rows show that
  // language 3 takes the device's locale.
  test.each([
    ['UTC', 0, '1 март 2022 0:30', '1 Mar 2022 0:30', '1 Mär 2022 0:30'],
    ['Pacific/Kiritimati', -840, '1 март 2022 14:30', '1 Mar 2022 14:30', '1 Mär 2022 14:30'],
    ['America/Los_Angeles', 480, '28 февр. 2022 16:30', '28 Feb 2022 16:30', '28 Feb 2022 16:30'],
    ['Pacific/Pago_Pago', 660, '28 февр. 2022 13:30', '28 Feb 2022 13:30', '28 Feb 2022 13:30'],
    ['Asia/Kolkata', -330, '1 март 2022 6:00', '1 Mar 2022 6:00', '1 Mär 2022 6:00'],
  ])('%s', (tz, offset, stampRu, stampEn, stampOther) => {
    const r = inZone(tz);
    expect(r.offset).toBe(offset); // the child really ran in that zone
    // Calendar dates must not move with the zone: their parts are read from the text and the month
    // is formatted in UTC. Formatted in local time, UTC midnight on the 1st would give February in
    // Los Angeles.
    expect(r.ru).toBe('1 март 2022');
    expect(r.en).toBe('1 Mar');
    expect(r.tab).toEqual({ date: 1, month: 'Mar' });
    expect(r.stampRu).toBe(stampRu);
    expect(r.stampEn).toBe(stampEn);
    expect(r.stampOther).toBe(stampOther); // language 3: the device's own locale
  });
});
