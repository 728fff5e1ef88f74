// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { Account, Role } from '../app/state.ts';
import { PICTURES, pictureFile } from '../platform/fake/index.ts';
import { type AccountApp, mountAccountApp, unmountAll, VISITOR } from '../testing/account-app.ts';
import { heldReply } from '../testing/imports.ts';
import { EDIT_ALERTS, saveAccountEdit } from './profile.ts';

afterEach(unmountAll);

/**
 * Compared with the end of a request's address, so whatever the server part in front is does not
 * matter.
 */
const EDIT = 'data2/changeProfileInfo.json';
const SAVED = { err: 0, msg: 'Данные успешно сохранены' };

/**
 * Has a picture of its own, so the tests can tell a kept picture from a replaced one.
 */
const ANNA: Account = { ...VISITOR, photo: PICTURES.dot.png };

/**
 * The keys are the Russian captions themselves, as `getTranslate` is called with the caption. Only
 * the captions read by these tests are listed.
 */
const EN = {
  Настройки: 'Settings',
  'Готово!': 'Done!',
  Сохранить: 'Save',
  Профиль: 'Profile',
  Посетитель: 'Visitor',
  Участники: 'Exhibitors',
};

/**
 * Looks at the element's own `hidden` property, so a hidden ancestor goes unnoticed.
 */
const visible = (t: AccountApp, selector: string) => !t.find(selector).hidden;

/** The parts of the last profile edit sent, files as "<file NAME SIZE>". */
function sentParts(t: AccountApp): string[][] {
  // Takes the latest matching request, so a test that saves several times sees the last attempt.
  const body = t.platform.http.requests.findLast((r) => r.url.endsWith(EDIT))?.body;
  // Also stops a test that sent no edit at all: the body is then undefined and fails the same
  // comparison.
  if (body?.kind !== 'multipart') throw new Error('not a multipart request');
  return [...body.form.entries()].map(([k, v]) => [
    k,
    typeof v === 'string' ? v : `<file ${v.name} ${v.size}>`,
  ]);
}

/**
 * The first row only, or undefined when the table is empty.
 */
const storedRow = async (t: AccountApp) => (await t.query('SELECT fio, email, photo FROM account'))[0];

describe('the profile', () => {
  // Role, label, and whether the role counts as staff: true expects the stand shown and the plan
  // hidden, false the reverse.
  const cases: [Role, string, boolean][] = [
    ['participant', 'Участник', true],
    ['stand', 'Стендист', true],
    ['visitor', 'Посетитель', false],
    ['none', 'Гость', false],
  ];
  test.each(cases)('%s: the label "%s", the stand or the plan', async (role, label, staff) => {
    const t = await mountAccountApp('/profile/', { account: { ...ANNA, role } });
    expect(t.find('.profile__fio').textContent).toBe('Анна Смирнова');
    expect(t.find('.profile__role-label').textContent).toBe(label);
    expect([visible(t, '.profile__my-stand'), visible(t, '.profile__my-plan')]).toEqual([staff, !staff]);
    expect(t.find<HTMLImageElement>('.profile__picture').src).toBe(PICTURES.dot.png);
    expect(visible(t, '.profile__picture')).toBe(true);
    // The plan counter and the achievement block stay for their features to fill.
    expect(t.screen().querySelector('.favAllCount')).not.toBeNull();
    expect(visible(t, '.achievement')).toBe(false);
  });

  test('no picture: the placeholder stays; the label in the current language', async () => {
    // Starts on another screen so that the dictionary and the language are in the state before the
    // profile is drawn, since the role's label is translated at that moment. The photo "none" is
    // the stored mark for having no picture.
    const t = await mountAccountApp('/private-data/', { account: { ...ANNA, photo: 'none' } });
    t.app.state.itemslang = { ru: {}, en: EN };
    t.app.state.language = 2;
    await t.open('/profile/');
    expect(visible(t, '.profile__picture')).toBe(false);
    expect(t.find('.profile__role-label').textContent).toBe('Visitor');
  });
});

