// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../app/config.ts';
import type { Account } from '../app/state.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';
import { testAccount } from '../testing/shell.ts';
import { getAchiveStatus } from './achievements.ts';

afterEach(unmountAll);

const HISTORY = 'data2/activity-history.json';

/**
 * A complete history record: `extra` is spread last, so a test's values win over the defaults. The
 * empty `code` and `standNumber` matter, as they mean no edit key and no stand line unless a test
 * sets them.
 */
const item = (type: string, extra: object = {}) => ({
  time: '10:15',
  uid: 'u1',
  type,
  logo: false,
  logo_url: '',
  standNumber: '',
  company: 'Лодар Групп',
  fio: 'Елена',
  title: 'Инженер',
  notice: '',
  text: '',
  code: '',
  ...extra,
});

/**
 * Reads the drawn list back as captions with their items. An element that was not drawn gives
 * undefined, and `toEqual` ignores undefined members, so the expected items leave out `stand`,
 * `done` or `edit`. Messages use another class for their words, hence the double title selector.
 */
const entries = (t: AccountApp) =>
  [...t.screen().querySelectorAll('.activity-day')].map((day) => [
    day.querySelector('.activity-day__caption')?.textContent,
    [...day.querySelectorAll('.activity-item')].map((entry) => ({
      time: entry.querySelector('.activity-item__time')?.textContent,
      title: entry.querySelector('.activity-item__title, .activity-item__text')?.textContent,
      stand: entry.querySelector('.activity-item__stand')?.textContent,
      done: entry.querySelector('.activity-item__done')?.textContent,
      edit: entry.querySelector<HTMLElement>('.activity-item__edit')?.dataset.url,
    })),
  ]);

/**
 * Starts on another screen because the activity list asks for its history as it opens: the reply
 * has to be in place before that address is visited.
 */
async function activity(reply: unknown, address = '/activity-list/'): Promise<AccountApp> {
  const t = await mountAccountApp('/event-main/', { account: testAccount('visitor') });
  t.platform.http.reply(HISTORY, reply);
  await t.open(address);
  return t;
}

describe('the activity list', () => {
  test('day groups in reply order, each kind of item, the edit key to the scan', async () => {
    // Two members must not become groups: `err` is skipped by name, `msg` because its value is not
    // a list. The sponsor item sits in a real group yet draws nothing, its kind having no title.
    // Captions keep their order because neither is an array index; JavaScript would move a key
    // such as '14' to the front.
    const t = await activity({
      err: 0,
      сегодня: [
        item('text', { time: '11:00', text: 'Вы получили статус «Знаток»' }),
        item('visitor', { standNumber: 'A428', code: 'AB&x=1+C#9' }),
        item('stand', { code: '7' }),
        item('sponsor', { code: '8' }),
      ],
      '14.03.2022': [item('event', { title: 'Форум', code: '' }), item('participant', { code: 'S1' })],
      msg: 'не группа',
    });
    expect(t.platform.http.fields(HISTORY)).toEqual([
      ['uid', config.exhibition.uid],
      ['token', 'tok'],
      ['language', '1'],
    ]);
    expect(t.screen().querySelector('.loader')).toBeNull();
    const done = { done: 'Выполнено' };
    // The code AB&x=1+C#9 becomes AB%26x%3D1%2BC%239, so the query parser reads it back whole. The
    // message has no done mark because its template returns before the footer; the forum has the
    // mark but, with an empty code, no edit key.
    expect(entries(t)).toEqual([
      [
        'сегодня',
        [
          { time: '11:00', title: 'Вы получили статус «Знаток»' },
          {
            time: '10:15',
            title: 'Лодар Групп (Инженер)',
            stand: 'A428',
            ...done,
            edit: '/bageInfo/?code=AB%26x%3D1%2BC%239',
          },
          { time: '10:15', title: 'Лодар Групп', ...done, edit: '/bageInfo/?code=7' },
        ],
      ],
      [
        '14.03.2022',
        [
          { time: '10:15', title: 'Форум', ...done },
          { time: '10:15', title: 'Лодар Групп (Инженер)', ...done, edit: '/bageInfo/?code=S1' },
        ],
      ],
    ]);
  });

  test('the edit key opens the scan result of its code', async () => {
    const t = await activity({ err: 0, сегодня: [item('visitor', { code: 'A B' })] });
    // Set before the tap, since the opened screen looks the code up at once. The address carries
    // A%20B, the query decodes it to 'A B', and that goes out ahead of the account fields.
    t.platform.http.reply('data2/bageInfo.json', { err: 0, type: 'visitor', fio: 'Анна' });
    await t.tap('.activity-item__edit');
    expect(t.address()).toBe('/bageInfo/?code=A%20B');
    expect(t.platform.http.fields('data2/bageInfo.json')?.[0]).toEqual(['code', 'A B']);
  });

  // None of these holds a list, so no day group comes out and the empty line is drawn; an absent
  // `err` counts as success.
  test.each([[{}], [{ err: 0 }], [{ err: 0, msg: 'пусто' }]])(
    'reply %j: "Список пока пуст"',
    async (reply) => {
      const t = await activity(reply);
      expect(t.find('.activity').textContent?.trim()).toBe('Список пока пуст');
    },
  );

  // Both cases leave `getActivityList` before it draws, so the loader from the template is still
  // in place.
  test.each([
    ['refused', { err: 1, msg: 'Нет' }],
    ['failed', new Error('offline')],
  ])('a %s history keeps the loader', async (_how, reply) => {
    const t = await activity(reply);
    expect(t.find('.activity .loader').hidden).toBe(false);
  });

  test('opened after a save (back=0) it has no back control; otherwise it has one', async () => {
    // The template tests whether `back` is present, not its value: `back=0` removes the control
    // just as `back=1` would.
    const after = await activity({}, '/activity-list/?back=0');
    expect(after.screen().querySelector('.title-bar__back')).toBeNull();
    await after.open('/activity-list/');
    expect(after.screen().querySelector('.title-bar__back')).not.toBeNull();
  });
});

