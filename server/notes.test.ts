/*
 * Checks how the demo server keeps, lists, serves and deletes notes, by posting to it as a client
 * would and reading the result back through the admin call. `demo` builds a new server for each
 * test, so no notes carry over, while the generated fair is shared by them. Every helper goes
 * through HTTP-style requests; the state is touched directly just to look up an account's token.
 * Tests that compare stamps freeze the clock first, before the server is created.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { accountsOf } from './accounts.ts';
import { createDemoServer } from './app.ts';
import { generateFair } from './fixture/index.ts';
import { postForm } from './form-request.ts';
import { NOTE_PICTURE_LIMIT, type StoredNote } from './routes/notes.ts';

const fair = generateFair({ exhibitors: 40 });
const FAIR_UID = fair.versions.exhibitionUID;
/**
 * The first exhibitor and, below, the first event of the generated fair. The '' default satisfies
 * the compiler, for which the first element may be missing.
 */
const [EXHIBITOR = ''] = Object.values(fair.files['companies.json'].items).map((i) => i.ru.uid);
const [EVENT = ''] = Object.values(fair.files['events.json'].items).map((i) => i.ru.uid);
const ANNA = 'anna@calvenor.example';
const OLEG = 'oleg@calvenor.example';

type Reply = Record<string, unknown>;

function demo() {
  const { app, state } = createDemoServer({ fair, quiet: true });
  const tokenOf = (email: string) => accountsOf(state).accounts.find((a) => a.email === email)?.token ?? '';
  // Refusals also come with status 200 and `err: 1` in the body, so this status check holds for
  // accepted and refused calls alike.
  const json = async (request: Response | Promise<Response>): Promise<Reply> => {
    const res = await request;
    expect(res.status).toBe(200);
    return res.json();
  };
  // Sends a valid note unless `over` replaces a field. `??` replaces just missing values, so a
  // case could also pass an empty string on purpose.
  const note = (
    email: string,
    msg: string,
    files: File[] = [],
    over: { uid?: string; exhibitionUid?: string; token?: string } = {},
  ) => {
    const form = new FormData();
    form.append('token', over.token ?? tokenOf(email));
    form.append('uid', over.uid ?? EXHIBITOR);
    form.append('exhibitionUid', over.exhibitionUid ?? FAIR_UID);
    form.append('msg', msg);
    // Pictures go out as `image[0]`, `image[1]` and so on, in the order of `files`; the addresses
    // in `pics` come back in that order.
    files.forEach((f, i) => {
      form.append(`image[${i}]`, f, f.name);
    });
    return json(app.request('/data2/saveComment.json', { method: 'POST', body: form }));
  };
  const del = (email: string, stamp: unknown) =>
    json(postForm(app, '/data2/comment/del', { token: tokenOf(email), stamp: String(stamp) }));
  const stored = async (email: string) =>
    (await json(app.request(`/admin/notes?email=${encodeURIComponent(email)}`))) as unknown as StoredNote[];
  return { app, state, note, del, stored };
}

/**
 * Every byte is 7, so pictures differ by length alone. A test that wants to tell them apart gives
 * each its own size.
 */
const png = (name: string, bytes = 16) =>
  new File([new Uint8Array(bytes).fill(7)], name, { type: 'image/png' });

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('data2/saveComment.json', () => {
  test.each([
    ['an unknown token', () => ['', [], { token: 'nobody' }], 'Войдите, чтобы сохранять заметки'],
    ['another fair', () => ['текст', [], { exhibitionUid: 'other-fair' }], 'Неизвестная выставка'],
    [
      'an item not in the fair',
      () => ['текст', [], { uid: 'no-such' }],
      'Неизвестный участник или мероприятие',
    ],
    ['blanks and no picture', () => ['   ', []], 'Напишите заметку или добавьте фото'],
    [
      'a file that is not a picture',
      () => ['текст', [png('a.png'), new File(['x'], 'a.txt', { type: 'text/plain' })]],
      'Прикрепить можно только картинки',
    ],
    [
      'a picture too large',
      () => ['', [png('big.png', NOTE_PICTURE_LIMIT + 1)]],
      'Фото больше 5 МБ не принимаются',
    ],
  ] as const)('refuses %s with its text and keeps nothing', async (_case, args, msg) => {
    // The arguments come from a function, so each case builds its files when it runs, the one just
    // over the size limit included.
    const d = demo();
    const [text, files, over] = args() as [string, File[], Record<string, string>?];
    expect(await d.note(ANNA, text, files, over)).toEqual({ err: 1, msg });
    expect(await d.stored(ANNA)).toEqual([]);
  });

  test('keeps a note with its pictures, serves them back, and stamps every note of an account apart', async () => {
    // Just `Date` is faked. Real timers keep running, so the awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2022-03-15T10:00:00Z') });
    const d = demo();
    const first = await d.note(ANNA, 'Созвониться', [png('1.png', 3), png('2.png', 5)]);
    const second = await d.note(ANNA, '', [png('3.png')], { uid: EVENT });
    // Stamps are whole seconds: this moment gives 1647338400.
    const stamp = Date.parse('2022-03-15T10:00:00Z') / 1000;
    expect(first).toEqual({
      err: 0,
      msg: '',
      stamp,
      pics: ['http://localhost/demo/notes/1', 'http://localhost/demo/notes/2'],
    });
    // The clock stands still, so the second note would get the same second; the server moves it on
    // by one. Picture numbers run on across notes: 1 and 2 belong to the first, 3 to this one.
    expect(second).toMatchObject({ err: 0, stamp: stamp + 1, pics: ['http://localhost/demo/notes/3'] });
    const picture = await d.app.request('/demo/notes/2');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Picture 2 was made with five bytes, so five sevens prove that the address leads to the
    // second file and not to the first.
    expect([...new Uint8Array(await picture.arrayBuffer())]).toEqual([7, 7, 7, 7, 7]);
    expect((await d.app.request('/demo/notes/9')).status).toBe(404);
    expect(await d.stored(ANNA)).toEqual([
      { stamp, uid: EXHIBITOR, text: 'Созвониться', pics: first.pics },
      { stamp: stamp + 1, uid: EVENT, text: '', pics: second.pics },
    ]);
    expect(await d.stored(OLEG)).toEqual([]);
  });

  test('comment/del takes away the note of that stamp of that account; a reset forgets every note', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2022-03-15T10:00:00Z') });
    const d = demo();
    const kept = await d.note(ANNA, 'остаётся');
    const gone = await d.note(ANNA, 'уходит');
    // Oleg's first note has the stamp of Anna's second.
    await d.note(OLEG, 'тоже в эту секунду');
    const olegs = await d.note(OLEG, 'у Олега');
    // Both accounts now have a note at the frozen second plus one. That makes the next deletion a
    // real test: matching by stamp alone would also take Oleg's note.
    expect(olegs.stamp).toBe(gone.stamp);
    expect(await d.del(ANNA, gone.stamp)).toEqual({ err: 0, msg: '' });
    expect((await d.stored(ANNA)).map((n) => n.stamp)).toEqual([kept.stamp]);
    expect((await d.stored(OLEG)).map((n) => n.text)).toEqual(['тоже в эту секунду', 'у Олега']);
    await d.app.request('/admin/reset', { method: 'POST' });
    expect(await d.stored(OLEG)).toEqual([]);
    expect((await d.app.request('/demo/notes/1')).status).toBe(404);
  });
});
