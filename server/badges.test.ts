/*
 * Follows badges through the server's calls, on a generated fair that the tests share while each
 * demo() gets a state of its own. The usual path is to sign a person in, bind a ticket and use the
 * token for lookups and saves; the activity history, the levels and the stand statistics are then
 * read back from what the saves left behind. The ticket decides what a person may see. Where times
 * matter, the badge clock in the state is replaced before the save it should stamp.
 */
import { describe, expect, test } from 'vitest';
import { accountsOf } from './accounts.ts';
import { createDemoServer } from './app.ts';
import { generateFair } from './fixture/index.ts';
import { postForm } from './form-request.ts';
import { badgesOf, EVENT_CODE, STAFF_CODE, staffExhibitor } from './routes/badges.ts';
import { visitsOf } from './routes/visits.ts';

// A small generated fair: exhibitors with and without staff, and the programme.
const FAIR = generateFair({ exhibitors: 40 });
const UID = FAIR.versions.exhibitionUID;
const COMPANIES = FAIR.files['companies.json'].items;
const EVENTS = FAIR.files['events.json'].items;

/**
 * Pairs and not an object, so fields are sent in the order given and a name may repeat.
 */
type Fields = [string, string][];
type Reply = Record<string, unknown>;

function demo() {
  const { app, state } = createDemoServer({ fair: FAIR, quiet: true });
  // Expects HTTP 200 for refusals too: these calls report failure through err in the body, which
  // the tests check themselves.
  const post = async (path: string, fields: Fields): Promise<Reply> => {
    const res = await postForm(app, path, fields);
    expect(res.status).toBe(200);
    return res.json();
  };
  /** Signs a demo account in and binds the ticket; gives its token. */
  const person = async (email: string, password: string, ticket: string) => {
    // Signing in comes first because binding the ticket needs the token it returns.
    const { token } = (await post('/data2/login.json', [
      ['login', email],
      ['passwd', password],
      ['language', '1'],
    ])) as { token: string };
    const bound = await post('/data2/checkTicket.json', [
      ['code', ticket],
      ['language', '1'],
      ['token', token],
      ['uid', UID],
    ]);
    // Stops a test here when the set-up fails, before a later check can fail for a less clear
    // reason.
    expect(bound.err).toBe(0);
    return token;
  };
  // Language 1 answers in Russian and 2 in English.
  const lookup = (token: string, code: string, language = '1') =>
    post('/data2/bageInfo.json', [
      ['code', code],
      ['uid', UID],
      ['token', token],
      ['language', language],
    ]);
  // Goes to the same address as lookup, but as multipart with a message and pictures. It does not
  // use post, so the HTTP status is not checked here.
  const save = async (token: string, code: string, msg: string, images: Blob[] = []): Promise<Reply> => {
    const form = new FormData();
    for (const [k, v] of [
      ['token', token],
      ['uid', UID],
      ['code', code],
      ['msg', msg],
    ])
      form.append(k as string, v as string);
    // Pictures are numbered from zero: image[0], image[1] and so on.
    for (const [i, image] of images.entries()) form.append(`image[${i}]`, image, `p${i}.png`);
    const res = await app.request('/data2/bageInfo.json', { method: 'POST', body: form });
    return res.json();
  };
  const asked = (path: string, token: string, language = '1') =>
    post(path, [
      ['uid', UID],
      ['token', token],
      ['language', language],
    ]);
  // Anna's ticket makes her a participant at the staffed stand, Oleg's makes him a visitor.
  // Several tests sign Oleg in with another ticket to give the same account a different role.
  const anna = () => person('anna@calvenor.example', 'anna2022', '2000002');
  const oleg = () => person('oleg@calvenor.example', 'oleg2022', '0070007');
  return { app, state, post, lookup, save, asked, anna, oleg, person };
}

/**
 * The content need not be a real picture: single letters are accepted here under this type, and
 * they make it easy to recognise which photo is served.
 */
const png = (bytes: string) => new Blob([bytes], { type: 'image/png' });
/**
 * Passes an object holding just the fair in place of a full state, hence the cast. The result is
 * the id of the exhibitor whose stand Anna's ticket belongs to.
 */
