/*
 * Follows visits through the app calls and the admin calls that change them. Every test builds its
 * own demo server, so visits added or cleared in one do not reach another. Replies are compared
 * with the fixture held in the server's state, not with fixed uids, except where a test adds a
 * visit itself.
 */
import { describe, expect, test } from 'vitest';
import { accountsOf } from './accounts.ts';
import { createDemoServer } from './app.ts';
import type { CompaniesReply, EventsReply } from './fixture/types.ts';
import { postForm } from './form-request.ts';

const ANNA = 'anna@calvenor.example';
const OLEG = 'oleg@calvenor.example';

function demo() {
  const { app, state } = createDemoServer({ quiet: true });
  // Tokens are looked up in this server's own accounts; an unknown e-mail gives an empty token.
  const tokenOf = (email: string) => accountsOf(state).accounts.find((a) => a.email === email)?.token ?? '';
  // Refusals also arrive with status 200 and are told apart by `err` in the body, so the status is
  // checked here for all app calls.
  const ask = async (path: string, fields: [string, string][]) => {
    const res = await postForm(app, path, fields);
    expect(res.status).toBe(200);
    return res.json();
  };
  const visits = (email: string, uid = state.versions.exhibitionUID) =>
    ask('/data2/myVisits.json', [
      ['uid', uid],
      ['token', tokenOf(email)],
    ]);
  const tab = (email: string) =>
    ask('/data2/myVisitsForTab.json', [
      ['uid', state.versions.exhibitionUID],
      ['token', tokenOf(email)],
    ]);
  // Returns the raw response, because the admin calls do signal errors by status.
  const admin = (call: string) => app.request(`/admin/${call}`, { method: 'POST' });
  return { state, tokenOf, ask, visits, tab, admin };
}

describe('visits', () => {
  test('Anna is seeded with two exhibitors with logos, a programme event and a part of it (not in the tab)', async () => {
    const d = demo();
    const companies = d.state.fair.files['companies.json'] as CompaniesReply;
    const events = d.state.fair.files['events.json'] as EventsReply;
    const mine = await d.visits(ANNA);
    expect(mine.err).toBe(0);
    expect(mine.companies).toHaveLength(2);
    const company = (uid: string) => Object.values(companies.items).find((c) => c.ru.uid === uid)?.ru;
    for (const uid of mine.companies) expect(company(uid)?.logo).toBe(1);
    // The order is that of the seeding: the programme event is stored before its part.
    const [event, part] = mine.events;
    const programmeEvent = Object.values(events.items).find((e) => e.ru.uid === event)?.ru;
    expect(programmeEvent?.timetable?.[0]?.uid).toBe(part);
    const { items } = await d.tab(ANNA);
    // The part is missing here although the other call lists it among the events.
    expect(items.map((i: { uid: string; type: string }) => [i.uid, i.type])).toEqual([
      [mine.companies[0], '1'],
      [mine.companies[1], '1'],
      [event, '2'],
    ]);
    // The stamp is in whole seconds and reads the fair's time as if it were UTC.
    for (const item of items)
      expect(item.date_stamp).toBe(Date.parse(`${item.date.replace(' ', 'T')}Z`) / 1000);
    expect(await d.visits(OLEG)).toEqual({ err: 0, msg: '', events: [], companies: [] });
  });

  // In the rows 'ANNA' stands in for a real token, since the server that holds the accounts is
  // only made inside the test.
  test.each([
    [
      'an unknown token',
      [
        ['uid', 'calvenor-2022'],
        ['token', 'tok-none'],
      ],
      'Войдите, чтобы увидеть посещения',
    ],
    [
      'another fair',
      [
        ['uid', 'calvenor-2019'],
        ['token', 'ANNA'],
      ],
      'Неизвестная выставка',
    ],
    [
      'another fair, in English',
      [
        ['uid', 'x'],
        ['token', 'ANNA'],
        ['language', '2'],
      ],
      'Unknown fair',
    ],
  ])('refuses %s', async (_what, fields, msg) => {
    const d = demo();
    const sent = fields.map(([k, v]) => [k, v === 'ANNA' ? d.tokenOf(ANNA) : v] as [string, string]);
    // Both calls share one check of token and fair, so they must refuse with the same text.
    for (const path of ['/data2/myVisits.json', '/data2/myVisitsForTab.json'])
      expect(await d.ask(path, sent)).toEqual({ err: 1, msg });
  });

  test('the admin calls add and clear visits; a reset brings the seeds back', async () => {
    const d = demo();
    const seeded = await d.visits(ANNA);
    expect((await d.admin(`visit?email=${OLEG}&type=1&uid=4698620`)).status).toBe(200);
    expect((await d.admin(`visit?email=${OLEG}&type=sub&uid=77`)).status).toBe(200);
    // A refused type stores nothing, which is why 77 appears only once below.
    expect((await d.admin(`visit?email=${OLEG}&type=3&uid=77`)).status).toBe(400);
    // A part of an event is listed under `events`, as everything but type 1 is.
    expect(await d.visits(OLEG)).toMatchObject({ events: ['77'], companies: ['4698620'] });
    // Clearing stores an empty list, so the seeds stay away until the reset drops the whole store
    // and the next request builds it again.
    await d.admin(`visits?email=${ANNA}&clear=1`);
    expect(await d.visits(ANNA)).toMatchObject({ events: [], companies: [] });
    await d.admin('reset');
    expect(await d.visits(ANNA)).toEqual(seeded);
    expect(await d.visits(OLEG)).toMatchObject({ events: [], companies: [] });
  });
});
