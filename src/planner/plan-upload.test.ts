// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { HttpResponse } from '../platform/ports.ts';
import { unmountAll } from '../testing/account-app.ts';
import { CONFERENCE, EXHIBITOR, mountPlanApp } from '../testing/planner.ts';
import { saveFavourite } from './favourites.ts';
import { favouriteKey } from './keys.ts';

// Taps favourite keys in a mounted app, or saves the favourites directly, and checks the lists and
// paths that reached the fake server. Holding a reply back keeps its upload in flight, so the
// later taps of a test fall into the time when a change may only be noted, not sent. The app a
// test mounts is unmounted after it.
afterEach(unmountAll);

const OK: HttpResponse = { status: 200, text: '{"err":0,"msg":""}' };

/** Replies held until released, one by one in arrival order. */
function heldReplies() {
  const waiting: (() => void)[] = [];
  return {
    // The reply is queued as a function that resolves it, so the upload awaiting it stays in
    // flight until releaseNext calls that function.
    answer: () => new Promise<HttpResponse>((resolve) => waiting.push(() => resolve(OK))),
    async releaseNext() {
      waiting.shift()?.();
      // Lets the follow-up upload start before the test looks at the requests again.
      await settle();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe('plan uploads', () => {
  test('one upload in flight per table: changes meanwhile are followed by exactly one upload of the table as it then stands', async () => {
    const t = await mountPlanApp();
    const held = heldReplies();
    t.platform.http.reply('data2/save/tok-anna/', held.answer);
    const [first, second] = [
      ...t.draw(
        html`${favouriteKey({ uid: EXHIBITOR, type: 1 }, false)}${favouriteKey({ uid: CONFERENCE, type: 2 }, false)}`,
      ).children,
    ] as HTMLElement[];
    if (!first || !second) throw new Error('keys not drawn');
    await t.tap(first); // add A: its upload goes and is held
    await t.tap(first); // remove A
    await t.tap(second); // add B
    await t.tap(first); // add A again
    // Three more changes were made, yet they only set `again` on the running upload, so one
    // request is out.
    expect(t.uploads().map((u) => u.list)).toEqual([[{ uid: EXHIBITOR, type: '1', uid_parent: 'null' }]]);
    await held.releaseNext();
    const table = [
      { uid: CONFERENCE, type: '2', uid_parent: 'null' },
      { uid: EXHIBITOR, type: '1', uid_parent: 'null' },
    ];
    // B comes before A because A was removed and added again after B; the second upload read the
    // table only after the first reply.
    expect(t.uploads().map((u) => u.list)).toEqual([
      [{ uid: EXHIBITOR, type: '1', uid_parent: 'null' }],
      table,
    ]);
    await held.releaseNext();
    expect(t.uploads()).toHaveLength(2);
    expect(held.waiting).toBe(0);
    // Nothing in flight any more: the next change uploads at once.
    await t.tap(second);
    expect(t.uploads().at(-1)?.list).toEqual([table[1]]);
  });

  test('the quick add then remove ends with the empty list on the server, also when the first upload fails', async () => {
    const t = await mountPlanApp();
    let calls = 0;
    const held = heldReplies();
    // Only the first call is held and then fails; the second is answered at once. The failure is
    // swallowed inside the upload, so the loop still sees the removal noted meanwhile and sends
    // the empty list.
    t.platform.http.reply('data2/save/tok-anna/', () =>
      ++calls === 1 ? held.answer().then(() => new Error('offline')) : OK,
    );
    const key = t.draw(favouriteKey({ uid: EXHIBITOR, type: 1 }, false)).firstElementChild as HTMLElement;
    await t.tap(key);
    await t.tap(key);
    await held.releaseNext();
    expect(t.uploads().map((u) => u.list)).toEqual([[{ uid: EXHIBITOR, type: '1', uid_parent: 'null' }], []]);
  });

  test.each([
    ['a token with path characters goes as one segment', 'a/b?c#d', ['data2/save/a%2Fb%3Fc%23d/']],
    ['nobody signed in: nothing is sent, and the log says why', '', []],
  ])('%s', async (_what, token, paths) => {
    const t = await mountPlanApp();
    const { account } = t.app.state;
    if (account) t.app.state.account = { ...account, token };
    // Saving directly needs no change to the table, so the path depends on the token alone.
    await saveFavourite(t.app);
    expect(t.uploads().map((u) => u.path)).toEqual(paths);
    if (token === '') expect(t.platform.log.lines.join('\n')).toMatch(/not uploaded: nobody is signed in/);
  });
});
