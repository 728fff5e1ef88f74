// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../app/config.ts';
import type { Role } from '../app/state.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';
import { testAccount } from '../testing/shell.ts';
import { BAR_COLOUR, DONUT_COLOURS, donutSlices, employeeBars, safeColour } from './chart-data.ts';
import { drawBars, drawDonut } from './chart-renderer.ts';
import { STAND_ALERT } from './my-stand.ts';

// jsdom has no canvas: the charts are drawn in the browser runs; here the screen's calls to
// the renderer are recorded.
vi.mock('./chart-renderer.ts', () => ({ drawBars: vi.fn(), drawDonut: vi.fn() }));

// The two mocks live as long as the module, so calls recorded in one test would otherwise reach
// the next and break its exact call lists and its `not.toHaveBeenCalled` checks.
beforeEach(() => {
  vi.mocked(drawBars).mockClear();
  vi.mocked(drawDonut).mockClear();
});
afterEach(unmountAll);

const ALL = 'data2/graph/statisticsAll.json';
const PARTICIPANT = 'data2/graph/statisticsParticipant.json';

/**
 * The markup in the first name must come through as plain text, and the second colour is not a
 * bare #hex value, so that bar gets the fallback.
 */
const SETTINGS = [
  ['Сотрудник', 'Сканирования', { role: 'style' }, { role: 'annotation' }],
  ['Елена <b>М</b>', 7, '#EE9A31', 7],
  ['Олег', 2, 'red;background:url(x)', 2],
];

/**
 * The uid must match the exhibitor that `standScreen` inserts, or the screen ends with the
 * not-found line.
 */
const FIGURES = { err: 0, uid: '1007584', total: 9, place: 3, progress: 'up', settings: SETTINGS };

/**
 * The keys stand in another order than the blocks on the screen, so a test can tell reply order
 * from screen order. `unknownChart` has a proper data row: it is its key alone that gets it
 * skipped.
 */
const CHARTS = {
  err: 0,
  settings: {
    standTitles: [
      ['Должность', 'Посетители'],
      ['Инженер', 5],
    ],
    unknownChart: [
      ['X', 'Y'],
      ['a', 1],
    ],
    standGeography: [
      ['Город', 'Посетители'],
      ['Москва', 14],
      ['Казань', 3],
    ],
    standCompanies: [
      ['Специализация', 'Посетители'],
      ['Строительство', 8],
    ],
  },
};

/**
 * Mounts the app on another page, prepares catalogue, language and replies, and only then opens
 * the stand screen, because opening it reads all of them. With `catalogue` false the exhibitor is
 * not inserted, though the tables can still be queried.
 */
async function standScreen(
  role: Role,
  figures: unknown,
  { language = 1, charts = CHARTS as unknown, catalogue = true } = {},
): Promise<AccountApp> {
  const t = await mountAccountApp('/event-main/', { account: testAccount(role) });
  if (catalogue)
    await t.db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO members (uid, stand, is_new, is_producer, new_on_stand) VALUES ('1007584', 'A428', 0, 0, 0)",
      );
      // Names exist for languages 1 and 2 only, while the stand number sits in `members` and does
      // not depend on the language.
      await tx.run(
        "INSERT INTO members_desc (uid_member, id_language, name) VALUES (1007584, 1, 'Лодар Групп')",
      );
      await tx.run(
        "INSERT INTO members_desc (uid_member, id_language, name) VALUES (1007584, 2, 'Lodar Group')",
      );
    });
  t.app.state.language = language as 1 | 2;
  t.platform.http.reply(ALL, figures);
  t.platform.http.reply(PARTICIPANT, charts);
  await t.open('/my-stand/');
  return t;
}

const shown = (t: AccountApp, selector: string) => !t.find(selector).hidden;
const value = (t: AccountApp, selector: string) => t.find(selector).textContent;
/**
 * Looks at each block's own `hidden` flag, not at its ancestors', so the staff block counts as
 * visible even while the whole content is hidden.
 */
const visibleBlocks = (t: AccountApp) =>
  [...t.screen().querySelectorAll<HTMLElement>('.stats-block')]
    .filter((b) => !b.hidden)
    .map((b) => b.className);

