// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import '../testing/account-app.ts';
import { config } from '../app/config.ts';
import { unixStampConverter } from '../app/format.ts';
import { pictureFile, settle } from '../platform/fake/index.ts';
import type { HttpRequest } from '../platform/ports.ts';
import { createImportApp, heldReply, type ImportApp } from '../testing/imports.ts';
import { mountTestShell, testAccount, unmountTestShells } from '../testing/shell.ts';
import { COMMENT_ALERTS, notePhotos } from './comments.ts';

// Two exhibitors and an event; exhibitor A already has a note whose stamp exhibitor B's
// note shares (stamps are seconds).
const A = '4698620';
const B = '15';
const EVENT = 'ev-late';
/**
 * Both seeded notes carry this stamp on purpose: `removeComment` matches stamp and item together,
 * and with distinct stamps a delete by stamp alone would still pass the tests below.
 */
const SHARED_STAMP = 1700000100;

let t: ImportApp;

// A new app and database come before each test because some tests drop or rename the `comments`
// table and others count its rows from the two seeded notes.
beforeEach(async () => {
  t = await createImportApp();
  await t.db.transaction(async (tx) => {
    for (const [uid, name] of [
      [A, 'Вектор-Пласт'],
      [B, 'Тихий берег'],
    ] as const) {
      await tx.run(
        "INSERT INTO members (uid, stand, logo, logo_url, soc_links, is_new, is_producer, new_on_stand) VALUES (?, 'B1', 0, NULL, '{}', 0, 0, 0)",
        [uid],
      );
      await tx.run(
        "INSERT INTO members_desc (uid_member, id_language, name, description) VALUES (?, 1, ?, '')",
        [uid, name],
      );
    }
    await tx.run("INSERT INTO events (uid, date, time, stamp) VALUES (?, '2022-03-15', '10:00-11:00', 0)", [
      EVENT,
    ]);
    await tx.run("INSERT INTO events_desc (uid_event, id_language, name) VALUES (?, 1, 'Форум')", [EVENT]);
    // The first note carries a line break, markup and a photo so that one row exercises all parts
    // of the drawing; `pictures` is stored as JSON text, the form `notePhotos` parses.
    const note = 'INSERT INTO comments (uid_parent, time_stamp, text, pictures) VALUES (?, ?, ?, ?)';
    await tx.run(note, [
      A,
      SHARED_STAMP,
      'первая\nвторая строка <b>не жирная</b>',
      '["https://cdn.example/n/1.jpg"]',
    ]);
    await tx.run(note, [B, SHARED_STAMP, 'у другого', '[]']);
  });
  // Sending and deleting both read the token from this account and would send an empty one without
  // it; the expected `tok` fields below come from here.
  t.app.state.account = testAccount('visitor');
});

afterEach(() => {
  unmountTestShells();
});

/**
 * Mounts the app and returns helpers that settle after each action. The click handlers start work
 * without handing back a promise, so an expectation placed right after a bare click could run too
 * early.
 */
