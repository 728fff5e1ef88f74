// Stand statistics: seeded scan figures per stand and employee of the fixture, plus the
// visitor badges that staff accounts have saved.
import { accountByToken, type Text } from '../accounts.ts';
import type { GeneratedFair } from '../fixture/index.ts';
import { inEnglish, readForm, refuse, text } from './account.ts';
import { badgesOf, roleOf, standOf } from './badges.ts';
import type { DemoState, RegisterRoutes } from './state.ts';

/**
 * Refusal texts in both languages; the handlers pass the whole pair to `refuse` together with the
 * form of the call.
 */
const MSG = {
  unknownToken: { ru: 'Войдите в приложение', en: 'Please sign in' },
  notParticipant: {
    ru: 'Статистика посетителей доступна только участникам',
    en: 'Visitor statistics are for exhibitors only',
  },
} as const satisfies Record<string, Text>;

/**
 * Bars take these by row index modulo the length, so with five colours the sixth row (index 5)
 * gets the first one again.
 */
const BAR_COLOURS = ['#EE9A31', '#4174F4', '#DE625D', '#ABD3E6', '#7BC47F'];

/** A small deterministic number from a text, so the seeded figures stay the same between runs. */
function seeded(key: string, spread: number): number {
  // `Math.imul` keeps each step within 32 bits, where a plain product would lose low digits. Its
  // result is signed, so `>>> 0` makes it unsigned before the remainder; otherwise negative
  // figures could come out. The result lies between 0 and `spread - 1`.
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h >>> 0) % spread;
}

/** Seeded scans per employee of an exhibitor, in Russian names, plus the live scans by staff name. */
export function staffScans(state: DemoState, uid: string): [string, number][] {
  // A uid that is not among the exhibitors gives no seeded rows, so only its live scans, if there
  // are any, are listed.
  const member = (state.fair as GeneratedFair).files['companies.json'].items[uid]?.ru;
  // Each employee starts with 2 to 13 scans, hashed from the uid, so a changed name keeps its
  // figure. Rows are keyed by name: two employees of the same name share one row, with the later
  // one's figure.
  const rows = new Map<string, number>((member?.employees ?? []).map((e) => [e.name, 2 + seeded(e.uid, 12)]));
  // Live scans add to a row of the same name or open a new one at the end: 5 seeded and 2 live
  // give 7.
  for (const [name, n] of badgesOf(state).scans.get(uid) ?? []) rows.set(name, (rows.get(name) ?? 0) + n);
  return [...rows];
}

/** The stand's place among the fair's exhibitors by seeded totals (live scans count for their stand). */
function placeOf(state: DemoState, uid: string, total: number): number {
  const items = (state.fair as GeneratedFair).files['companies.json'].items;
  // Only strictly larger totals count as ahead, so equal stands share a place: with totals 40, 30,
  // 30 and 20 the places are 1, 2, 2 and 4.
  const ahead = Object.keys(items).filter(
    (other) => other !== uid && staffScans(state, other).reduce((sum, [, n]) => sum + n, 0) > total,
  );
  return ahead.length + 1;
}

/**
 * The keys become property names in the reply. They and the English row texts also feed the hash,
 * so rewording either changes the figures shown.
 */
const CHARTS: Record<'standGeography' | 'standTitles' | 'standCompanies', { caption: Text; rows: Text[] }> = {
  standGeography: {
    caption: { ru: 'Город', en: 'City' },
    rows: [
      { ru: 'Москва', en: 'Moscow' },
      { ru: 'Санкт-Петербург', en: 'Saint Petersburg' },
      { ru: 'Казань', en: 'Kazan' },
      { ru: 'Екатеринбург', en: 'Yekaterinburg' },
      { ru: 'Новосибирск', en: 'Novosibirsk' },
    ],
  },
  standTitles: {
    caption: { ru: 'Должность', en: 'Job title' },
    rows: [
      { ru: 'Руководитель', en: 'Manager' },
      { ru: 'Инженер', en: 'Engineer' },
      { ru: 'Архитектор', en: 'Architect' },
      { ru: 'Закупщик', en: 'Buyer' },
    ],
  },
  standCompanies: {
    caption: { ru: 'Специализация', en: 'Field of activity' },
    rows: [
      { ru: 'Строительство', en: 'Construction' },
      { ru: 'Проектирование', en: 'Design' },
      { ru: 'Производство', en: 'Manufacturing' },
      { ru: 'Торговля', en: 'Trade' },
    ],
  },
};

export const registerStats: RegisterRoutes = (app, state) => {
  app.post('/data2/graph/statisticsAll.json', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.unknownToken);
    const uid = standOf(state, account);
    // An account without a stand gets a successful reply with an empty uid, not a refusal.
    if (!uid) return c.json({ err: 0, uid: '' });
    const rows = staffScans(state, uid);
    const total = rows.reduce((sum, [, n]) => sum + n, 0);
    // The header row comes first, then one row per name with the count twice: once as the bar's
    // value and once as its annotation.
    const settings = [
      ['Сотрудник', 'Сканирования', { role: 'style' }, { role: 'annotation' }],
      ...rows.map(([name, n], i) => [name, n, BAR_COLOURS[i % BAR_COLOURS.length], n]),
    ];
    return c.json({
      err: 0,
      uid,
      total,
      place: placeOf(state, uid, total),
      progress: 'up',
      ...(total > 0 ? { settings } : {}),
    });
  });

  app.post('/data2/graph/statisticsParticipant.json', async (c) => {
    const { form } = await readForm(c);
    const lang = inEnglish(form) ? 'en' : 'ru';
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.unknownToken);
    const uid = standOf(state, account);
    // Having a stand is not enough here: the role must be participant too, unlike in the call
    // above.
    if (!uid || roleOf(state, account) !== 'participant') return refuse(c, form, MSG.notParticipant);
    // Each figure is 3 to 22, hashed from stand, chart and English row text, so both languages
    // show the same numbers. Live scans do not enter these charts.
    const settings = Object.fromEntries(
      Object.entries(CHARTS).map(([key, chart]) => [
        key,
        [
          [chart.caption[lang], lang === 'ru' ? 'Посетители' : 'Visitors'],
          ...chart.rows.map((row) => [row[lang], 3 + seeded(`${uid}${key}${row.en}`, 20)]),
        ],
      ]),
    );
    return c.json({ err: 0, settings });
  });
};
