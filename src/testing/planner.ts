// Test support for the personal plan: the whole shell on fakes with a small catalogue,
// someone signed in with a ticket, plan controls drawn on the screen in front, and the
// plan uploads as the server received them.
import { html, render, type TemplateResult } from 'lit-html';
import { config } from '../app/config.ts';
import type { Role } from '../app/state.ts';
import type { HttpRequest } from '../platform/ports.ts';
import { type AccountApp, mountAccountApp } from './account-app.ts';

export const EXHIBITOR = '1001';
export const OTHER_EXHIBITOR = '1002';
/** An exhibitor with a Russian text only. */
export const RUSSIAN_ONLY = '1003';
export const CONFERENCE = 'ev-conf';
export const SEMINAR = 'ev-seminar';
/** An event at the first exhibitor's stand, and a part of the conference. */
export const STAND_EVENT = '901';
export const CONFERENCE_PART = '902';

const CATALOGUE: readonly string[] = [
  `INSERT INTO members (uid, stand, logo, logo_url, soc_links, is_new, is_producer, new_on_stand) VALUES
    ('1001', 'A101', 1, 'img/logos/1001.svg', '{}', 0, 0, 0), ('1002', 'B202', 0, NULL, '{}', 0, 0, 0),
    ('1003', '', 0, NULL, '{}', 0, 0, 0)`,
  `INSERT INTO members_desc (uid_member, id_language, name, description) VALUES
    ('1001', 1, 'Альфа Станки', 'Станки и линии'), ('1001', 2, 'Alfa Machines', 'Machines and lines'),
    ('1002', 1, 'Бета Металл', ''), ('1002', 2, 'Beta Metal', ''), ('1003', 1, 'Гамма', 'Только по-русски')`,
  `INSERT INTO events (uid, date, time, stamp) VALUES
    ('ev-conf', '2022-03-15', '11:00-12:00', 1), ('ev-seminar', '2022-03-15', '10:00-11:30', 2)`,
  `INSERT INTO events_desc (uid_event, id_language, name, place, price) VALUES
    ('ev-conf', 1, 'Конференция', 'Зал A1', '<b>500 ₽</b> при входе'), ('ev-conf', 2, 'Conference', 'Room A1', ''),
    ('ev-seminar', 1, 'Семинар', 'Зал B1', '')`,
  `INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, stand) VALUES
    ('901', '1001', 1, 1, '2022-03-15', '11:45-12:00', 'Презентация станка', 'A101'),
    ('902', 'ev-conf', 1, 2, '2022-03-15', '11:00-11:30', 'Открытие', 'Зал A1')`,
];

export interface PlanApp extends AccountApp {
  /** Draws controls into the screen in front, as lists and pages draw them. */
  draw(template: TemplateResult): HTMLElement;
  /** The plan uploads sent so far: path, then the fields, the list parsed. */
  uploads(): { path: string; uid: string; table: string; list: unknown }[];
  rows(table: 'favourite' | 'calendar'): Promise<Record<string, unknown>[]>;
  /** What the plan badges of the document show. */
  badges(): string[];
}

function uploadOf(req: HttpRequest, base: string) {
  const fields = req.body?.kind === 'form' ? req.body.fields : [];
  const [[, uid] = ['', ''], [table, list] = ['', '']] = fields;
  return { path: req.url.slice(base.length), uid, table, list: JSON.parse(list) as unknown };
}

/** The shell showing `address`, a catalogue stored and someone with a ticket of `role` signed in. */
export async function mountPlanApp(address = '/event-main/', role: Role = 'visitor'): Promise<PlanApp> {
  const t = await mountAccountApp('/');
  await t.db.transaction(async (tx) => {
    for (const sql of CATALOGUE) await tx.run(sql);
  });
  const { account } = t.app.state;
  if (account) t.app.state.account = { ...account, ticket: '1000001', role };
  t.platform.http.reply(`data2/save/${account?.token}/`, { err: 0, msg: '' });
  await t.open(address);

  return Object.assign(t, {
    draw(template: TemplateResult) {
      const holder = document.createElement('div');
      holder.className = 'test-controls';
      render(template, holder);
      t.screen().append(holder);
      return holder;
    },
    uploads: () =>
      t.platform.http.requests
        .filter((r) => r.url.includes('/data2/save/'))
        .map((r) => uploadOf(r, config.pathJSON)),
    rows: (table: 'favourite' | 'calendar') =>
      t.query(
        table === 'favourite'
          ? 'SELECT uid, type, uid_parent FROM favourite ORDER BY id'
          : 'SELECT uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place FROM calendar ORDER BY id',
      ),
    badges: () => [...document.querySelectorAll('.favAllCount')].map((b) => b.textContent ?? ''),
  });
}

/** A badge as the profile screen draws it, for screens that have none. */
export const badge = () => html`<span class="counter favAllCount"></span>`;
