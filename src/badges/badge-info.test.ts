// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../app/config.ts';
import { getVisited } from '../planner/visits.ts';
import type { HttpRequest } from '../platform/ports.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';
import { testAccount } from '../testing/shell.ts';
import { drawBageInfo } from './badge-info.ts';

// Vitest hoists this above the imports, so the module under test gets the stub too. Saving a scan
// calls `getVisited`; the stub sends no request and lets the calls be counted.
vi.mock('../planner/visits.ts', () => ({ getVisited: vi.fn() }));

// The stub is shared by the whole file, so its calls are wiped after each test; otherwise the
// expectations of one call or none would count earlier saves.
afterEach(() => {
  unmountAll();
  vi.mocked(getVisited).mockClear();
});

const BAGE_INFO = 'data2/bageInfo.json';

/**
 * The `&` in the event's uid must come out escaped in its link, and the tags in its name must show
 * as text. The visitor's `logo` of false leads to the placeholder picture.
 */
const RECORDS = {
  event: {
    err: 0,
    type: 'event',
    uid: 'forum&1',
    name: 'Форум <b>BIM</b>',
    standNumber: 'Зал A',
    company: 'Дирекция',
    time: '15.03.2022 10:00-11:00',
  },
  participant: {
    err: 0,
    type: 'participant',
    uid: '1007584',
    standNumber: 'A428',
    company: 'Лодар Групп',
    fio: 'Елена Макарова',
    title: 'Руководитель отдела продаж',
    logo: '1',
    logo_url: 'http://localhost/img/staff.svg',
  },
  visitor: {
    err: 0,
    type: 'visitor',
    uid: '1000001',
    fio: 'Анна Смирнова',
    company: 'Стройпроект',
    title: 'Инженер',
    logo: false,
    logo_url: '',
  },
} as const;

type Sent = { kind: 'form' | 'multipart'; fields: [string, string | File][] };

/** The badge calls, answered by the lookup reply for a form and `saveReply` for a multipart save. */
function answer(t: AccountApp, lookup: object, saveReply: object | Error = { err: 0 }): Sent[] {
  const sent: Sent[] = [];
  // Lookup and save post to the same address, so the kind of body tells them apart. An Error
  // handed back makes the call fail in transport, while an object becomes a 200 reply, even when
  // its `err` refuses.
  t.platform.http.reply(BAGE_INFO, (req: HttpRequest) => {
    if (req.body?.kind === 'multipart') {
      sent.push({ kind: 'multipart', fields: [...req.body.form.entries()] as [string, string | File][] });
      return saveReply instanceof Error ? saveReply : { status: 200, text: JSON.stringify(saveReply) };
    }
    sent.push({
      kind: 'form',
      fields: req.body?.kind === 'form' ? req.body.fields.map(([k, v]) => [k, v]) : [],
    });
    return { status: 200, text: JSON.stringify(lookup) };
  });
  // The list is returned while still empty and fills as requests arrive, so a test reads it after
  // its taps: with one lookup, index 0 is that lookup and index 1 the save that follows.
  return sent;
}

/**
 * An omitted `saveReply` is passed on as undefined, which makes `answer` fall back to its default,
 * an accepted save.
 */
async function badgeApp(lookup: object = RECORDS.visitor, saveReply?: object | Error) {
  const t = await mountAccountApp('/event-main/', { account: testAccount('participant') });
  const sent = answer(t, lookup, saveReply);
  return { t, sent };
}

const lines = (t: AccountApp) =>
  [...t.screen().querySelectorAll('.info-line')].map((l) => [
    l.querySelector('dt')?.textContent?.trim(),
    l.querySelector('dd')?.textContent?.trim(),
  ]);

/**
 * The attribute holds the path as written; the `src` property would give it resolved against the
 * page's address.
 */
const picture = (t: AccountApp) => t.find<HTMLImageElement>('.bage-card__picture').getAttribute('src');

const noteShown = (t: AccountApp) => !t.find('.bage-info__note').hidden;

const photo = (name: string) => new File([name], name, { type: 'image/png' });

