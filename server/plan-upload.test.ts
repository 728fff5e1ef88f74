/*
 * Checks the upload of a visitor's plan: one form post carries the fair's uid and one list, either
 * `favourite` or `calendar`, and the admin call shows what the server kept. `demo` starts a new
 * server for each test and hands out the account tokens that go into the upload path. Accepted
 * lists replace the earlier one of the same table, and refused uploads must leave both the lists
 * and the counter as they were.
 */
import { describe, expect, test } from 'vitest';
import { accountsOf } from './accounts.ts';
import { createDemoServer } from './app.ts';
import { postForm } from './form-request.ts';

/** The generated fair's uid. */
const UID = 'calvenor-2022';
const ANNA = 'anna@calvenor.example';
const OLEG = 'oleg@calvenor.example';
/**
 * All values are strings, times included. One refusal case below turns `mytimeStart` into the
 * number 600 to show that the server does not convert it.
 */
const MEETING = {
  uid: '4698620',
  type: '1',
  mydate: '2022-03-15',
  mytimeStart: '600',
  mytimeEnd: '630',
  uid_parent: '',
  place: '',
};
/**
 * The key order matters: `JSON.stringify` writes keys as they stand here, and a list with `type`
 * before `uid` is refused below.
 */
const EXHIBITOR = { uid: '4698620', type: '1', uid_parent: 'null' };

function demo() {
  const { app, state } = createDemoServer({ quiet: true });
  // Guards the constant. If the generated fair had another uid, the uploads would be refused as
  // meant for another fair and the failures would mislead.
  expect(state.versions.exhibitionUID).toBe(UID);
  const tokenOf = (email: string) => accountsOf(state).accounts.find((a) => a.email === email)?.token ?? '';
  // Pairs instead of an object let a case leave out or repeat fields freely. The token is part of
  // the path, hence the encoding.
  const save = async (token: string, fields: [string, string][]) => {
    const res = await postForm(app, `/data2/save/${encodeURIComponent(token)}/`, fields);
    expect(res.status).toBe(200);
    return res.json();
  };
  const plan = async (email: string) => (await app.request(`/admin/plan?email=${email}`)).json();
  return { app, state, tokenOf, save, plan };
}

describe('the plan upload', () => {
  test('each account keeps its own last list of each table and counts its uploads', async () => {
    const d = demo();
    const anna = d.tokenOf(ANNA);
    expect(
      await d.save(anna, [
        ['uid', UID],
        ['favourite', JSON.stringify([EXHIBITOR])],
      ]),
    ).toEqual({
      err: 0,
      msg: '',
    });
    await d.save(anna, [
      ['uid', UID],
      ['calendar', JSON.stringify([MEETING])],
    ]);
    // An empty list is a valid upload: it clears the favourites, leaves the calendar alone and
    // still counts, which makes three uploads for Anna.
    await d.save(anna, [
      ['uid', UID],
      ['favourite', '[]'],
    ]);
    // The same meeting twice stays twice; the server does not remove duplicates.
    await d.save(d.tokenOf(OLEG), [
      ['uid', UID],
      ['calendar', JSON.stringify([MEETING, MEETING])],
    ]);
    expect(await d.plan(ANNA)).toEqual({ favourite: [], calendar: [MEETING], uploads: 3 });
    expect(await d.plan(OLEG)).toEqual({ favourite: [], calendar: [MEETING, MEETING], uploads: 1 });
  });

  test.each<[string, string, [string, string][], string]>([
    [
      'an unknown token',
      'tok-unknown',
      [
        ['uid', UID],
        ['favourite', '[]'],
      ],
      'Войдите, чтобы сохранить план',
    ],
    [
      'another fair',
      ANNA,
      [
        ['uid', 'calvenor-2019'],
        ['favourite', '[]'],
      ],
      'Неизвестная выставка',
    ],
    ['no list', ANNA, [['uid', UID]], 'Список плана не прочитан'],
    [
      'two lists',
      ANNA,
      [
        ['uid', UID],
        ['favourite', '[]'],
        ['calendar', '[]'],
      ],
      'Список плана не прочитан',
    ],
    [
      'a list that is not JSON',
      ANNA,
      [
        ['uid', UID],
        ['calendar', '[{'],
      ],
      'Список плана не прочитан',
    ],
    [
      'a number where a string goes',
      ANNA,
      [
        ['uid', UID],
        ['calendar', JSON.stringify([{ ...MEETING, mytimeStart: 600 }])],
      ],
      'Список плана не прочитан',
    ],
    [
      'keys out of order',
      ANNA,
      [
        ['uid', UID],
        ['favourite', JSON.stringify([{ type: '1', uid: '5', uid_parent: 'null' }])],
      ],
      'Список плана не прочитан',
    ],
  ])('refuses %s and keeps nothing', async (_what, who, fields, msg) => {
    const d = demo();
    // The second column is either Anna's address, swapped here for her real token, or a raw token
    // to send unchanged.
    const token = who === ANNA ? d.tokenOf(ANNA) : who;
    expect(await d.save(token, fields)).toEqual({ err: 1, msg });
    // `uploads: 0` shows that a refused upload is not counted either.
    expect(await d.plan(ANNA)).toEqual({ favourite: [], calendar: [], uploads: 0 });
  });

  test('the admin reset forgets every plan; the log never shows the token of the path', async () => {
    const d = demo();
    const token = d.tokenOf(ANNA);
    await d.save(token, [
      ['uid', UID],
      ['favourite', JSON.stringify([EXHIBITOR])],
    ]);
    // Read before any admin call, so the log holds the upload alone, with the token in its path
    // masked.
    expect(d.state.calls.map((c) => c.path)).toEqual(['/data2/save/***/']);
    await d.app.request('/admin/reset', { method: 'POST' });
    expect(await d.plan(ANNA)).toEqual({ favourite: [], calendar: [], uploads: 0 });
    // An account without a plan answers with empty lists; an address that belongs to no account is
    // a 404.
    expect((await d.app.request('/admin/plan?email=nobody@calvenor.example')).status).toBe(404);
  });
});