async function openApp() {
  const { router, root } = mountTestShell(t.app);
  const open = async (address: string) => {
    await router.open(address);
    await settle();
  };
  const screen = () => root.querySelector<HTMLElement>('.screen.is-current') as HTMLElement;
  const click = async (target: Element | null | undefined) => {
    if (!target) throw new Error('nothing to click');
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await settle();
  };
  // Binds to the screen that is current at the time of the call. `field` and `send` stay tied to
  // that screen after navigation, while `notes`, `emptyLine` and `errors` read its elements afresh
  // on each call.
  const on = (s = screen()) => ({
    field: s.querySelector('textarea') as HTMLTextAreaElement,
    send: s.querySelector<HTMLButtonElement>('.note-panel__send') as HTMLButtonElement,
    // Assigning `value` fires no event, so the keyup is dispatched by hand to let the panel notice
    // the typing.
    type(text: string) {
      this.field.value = text;
      this.field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    // The files have to be lined up before the click, since the click is what asks the platform
    // for them.
    async pick(...names: string[]) {
      t.platform.files.chooses(...names.map((n) => pictureFile(n)));
      await click(s.querySelector('.note-panel__picker'));
    },
    // A note without text gets no `.note__text` element and reads as an empty string here.
    // `getAttribute` gives the address as written, where the `src` property would give it
    // resolved.
    notes: () =>
      [...s.querySelectorAll('.notes .note')].map((n) => ({
        time: n.querySelector('.note__time')?.textContent,
        text: n.querySelector('.note__text')?.textContent ?? '',
        photos: [...n.querySelectorAll('.note-photo img')].map((i) => i.getAttribute('src')),
      })),
    // Null means the placeholder element is gone, which differs from a line that is present but
    // empty.
    emptyLine: () => s.querySelector('.notes .empty-line')?.textContent ?? null,
    errors: () => [...s.querySelectorAll('.note-panel .error-line')].map((l) => l.textContent),
  });
  return { router, open, screen, click, on };
}

/**
 * Ordering by id gives insertion order, so the newest note is last. The item's uid may be a text
 * or a number, hence the conversion before comparing.
 */
const storedNotes = () =>
  t
    .query('SELECT uid_parent, time_stamp, text, pictures FROM comments ORDER BY id')
    .then((rows) => rows.map((r) => [String(r.uid_parent), r.time_stamp, r.text, r.pictures]));

/**
 * Form entries come out in the order they were appended, so comparing the pairs also checks the
 * field order. A missing request gives undefined, which fails the comparison instead of throwing.
 */
const multipartFields = (req: HttpRequest | undefined) =>
  req?.body?.kind === 'multipart'
    ? [...req.body.form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.name}>`])
    : undefined;

const saveRequests = () => t.platform.http.requests.filter((r) => r.url.endsWith('data2/saveComment.json'));

/**
 * The reply of a server that took the note: `sendComment` treats an `err` of 0 as acceptance and
 * stores `stamp` and `pics` with the text it sent.
 */
const taken = (stamp: number, pics: string[] = []) => ({ err: 0, msg: '', stamp, pics });

describe('the notes list', () => {
  test('shows the stored notes with their time, their text as text with its line breaks, and their photos', async () => {
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    const list = app.on();
    expect(list.notes()).toEqual([
      {
        time: unixStampConverter(SHARED_STAMP, 1),
        text: 'первая\nвторая строка <b>не жирная</b>',
        photos: ['https://cdn.example/n/1.jpg'],
      },
    ]);
    // The `<b>` in the note must stay visible characters; an element here would mean stored text
    // is being parsed as markup.
    expect(app.screen().querySelector('.note__text b')).toBeNull();
    expect(list.emptyLine()).toBeNull();
    // The click lands on the tile and bubbles to the handler on the photos container, which opens
    // the viewer.
    await app.click(app.screen().querySelector('.notes .note-photo'));
    expect(document.querySelector('.photo-view img')?.getAttribute('src')).toBe(
      'https://cdn.example/n/1.jpg',
    );
  });

  test('in English the time and the delete button are English', async () => {
    t.app.state.language = 2;
    t.app.state.itemslang = { en: { Удалить: 'Delete' } };
    // The setup describes the exhibitor in language 1 only, so a text in language 2 is added
    // before the page opens.
    await t.db.transaction((tx) =>
      tx.run(
        "INSERT INTO members_desc (uid_member, id_language, name, description) VALUES (?, 2, 'Vector', '')",
        [A],
      ),
    );
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    expect(app.on().notes()[0]?.time).toBe(unixStampConverter(SHARED_STAMP, 2));
    // 1700000100 is 14 November 2023, 22:15 UTC, so the month is November in every time zone the
    // test may run in.
    expect(app.on().notes()[0]?.time).toMatch(/Nov/);
    expect(app.screen().querySelector('.note__delete')?.textContent?.trim()).toBe('Delete');
  });

  test.each([
    ['an empty list', '[]', []],
    ['nothing stored', null, []],
    ['a text that does not parse', 'not json', []],
    ['an object instead of a list', '{"0":"https://a.example/1.png"}', []],
    [
      "addresses of every kind: only http(s) and the app's own are kept",
      JSON.stringify([
        'https://a.example/1.png',
        'http://a.example/2.png',
        'javascript:alert(1)',
        'data:image/png;base64,AAAA',
        5,
        '',
        '/demo/notes/3',
        'demo/notes/4',
      ]),
      ['https://a.example/1.png', 'http://a.example/2.png', '/demo/notes/3', 'demo/notes/4'],
    ],
  ])('photos of %s', (_case, pictures, shown) => {
    // Relative addresses are resolved against the document only for the check and come back as
    // written. `javascript:` and `data:` do parse as addresses, but fail on both protocol and
    // origin; 5 and the empty text are dropped before parsing.
    expect(notePhotos(pictures)).toEqual(shown);
  });

  test('a page without notes keeps its placeholder line', async () => {
    const app = await openApp();
    await app.open(`/programms/programm/?uid=${EVENT}`);
    expect(app.on().emptyLine()).toBe('У вас пока нет ни одного комментария');
    expect(app.on().notes()).toEqual([]);
  });
});

describe('sending a note', () => {
  test("goes as a multipart form in the server's field order; once taken it is stored and listed as sent", async () => {
    // The reply is held back until `release()`, which opens a window for changing the field while
    // the request is under way.
    const reply = heldReply(
      taken(1700000500, ['https://demo.example/demo/notes/1', 'https://demo.example/demo/notes/2']),
    );
    t.platform.http.reply('data2/saveComment.json', reply.answer);
    const app = await openApp();
    await app.open(`/programms/programm/?uid=${EVENT}`);
    const p = app.on();
    p.type('Созвониться\nв пятницу');
    await p.pick('1.png', '2.png');
    await app.click(p.send);
    // Whatever happens to the field meanwhile, the stored note is the one sent.
    p.field.value = 'typed while sending';
    reply.release();
    await settle();
    expect(multipartFields(saveRequests()[0])).toEqual([
      ['token', 'tok'],
      ['uid', EVENT],
      ['exhibitionUid', config.exhibition.uid],
      ['msg', 'Созвониться\nв пятницу'],
      ['image[0]', '<file 1.png>'],
      ['image[1]', '<file 2.png>'],
    ]);
    expect(await storedNotes()).toContainEqual([
      EVENT,
      1700000500,
      'Созвониться\nв пятницу',
      '["https://demo.example/demo/notes/1","https://demo.example/demo/notes/2"]',
    ]);
    expect(p.emptyLine()).toBeNull();
    expect(p.notes()).toEqual([
      {
        time: unixStampConverter(1700000500, 1),
        text: 'Созвониться\nв пятницу',
        photos: ['https://demo.example/demo/notes/1', 'https://demo.example/demo/notes/2'],
      },
    ]);
    // Success clears the field even of what was typed during sending, so that text is neither
    // stored nor kept.
    expect(p.field.value).toBe('');
    expect(app.screen().querySelectorAll('.note-panel__photos .note-photo')).toHaveLength(0);
    expect(p.send.disabled).toBe(true);
  });

  test('a photo without text goes with an empty text', async () => {
    t.platform.http.reply('data2/saveComment.json', taken(1700000600, ['https://demo.example/n/9']));
    const app = await openApp();
    await app.open(`/members/member/?uid=${B}`);
    await app.on().pick('only.png');
    await app.click(app.on().send);
    // The token is cut off by `slice(1)`; what matters is that `msg` is present though empty, and
    // that the photo still starts at index 0.
    expect(multipartFields(saveRequests()[0])?.slice(1)).toEqual([
      ['uid', B],
      ['exhibitionUid', config.exhibition.uid],
      ['msg', ''],
      ['image[0]', '<file only.png>'],
    ]);
    expect((await storedNotes()).at(-1)).toEqual([B, 1700000600, '', '["https://demo.example/n/9"]']);
  });

  test("a refusal shows the server's text under the panel, earlier ones staying, and keeps the note", async () => {
    const refusals = ['Заметка пуста', 'Файл слишком большой'];
    // Each request takes the next text from the list. The status is 200 because a refusal is told
    // by a nonzero `err`, not by the HTTP status.
    t.platform.http.reply('data2/saveComment.json', () => ({
      status: 200,
      text: JSON.stringify({ err: 1, msg: refusals.shift() }),
    }));
    const app = await openApp();
    await app.open(`/members/member/?uid=${B}`);
    const p = app.on();
    p.type('   ');
    await p.pick('big.png');
    await app.click(p.send);
    await app.click(p.send);
    expect(p.errors()).toEqual(['Заметка пуста', 'Файл слишком большой']);
    expect(p.field.value).toBe('   ');
    expect(app.screen().querySelectorAll('.note-panel__photos .note-photo')).toHaveLength(1);
    expect(p.send.disabled).toBe(false);
    // Only the two seeded notes remain: a refused note never reaches the insert.
    expect(await storedNotes()).toHaveLength(2);
  });

  test('a transport failure shows nothing and gives the button back', async () => {
    t.platform.http.reply('data2/saveComment.json', new Error('offline'));
    const app = await openApp();
    await app.open(`/members/member/?uid=${B}`);
    const p = app.on();
    p.type('позвонить');
    await app.click(p.send);
    expect(p.errors()).toEqual([]);
    expect(p.send.disabled).toBe(false);
    expect(p.field.value).toBe('позвонить');
  });

  test('a note the database cannot store alerts; the panel is cleared, the server has it', async () => {
    t.platform.http.reply('data2/saveComment.json', taken(1700000700));
    const app = await openApp();
    await app.open(`/members/member/?uid=${B}`);
    // The table goes only after the page is open, so that the insert fails and not the reading of
    // the list.
    await t.db.transaction((tx) => tx.run('DROP TABLE comments'));
    const p = app.on();
    p.type('не сохранится');
    await app.click(p.send);
    expect(t.platform.dialogs.alerts).toEqual([expect.stringContaining(COMMENT_ALERTS.save)]);
    expect(t.platform.dialogs.alerts[0]).toContain('no such table: comments');
    // `saveComment` handles its own failure, so `sendComment` still reports the note as taken and
    // the panel empties. Keeping the text would invite sending the same note twice.
    expect(p.field.value).toBe('');
    expect(p.notes().map((n) => n.text)).toEqual(['у другого']);
  });

  test('photos picked on a page left in the history stay with it; a page drawn anew starts empty', async () => {
    t.platform.http.reply('data2/saveComment.json', taken(1700000800));
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    const first = app.on();
    await first.pick('a1.png', 'a2.png');
    await app.open(`/members/member/?uid=${B}`);
    const second = app.on();
    expect(app.screen().querySelectorAll('.note-panel__photos .note-photo')).toHaveLength(0);
    await second.pick('b1.png');
    await app.router.back();
    await settle();
    // `first` still holds the elements of exhibitor A's page, so this click works only if going
    // back shows that same screen. Photos shared between panels would bring `b1.png` into the
    // request.
    await app.click(first.send);
    expect(multipartFields(saveRequests()[0])?.filter(([k]) => k?.startsWith('image'))).toEqual([
      ['image[0]', '<file a1.png>'],
      ['image[1]', '<file a2.png>'],
    ]);
    expect(multipartFields(saveRequests()[0])?.[1]).toEqual(['uid', A]);
  });
});

describe('deleting a note', () => {
  test('asks first; cancel keeps it', async () => {
    // The answer is queued before the click because the dialog takes it as soon as it is asked.
    t.platform.dialogs.confirmAnswers.push(false);
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    await app.click(app.screen().querySelector('.note__delete'));
    expect(t.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      title: config.dialogTitle,
      text: config.questions.deleteComment,
      buttons: ['Отмена', 'Да'],
    });
    expect(app.on().notes()).toHaveLength(1);
    expect(await storedNotes()).toHaveLength(2);
  });

  test('removes the entry and the note of that stamp on that item only, then tells the server', async () => {
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    await app.click(app.screen().querySelector('.note__delete'));
    expect(app.on().notes()).toEqual([]);
    // The placeholder comes back only when the page is drawn again.
    expect(app.on().emptyLine()).toBeNull();
    // Exhibitor B's note has the same stamp and must survive, which proves that the item is part
    // of the delete condition.
    expect(await storedNotes()).toEqual([[B, SHARED_STAMP, 'у другого', '[]']]);
    expect(t.platform.http.fields('data2/comment/del')).toEqual([
      ['token', 'tok'],
      ['stamp', String(SHARED_STAMP)],
    ]);
  });

  test('a delete that fails here alerts, brings the entry back and does not tell the server', async () => {
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    // Renaming the table after the page is drawn makes the DELETE throw. The entry has already
    // left the list by then, so finding it below shows that it was put back.
    await t.db.transaction((tx) => tx.run('ALTER TABLE comments RENAME TO comments_gone'));
    await app.click(app.screen().querySelector('.note__delete'));
    expect(t.platform.dialogs.alerts).toEqual([expect.stringContaining(COMMENT_ALERTS.remove)]);
    expect(app.on().notes()).toHaveLength(1);
    // The server is told only after the local delete succeeded; otherwise the note would be gone
    // there and still listed here.
    expect(t.platform.http.paths.filter((p) => p.startsWith('data2/comment/del'))).toEqual([]);
  });

  test('a note just sent can be deleted again', async () => {
    // One second later than the seeded note of the same exhibitor, 1700000101 against 1700000100;
    // with equal stamps the delete would remove both rows.
    t.platform.http.reply('data2/saveComment.json', taken(SHARED_STAMP + 1));
    const app = await openApp();
    await app.open(`/members/member/?uid=${A}`);
    app.on().type('новая');
    await app.click(app.on().send);
    expect(
      app
        .on()
        .notes()
        .map((n) => n.text),
    ).toEqual(['первая\nвторая строка <b>не жирная</b>', 'новая']);
    // New notes are appended, so index 1 is the one just sent. Its button works without reopening
    // the page because `drawComment` wires each entry as it draws it.
    await app.click(app.screen().querySelectorAll('.note__delete')[1]);
    expect(
      app
        .on()
        .notes()
        .map((n) => n.text),
    ).toEqual(['первая\nвторая строка <b>не жирная</b>']);
    expect((await storedNotes()).map((n) => n[2])).toEqual([
      'первая\nвторая строка <b>не жирная</b>',
      'у другого',
    ]);
  });
});
