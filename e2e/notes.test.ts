// A visitor writes a note with two photos on an exhibitor page: it goes to the demo server,
// is listed with its photos, is still there after a reload, and is deleted again through
// the app's own confirmation; the server's stored notes follow each step.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ANNA,
  current,
  currentRoute,
  type Demo,
  drawnPng,
  explain,
  navigate,
  query,
  screenshot,
  settled,
  signInWithTicket,
  startAtSignIn,
  waitFor,
} from './harness.ts';

/** A small photo of one colour with a white box. */
const photoPng = (page: Page, colour: string) =>
  drawnPng(page, [
    [0, 0, 160, 120, colour],
    [20, 20, 60, 40, '#ffffff'],
  ]);

/**
 * The admin reply is cast to this shape and not checked at run time, so a field renamed on the
 * server shows up as undefined in the assertions, not as a type error.
 */
interface StoredNote {
  stamp: number;
  uid: string;
  text: string;
  pics: string[];
}

/**
 * Asks the server afresh on each call, so it can be polled inside waitFor as well as read once.
 */
const serverNotes = async (demo: Demo): Promise<StoredNote[]> =>
  (await fetch(`${demo.url}admin/notes?email=${encodeURIComponent(ANNA.email)}`)).json() as Promise<
    StoredNote[]
  >;

/**
 * Starts from any screen of a signed-in app, which lets the test use it both after sign-in and
 * after the reload. The tab is tapped once the exhibitor's name is visible and the page has
 * settled, and the function returns when the notes pane is visible, so callers can read the list
 * straight away.
 */
async function openNotes(page: Page, uid: string): Promise<void> {
  await navigate(page, `/members/member/?uid=${encodeURIComponent(uid)}`);
  await waitFor(`the page of exhibitor ${uid}`, () => current(page, '.member-card__name').isVisible());
  await settled(page);
  await current(page, '.tabs--card .tab').filter({ hasText: 'Заметки' }).tap();
  await waitFor('the notes tab', () => current(page, '.member__pane--notes').isVisible());
}

/** The notes listed on the screen: text and photo addresses, and whether each photo has loaded. */
const listed = (page: Page) =>
  current(page, '.notes .note').evaluateAll((notes) =>
    notes.map((n) => ({
      text: n.querySelector('.note__text')?.textContent ?? '',
      photos: [...n.querySelectorAll<HTMLImageElement>('.note-photo img')].map((i) => ({
        src: i.src,
        loaded: i.complete && i.naturalWidth > 0,
      })),
    })),
  );

