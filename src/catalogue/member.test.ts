// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Role } from '../app/state.ts';
import { checkEmployeesChat } from '../messaging/chats.ts';
import { drawComments } from '../planner/comments.ts';
import { notePanelOf } from '../planner/note-panel.ts';
import { settle } from '../platform/fake/index.ts';
import type { SqlValue } from '../platform/ports.ts';
import { createImportApp, type ImportApp } from '../testing/imports.ts';
import { mountTestShell, testAccount, unmountTestShells } from '../testing/shell.ts';
import { EMPLOYEE_PLACEHOLDER, getMember, MEMBER_ALERTS } from './member.ts';
import { MEMBER_PLACEHOLDER } from './member-look.ts';

vi.mock('../messaging/chats.ts', async (original) => ({
  ...(await original<typeof import('../messaging/chats.ts')>()),
  checkEmployeesChat: vi.fn(),
}));
vi.mock('../planner/comments.ts', async (original) => ({
  ...(await original<typeof import('../planner/comments.ts')>()),
  drawComments: vi.fn(),
}));

// Exhibitor 4698620 has everything: two countries, brands and categories in both
// languages, stand events (one time with a hyphen, one with an en dash), notes, staff,
// a favourite event and a plan entry. Exhibitor 15 has no stand, logo, contacts, events
// or staff, but social links. Uids are stored as the importer stores them: texts in
// `members`, numbers in the INTEGER columns.
const FULL = '4698620';
const PLAIN = '15';

type Member = {
  uid: string;
  stand: string;
  logo: number;
  logoUrl: string | null;
  soc: string | null;
  ru: { name: string; country: string; description: string; hall: string; email: string; phone: string };
};

const members: Member[] = [
  {
    uid: FULL,
    stand: 'B7121',
    logo: 1,
    logoUrl: 'img/logos/4698620.svg',
    soc: '{"vk":"https://vk.example/vp","web":"www.vp.example","zz":"https://zz.example/vp","bad":"javascript:alert(1)"}',
    ru: {
      name: 'Вектор-Пласт',
      country: 'Россия',
      description:
        'Полимерные трубы.<br>Монтаж под ключ.<img src="x.png" onerror="alert(1)"><script>alert(2)</script>',
      hall: '14 зал',
      email: 'info@vp.example',
      phone: '+7 4822 00-00-00',
    },
  },
  {
    uid: PLAIN,
    stand: '',
    logo: 0,
    logoUrl: null,
    soc: '{"fb":"https://fb.example/tb"}',
    ru: { name: 'Тихий берег', country: 'Беларусь', description: '', hall: '', email: '', phone: '' },
  },
];