describe('the badge screen', () => {
  // The visitor's link is undefined rather than null, because `anchor?.getAttribute` stops at the
  // absent anchor. The participant has two lines, as stand and company are drawn above the list.
  // With `logo` '1' the picture is `logo_url`; with '0' the same record falls back to the
  // placeholder.
  test.each([
    [
      'event',
      RECORDS.event,
      'img/event-placeholder.svg',
      [
        ['Название секции', 'Зал A'],
        ['Название мероприятия', 'Форум <b>BIM</b>'],
        ['Организатор', 'Дирекция'],
        ['Дата', '15.03.2022 10:00-11:00'],
      ],
      '/programms/programm/?uid=forum%261',
    ],
    [
      'participant',
      RECORDS.participant,
      'http://localhost/img/staff.svg',
      [
        ['Представитель', 'Елена Макарова'],
        ['Должность', 'Руководитель отдела продаж'],
      ],
      '/members/member/?uid=1007584',
    ],
    [
      'visitor',
      RECORDS.visitor,
      'img/visitor-placeholder-grey.svg',
      [
        ['Посетитель', 'Анна Смирнова'],
        ['Компания', 'Стройпроект'],
        ['Должность', 'Инженер'],
      ],
      undefined,
    ],
    [
      'participant without a picture ("0")',
      { ...RECORDS.participant, logo: '0' },
      'img/member-placeholder.svg',
      [
        ['Представитель', 'Елена Макарова'],
        ['Должность', 'Руководитель отдела продаж'],
      ],
      '/members/member/?uid=1007584',
    ],
  ])('a %s card: picture, labelled values as text, its link', async (_kind, record, src, expected, link) => {
    const { t } = await badgeApp(record);
    await t.open('/bageInfo/?code=X1');
    expect(t.find('.loader').hidden).toBe(true);
    expect(picture(t)).toBe(src);
    expect(lines(t)).toEqual(expected);
    expect(t.screen().querySelector('.bage-card b')).toBeNull();
    const anchor = t.screen().querySelector<HTMLAnchorElement>('.bage-card a');
    expect(anchor?.getAttribute('href')).toBe(link);
    expect(noteShown(t)).toBe(true);
  });

  test('the participant card shows the stand and the company over the person', async () => {
    const { t } = await badgeApp(RECORDS.participant);
    await t.open('/bageInfo/?code=S51468');
    expect(t.find('.bage-card__stand').textContent).toBe('A428');
    expect(t.find('.bage-card__company').textContent).toBe('Лодар Групп');
  });

  test('an unknown kind has no card but offers the note and the save button', async () => {
    // `cardOf` gives nothing for this kind, yet `drawBageInfo` goes on to reveal the note area.
    // `children` counts elements alone, so comment nodes left by lit-html do not matter.
    const { t } = await badgeApp({ err: 0, type: 'sponsor', uid: '1', company: 'X' });
    await t.open('/bageInfo/?code=X1');
    expect(t.find('.bage-info__description').children).toHaveLength(0);
    expect(noteShown(t)).toBe(true);
    expect(t.find('.bage-info__save').hidden).toBe(false);
  });

  test('the saved note, photos and earlier meetings are shown; a record without meetings removes them', async () => {
    const { t } = await badgeApp({
      ...RECORDS.visitor,
      note: 'Перезвонить',
      notePhotos: ['http://localhost/demo/badge-photos/0'],
      earlier: ['Сегодня в 10:30-10:45', '05.02.2018 в 10:30-10:45'],
    });
    await t.open('/bageInfo/?code=1000001');
    expect(t.find<HTMLTextAreaElement>('textarea[name="msg"]').value).toBe('Перезвонить');
    expect(
      [...t.screen().querySelectorAll('.bage-info__saved-photos img')].map((i) => i.getAttribute('src')),
    ).toEqual(['http://localhost/demo/badge-photos/0']);
    expect([...t.find('.bage-info__earlier').children].map((p) => p.textContent)).toEqual([
      'Вы уже встретились:',
      'Сегодня в 10:30-10:45',
      '05.02.2018 в 10:30-10:45',
    ]);
    // Drawn again on the same screen, a record with no `earlier` and no `notePhotos` gives two
    // empty lists, which must clear what the first record left.
    drawBageInfo(t.app, t.screen(), RECORDS.visitor);
    expect(t.find('.bage-info__earlier').children).toHaveLength(0);
    expect(t.find('.bage-info__saved-photos').children).toHaveLength(0);
  });

  test('not found: the message and scan again, no note; scanning again opens the new code', async () => {
    const { t } = await badgeApp({ err: 1, msg: 'Очень жаль, но этот бейдж не найден' });
    await t.open('/bageInfo/?code=nope');
    expect(t.find('.bage-info__nothing .error-line').textContent).toBe('Очень жаль, но этот бейдж не найден');
    expect(noteShown(t)).toBe(false);
    // The first reply refuses whatever code is asked for, so a new one goes in before the second
    // scan. The scanner's result must be ready as well, since the tap sets off the scan, the
    // navigation and the lookup.
    answer(t, RECORDS.visitor);
    t.platform.scanner.reads('1000001');
    await t.tap('.bage-info__again');
    expect(t.address()).toBe('/bageInfo/?code=1000001');
    expect(lines(t)[0]).toEqual(['Посетитель', 'Анна Смирнова']);
  });

  test('a lookup that fails keeps the loader; without a code nothing is asked', async () => {
    const { t } = await badgeApp();
    t.platform.http.reply(BAGE_INFO, new Error('offline'));
    await t.open('/bageInfo/?code=1');
    expect(t.find('.loader').hidden).toBe(false);
    expect(noteShown(t)).toBe(false);
    // Takes the failed lookup off the record, so the empty list below speaks for the visit without
    // a code alone.
    t.sent();
    await t.open('/bageInfo/');
    expect(t.find('.loader').hidden).toBe(true);
    expect(t.sent()).toEqual([]);
  });

  // These codes expose encoding that is skipped or doubled, and trimming. Unescaped, '12+34' would
  // be read back as '12 34' and '#7' would become a fragment; '100%25' travels as 100%2525, and
  // decoding it twice would leave '100%'.
  test.each([
    ['&', 'AB&x=1+C#9'],
    ['+', '12+34'],
    ['#', '#7'],
    ['%', '100%25'],
    ['spaces', ' A B '],
    ['Cyrillic', 'Бейдж-№5'],
  ])('a scanned code with %s is looked up and saved unchanged', async (_what, code) => {
    const { t, sent } = await badgeApp();
    t.platform.scanner.reads(code);
    await t.tap(document.querySelector('.toolbar__entry--scan') as Element);
    expect(t.address()).toBe(`/bageInfo/?code=${encodeURIComponent(code)}`);
    await t.tap('.bage-info__save');
    // Two equal entries are expected: the lookup takes the code from the address, the save from
    // the button's `data-code`, where `open` stored it.
    expect(sent.map((s) => s.fields.find(([k]) => k === 'code')?.[1])).toEqual([code, code]);
  });

  test('the lookup sends code, fair, token and language in order', async () => {
    const { t, sent } = await badgeApp();
    await t.open('/bageInfo/?code=1000001');
    expect(sent[0]).toEqual({
      kind: 'form',
      fields: [
        ['code', '1000001'],
        ['uid', config.exhibition.uid],
        ['token', 'tok'],
        ['language', '1'],
      ],
    });
  });

  test('a save with an empty note and no photo is sent, then visits are asked for and the activity list opens', async () => {
    const { t, sent } = await badgeApp();
    await t.open('/bageInfo/?code=1000001');
    await t.tap('.bage-info__save');
    // The save has an order of its own, token first, and no language. `msg` is sent even when
    // empty, and without photos there is no image part.
    expect(sent[1]?.fields).toEqual([
      ['token', 'tok'],
      ['uid', config.exhibition.uid],
      ['code', '1000001'],
      ['msg', ''],
    ]);
    expect(getVisited).toHaveBeenCalledTimes(1);
    expect(t.address()).toBe('/activity-list/?back=0');
    expect(t.screen().querySelector('.title-bar__back')).toBeNull();
  });

  test('three photos with the second deleted go out as parts 0 and 1; a saved panel keeps its text but no photos', async () => {
    const { t, sent } = await badgeApp();
    await t.open('/bageInfo/?code=1000001');
    t.platform.files.chooses(photo('one.png'), photo('two.png'));
    await t.tap('.note-panel__picker');
    t.platform.files.chooses(photo('three.png'));
    await t.tap('.note-panel__picker');
    const badge = t.screen();
    const deletes = badge.querySelectorAll('.note-photo__delete');
    // Index 1 is two.png. Parts are numbered over the files that remain, so three.png moves up
    // from position 2 to image[1] and no gap is left.
    await t.tap(deletes[1] as Element);
    expect(badge.querySelectorAll('.note-panel__photos .note-photo')).toHaveLength(2);
    t.fill('msg', 'Визитка');
    await t.tap('.bage-info__save');
    const parts = sent[1]?.fields.map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
    expect(parts?.slice(3)).toEqual([
      ['msg', 'Визитка'],
      ['image[0]', 'one.png'],
      ['image[1]', 'three.png'],
    ]);
    // Going back with the device's button and saving again sends no photo twice.
    await t.router.back();
    // This is the same element, not a redrawn one, so photos the save did not drop would still be
    // in it.
    expect(t.screen()).toBe(badge);
    expect(badge.querySelectorAll('.note-panel__photos .note-photo')).toHaveLength(0);
    await t.tap('.bage-info__save');
    expect(sent[2]?.fields.map(([k]) => k)).toEqual(['token', 'uid', 'code', 'msg']);
    // `saveBageScan` reads the note before clearing the panel and puts it back afterwards, which
    // is why the text goes out again while the photos do not.
    expect(sent[2]?.fields[3]).toEqual(['msg', 'Визитка']);
  });

  // An unsuccessful submit ends `saveBageScan` before it clears the panel, asks for visits or
  // navigates, so what was typed and picked is there for another try.
  test.each([
    ['refused', { err: 1, msg: 'Нет' }],
    ['failed', new Error('offline')],
  ])('a %s save gives the button back and keeps note and photos', async (_how, reply) => {
    const { t } = await badgeApp(RECORDS.visitor, reply);
    await t.open('/bageInfo/?code=1000001');
    t.platform.files.chooses(photo('one.png'));
    await t.tap('.note-panel__picker');
    t.fill('msg', 'Визитка');
    await t.tap('.bage-info__save');
    expect(t.address()).toBe('/bageInfo/?code=1000001');
    const save = t.find<HTMLButtonElement>('.bage-info__save');
    expect([save.disabled, save.textContent]).toEqual([false, 'Сохранить']);
    expect(t.screen().querySelectorAll('.note-panel__photos .note-photo')).toHaveLength(1);
    expect(t.find<HTMLTextAreaElement>('textarea[name="msg"]').value).toBe('Визитка');
    expect(getVisited).not.toHaveBeenCalled();
  });

  test('photos picked on a page opened from the card stay with that page', async () => {
    const { t, sent } = await badgeApp();
    await t.open('/bageInfo/?code=1000001');
    t.platform.files.chooses(photo('badge.png'));
    await t.tap('.note-panel__picker');
    const badge = t.screen();
    // The second badge screen gets its own panel while the first stays in the history; a draft
    // shared between them would put other.png into the save below.
    await t.open('/bageInfo/?code=2');
    t.platform.files.chooses(photo('other.png'));
    await t.tap('.note-panel__picker');
    await t.router.back();
    expect(t.screen()).toBe(badge);
    await t.tap('.bage-info__save');
    const files = sent.at(-1)?.fields.flatMap(([, v]) => (typeof v === 'string' ? [] : [v.name]));
    expect(files).toEqual(['badge.png']);
  });
});