// The steps share one page and one note: the second step creates it, the following ones read it,
// and the last deletes it. They must run in this order, and the checks for a list length of 1 and
// for index 0 rely on no other note being there.
test('a note with two photos on an exhibitor page: sent, listed, kept over a reload, deleted', async (t) => {
  const { demo, app } = await startAtSignIn(t);
  const { page } = app;
  // Takes the first exhibitor by name from the app's own database. The inner join leaves out
  // members without a description in language 1.
  const [first] = await query(
    page,
    'SELECT m.uid FROM members m JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = 1 ORDER BY d.name LIMIT 1',
  );
  const uid = String(first?.uid ?? '');
  // The line break matters to later checks: the request carries it as CR LF, while the stored note
  // and the list must give it back as a plain line feed.
  const text = 'Обсудить поставку труб\nв апреле';

  await t.test(
    'signed in with a ticket, the notes tab opens with its empty line and a disabled button',
    async () => {
      await signInWithTicket(page, ANNA);
      await openNotes(page, uid);
      assert.equal(
        await current(page, '.notes .empty-line').textContent(),
        'У вас пока нет ни одного комментария',
      );
      assert.equal(await current(page, '.note-panel__send').isDisabled(), true);
    },
  );

  await t.test('two photos picked show as tiles; text and photos go to the server as one note', async () => {
    await current(page, '[name="msg"]').fill(text);
    const photos = [await photoPng(page, '#0b63c5'), await photoPng(page, '#f2a516')];
    // The listener is set up before the tap, because an event fired earlier would be missed. It
    // isn't awaited here, since the chooser opens only after the tap below and the wait would
    // never end.
    const chooser = page.waitForEvent('filechooser');
    await current(page, '.note-panel__picker').tap();
    // The order counts: the first file must arrive as image[0] and the second as image[1].
    await (await chooser).setFiles([
      { name: 'stand.png', mimeType: 'image/png', buffer: photos[0] as Buffer },
      { name: 'sample.png', mimeType: 'image/png', buffer: photos[1] as Buffer },
    ]);
    await waitFor('two tiles with their pictures', async () => {
      const shown = await current(page, '.note-panel__photos .note-photo img').evaluateAll((images) =>
        images.map((i) => (i as HTMLImageElement).naturalWidth),
      );
      // The length is checked first because every() is true for an empty list. A picture that
      // hasn't loaded has a naturalWidth of 0, so 160, the width given in photoPng, also shows
      // that it was decoded.
      return shown.length === 2 && shown.every((w) => w === 160);
    });
    await current(page, '.note-panel__actions').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'notes-panel-two-photos');
    await current(page, '.note-panel__send').tap();
    await waitFor('the note listed', async () => (await listed(page)).length === 1, 15_000);
    // Read once, without polling: the server must already hold the note by the time the screen
    // lists it.
    const [stored] = await serverNotes(demo);
    assert.ok(stored, explain(app));
    assert.deepEqual(
      { uid: stored.uid, text: stored.text, pics: stored.pics.length },
      { uid, text, pics: 2 },
    );
    // The fields are compared in the order sent. The token is reduced to its name, so its value
    // plays no part, and a call that was never made gives undefined, which fails against the list.
    const call = demo.calls().find((c) => c.path === '/data2/saveComment.json');
    assert.deepEqual(
      call?.fields.map(([k, v]) => (k === 'token' ? k : `${k}=${v}`)),
      [
        'token',
        `uid=${uid}`,
        `exhibitionUid=${demo.state.versions.exhibitionUID}`,
        // A multipart body carries line breaks as CR LF.
        `msg=${text.replace('\n', '\r\n')}`,
        'image[0]=<file stand.png>',
        'image[1]=<file sample.png>',
      ],
    );
    // With no note listed the result is undefined and the wait goes on. An empty photo list would
    // pass here, but the full comparison below catches it.
    await waitFor('the photos of the note loaded from the server', async () =>
      (await listed(page))[0]?.photos.every((p) => p.loaded),
    );
    assert.deepEqual(await listed(page), [
      { text, photos: stored.pics.map((src) => ({ src, loaded: true })) },
    ]);
    // Sending must leave the panel as it was at the start: no tiles, no text and a disabled
    // button.
    assert.equal(await current(page, '.note-panel__photos .note-photo').count(), 0);
    assert.equal(await current(page, '[name="msg"]').inputValue(), '');
    assert.equal(await current(page, '.note-panel__send').isDisabled(), true);
    await current(page, '.notes .note').scrollIntoViewIfNeeded();
    await screenshot(page, 'notes-page-with-photos');
  });

  await t.test('a photo of the note opens full screen and closes again', async () => {
    // Indexes count from zero, so this is the second photo, compared below with pics[1] on the
    // server.
    await current(page, '.notes .note-photo').nth(1).tap();
    const view = page.locator('.photo-view');
    await waitFor('the full-screen photo', () => view.isVisible());
    assert.equal(await view.locator('img').getAttribute('src'), (await serverNotes(demo))[0]?.pics[1]);
    await screenshot(page, 'notes-photo-full-screen');
    await view.locator('.photo-view__close').tap();
    // A count of zero means the view has left the document; merely hiding it would not pass.
    await waitFor('the full-screen photo closed', async () => (await view.count()) === 0);
  });

  await t.test('after a reload the note is still listed from the device', async () => {
    await page.reload();
    await waitFor(
      'the main screen after the restart',
      async () => (await currentRoute(page)) === '/event-main/',
    );
    await openNotes(page, uid);
    await waitFor('the stored note', async () => (await listed(page)).length === 1);
    assert.equal((await listed(page))[0]?.text, text);
    assert.equal((await listed(page))[0]?.photos.length, 2);
  });

  await t.test('"Удалить" asks first; "Да" deletes the note here and on the server', async () => {
    await current(page, '.note__delete').tap();
    const dialog = page.locator('dialog.dlg--confirm');
    await waitFor('the confirmation', () => dialog.isVisible());
    assert.match((await dialog.textContent()) ?? '', /Вы уверены, что хотите удалить данный комментарий\?/);
    // Without exact, getByText matches parts of words and ignores case, so "Да" would also match
    // the question itself, through "удалить" and "данный".
    await dialog.getByText('Да', { exact: true }).tap();
    await waitFor('the note gone from the list', async () => (await listed(page)).length === 0);
    await waitFor('the note gone from the server', async () => (await serverNotes(demo)).length === 0);
    // The row itself must be gone from the device's table; a row kept and marked as deleted would
    // fail.
    assert.deepEqual(await query(page, 'SELECT * FROM comments'), []);
    const del = demo.calls().find((c) => c.path === '/data2/comment/del');
    assert.deepEqual(
      del?.fields.map(([k]) => k),
      ['token', 'stamp'],
    );
  });
});
