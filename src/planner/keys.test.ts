// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { calendarKey, drawKeyIcons, favouriteKey, type PlanItem, planButton } from './keys.ts';

/**
 * Renders into a detached element and throws when no button appears, so a broken template fails
 * here and not in a later comparison.
 */
const draw = (template: ReturnType<typeof calendarKey>) => {
  const host = document.createElement('div');
  render(template, host);
  const button = host.querySelector('button');
  if (!button) throw new Error('nothing drawn');
  return button;
};

/**
 * Copies the dataset into a plain object. Attributes the template leaves out are absent from it,
 * which lets a test prove that a value is not carried.
 */
const data = (element: HTMLElement) => ({ ...element.dataset });

describe('plan keys', () => {
  const exhibitor: PlanItem = { uid: '4698620', type: 1 };
  // The span is read by position: five characters, one skipped, five more. The en dash therefore
  // works like a hyphen, and 12:00–12:20 gives 720 and 740.
  const standEvent: PlanItem = {
    uid: 'mem987',
    type: 1,
    parentUid: '4698620',
    place: 'B7121',
    date: '2022-03-15',
    time: '12:00–12:20',
  };
  const programmeEvent: PlanItem = { uid: 'abokconf', type: 2, date: '2022-03-16', time: '10:00-18:00' };

  // Place depends on the parent: with a parentUid it is carried even when empty, without one it is
  // left out.
  test.each<[string, PlanItem, Record<string, string>]>([
    ['an exhibitor carries its uid and type only', exhibitor, { uid: '4698620', type: '1' }],
    [
      'a stand event carries its times (en dash read too), parent and place',
      standEvent,
      {
        uid: 'mem987',
        type: '1',
        date: '2022-03-15',
        timeStart: '720',
        timeEnd: '740',
        parentUid: '4698620',
        place: 'B7121',
      },
    ],
    [
      'a programme event carries its times but no parent or place',
      programmeEvent,
      { uid: 'abokconf', type: '2', date: '2022-03-16', timeStart: '600', timeEnd: '1080' },
    ],
    [
      'a sub-event without a place still carries an empty one',
      { uid: 'ev1', type: 2, parentUid: 'abokconf', date: '2022-03-16', time: '10:00-10:30' },
      {
        uid: 'ev1',
        type: '2',
        date: '2022-03-16',
        timeStart: '600',
        timeEnd: '630',
        parentUid: 'abokconf',
        place: '',
      },
    ],
  ])('calendar controls: %s', (_what, item, expected) => {
    // Both controls take their attributes from calendarData, so one expectation must hold for the
    // two of them.
    expect(data(draw(calendarKey(item, false)))).toEqual(expected);
    expect(data(draw(planButton(item, false)))).toEqual(expected);
  });

  // Both ends must read as numbers and the end must come later: 12:00-11:00 fails as 660 is below
  // 720, and 10:00-10:00 because the two are equal.
  test.each(['', '10:00', '10:00-', '12:00-11:00', '10:00-10:00', 'весь день'])(
    'a time text that does not read as a span (%j) gives the controls no times',
    (time) => {
      // The date stays, as only the two time attributes depend on the span.
      const expected = { uid: 'abokconf', type: '2', date: '2022-03-16' };
      expect(data(draw(calendarKey({ ...programmeEvent, time }, false)))).toEqual(expected);
      expect(data(draw(planButton({ ...programmeEvent, time }, false)))).toEqual(expected);
    },
  );

  // Date, time and place are dropped because a mark is stored by uid, type and parent alone.
  test('the favourite key carries uid, type and the parent only', () => {
    expect(data(draw(favouriteKey(standEvent, false)))).toEqual({
      uid: 'mem987',
      type: '1',
      parentUid: '4698620',
    });
    expect(data(draw(favouriteKey(exhibitor, false)))).toEqual({ uid: '4698620', type: '1' });
  });

  test.each([false, true])(
    'active %s: look, name, and a press never opens the row under the key',
    (active) => {
      for (const [key, name] of [
        [draw(favouriteKey(exhibitor, active)), 'Избранное'],
        [draw(calendarKey(exhibitor, active)), 'Добавить в план'],
      ] as const) {
        expect(key.classList.contains('key--active')).toBe(active);
        expect(key.classList.contains('stop-url')).toBe(true);
        // Named by its label, translated with the page; no caption of its own.
        expect([
          key.getAttribute('aria-label'),
          key.classList.contains('i18n-label'),
          key.textContent?.trim(),
        ]).toEqual([name, true, '']);
      }
      const button = draw(planButton(exhibitor, active));
      // The plan button has its own active class, and its caption names what the next press does,
      // so a planned item offers removal.
      expect(button.classList.contains('card__btn--white')).toBe(active);
      expect(button.textContent?.trim()).toBe(active ? 'Удалить из плана' : 'Добавить в план');
    },
  );

  test("the keys' icons are drawn from the icons in the look's colours: outline, the active heart filled", () => {
    const root = document.documentElement;
    const look = { '--color-muted': '#5b6b7c', '--color-highlight': '#f2a516', '--color-accent': '#0b63c5' };
    // Set on the root before drawing, because drawKeyIcons reads the computed colours there and
    // skips an icon whose colour is empty.
    for (const [token, colour] of Object.entries(look)) root.style.setProperty(token, colour);
    drawKeyIcons(root);
    // Undoes the url wrapper and the percent-encoding, then parses the picture again. The test
    // never waits, so it reads the vector form that is set first, before a loaded picture could
    // replace it with a bitmap.
    const drawing = (property: string) => {
      const value = root.style.getPropertyValue(property);
      const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(value)?.[1] ?? '');
      return new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    };
    // Only the active heart is filled; the active calendar differs from the idle one by its stroke
    // colour.
    for (const [property, fill, stroke] of [
      ['--key-heart', 'none', look['--color-muted']],
      ['--key-heart-active', look['--color-highlight'], look['--color-highlight']],
      ['--key-calendar', 'none', look['--color-muted']],
      ['--key-calendar-active', 'none', look['--color-accent']],
    ] as const) {
      const svg = drawing(property);
      // An SVG used as a picture needs its namespace in the text, or the browser will not draw it.
      expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(svg.querySelector('path')).not.toBeNull();
      expect([svg.getAttribute('fill'), svg.getAttribute('stroke')], property).toEqual([fill, stroke]);
    }
  });
});