const stand = staffExhibitor({ fair: FAIR } as never) ?? '';
const staffed = COMPANIES[stand]?.ru;
const employee = staffed?.employees[0];
/**
 * The first event of the programme; its Russian entry supplies the values expected below.
 */
const event = Object.values(EVENTS)[0];
const eventUid = event?.ru.uid;

describe('the badge directory', () => {
  test.each([
    '/data2/bageInfo.json',
    '/data2/activity-history.json',
    '/data2/achiveStatus.json',
    '/data2/achivePage.json',
    '/data2/graph/statisticsAll.json',
    '/data2/graph/statisticsParticipant.json',
  ])('%s refuses an unknown token', async (path) => {
    const { post } = demo();
    // An empty token and one that no sign-in has given out.
    for (const token of ['', 'demo'])
      expect(
        await post(path, [
          ['code', '1000001'],
          ['uid', UID],
          ['token', token],
          ['language', '1'],
        ]),
      ).toMatchObject({
        err: 1,
      });
  });

  test('tickets, staff codes and event codes are badges; anything else is not found', async () => {
    const d = demo();
    const annaToken = await d.anna();
    const olegToken = await d.oleg();
    expect(await d.lookup(annaToken, '0070007')).toMatchObject({
      err: 0,
      type: 'visitor',
      uid: '0070007',
      fio: 'Олег Петров',
      logo: false,
    });
    // The uid in the reply is the exhibitor's, not the ticket number, so a ticket and a staff code
    // of one stand lead to the same company.
    expect(await d.lookup(olegToken, '2000002')).toMatchObject({
      type: 'participant',
      uid: stand,
      standNumber: staffed?.stand,
      company: staffed?.name,
      fio: 'Анна Смирнова',
      logo: true,
    });
    // A staff code is the prefix followed by the employee's uid. Language 2 takes the names from
    // the English entry.
    expect(await d.lookup(olegToken, `${STAFF_CODE}${employee?.uid}`, '2')).toMatchObject({
      type: 'participant',
      uid: stand,
      company: COMPANIES[stand]?.en.name,
      fio: COMPANIES[stand]?.en.employees[0]?.name,
    });
    // The date is turned round for display: 2022-03-15 becomes 15.03.2022, followed by a space and
    // the start time.
    expect(await d.lookup(olegToken, `${EVENT_CODE}${eventUid}`)).toMatchObject({
      type: 'event',
      uid: eventUid,
      name: event?.ru.name,
      standNumber: event?.ru.place,
      company: event?.ru.organizer,
      time: `${event?.ru.date.split('-').reverse().join('.')} ${event?.ru.time}`,
    });
    // Compared with toEqual, so a refused lookup may carry nothing besides err and the message.
    for (const [code, language, msg] of [
      ['S0', '1', 'Очень жаль, но этот бейдж не найден. Пожалуйста, попробуйте снова'],
      [`${EVENT_CODE}nope`, '2', 'Sorry, this badge was not found. Please try again'],
    ])
      expect(await d.lookup(olegToken, code as string, language)).toEqual({ err: 1, msg });
  });

  test('a save replaces the note, appends photos and a meeting; another account sees none of it', async () => {
    const d = demo();
    const token = await d.anna();
    // Full of characters that have a meaning in form data, and with a Cyrillic letter.
    const code = 'AB&x=1+C#9 Б';
    d.state.faults.clear();
    // An unknown code cannot be saved.
    expect(await d.save(token, code, 'x')).toMatchObject({ err: 1 });
    const visitor = '0070007';
    await d.oleg();
    // Months count from zero, so 2 is March. The clock is read when a save is stamped and must be
    // set before it.
    badgesOf(d.state).now = () => new Date(2022, 2, 15, 10, 30).getTime();
    expect(await d.save(token, visitor, 'Первая', [png('a'), png('b')])).toEqual({ err: 0 });
    badgesOf(d.state).now = () => new Date(2022, 2, 16, 9, 5).getTime();
    expect(await d.save(token, visitor, 'Вторая', [png('c')])).toEqual({ err: 0 });
    const found = await d.lookup(token, visitor);
    expect(found.note).toBe('Вторая');
    // The clock still stands at 16 March when the lookup runs, so the second save is worded as
    // today and the first gets its full date.
    expect(found.earlier).toEqual(['15.03.2022 в 10:30', 'Сегодня в 09:05']);
    const photos = found.notePhotos as string[];
    // Two photos from the first save and one from the second: the note is replaced, but photos add
    // up.
    expect(photos).toHaveLength(3);
    // The reply gives absolute addresses; only the path is needed to ask the server in process.
    // Promise.all keeps the order, so the texts must come back as a, b, c.
    const served = await Promise.all(
      photos.map(async (url) => (await d.app.request(new URL(url).pathname)).text()),
    );
    expect(served).toEqual(['a', 'b', 'c']);
    // Oleg's account looks up the very badge Anna wrote about. Notes belong to the account that
    // saved them, so he finds none.
    const other = await d.person('oleg@calvenor.example', 'oleg2022', '1000001');
    expect(await d.lookup(other, visitor)).toMatchObject({ note: '', notePhotos: [], earlier: [] });
  });

  test('a photo that is not a picture is refused and nothing is saved', async () => {
    const d = demo();
    const token = await d.anna();
    await d.oleg();
    expect(
      await d.save(token, '0070007', 'x', [new Blob(['<script>'], { type: 'text/html' })]),
    ).toMatchObject({
      err: 1,
    });
    // The message itself was acceptable, so an empty note shows that a bad picture stops the whole
    // save and not just the picture.
    expect(await d.lookup(token, '0070007')).toMatchObject({ note: '', earlier: [] });
  });

  test('saves become the activity history by day, with the status reached; the levels follow the saves', async () => {
    const d = demo();
    const token = await d.oleg();
    // Gives a clock that stands still at the full hour of a day in March 2022.
    const at = (day: number, h: number) => () => new Date(2022, 2, day, h, 0).getTime();
    expect(await d.asked('/data2/achiveStatus.json', token)).toMatchObject({ err: 0, logo: '' });
    badgesOf(d.state).now = at(15, 10);
    await d.save(token, `${EVENT_CODE}${eventUid}`, '');
    badgesOf(d.state).now = at(16, 11);
    await d.save(token, `${STAFF_CODE}${employee?.uid}`, 'Каталог');
    await d.save(token, '2000002', '');
    const history = await d.asked('/data2/activity-history.json', token);
    // The clock is at 16 March, so the event saved on the 15th falls under yesterday. The newest
    // day comes first.
    expect(Object.keys(history)).toEqual(['err', 'сегодня', 'вчера']);
    const today = history.сегодня as Reply[];
    // Newest first within a day too. The two saves share 11:00, so their order comes from the
    // order of saving, and the status reached by the last one stands above both.
    expect(today.map((i) => [i.type, i.code, i.time])).toEqual([
      ['text', '', '11:00'],
      ['participant', '2000002', '11:00'],
      ['participant', `${STAFF_CODE}${employee?.uid}`, '11:00'],
    ]);
    expect(today[0]?.text).toBe('Вы получили статус «Знаток выставки»');
    expect(today[2]).toMatchObject({ company: staffed?.name, title: employee?.title, notice: 'Каталог' });
    const yesterday = history.вчера as Reply[];
    // The very first save already reached a status, hence the text above the event.
    expect(yesterday.map((i) => i.type)).toEqual(['text', 'event']);
    expect(yesterday[1]?.title).toBe(event?.ru.name);
    const status = await d.asked('/data2/achiveStatus.json', token, '2');
    expect(status).toMatchObject({ err: 0, status: 'Fair connoisseur', present: 1 });
    const icon = await d.app.request(new URL(String(status.logo)).pathname);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    const page = await d.asked('/data2/achivePage.json', token);
    expect(page.html).toContain('Знаток выставки');
    // The visits of the plan: the exhibitor met and the event.
    const account = accountsOf(d.state).accounts.find((a) => a.token === token);
    // visitsOf needs the account itself, which was looked up by token. If none is found, the empty
    // list fails the check below.
    const met = account ? visitsOf(d.state, account) : [];
    // Three saves give two visits: the employee's code and Anna's ticket both belong to the same
    // exhibitor, which is counted once. Type 2 is the event and 1 the exhibitor.
    expect(met.map((v) => [v.type, v.uid])).toEqual([
      ['2', eventUid],
      ['1', stand],
    ]);
  });

  test('a reset forgets notes, history and scans', async () => {
    const d = demo();
    const token = await d.anna();
    await d.save(token, '1000001', 'x');
    await d.app.request('/admin/reset', { method: 'POST' });
    // Asks badgesOf again after the reset, so the check reads what the state holds now.
    expect(badgesOf(d.state).activity.size).toBe(0);
    expect(badgesOf(d.state).scans.size).toBe(0);
  });
});

