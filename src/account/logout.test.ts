// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import { setChatUnread } from '../app/shell/toolbar.ts';
import { createState, resetPersonalState } from '../app/state.ts';
import { notePanelOf } from '../planner/note-panel.ts';
import { pictureFile, settle } from '../platform/fake/index.ts';
import { type AccountApp, mountAccountApp, unmountAll, VISITOR } from '../testing/account-app.ts';
import { EXHIBITOR, mountPlanApp } from '../testing/planner.ts';
import { proceedLogout } from './logout.ts';

afterEach(unmountAll);

/**
 * A different person from the visitor of `usedDevice`, so a row left over from before the logout
 * could not pass for the new account.
 */
const ANNA_REPLY = {
  err: 0,
  msg: '',
  fio: 'Олег Петров',
  photo: 'none',
  token: 'tok-oleg',
  email: 'oleg@calvenor.example',
  soc: 'none',
};

/**
 * SQLite keeps its own tables, such as `sqlite_sequence`, under the `sqlite_` prefix; they are
 * left out because the app does not create them.
 */
const tables = async (t: AccountApp) =>
  (await t.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map(
    (r) => r.name,
  );

/** A device in use: a visitor with a plan, notes, visits, chat marks and the legacy tables of an old version. */
async function usedDevice(): Promise<AccountApp> {
  const t = await mountAccountApp('/profile/', { account: VISITOR });
  await t.db.transaction(async (tx) => {
    await tx.run("INSERT INTO favourite (uid, type) VALUES ('15', 1)");
    await tx.run("INSERT INTO calendar (uid, type, mydate) VALUES ('15', 1, '2022-03-15')");
    await tx.run("INSERT INTO comments (uid_parent, text) VALUES (15, 'Позвонить')");
    await tx.run('CREATE TABLE exhibitions (id INTEGER)');
    await tx.run('CREATE TABLE tickets (id INTEGER)');
  });
  const { state } = t.app;
  state.tickets = { [config.exhibition.uid]: '1000001' };
  state.count = { favourite: 1, calendar: 1 };
  state.achiveStatus = { status: 'Знаток', logo: 'x.svg' };
  state.visitedCompanies = ['15'];
  state.visitedEvents = ['7'];
  state.recommendationCompanies = [
    { uid: '15', logo: '', logo_url: '', name: 'Стан', description: '', stand: 'A1' },
  ];
  state.regObj = { fio: 'Анна' };
  state.RLobj = { email: 'anna@calvenor.example' };
  state.realPushesToken = 'push-1';
  state.language = 2;
  for (const key of ['visitorSlider', 'participantSlider', 'standSlider'])
    await t.platform.preferences.set(key, 'true');
  // The unread mark is set through the toolbar, and the logout test reads it back from the page as
  // a class, not from the state.
  setChatUnread(true);
  return t;
}

describe('the state reset of a logout', () => {
  test('everything goes back to its start but a short list; the fair counts as left', () => {
    const state = createState();
    const marks = new Map<string, unknown>();
    // Each key gets an object of its own, so identity alone later tells a kept value from a reset
    // one, whatever the field's real type.
    for (const key of Object.keys(state)) {
      const mark = { set: key };
      marks.set(key, mark);
      Reflect.set(state, key, mark);
    }
    // The counter is raised by the reset and needs a real number in place of its mark: 4 becomes
    // 5.
    state.logouts = 4;
    resetPersonalState(state);
    const fresh: Record<string, unknown> = createState();
    // A key counts as kept when it still holds the very same mark. The list follows the key order
    // of `createState`, so moving a field there changes the expected order.
    const kept = Object.keys(state).filter((key) => Reflect.get(state, key) === marks.get(key));
    expect(kept).toEqual([
      'language',
      'itemslang',
      'exhibitionUID',
      'exhibitionName',
      'currentExhibition',
      'db',
      'updatedDBFlag',
      'catalogueGeneration',
      'hasExhibitionBanner',
      'appStarted',
      'exhibitionBannerTimer',
      'tickets',
    ]);
    // These two are neither kept nor compared with a fresh state: the counter goes on from its old
    // value, and the fair is expected to be left.
    const counted = ['exhibitionIsLoaded', 'logouts'];
    for (const key of Object.keys(state).filter((k) => !kept.includes(k) && !counted.includes(k)))
      expect(Reflect.get(state, key), key).toEqual(fresh[key]);
    expect([state.exhibitionIsLoaded, state.logouts]).toEqual([false, 5]);
  });
});

describe('logout', () => {
  test('asks first; confirmed, it forgets the person and every table, keeps the language, opens sign-in', async () => {
    const t = await usedDevice();
    t.platform.http.reply('data2/versions.json', { pages: 1, exhibitionUID: config.exhibition.uid });
    // The answers are used in turn: the first tap is declined and must change nothing, the second
    // is confirmed.
    t.platform.dialogs.confirmAnswers = [false, true];
    await t.tap('.profile__logout');
    expect(t.app.state.account?.fio).toBe('Анна Смирнова');
    expect(t.address()).toBe('/profile/');
    await t.tap('.profile__logout');
    expect(t.platform.dialogs.shown.map((d) => d.text)).toEqual([
      'Вы уверены, что хотите выйти?',
      'Вы уверены, что хотите выйти?',
    ]);
    expect(t.address()).toBe('/login/');
    const { state } = t.app;
    expect(state.account).toBeNull();
    expect([state.count, state.achiveStatus, state.regObj, state.RLobj]).toEqual([{}, {}, {}, {}]);
    expect([state.visitedCompanies, state.visitedEvents, state.recommendationCompanies]).toEqual([
      [],
      [],
      [],
    ]);
    expect([state.realPushesToken, state.exhibitionIsLoaded]).toEqual([undefined, false]);
    // `db` is the same database as before: the logout rebuilds the tables inside it, and the open
    // connection stays in the state.
    expect([state.language, state.tickets, state.db]).toEqual([
      2,
      { [config.exhibition.uid]: '1000001' },
      t.db,
    ]);
    expect(document.querySelector('.toolbar [data-entry="chat"]')?.classList.contains('has-unread')).toBe(
      false,
    );
    // The fair of the last version list is the device's, not the person's.
    expect([...t.platform.preferences.values.keys()]).toEqual(['language', 'exhibition']);
    // The sign-in screen opens before the remaining work has ended, so the requests and tables are
    // read after it settles.
    await settle();
    const sent = t.sent();
    // The push registration went while the token was known.
    expect(sent.filter((p) => p.startsWith('data2/set/pu/'))).toHaveLength(1);
    // Every table is there again, empty, without the legacy ones; no versions, so the catalogue came again.
    expect(await tables(t)).not.toContain('exhibitions');
    expect(await tables(t)).not.toContain('tickets');
    // Selecting from a table that was not created again would throw, so an empty result proves
    // both that it exists and that it was cleared.
    for (const table of ['account', 'favourite', 'calendar', 'comments', 'versions'])
      expect(await t.query(`SELECT * FROM ${table}`), table).toEqual([]);
    expect(sent).toContain('data2/pages.json');
  });

  test('a sign-in right after, with the version list failing, works; "Пропустить" enters the fair', async () => {
    const t = await usedDevice();
    // With the version list failing, the sign-in below has to manage on the rebuilt tables alone.
    t.platform.http.reply('data2/versions.json', new Error('offline'));
    await proceedLogout(t.app);
    await settle();
    t.platform.http.reply('data2/login.json', ANNA_REPLY);
    t.fill('login', 'oleg@calvenor.example');
    t.fill('loginPasswd', 'oleg2022');
    await t.tap('.login__submit');
    // A missing `account` table would make the insert in `login` fail and be alerted.
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(t.address()).toBe('/check-ticket/');
    expect(await t.query('SELECT fio, token FROM account')).toEqual([
      { fio: 'Олег Петров', token: 'tok-oleg' },
    ]);
    expect(await t.query('SELECT * FROM favourite')).toEqual([]);
    await t.tap('.ticket__skip');
    expect(t.app.state.exhibitionIsLoaded).toBe(true);
    expect(t.app.state.visitedCompanies).toEqual([]);
  });

  test('a note waiting on a screen left in the history, its text and photo, is dropped', async () => {
    const t = await mountPlanApp();
    t.platform.http.reply('data2/versions.json', new Error('offline'));
    await t.open(`/members/member/?uid=${EXHIBITOR}`);
    // The element is held from here on, because the screen stays in the history and its panel can
    // be examined after another one has opened.
    const panel = t.find('.note-panel');
    t.fill('msg', 'Цены на линию');
    t.platform.files.chooses(pictureFile('stand.png'));
    await t.tap('.note-panel__picker');
    // Makes sure the draft really holds the photo before the logout; otherwise the empty draft
    // below would prove nothing.
    expect(notePanelOf(panel)?.draft().files).toHaveLength(1);
    await t.open('/profile/');
    await proceedLogout(t.app);
    expect(t.history()).toContain(`/members/member/?uid=${EXHIBITOR}`);
    expect(notePanelOf(panel)?.draft()).toEqual({ text: '', files: [] });
    expect(panel.querySelectorAll('.note-panel__photos > *')).toHaveLength(0);
    expect(panel.querySelector<HTMLButtonElement>('.note-panel__send')?.disabled).toBe(true);
  });

  test('a second logout while the first runs is ignored', async () => {
    const t = await usedDevice();
    t.platform.http.reply('data2/versions.json', new Error('offline'));
    // Both calls start in the same turn, so the second arrives while the first is still under way
    // and resolves to undefined.
    const [first, second] = await Promise.all([proceedLogout(t.app), proceedLogout(t.app)]);
    // `prepared` covers work that goes on after `proceedLogout` resolves. Waiting for it makes the
    // request count below final.
    await first?.prepared;
    expect([first !== undefined, second]).toEqual([true, undefined]);
    expect(t.sent().filter((p) => p === 'data2/versions.json')).toHaveLength(1);
    expect(t.history().filter((a) => a === '/login/')).toHaveLength(1);
  });
});