describe('the toolbar scan key', () => {
  // The role check in `scanBage` comes before the scanner, so a guest gets the dialog and the scan
  // count stays at zero.
  test('a guest is asked to bind a ticket and no scanner opens', async () => {
    const t = await mountAccountApp('/event-main/', { account: testAccount('none') });
    await t.tap(document.querySelector('.toolbar__entry--scan') as Element);
    expect(t.platform.scanner.scans).toHaveLength(0);
    expect(t.platform.dialogs.shown).toHaveLength(1);
  });

  // A cancelled scan yields no text, which becomes an empty code; a failing one throws and is
  // logged. Neither reaches the navigation.
  test.each([
    ['cancelled', (t: AccountApp) => t.platform.scanner.cancels()],
    ['failing', (t: AccountApp) => t.platform.scanner.fails('no camera')],
  ])('a %s scan changes nothing and shows nothing', async (_how, script) => {
    const t = await mountAccountApp('/event-main/', { account: testAccount('visitor') });
    script(t);
    await t.tap(document.querySelector('.toolbar__entry--scan') as Element);
    // One recorded scan shows that the scanner did open, so the unchanged address is not owed to a
    // key that did nothing.
    expect(t.platform.scanner.scans).toHaveLength(1);
    expect(t.address()).toBe('/event-main/');
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});