describe('stand statistics', () => {
  // Sends no language, and the headings are expected in Russian.
  const figures = (d: ReturnType<typeof demo>, token: string) =>
    d.post('/data2/graph/statisticsAll.json', [
      ['uid', UID],
      ['token', token],
    ]);

  test('staff see seeded figures per employee; a visitor badge saved by staff counts for them', async () => {
    const d = demo();
    const token = await d.anna();
    const before = await figures(d, token);
    const rows = before.settings as unknown[][];
    expect(rows[0]).toEqual(['Сотрудник', 'Сканирования', { role: 'style' }, { role: 'annotation' }]);
    // The first row holds the column headings, so the employees start at the second. Anna has no
    // row yet, as she has saved no visitor.
    expect(rows.slice(1).map((r) => r[0])).toEqual(staffed?.employees.map((e) => e.name));
    expect(before).toMatchObject({ err: 0, uid: stand, progress: 'up' });
    expect(Number(before.place)).toBeGreaterThan(0);
    await d.oleg();
    await d.save(token, '0070007', '');
    await d.save(token, `${STAFF_CODE}${employee?.uid}`, '');
    const after = await figures(d, token);
    // Two badges were saved, yet the total grows by one: the visitor counts and the colleague's
    // staff code does not.
    expect(after.total).toBe(Number(before.total) + 1);
    expect((after.settings as unknown[][]).at(-1)).toEqual([
      'Анна Смирнова',
      1,
      expect.stringMatching(/^#/),
      1,
    ]);
    // A smaller number is a better place. One more scan need not overtake another stand, so an
    // equal place is accepted.
    expect(Number(after.place)).toBeLessThanOrEqual(Number(before.place));
  });

  // The account is the same in both rows; the ticket alone makes the difference. Having no stand
  // is not an error: err stays 0 and the uid is empty.
  test.each([
    ['a visitor', 'oleg@calvenor.example', 'oleg2022', '1000001'],
    ['staff without a stand', 'oleg@calvenor.example', 'oleg2022', '8000008'],
  ])('%s has no stand', async (_who, email, password, ticket) => {
    const d = demo();
    const token = await d.person(email, password, ticket);
    expect(await figures(d, token)).toEqual({ err: 0, uid: '' });
  });

  test('visitor charts for a participant only', async () => {
    const d = demo();
    const participant = await d.anna();
    const charts = await d.post('/data2/graph/statisticsParticipant.json', [
      ['uid', UID],
      ['token', participant],
    ]);
    expect(Object.keys(charts.settings as object)).toEqual([
      'standGeography',
      'standTitles',
      'standCompanies',
    ]);
    // A staff ticket of the same stand: it opens the stand's figures but not the visitor charts,
    // so the two calls have different conditions.
    const staff = await d.person('oleg@calvenor.example', 'oleg2022', '3000003');
    expect(await figures(d, staff)).toMatchObject({ uid: stand });
    expect(
      await d.post('/data2/graph/statisticsParticipant.json', [
        ['uid', UID],
        ['token', staff],
      ]),
    ).toMatchObject({ err: 1 });
  });
});