describe('the stand screen', () => {
  test('a stand account: figures, stand and name, the staff chart; no visitor charts asked for', async () => {
    const t = await standScreen('stand', FIGURES);
    expect(t.platform.http.fields(ALL)).toEqual([
      ['uid', config.exhibition.uid],
      ['token', 'tok'],
    ]);
    expect([shown(t, '.loader'), shown(t, '.my-stand'), shown(t, '.my-stand__error')]).toEqual([
      false,
      true,
      false,
    ]);
    expect([value(t, '.my-stand__stand'), value(t, '.my-stand__name')]).toEqual(['A428', 'Лодар Групп']);
    expect([value(t, '.my-stand__total'), value(t, '.my-stand__place')]).toEqual(['9', '3']);
    // The renderer gets the inner chart element, so `closest` climbs to the section whose class
    // tells which block was drawn. The numeric annotations 7 and 2 arrive as text, while the
    // values stay numbers.
    expect(
      vi.mocked(drawBars).mock.calls.map(([host, data]) => [host.closest('.stats-block')?.className, data]),
    ).toEqual([
      [
        'stats-block stats-block--employees',
        {
          labels: ['Елена <b>М</b>', 'Олег'],
          values: [7, 2],
          colours: ['#EE9A31', BAR_COLOUR],
          annotations: ['7', '2'],
        },
      ],
    ]);
    // The role decides this: the visitor charts are requested for a `participant` account only.
    expect(t.sent()).not.toContain(PARTICIPANT);
    expect(drawDonut).not.toHaveBeenCalled();
    expect(visibleBlocks(t)).toEqual(['stats-block stats-block--employees']);
  });

  test('a participant account: the three visitor charts in reply order, unknown keys skipped', async () => {
    const t = await standScreen('participant', FIGURES);
    expect(t.platform.http.fields(PARTICIPANT)).toEqual([
      ['uid', config.exhibition.uid],
      ['token', 'tok'],
    ]);
    // The draws are started in the order of the reply's keys and all wait for the same renderer
    // promise, so the calls keep that order: titles, geography, companies.
    expect(
      vi
        .mocked(drawDonut)
        .mock.calls.map(([host, data]) => [host.closest('.stats-block')?.className, data.labels]),
    ).toEqual([
      ['stats-block stats-block--titles', ['Инженер']],
      ['stats-block stats-block--geography', ['Москва', 'Казань']],
      ['stats-block stats-block--companies', ['Строительство']],
    ]);
    // Call 1 is geography, the only donut here with two rows; they take the first two colours of
    // the palette.
    expect(vi.mocked(drawDonut).mock.calls[1]?.[1].colours).toEqual(DONUT_COLOURS.slice(0, 2));
    // Three visitor blocks unhidden by their data, plus the staff block, which is never hidden.
    expect(visibleBlocks(t)).toHaveLength(4);
  });

  // A refusal returns after logging and a failed request yields no reply, so both stop before a
  // visitor block is unhidden. The staff chart is started separately and does not depend on them.
  test.each([
    ['refused', { err: 1, msg: 'Нет' }],
    ['failed', new Error('offline')],
  ])(
    'a participant whose visitor charts are %s sees the figures and the staff chart only',
    async (_how, charts) => {
      const t = await standScreen('participant', FIGURES, { charts });
      expect(shown(t, '.my-stand')).toBe(true);
      expect(drawDonut).not.toHaveBeenCalled();
      expect(visibleBlocks(t)).toEqual(['stats-block stats-block--employees']);
    },
  );

  // Both variants leave no data row: missing settings are not a list, and a lone caption row is
  // cut off by `slice(1)`. `employeeBars` then returns undefined, nothing is drawn, and the line
  // from the template remains.
  test.each([
    ['without settings', { ...FIGURES, settings: undefined }],
    ['with only the caption row', { ...FIGURES, settings: SETTINGS.slice(0, 1) }],
  ])('figures %s: the nobody-yet line, total and place still shown', async (_how, figures) => {
    const t = await standScreen('stand', figures);
    expect(value(t, '.stats-block--employees .stats-block__chart')?.trim()).toBe(
      'Ещё пока никто не сканировал ваш стенд',
    );
    expect([value(t, '.my-stand__total'), value(t, '.my-stand__place')]).toEqual(['9', '3']);
    expect(drawBars).not.toHaveBeenCalled();
  });

  // Each case stops before the content is unhidden. The refusal has no uid either, yet shows its
  // own message, because refusals are checked before the uid. The last case passes both checks and
  // fails only when the catalogue query returns no row.
  test.each([
    [
      'an account without a stand',
      'participant',
      { err: 0, uid: '' },
      true,
      'К вашей учётной записи не прикреплён номер стенда',
    ],
    ['no uid at all', 'stand', { err: 0 }, true, 'К вашей учётной записи не прикреплён номер стенда'],
    ['a refusal', 'stand', { err: 1, msg: '<b>Войдите</b>' }, true, '<b>Войдите</b>'],
    [
      'an exhibitor missing from the catalogue',
      'participant',
      FIGURES,
      false,
      'Стенд с таким ID (1007584) не найден в базе данных',
    ],
  ] as const)('%s: only the error line', async (_case, role, figures, catalogue, line) => {
    const t = await standScreen(role, figures, { catalogue });
    expect([shown(t, '.loader'), shown(t, '.my-stand'), value(t, '.my-stand__error')]).toEqual([
      false,
      false,
      line,
    ]);
    // The refusal's message contains a `<b>` tag; written through `textContent`, it must stay
    // visible text and create no element.
    expect(t.screen().querySelector('.my-stand__error b')).toBeNull();
    // Two of the cases are participants, so this also holds the order: visitor charts are
    // requested only once the exhibitor has been found.
    expect(t.sent()).not.toContain(PARTICIPANT);
  });

  // Without a reply the opening returns before it touches the loader, the content or the error
  // line, so the screen stays as the template made it.
  test('a transport failure keeps the loader and hides the content', async () => {
    const t = await standScreen('stand', new Error('offline'));
    expect([shown(t, '.loader'), shown(t, '.my-stand'), shown(t, '.my-stand__error')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('a failed catalogue read alerts with its prefix', async () => {
    // Mounted by hand, since the table has to be dropped between mounting and opening, and
    // `standScreen` would insert into it.
    const t = await mountAccountApp('/event-main/', { account: testAccount('stand') });
    await t.db.transaction((tx) => tx.run('DROP TABLE members'));
    t.platform.http.reply(ALL, FIGURES);
    await t.open('/my-stand/');
    expect(t.platform.dialogs.alerts).toEqual([`${STAND_ALERT}no such table: members`]);
  });

  // Only language 1 leaves out `l=en`. Language 3 has no name row, but the LEFT JOIN still returns
  // the stand, so the name is empty instead of the exhibitor counting as not found.
  test.each([
    [1, `${config.pathJSON}account/login/?utm_source=stats_app`, 'Лодар Групп'],
    [2, `${config.pathJSON}account/login/?l=en&utm_source=stats_app`, 'Lodar Group'],
    [3, `${config.pathJSON}account/login/?l=en&utm_source=stats_app`, ''],
  ])('language %s: the report link and the name of that language', async (language, link, name) => {
    const t = await standScreen('stand', FIGURES, { language });
    expect(t.find('.my-stand__report').getAttribute('href')).toBe(link);
    expect(value(t, '.my-stand__name')).toBe(name);
  });
});

describe('chart tables', () => {
  // Surrounding spaces are trimmed before use. `#12` fails because only 3, 4, 6 or 8 digits match,
  // and a valid colour followed by more text fails because the pattern is anchored at both ends.
  test.each([
    ['#EE9A31', '#EE9A31'],
    [' #abc ', '#abc'],
    ['#12345678', '#12345678'],
    ['red', BAR_COLOUR],
    ['#12', BAR_COLOUR],
    ['#EE9A31;background:url(x)', BAR_COLOUR],
    ['rgb(1,2,3)', BAR_COLOUR],
    [7, BAR_COLOUR],
    [null, BAR_COLOUR],
  ])('colour %j is drawn as %s', (colour, drawn) => {
    expect(safeColour(colour, BAR_COLOUR)).toBe(drawn);
  });

  test('rows that are not lists are skipped; counts that are not numbers count 0; labels become text', () => {
    // The caption, 'junk' and null drop out, leaving two rows. In the first, 'x' is not a number
    // and counts 0, but with no fourth cell it still serves as the annotation. In the second, '3'
    // becomes 3 and the absent colour gives the fallback.
    expect(employeeBars([['caption'], 'junk', [12, 'x', '#fff'], null, [{ a: 1 }, '3']])).toEqual({
      labels: ['12', '[object Object]'],
      values: [0, 3],
      colours: ['#fff', BAR_COLOUR],
      annotations: ['x', '3'],
    });
    expect(donutSlices('not a table')).toBeUndefined();
    expect(donutSlices([['a', 'b']])).toBeUndefined();
  });

  test('donut slices past the first four go on with the extra shades', () => {
    const rows = Array.from({ length: 10 }, (_, i) => [`c${i}`, i]);
    const slices = donutSlices([['c', 'n'], ...rows]);
    expect(slices?.colours.slice(0, 4)).toEqual(['#EE9A31', '#4174F4', '#DE625D', '#ABD3E6']);
    // The palette has eight colours, so index 8 wraps round: 8 % 8 = 0.
    expect(slices?.colours[8]).toBe(slices?.colours[0]);
  });
});
