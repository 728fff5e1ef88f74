// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { RecommendedCompany } from '../app/state.ts';
import { settle } from '../platform/fake/index.ts';
import { createListApp, type FixtureMember, openMembersScreen } from '../testing/catalogue.ts';
import type { ImportApp } from '../testing/imports.ts';
import { heldReply } from '../testing/imports.ts';
import { mountTestShell, testAccount, unmountTestShells } from '../testing/shell.ts';
import { MEMBER_PLACEHOLDER } from './member-look.ts';
import { getRecommendations, getRecommendCompany, skipRecommendation } from './recommendations.ts';

const PATH = 'data2/recomendedCompanies.json';

/**
 * Gives a complete item in the shape `readItem` produces, so one object can serve both as the
 * server's reply and as the expected state. `over` is spread last and wins over the defaults.
 */
const recommended = (uid: string, over: Partial<RecommendedCompany> = {}): RecommendedCompany => ({
  uid,
  logo: 1,
  logo_url: `https://demo.example/img/logos/${uid}.svg`,
  name: `Компания ${uid}`,
  description: `Описание ${uid}`,
  stand: `A${uid}`,
  ...over,
});

/**
 * Thirty-five rows make three full pages of ten and a last one of five. The two-digit padding
 * keeps text order equal to array order: without it "Участник 10" would sort before "Участник 2".
 */
const MEMBERS: FixtureMember[] = Array.from({ length: 35 }, (_, i) => ({
  uid: String(500 + i),
  name: `Участник ${String(i + 1).padStart(2, '0')}`,
}));

let t: ImportApp;

beforeEach(async () => {
  t = await createListApp(MEMBERS);
  // The request takes its token from the account and would send an empty string without one; the
  // field checks below expect 'tok'.
  t.app.state.account = testAccount('visitor');
});

afterEach(() => {
  unmountTestShells();
  document.body.replaceChildren();
});

/** What the list shows, in order: a row's name, or "card <uid>". */
/** The list's rows and cards in order; rows sit in page boxes, cards between them. */
const shown = (list: Element) =>
  [...list.querySelectorAll('.recommend, .member-row')].map((e) =>
    e.classList.contains('recommend')
      ? `card ${(e as HTMLElement).dataset.uid}`
      : (e.querySelector('.member-row__name')?.textContent ?? e.className),
  );

describe('getRecommendations', () => {
  test('asks with the fair, the token and the language in that order, and holds a copy of the list', async () => {
    t.app.state.language = 2;
    // A start other than 0 makes a reset of the index by the call visible in the last check.
    t.app.state.recommendCompanyIndex = 3;
    // One good item and two awkward ones: the bare string is dropped by `readItem`, while the
    // third is kept with its number uid turned into text, its null name and absent fields turned
    // into '', and its logo left as the string '0'.
    t.platform.http.reply(PATH, {
      err: 0,
      items: [recommended('1'), 'not an item', { uid: 2, logo: '0', name: null, stand: 'B2' }],
    });
    await getRecommendations(t.app);
    // The fields are compared as an array of pairs, so a change in their order fails here as well
    // as a change in their values.
    expect(t.platform.http.fields(PATH)).toEqual([
      ['uid', config.exhibition.uid],
      ['token', 'tok'],
      ['language', '2'],
    ]);
    expect(t.app.state.recommendationCompanies).toEqual([
      recommended('1'),
      { uid: '2', logo: '0', logo_url: '', name: '', description: '', stand: 'B2' },
    ]);
    expect(t.app.state.recommendCompanyIndex).toBe(3);
  });

  // Each case leaves by a different condition: a non-zero `err` wins even though a usable list
  // comes with it, an object in `items` fails the array check, and the error stands for a call
  // that brings no reply.
  test.each([
    ['a refusal', { err: 1, msg: 'Войдите', items: [recommended('9')] }],
    ['a reply without a list', { err: 0, items: {} }],
    ['a transport failure', new Error('offline')],
  ])('%s leaves the list held as it was', async (_case, reply) => {
    // The list starts with an item so that clearing it by mistake would show.
    t.app.state.recommendationCompanies = [recommended('1')];
    t.platform.http.reply(PATH, reply);
    await getRecommendations(t.app);
    expect(t.app.state.recommendationCompanies).toEqual([recommended('1')]);
  });
});