describe('the settings', () => {
  test('drawn from the account; the status line only with a status; any change asks to save', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    expect([
      t.find<HTMLInputElement>('[name=fio]').value,
      t.find<HTMLInputElement>('[name=email]').value,
    ]).toEqual([ANNA.fio, ANNA.email]);
    expect(t.find<HTMLImageElement>('.avatar-picker__preview').src).toBe(PICTURES.dot.png);
    expect([visible(t, '.settings__exhibition'), visible(t, '.settings__status')]).toEqual([true, false]);
    expect(t.find('.settings-save').textContent).toBe('Готово!');
    const form = t.find('form.settings');
    // The release of Enter must leave the caption alone, while the Backspace after it must change
    // it. Both events bubble, as in a browser, though here they start at the form itself.
    form.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(t.find('.settings-save').textContent).toBe('Готово!');
    form.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
    expect(t.find('.settings-save').textContent).toBe('Сохранить');

    // The state is changed directly and the screen opened again, because the exhibition line is
    // decided when the template runs and the status line in `drawAccountInfo`.
    t.app.state.achiveStatus = { status: 'Знаток выставки' };
    t.app.state.exhibitionIsLoaded = false;
    await t.open('/private-data/');
    expect([visible(t, '.settings__exhibition'), visible(t, '.settings__status')]).toEqual([false, true]);
    expect(t.find('.settings__status-name').textContent).toBe('Знаток выставки');
  });

  test('a newly chosen picture asks to save too', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    // The answer of the file picker has to be set before the tap that opens it.
    t.platform.files.chooses(pictureFile('me.png'));
    await t.tap('.avatar-picker');
    expect(t.find('.settings-save').textContent).toBe('Сохранить');
    // The preview has already left the account's dot picture for the chosen one, although nothing
    // has been saved yet.
    expect(t.find<HTMLImageElement>('.avatar-picker__preview').src).toBe(PICTURES.wide.png);
  });
});

