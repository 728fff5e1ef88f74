/*
 * Checks the list of recommended exhibitors: its content and language, and what shortens it,
 * namely an account's dismissals, its uploaded calendar and the admin's limits. `demo` creates a
 * new server per test over one shared fair, and the helpers build on each other: `uids` reduces
 * the answer of `ask`, which posts through `form`. Most tests read the list first to learn which
 * exhibitors are in it, change something, and then compare with that first answer.
 */
import { describe, expect, test } from 'vitest';
import { accountsOf } from './accounts.ts';
import { createDemoServer } from './app.ts';
import { generateFair } from './fixture/index.ts';
import { postForm } from './form-request.ts';
import { RECOMMENDED } from './routes/recommendations.ts';

/**
 * Generated once and reused, so expected values can be looked up in the same data that the server
 * answers from.
 */
const fair = generateFair({ exhibitors: 40 });
const FAIR_UID = fair.versions.exhibitionUID;
const ANNA = 'anna@calvenor.example';
const OLEG = 'oleg@calvenor.example';

type Item = { uid: string; logo: number; logo_url: string; name: string; description: string; stand: string };
type Reply = { err: number; msg: string; items?: Item[] };

function demo() {
  const { app, state } = createDemoServer({ fair, quiet: true });
  const tokenOf = (email: string) => accountsOf(state).accounts.find((a) => a.email === email)?.token ?? '';
  const form = (path: string, fields: Record<string, string>) => postForm(app, path, fields);
  // `more` is spread last, so a case can replace the fair, token or language or add a field such
  // as `skip`.
  const ask = async (email: string, more: Record<string, string> = {}): Promise<Reply> =>
    (
      await form('/data2/recomendedCompanies.json', {
        uid: FAIR_UID,
        token: tokenOf(email),
        language: '1',
        ...more,
      })
    ).json();
  // Gives undefined when the answer has no `items`, as with a refusal; callers that need a list
  // fall back to an empty one.
  const uids = async (email: string, more: Record<string, string> = {}) =>
    (await ask(email, more)).items?.map((i) => i.uid);
  const admin = async (query: string, method = 'GET') =>
    (await app.request(`/admin/recommendations?${query}`, { method })).json();
  return { app, state, tokenOf, form, ask, uids, admin };
}

describe('data2/recomendedCompanies.json', () => {
  test('recommends exhibitors with logos, in the language asked for, logos at absolute addresses', async () => {
    const d = demo();
    const ru = await d.ask(ANNA);
    const en = await d.ask(ANNA, { language: '2' });
    expect(ru.err).toBe(0);
    expect(ru.items).toHaveLength(RECOMMENDED);
    // The expected item is built from the fair's own record. Its `logo_url` is a relative path
    // there, and the answer puts the server's address in front of it.
    for (const [i, item] of (ru.items ?? []).entries()) {
      const company = fair.files['companies.json'].items[item.uid];
      expect(item).toEqual({
        uid: company?.ru.uid,
        logo: 1,
        logo_url: `http://localhost/${company?.ru.logo_url}`,
        name: company?.ru.name,
        description: company?.ru.description,
        stand: company?.ru.stand,
      });
      // Compared at the same index, so the language changes the names but not the choice or the
      // order.
      expect(en.items?.[i]).toMatchObject({ uid: item.uid, name: company?.en.name });
    }
  });

  test('a dismissal is kept for that account only and answered with the list without it', async () => {
    const d = demo();
    const [first = '', second = ''] = (await d.uids(ANNA)) ?? [];
    // One call both dismisses an exhibitor and answers the new list. The gap is not filled from
    // the rest of the fair, hence one item fewer.
    const after = await d.uids(ANNA, { skip: second });
    expect(after).not.toContain(second);
    expect(after).toHaveLength(RECOMMENDED - 1);
    // Asked again without `skip`, the dismissal still holds, so it was stored and not just applied
    // to one answer.
    expect(await d.uids(ANNA)).toEqual(after);
    expect(await d.uids(OLEG)).toContain(second);
    expect(await d.admin(`email=${ANNA}`)).toEqual({ items: after, skipped: [second], planned: [] });
    await d.admin(`email=${ANNA}&clear=1`, 'POST');
    // Clearing restores the old positions too: the second exhibitor is back in second place, not
    // at the end.
    expect((await d.uids(ANNA))?.slice(0, 2)).toEqual([first, second]);
  });

  test('what the last accepted calendar upload plans is not recommended', async () => {
    const d = demo();
    const [a = '', b = ''] = (await d.uids(ANNA)) ?? [];
    // Sends the calendar as text, so that a broken list can be posted as well.
    const upload = (calendar: string) =>
      d.form(`/data2/save/${encodeURIComponent(d.tokenOf(ANNA))}/`, { uid: FAIR_UID, calendar });
    const entry = (uid: string) => ({
      uid,
      type: '1',
      mydate: '2022-03-15',
      mytimeStart: '600',
      mytimeEnd: '630',
      uid_parent: 'null',
      place: 'null',
    });
    await upload(JSON.stringify([entry(a)]));
    expect(await d.uids(ANNA)).not.toContain(a);
    // The new calendar replaces the old one, so `a` is recommended again while `b` drops out.
    await upload(JSON.stringify([entry(b)]));
    expect(await d.uids(ANNA)).toContain(a);
    expect(await d.uids(ANNA)).not.toContain(b);
    // Not a list: the last plan stands.
    await upload('{oops');
    expect(await d.uids(ANNA)).not.toContain(b);
    // Oleg's list is untouched by Anna's plan.
    expect(await d.uids(OLEG)).toContain(b);
  });

  test.each([
    ['an unknown token', { token: 'nobody' }, 'Войдите, чтобы получать рекомендации'],
    ['another fair', { uid: 'other-fair' }, 'Неизвестная выставка'],
    ['another fair, in English', { uid: 'other-fair', language: '2' }, 'Unknown fair'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await demo().ask(ANNA, fields)).toEqual({ err: 1, msg });
  });

  test('the admin count limits the list for everyone, empty leaves none; a reset brings the default back', async () => {
    const d = demo();
    expect(await d.admin('count=2', 'POST')).toEqual({ count: 2 });
    expect(await d.uids(OLEG)).toHaveLength(2);
    await d.admin('empty=1', 'POST');
    // An empty list is a successful answer with `err: 0`, unlike a refusal, which has no `items`.
    expect(await d.ask(ANNA)).toEqual({ err: 0, msg: '', items: [] });
    expect((await d.app.request('/admin/recommendations?count=-1', { method: 'POST' })).status).toBe(400);
    await d.app.request('/admin/reset', { method: 'POST' });
    // Both the count of 2 and the `empty` switch must be gone for the full length to return.
    expect(await d.uids(ANNA)).toHaveLength(RECOMMENDED);
  });
});