describe('the own badge', () => {
  const account = (extra: Partial<Account>): Account => ({ ...testAccount('visitor'), ...extra });

  test('the ticket as a barcode with its leading zeros, name, fair; no photo for "none"', async () => {
    const t = await mountAccountApp('/event-main/', { account: account({ ticket: '0070007', fio: 'Олег' }) });
    await t.open('/my-bage/');
    // The element is taken before the bars exist and then polled, so they must be drawn into this
    // very svg; a replacement element would leave the wait to time out.
    const barcode = t.find('svg.badge__code');
    // Drawn once the barcode library, loaded by this screen, has arrived.
    await vi.waitFor(() => expect(barcode.querySelectorAll('rect').length).toBeGreaterThan(10));
    expect(barcode.querySelector('text')?.textContent).toBe('0070007');
    // Screen readers read the number, not an unnamed picture.
    expect(barcode.getAttribute('aria-label')).toBe('0070007');
    expect(t.find('.badge__fio').textContent).toBe('Олег');
    expect(t.find('.badge__fair').textContent).toBe(t.app.state.exhibitionName);
    expect(t.find<HTMLImageElement>('.badge__picture').hidden).toBe(true);
  });

  test('a photo is shown in the frame', async () => {
    const t = await mountAccountApp('/event-main/', {
      account: account({ ticket: '1000001', photo: 'data:image/png;base64,AAAA' }),
    });
    await t.open('/my-bage/');
    const picture = t.find<HTMLImageElement>('.badge__picture');
    expect([picture.hidden, picture.getAttribute('src')]).toEqual([false, 'data:image/png;base64,AAAA']);
  });
});

describe('achievements', () => {
  const STATUS = 'data2/achiveStatus.json';
  const shown = (t: AccountApp) => {
    const block = t.find('.achievement');
    return {
      hidden: block.hidden,
      icon: block.querySelector('.achievement__icon')?.getAttribute('src') ?? null,
      status: block.querySelector('.achievement__status')?.textContent,
      gift: !block.querySelector<HTMLElement>('.achievement__gift')?.hidden,
    };
  };

  async function profile(reply: unknown): Promise<AccountApp> {
    const t = await mountAccountApp('/profile/', { account: testAccount('visitor') });
    t.platform.http.reply(STATUS, reply);
    await getAchiveStatus(t.app, t.screen());
    return t;
  }

  // The mark follows the number, not truthiness: '0' is a non-empty string but converts to 0, and
  // an absent `present` converts to NaN, so both keep it hidden.
  test.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('present %j: the gift mark shown %s', async (present, gift) => {
    const t = await profile({ err: 0, logo: 'http://x/level-2.svg', status: '<b>Знаток</b>', present });
    // The tags come back literally because the status is set as text; parsed as markup,
    // `textContent` would read just 'Знаток'.
    expect(shown(t)).toEqual({ hidden: false, icon: 'http://x/level-2.svg', status: '<b>Знаток</b>', gift });
    expect(t.platform.http.fields(STATUS)).toEqual([
      ['uid', config.exhibition.uid],
      ['token', 'tok'],
      ['language', '1'],
    ]);
  });

  // Each row is turned away for its own reason: an accepted reply with an empty logo, a refusal
  // that does carry a logo, and a call with no reply.
  test.each([
    ['no logo', { err: 0, logo: '', status: 'Новичок', present: 1 }],
    ['refused', { err: 1, logo: 'http://x/l.svg', status: 'X' }],
    ['failed', new Error('offline')],
  ])('%s: the block and the held status stay as they were', async (_how, reply) => {
    // The first call stores and draws this record; the second draws it from the state at once,
    // then meets the unusable reply, which must change neither.
    const held = { err: 0, logo: 'http://x/level-1.svg', status: 'Новичок', present: 0 };
    const t = await profile(held);
    t.platform.http.reply(STATUS, reply);
    await getAchiveStatus(t.app, t.screen());
    expect(t.app.state.achiveStatus).toEqual(held);
    expect(shown(t)).toEqual({ hidden: false, icon: 'http://x/level-1.svg', status: 'Новичок', gift: false });
  });

  test('without any status the block stays hidden', async () => {
    const t = await profile({ err: 0, logo: '', status: '', present: 0 });
    expect(shown(t).hidden).toBe(true);
  });

  test('the achievements page goes through the sanitiser', async () => {
    const t = await mountAccountApp('/event-main/', { account: testAccount('visitor') });
    t.platform.http.reply('data2/achivePage.json', {
      err: 0,
      html: '<h2>Знаток</h2><img src="http://x/l.svg" onerror="window.hacked=1"><p>Подарок</p><script>window.hacked=1</script>',
    });
    await t.open('/achivements/');
    const page = t.find('.achivements');
    expect(page.querySelector('h2')?.textContent).toBe('Знаток');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('http://x/l.svg');
    // The image stays with its `src` and loses the handler alone, while the script element goes
    // entirely.
    expect(page.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(page.querySelector('script')).toBeNull();
  });

  test('a refused achievements page leaves the screen empty', async () => {
    const t = await mountAccountApp('/event-main/', { account: testAccount('visitor') });
    // Since the refusal carries a fragment, an empty article proves that the `err` check comes
    // before `html` is used.
    t.platform.http.reply('data2/achivePage.json', { err: 1, html: '<p>x</p>' });
    await t.open('/achivements/');
    expect(t.find('.achivements').children).toHaveLength(0);
  });
});