describe('the profile edit', () => {
  // Title, name, e-mail, the fields expected to be marked, and whether the edit goes out. In the
  // first row both values are wrong but only the name is marked, because `editProfile` returns at
  // the first failure. An empty e-mail passes, as the pattern is tried only on a filled one.
  const checks: [string, string, string, string[], boolean][] = [
    ['an empty name', '', 'not-an-email', ['fio'], false],
    ['an e-mail without a full stop after the at sign', 'Анна', 'anna@calvenor', ['email'], false],
    ['an empty e-mail', 'Анна', '', [], true],
  ];
  test.each(checks)('%s', async (_, fio, email, marked, sent) => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    t.platform.http.reply(EDIT, SAVED);
    t.fill('fio', fio);
    t.fill('email', email);
    await t.tap('.settings-save');
    expect(t.marked()).toEqual(marked);
    expect(t.sent()).toEqual(sent ? [EDIT] : []);
  });

  test('without a new picture: the parts in order, the texts written, the picture kept, the screen rebuilt', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    t.platform.http.reply(EDIT, SAVED);
    // Kept to compare by identity later: a different element with an unchanged history means the
    // screen was rebuilt in place and not opened as a new step.
    const before = t.screen();
    t.fill('fio', 'Анна Смирнова-Ким');
    t.fill('email', '');
    await t.tap('.settings-save');
    // The order is that of the `append` calls in `editProfile`. The avatar part is present even
    // without a picture, and the language goes as text.
    expect(sentParts(t)).toEqual([
      ['token', 'tok-anna'],
      ['avatar', '<file  0>'],
      ['fio', 'Анна Смирнова-Ким'],
      ['email', ''],
      ['language', '1'],
    ]);
    // With no new picture `regObj.photo` is "none", so the update leaves the photo column out and
    // the row keeps the old value, while the emptied e-mail is written as an empty string.
    expect(await storedRow(t)).toEqual({ fio: 'Анна Смирнова-Ким', email: '', photo: PICTURES.dot.png });
    expect(t.app.state.regObj).toMatchObject({ fio: 'Анна Смирнова-Ким', email: '', photo: 'none' });
    expect(t.app.state.account).toMatchObject({ fio: 'Анна Смирнова-Ким', email: '', token: 'tok-anna' });
    expect(t.screen()).not.toBe(before);
    expect(t.history()).toEqual(['/', '/private-data/']);
    expect(t.find<HTMLInputElement>('[name=fio]').value).toBe('Анна Смирнова-Ким');
  });

  test('with a new picture: the file goes as the avatar and the row holds it redrawn', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    t.platform.http.reply(EDIT, SAVED);
    t.platform.files.chooses(pictureFile('me.png'));
    await t.tap('.avatar-picker');
    await t.tap('.settings-save');
    // The second part is the avatar, and the pattern demands a size that does not start with zero,
    // so an empty file would fail.
    expect(sentParts(t)[1]?.[1]).toMatch(/^<file me\.png [1-9]\d*>$/);
    expect(await storedRow(t)).toMatchObject({ photo: PICTURES.wide.png });
    expect(t.app.state.account?.photo).toBe(PICTURES.wide.png);
  });

  test('a picture that cannot be redrawn: the texts only, the stored picture stays', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    // A marker that no picture equals, so an untouched column can be recognised afterwards.
    await t.db.transaction((tx) => tx.run('UPDATE account SET photo = ?', ['data:stored']));
    t.app.state.regObj = {
      fio: 'Анна К.',
      email: 'k@calvenor.example',
      photo: 'data:image/png;base64,broken',
    };
    // Called directly with a `regObj` set by hand, which skips the request. The broken picture
    // never yields a redrawn one, so `picture` stays undefined and the shorter update runs.
    await saveAccountEdit(t.app, 'tok-anna', t.screen());
    expect(await storedRow(t)).toEqual({ fio: 'Анна К.', email: 'k@calvenor.example', photo: 'data:stored' });
  });

  test('the row cannot be written: the alert, the account as it was', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    t.platform.http.reply(EDIT, SAVED);
    // The server accepts the edit but the update then has no table to write to. `saveAccountEdit`
    // shows its alert and returns before the row is read back, so the account in the state keeps
    // its old name.
    await t.db.transaction((tx) => tx.run('DROP TABLE account'));
    await t.tap('.settings-save');
    expect(t.platform.dialogs.alerts).toEqual([`${EDIT_ALERTS.update}no such table: account`]);
    expect(t.app.state.account?.fio).toBe(ANNA.fio);
  });

  test('a refusal: the server text under the button, nothing changed; the next attempt removes it', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    t.platform.http.reply(EDIT, { err: 1, msg: 'Пользователь с таким email уже зарегистрирован' });
    t.fill('fio', 'Другое имя');
    await t.tap('.settings-save');
    expect(t.errors()).toEqual(['Пользователь с таким email уже зарегистрирован']);
    expect(await storedRow(t)).toMatchObject({ fio: ANNA.fio });
    // The old message is removed only after `postMultipart` has resolved. This attempt fails
    // before that, so the refusal stays on show, and it goes with the answered attempt below.
    t.platform.http.reply(EDIT, new Error('offline'));
    await t.tap('.settings-save');
    expect(t.errors()).toEqual(['Пользователь с таким email уже зарегистрирован']);
    expect(t.find<HTMLButtonElement>('.settings-save').disabled).toBe(false);
    t.platform.http.reply(EDIT, SAVED);
    await t.tap('.settings-save');
    expect(t.errors()).toEqual([]);
  });

  test('only the language changed: saved, stored and applied at once, on every screen on show', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    // The Russian dictionary maps each caption to itself and the English one to its translation,
    // so both hold the same keys.
    t.app.state.itemslang = { ru: Object.fromEntries(Object.keys(EN).map((k) => [k, k])), en: EN };
    // The profile is opened first so that it remains in the history beneath the settings, where
    // the language change must reach it too.
    await t.open('/profile/');
    await t.open('/private-data/');
    t.platform.http.reply(EDIT, SAVED);
    // The answer is the position in the sheet counted from zero: 1 picks the second entry, which
    // is sent and stored as language 2.
    t.platform.dialogs.sheetAnswers = [1];
    await t.tap('.language-panel');
    expect(t.find('.settings-save').textContent).toBe('Сохранить');
    await t.tap('.settings-save');
    expect(sentParts(t).at(-1)).toEqual(['language', '2']);
    // The state holds the language as a number, the preferences as a string.
    expect([t.app.state.language, await t.platform.preferences.get('language')]).toEqual([2, '2']);
    expect(t.find('.title-bar__title').textContent?.trim()).toBe('Settings');
    expect(t.find('.settings-save').textContent).toBe('Done!');
    // The profile below and the toolbar follow without being rebuilt.
    const profile = t.router.history.find((v) => v.address === '/profile/')?.element;
    expect(profile?.querySelector('.title-bar__title')?.textContent?.trim()).toBe('Profile');
    expect(document.querySelector('.toolbar [data-entry="members"]')?.textContent).toContain('Exhibitors');
  });

  test('a reply that comes after a logout is dropped: no row of the next person, no rebuild', async () => {
    const t = await mountAccountApp('/private-data/', { account: ANNA });
    // Holds the answer back, so the account can be swapped while the edit is still under way.
    const held = heldReply(SAVED);
    t.platform.http.reply(EDIT, held.answer);
    t.fill('fio', 'Чужое имя');
    await t.tap('.settings-save');
    // Both the state and the stored row now belong to another person, with another token than the
    // one the edit was sent with.
    t.app.state.account = { ...ANNA, id: 2, fio: 'Олег Петров', token: 'tok-oleg' };
    await t.db.transaction((tx) => tx.run("UPDATE account SET fio = 'Олег Петров', token = 'tok-oleg'"));
    held.release();
    // Awaited for the time it gives the released reply to be dealt with; the screen itself is only
    // something to tap.
    await t.tap(t.screen());
    expect(await storedRow(t)).toMatchObject({ fio: 'Олег Петров' });
    expect(t.app.state.account?.fio).toBe('Олег Петров');
    // Accepting a reply begins with filling `regObj`, so an empty one shows that this step never
    // ran. The row alone would prove less, since an update by the old token would match nothing
    // anyway.
    expect(t.app.state.regObj).toEqual({});
    expect(await t.platform.preferences.get('language')).toBe('1');
  });
});