describe('cards', () => {
  test('with two held, a list of 35 shows a card after its first and second pages only', async () => {
    t.app.state.recommendationCompanies = [recommended('1'), recommended('2')];
    // Opening draws the first page and each scroll one more, so three scrolls reach row 35. Every
    // page drawn asks for one card; the third and fourth requests find nothing at index 2 and
    // leave it there.
    const screen = await openMembersScreen(t);
    await screen.scroll();
    await screen.scroll();
    await screen.scroll();
    const names = MEMBERS.map((m) => m.name);
    expect(shown(screen.list)).toEqual([
      ...names.slice(0, 10),
      'card 1',
      ...names.slice(10, 20),
      'card 2',
      ...names.slice(20, 35),
    ]);
  });

  test('the plan screen goes on from the index the list left, three at most, and the list then draws none', async () => {
    t.app.state.recommendationCompanies = ['1', '2', '3', '4', '5'].map((uid) => recommended(uid));
    // The first page takes card 1 and moves the shared index from 0 to 1, which is where the
    // plan's cards start.
    const screen = await openMembersScreen(t);
    const plan = document.createElement('div');
    getRecommendCompany(t.app, 3, 'plan', plan);
    expect(shown(plan)).toEqual(['card 2', 'card 3', 'card 4']);
    // The first call moved the index from 1 to 4. This one draws card 5, moves it to 5 and stops
    // at the end of the list, short of its count of three; cards are appended, so the earlier ones
    // remain.
    getRecommendCompany(t.app, 3, 'plan', plan);
    expect(shown(plan)).toEqual(['card 2', 'card 3', 'card 4', 'card 5']);
    await screen.scroll();
    expect(shown(screen.list).filter((s) => s.startsWith('card'))).toEqual(['card 1']);
    expect(t.app.state.recommendCompanyIndex).toBe(5);
  });

  test('with none held nothing is drawn and the index stays', () => {
    const list = document.createElement('div');
    getRecommendCompany(t.app, 3, 'plan', list);
    expect(list.children).toHaveLength(0);
    expect(t.app.state.recommendCompanyIndex).toBe(0);
  });

  // The first company's uid holds characters that matter in a query string, its name holds markup,
  // and its description mixes harmless and active tags with enough text to be shortened.
  test("a card shows the server's texts as text, the description through the sanitiser, and carries the uid", () => {
    t.app.state.itemslang = {
      en: { 'Рекомендовано вам': 'Recommended for you', Добавить: 'Add' },
    };
    t.app.state.language = 2;
    t.app.state.recommendationCompanies = [
      recommended('a&b=1', {
        name: '<b>Bold</b> & Co',
        description: `Pipes.<br>Fittings.<img src="x.png" onerror="alert(1)"><script>alert(2)</script>${'x'.repeat(200)}`,
      }),
      recommended('7', { logo: 0, stand: '' }),
    ];
    const list = document.createElement('div');
    document.body.append(list);
    getRecommendCompany(t.app, 2, 'members', list);
    const [card, plain] = [...list.querySelectorAll<HTMLElement>('.recommend')];
    expect(card?.querySelector('.recommend__caption')?.textContent).toBe('Recommended for you');
    expect(card?.querySelector<HTMLElement>('.recommend__close')?.dataset.uid).toBe('a&b=1');
    // The address needs the uid percent-encoded, whereas the data attributes checked around it
    // carry it raw.
    expect(card?.querySelector<HTMLElement>('.recommend__body')?.dataset.url).toBe(
      '/members/member/?uid=a%26b%3D1',
    );
    expect(card?.querySelector('.recommend__logo')?.getAttribute('src')).toBe(
      'https://demo.example/img/logos/a&b=1.svg',
    );
    // The name is bound as text, so its tags appear as literal characters; the description keeps
    // its line break as an element but loses the script and the handler attribute.
    expect(card?.querySelector('.recommend__name')?.textContent).toBe('<b>Bold</b> & Co');
    const description = card?.querySelector('.recommend__description');
    expect(description?.querySelector('script, [onerror]')).toBeNull();
    expect(description?.querySelector('br')).not.toBeNull();
    expect(description?.textContent?.endsWith('...')).toBe(true);
    expect(card?.querySelector('.recommend__stand')?.textContent).toBe('Aa&b=1');
    const add = card?.querySelector<HTMLElement>('.preview__add-calendar');
    // Spreading the dataset into a plain object compares the whole set of data attributes, so an
    // extra one would fail too. Values read from a dataset are strings, hence '1'.
    expect({ ...add?.dataset }).toEqual({ uid: 'a&b=1', type: '1' });
    expect(add?.textContent?.trim()).toBe('Add');
    // A logo of 0 gives the placeholder even though the helper filled in a `logo_url`.
    expect(plain?.querySelector('.recommend__logo')?.getAttribute('src')).toBe(MEMBER_PLACEHOLDER);
  });

  test("a press on the card opens the exhibitor's page", async () => {
    const { router, root } = mountTestShell(t.app);
    await router.open('/members/');
    await settle();
    const list = root.querySelector<HTMLElement>('.screen.is-current .members-list') as HTMLElement;
    t.app.state.recommendationCompanies = [recommended(MEMBERS[3]?.uid ?? '')];
    getRecommendCompany(t.app, 1, 'members', list);
    // The click must bubble: the address sits in `data-url` on the surrounding `.recommend__body`,
    // not on the name that is pressed.
    list.querySelector('.recommend__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(router.current?.address).toBe(`/members/member/?uid=${MEMBERS[3]?.uid}`);
  });
});

describe('skipRecommendation', () => {
  async function cardOnScreen(uid: string) {
    t.app.state.recommendationCompanies = [recommended(uid), recommended('next')];
    const list = document.createElement('div');
    document.body.append(list);
    // Both companies are drawn, so the index stands at 2 before a card is closed.
    getRecommendCompany(t.app, 2, 'members', list);
    const close = list.querySelector<HTMLElement>(`.recommend[data-uid="${uid}"] .recommend__close`);
    if (!close) throw new Error('no close button');
    return { list, close };
  }

  test('the card goes at once; once the server took it, the list is asked for again and the index stays', async () => {
    // Holding the first reply back lets the test look at the screen while the skip request is
    // still unanswered.
    const held = heldReply({ err: 0, msg: '', items: [recommended('next')] });
    const replies = [
      held.answer,
      async () => ({ status: 200, text: JSON.stringify({ err: 0, items: [recommended('new')] }) }),
    ];
    t.platform.http.reply(PATH, () => (replies.shift() ?? held.answer)());
    const { list, close } = await cardOnScreen('gone');
    // Not awaited here: the card is removed before the function's first await, so it is already
    // gone when the call returns its promise.
    const skipping = skipRecommendation(t.app, close);
    expect(shown(list)).toEqual(['card next']);
    held.release();
    await skipping;
    const calls = t.platform.http.requests.filter((r) => r.url.endsWith(PATH));
    // The first request is the skip, with its field added after the usual three; the second is the
    // plain call for a fresh list. A body that is not a form becomes an empty array and fails the
    // comparison.
    expect(calls.map((r) => (r.body?.kind === 'form' ? r.body.fields : []))).toEqual([
      [
        ['uid', config.exhibition.uid],
        ['token', 'tok'],
        ['language', '1'],
        ['skip', 'gone'],
      ],
      [
        ['uid', config.exhibition.uid],
        ['token', 'tok'],
        ['language', '1'],
      ],
    ]);
    // The items sent with the skip reply are ignored; the list held comes from the second reply.
    expect(t.app.state.recommendationCompanies).toEqual([recommended('new')]);
    expect(t.app.state.recommendCompanyIndex).toBe(2);
  });

  test.each([
    ['refuses', { err: 1, msg: 'Войдите' }],
    ['cannot be reached', new Error('offline')],
  ])('when the server %s, the card stays gone and nothing else is asked', async (_case, reply) => {
    t.platform.http.reply(PATH, reply);
    const { list, close } = await cardOnScreen('gone');
    await skipRecommendation(t.app, close);
    expect(shown(list)).toEqual(['card next']);
    expect(t.platform.http.requests.filter((r) => r.url.endsWith(PATH))).toHaveLength(1);
    // Closing removes the card from the document alone, so the company remains in the held list
    // until a new one replaces it.
    expect(t.app.state.recommendationCompanies.map((c) => c.uid)).toEqual(['gone', 'next']);
  });
});