async function seed(t: ImportApp): Promise<void> {
  const rows: [string, SqlValue[][]][] = [
    [
      'INSERT INTO members (uid, stand, logo, logo_url, soc_links, is_new, is_producer, new_on_stand) VALUES (?, ?, ?, ?, ?, 0, 0, 0)',
      members.map((m) => [m.uid, m.stand, m.logo, m.logoUrl, m.soc]),
    ],
    [
      'INSERT INTO members_desc (uid_member, id_language, name, country, description, hall, email, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        ...members.map((m) => [
          m.uid,
          1,
          m.ru.name,
          m.ru.country,
          m.ru.description,
          m.ru.hall,
          m.ru.email,
          m.ru.phone,
        ]),
        [FULL, 2, 'Vector-Plast', 'Russia', 'Polymer pipes.', 'Hall 14', 'info@vp.example', ''],
      ],
    ],
    [
      'INSERT INTO member_to_country (uid_member, id_country) VALUES (?, ?)',
      [
        [FULL, 31],
        [FULL, 41],
        [FULL, 32],
      ],
    ],
    [
      'INSERT INTO brands (id_brand, id_language, name) VALUES (?, ?, ?)',
      [
        [791, 1, 'Север'],
        [792, 1, 'Орион'],
        [793, 2, 'North'],
        [799, 1, 'Чужой'],
      ],
    ],
    [
      'INSERT INTO member_to_brand (uid_member, id_brand) VALUES (?, ?)',
      [
        [FULL, 791],
        [FULL, 792],
        [FULL, 793],
      ],
    ],
    [
      'INSERT INTO category_desc (uid_category, id_language, name) VALUES (?, ?, ?)',
      [
        ['1.', 1, 'Строительство'],
        ['1.1.', 1, 'Трубы'],
        ['1.1.', 2, 'Pipes'],
        ['2.', 1, 'Чужая'],
      ],
    ],
    [
      'INSERT INTO member_to_category (uid_member, uid_category) VALUES (?, ?)',
      [
        [FULL, '1.'],
        [FULL, '1.1.'],
      ],
    ],
    [
      'INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, people, stand) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        [
          'mem987',
          FULL,
          1,
          1,
          '2022-03-15',
          '10:00-12:00',
          'Презентация<br>новинок',
          '<p><b>И. Петров</b></p><img src="p.png" onerror="alert(1)">',
          'B7121',
        ],
        ['mem988', FULL, 1, 1, '2022-03-16', '12:00–12:20', 'Розыгрыш', '', 'B7121'],
        ['mem987', FULL, 2, 1, '2022-03-15', '10:00-12:00', 'Presentation', '', 'B7121'],
        // A programme timetable item whose parent uid happens to be the same.
        ['ev1', FULL, 1, 2, '2022-03-15', '14:00-15:00', 'Секция', '', 'Зал 1'],
      ],
    ],
    [
      'INSERT INTO comments (uid_parent, time_stamp, text, pictures) VALUES (?, ?, ?, ?)',
      [
        [FULL, 1700000200, 'вторая', '[]'],
        [FULL, 1700000100, 'первая', '[]'],
        [PLAIN, 1700000150, 'другая', '[]'],
      ],
    ],
    [
      'INSERT INTO employees (uid, uid_company, id_language, avatar, name, title) VALUES (?, ?, ?, ?, ?, ?)',
      [
        ['e-17', FULL, 1, '', 'Ирина Белова', 'Менеджер'],
        ['18', FULL, 1, 'img/avatars/3.svg', 'Олег Рыбин', 'Директор'],
        ['e-17', FULL, 2, '', 'Irina Belova', 'Manager'],
      ],
    ],
    ['INSERT INTO favourite (uid, type, uid_parent) VALUES (?, ?, ?)', [['mem987', 1, FULL]]],
    [
      'INSERT INTO calendar (uid, type, mydate, mytimeStart, mytimeEnd, uid_parent, place) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        [FULL, 1, '2022-03-15', 600, 615, '', ''],
        [FULL, 1, '2022-03-16', 630, 645, '', ''],
      ],
    ],
  ];
  await t.db.transaction(async (tx) => {
    for (const [sql, values] of rows) await tx.batch(sql, values);
  });
}

let t: ImportApp;

beforeEach(async () => {
  t = await createImportApp();
  await seed(t);
  vi.mocked(checkEmployeesChat).mockClear();
  vi.mocked(drawComments).mockClear();
});

afterEach(() => {
  unmountTestShells();
  vi.restoreAllMocks();
});

/** Opens an exhibitor page in the whole shell and waits for its reads. */
async function openPage(uid: string | undefined, role: Role = 'visitor') {
  const { app, platform } = t;
  app.state.account = testAccount(role);
  const { router, root } = mountTestShell(app);
  await router.open(uid === undefined ? '/members/member/' : `/members/member/?uid=${uid}`);
  await settle();
  const screen = root.querySelector<HTMLElement>('.screen.is-current');
  if (!screen) throw new Error('no screen on show');
  const q = <E extends Element = HTMLElement>(selector: string) => screen.querySelector<E>(selector);
  const all = (selector: string) => [...screen.querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => all(selector).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { app, platform, router, screen, q, all, texts };
}

/** Markup without the template markers. */
const markup = (element: Element | null | undefined) => element?.innerHTML.replace(/<!--[\s\S]*?-->/g, '');

const tap = (element: Element | null | undefined) =>
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('getMember', () => {
  test('reads the exhibitor once though it has two countries, with the current language of every list', async () => {
    const page = await getMember(t.app, FULL);
    expect(page?.member).toMatchObject({ uid: FULL, name: 'Вектор-Пласт', stand: 'B7121', fav: 0, cld: 2 });
    expect(page?.brands.map((b) => b.name).sort()).toEqual(['Орион', 'Север']);
    expect(page?.categories.map((c) => c.name).sort()).toEqual(['Строительство', 'Трубы']);
    expect(page?.subEvents.map((e) => [e.uid, e.fav, e.cld]).sort()).toEqual([
      ['mem987', 1, 0],
      ['mem988', 0, 0],
    ]);
    expect(page?.comments.map((c) => c.text)).toEqual(['первая', 'вторая']);
    expect(page?.employees.map((e) => e.name).sort()).toEqual(['Ирина Белова', 'Олег Рыбин']);
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  test('English reads the English texts and lists', async () => {
    t.app.state.language = 2;
    const page = await getMember(t.app, FULL);
    expect(page?.member.name).toBe('Vector-Plast');
    expect(page?.brands.map((b) => b.name)).toEqual(['North']);
    expect(page?.categories.map((c) => c.name)).toEqual(['Pipes']);
    expect(page?.subEvents.map((e) => e.title)).toEqual(['Presentation']);
    expect(page?.employees.map((e) => e.name)).toEqual(['Irina Belova']);
  });

  test.each([
    ['an uid that is not in the catalogue', 'nope', 1],
    ['an exhibitor without texts in the language', PLAIN, 3],
  ] as const)('%s gives nothing, without an alert', async (_case, uid, language) => {
    t.app.state.language = language;
    expect(await getMember(t.app, uid)).toBeUndefined();
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});

describe('the exhibitor page', () => {
  test('the card: stand link to the hall plan, logo, name, country, keys and the plan button', async () => {
    t.app.state.visitedCompanies = [FULL];
    const { q, texts } = await openPage(FULL);
    const stand = q<HTMLAnchorElement>('.member-card__stand');
    expect(stand?.textContent).toBe('Стенд: B7121');
    const link = new URL(stand?.dataset.url ?? '', 'http://app.invalid');
    expect([link.pathname, link.searchParams.get('stand'), link.searchParams.get('hall')]).toEqual([
      '/scheme/',
      'B7121',
      '14 зал',
    ]);
    expect(texts('.member-card__done')).toEqual(['Выполнено']);
    expect(q<HTMLImageElement>('.member-card__logo')?.getAttribute('src')).toBe('img/logos/4698620.svg');
    expect(texts('.member-card__name, .member-card__country')).toEqual(['Вектор-Пласт', 'Россия']);
    const favourite = q('.member-card .key--favourite');
    expect([
      favourite?.dataset.uid,
      favourite?.dataset.type,
      favourite?.classList.contains('key--active'),
    ]).toEqual([FULL, '1', false]);
    const plan = q('.member-card .card__btn--calendar');
    expect([plan?.textContent?.trim(), plan?.dataset.uid, plan?.dataset.type]).toEqual([
      'Удалить из плана',
      FULL,
      '1',
    ]);
    expect(plan?.classList.contains('card__btn--white')).toBe(true);
  });

  test('an exhibitor with an empty stand, no logo, not planned and not visited', async () => {
    const { q, all } = await openPage(PLAIN);
    const stand = q('.member-card__stand');
    expect(stand?.textContent).toBe('Стенд: ');
    expect(stand?.dataset.url).toBe('/scheme/?stand=&hall=');
    expect(q<HTMLImageElement>('.member-card__logo')?.getAttribute('src')).toBe(MEMBER_PLACEHOLDER);
    expect(all('.member-card__done')).toEqual([]);
    const plan = q('.member-card .card__btn--calendar');
    expect(plan?.textContent?.trim()).toBe('Добавить в план');
    expect(plan?.classList.contains('card__btn--white')).toBe(false);
  });

  test('in English the stand caption is translated', async () => {
    t.app.state.language = 2;
    t.app.state.itemslang = { en: { 'Стенд:': 'Stand:' } };
    const { q } = await openPage(FULL);
    expect(q('.member-card__stand')?.textContent).toBe('Stand: B7121');
    expect(q('.member-card__name')?.textContent).toBe('Vector-Plast');
  });

  test('description rendered sanitised, with category tags, then the brands', async () => {
    const { q, texts } = await openPage(FULL);
    const description = q('.member-description__text');
    expect(markup(description)).toBe('Полимерные трубы.<br>Монтаж под ключ.<img src="x.png">');
    expect(texts('.member-about .member-tag').sort()).toEqual(['Строительство', 'Трубы']);
    expect(texts('.member-brands .member-section__title')).toEqual(['Бренды']);
    expect(texts('.member-brands .member-tag').sort()).toEqual(['Орион', 'Север']);
  });

  test('without categories or brands their tags and section are left out', async () => {
    const { all } = await openPage(PLAIN);
    expect(all('.member-tag')).toEqual([]);
    expect(all('.member-brands')).toEqual([]);
  });

  // email, phone, soc_links -> mail link, line break, call link, social keys shown
  test.each([
    [
      'e-mail and phone',
      'a@b.example',
      '+7 900 1',
      '{"vk":"https://vk.example/a"}',
      [true, true, true],
      ['vk'],
    ],
    ['e-mail only', 'a@b.example', '', '{"vk":"https://vk.example/a"}', [true, false, false], ['vk']],
    ['phone only', '', '+7 900 1', '{}', [false, false, true], []],
    [
      'neither, with social links',
      '',
      '',
      '{"vk":"https://vk.example/a","fb":"https://fb.example/a"}',
      null,
      [],
    ],
    ['a damaged social value', 'a@b.example', '', '{"vk":', [true, false, false], []],
    ['a missing social value', 'a@b.example', '', null, [true, false, false], []],
  ] as const)('contacts with %s', async (_case, email, phone, soc, lines, social) => {
    await t.db.transaction(async (tx) => {
      await tx.run('UPDATE members_desc SET email = ?, phone = ? WHERE uid_member = ?', [
        email,
        phone,
        PLAIN,
      ]);
      await tx.run('UPDATE members SET soc_links = ? WHERE uid = ?', [soc, PLAIN]);
    });
    const { q, all } = await openPage(PLAIN);
    const section = q('.member-contacts');
    if (lines === null) {
      expect(section).toBeNull();
      expect(all('.member-social__link')).toEqual([]);
      return;
    }
    expect(section?.querySelector('.member-section__title')?.textContent).toBe('Контакты');
    const mail = section?.querySelector('.member-contacts__email');
    const call = section?.querySelector('.member-contacts__phone');
    expect([Boolean(mail), Boolean(section?.querySelector('br')), Boolean(call)]).toEqual(lines);
    if (mail) expect(mail.getAttribute('href')).toBe(`mailto:${email}`);
    if (call) expect(call.getAttribute('href')).toBe('tel:+79001');
    expect(all('.member-social__link').map((a) => a.dataset.social)).toEqual(social);
  });

  test('social links keep their stored order, open outside the app, and only web addresses become links', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { all } = await openPage(FULL);
    const links = all('.member-social__link');
    expect(links.map((a) => [a.dataset.social, a.getAttribute('href')])).toEqual([
      ['vk', 'https://vk.example/vp'],
      ['web', 'https://www.vp.example'],
      ['zz', 'https://zz.example/vp'],
    ]);
    tap(links[1]);
    expect(open.mock.calls).toEqual([['https://www.vp.example/', '_blank', 'noopener']]);
  });

  test('stand events: date, stored time, sanitised title and speakers, the stand line', async () => {
    const { all } = await openPage(FULL);
    const events = all('.member-events .member-event');
    const first = events.find(
      (e) => e.querySelector('.key--calendar')?.getAttribute('data-uid') === 'mem987',
    );
    expect(first?.querySelector('.member-event__when')?.textContent).toBe('15 март 2022');
    expect(first?.querySelector('.member-event__time')?.textContent).toBe('10:00-12:00');
    expect(markup(first?.querySelector('.member-event__title'))).toBe('Презентация<br>новинок');
    expect(markup(first?.querySelector('.member-event__people'))).toBe(
      '<p><b>И. Петров</b></p><img src="p.png">',
    );
    expect(first?.querySelector('.member-event__place')?.textContent).toBe('Стенд: B7121');
    expect(events).toHaveLength(2);
  });

  test.each([
    ['mem987', '10:00-12:00', '2022-03-15', '600', '720', true],
    ['mem988', '12:00–12:20', '2022-03-16', '720', '740', false],
  ])(
    'event %s at "%s": its calendar and favourite keys carry it',
    async (uid, _time, date, start, end, fav) => {
      const { q } = await openPage(FULL);
      const calendar = q(`.member-event .key--calendar[data-uid="${uid}"]`);
      expect({ ...calendar?.dataset }).toEqual({
        uid,
        type: '1',
        date,
        timeStart: start,
        timeEnd: end,
        parentUid: FULL,
        place: 'B7121',
      });
      expect(calendar?.classList.contains('key--active')).toBe(false);
      const favourite = q(`.member-event .key--favourite[data-uid="${uid}"]`);
      expect({ ...favourite?.dataset }).toEqual({ uid, type: '1', parentUid: FULL });
      expect(favourite?.classList.contains('key--active')).toBe(fav);
    },
  );

  test('staff rows carry the employee uid, with the placeholder for a missing avatar', async () => {
    const { all } = await openPage(FULL);
    const rows = all('.employees .employee');
    expect(
      rows.map((r) => [r.dataset.uid, r.querySelector('.employee__avatar')?.getAttribute('src')]).sort(),
    ).toEqual([
      ['18', 'img/avatars/3.svg'],
      ['e-17', EMPLOYEE_PLACEHOLDER],
    ]);
    expect(all('.employees .empty-line')).toEqual([]);
    expect(all('.employee__chat')).toHaveLength(2);
  });

  test('without staff the staff tab keeps its line; without events there is no events block', async () => {
    const { texts, all } = await openPage(PLAIN);
    expect(texts('.employees .empty-line')).toEqual(['Пока у компании нет доступных сотрудников для связи']);
    expect(all('.member-events')).toEqual([]);
  });

  test('the notes are handed over in time order, the send button is bound, the chat state asked for', async () => {
    const { q, screen } = await openPage(FULL);
    expect(q('.member__pane--notes .note-panel__send')?.dataset.uid).toBe(FULL);
    const [, root, notes] = vi.mocked(drawComments).mock.calls[0] ?? [];
    expect(root).toBe(screen);
    expect(notes?.map((n) => n.text)).toEqual(['первая', 'вторая']);
    expect(vi.mocked(checkEmployeesChat).mock.calls.map(([, uid, at]) => [uid, at])).toEqual([
      [FULL, screen],
    ]);
  });

  test('drawing gives the page a note panel of its own, empty', async () => {
    const { q } = await openPage(FULL);
    const panel = q('.member__pane--notes .note-panel');
    expect(panel && notePanelOf(panel)?.draft()).toEqual({ text: '', files: [] });
  });

  test.each([
    ['an uid that is not in the catalogue', 'nope'],
    ['no uid', undefined],
  ])('%s leaves the page empty, without an alert', async (_case, uid) => {
    const { platform, q } = await openPage(uid);
    expect(q('.member-card')?.children).toHaveLength(0);
    expect(q('.member__pane--description')?.children).toHaveLength(0);
    expect(platform.dialogs.shown).toEqual([]);
    expect(checkEmployeesChat).not.toHaveBeenCalled();
  });

  test.each([
    ['members', MEMBER_ALERTS.member],
    ['favourite', MEMBER_ALERTS.member],
    ['brands', MEMBER_ALERTS.brands],
    ['member_to_category', MEMBER_ALERTS.categories],
    ['sub_events', MEMBER_ALERTS.subEvents],
    ['comments', MEMBER_ALERTS.comments],
    ['employees', MEMBER_ALERTS.employees],
  ])('a failed read of %s alerts "%s" and the message, and draws nothing', async (table, prefix) => {
    await t.db.transaction((tx) => tx.run(`DROP TABLE ${table}`));
    const { platform, q } = await openPage(FULL);
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(platform.dialogs.alerts[0]?.startsWith(prefix)).toBe(true);
    expect(platform.dialogs.alerts[0]).toContain(`no such table: ${table}`);
    expect(q('.member-card')?.children).toHaveLength(0);
    expect(drawComments).not.toHaveBeenCalled();
  });

  test.each(['Сотрудники вкладка', 'Заметки'])(
    'a guest tapping "%s" is asked to bind a ticket and stays on the description',
    async (term) => {
      const { platform, all, q } = await openPage(FULL, 'none');
      platform.dialogs.confirmAnswers = [false];
      tap(all('.tabs--card .tab').find((tab) => tab.textContent?.trim() === term));
      await settle();
      expect(platform.dialogs.shown.map((d) => d.kind)).toEqual(['confirm']);
      expect(platform.dialogs.shown[0]?.text).toContain('регистрации бейджа/билета');
      expect(q('.member__pane--description')?.hidden).toBe(false);
      expect(q('.member__pane--employees')?.hidden).toBe(true);
      expect(q('.member__pane--notes')?.hidden).toBe(true);
    },
  );

  test('a visitor switches to the staff and notes tabs', async () => {
    const { all, q, platform } = await openPage(FULL);
    const tab = (term: string) => all('.tabs--card .tab').find((e) => e.textContent?.trim() === term);
    tap(tab('Заметки'));
    expect([q('.member__pane--description')?.hidden, q('.member__pane--notes')?.hidden]).toEqual([
      true,
      false,
    ]);
    tap(tab('Сотрудники вкладка'));
    expect([q('.member__pane--notes')?.hidden, q('.member__pane--employees')?.hidden]).toEqual([true, false]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  test('tapping the stand link opens the hall plan for that stand', async () => {
    const { router, q } = await openPage(FULL);
    tap(q('.member-card__stand'));
    await router.open('/nowhere/'); // waits for the navigation started by the tap
    expect(router.current?.route.name).toBe('scheme');
    expect(router.current?.query.get('stand')).toBe('B7121');
    expect(router.current?.query.get('hall')).toBe('14 зал');
  });
});
