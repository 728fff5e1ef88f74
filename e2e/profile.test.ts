// The signed-in person's own screens against the demo server: the profile of each role, the
// settings edit (name and picture kept by the server for the next sign-in, the language applied
// at once on every screen), the support question, and logout leaving nothing of the person:
// the next person sees none of the first one's favourites, meeting, note, chat, visits or
// recommendations.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { CompaniesReply } from '../server/fixture/types.ts';
import {
  ANNA,
  accountToken,
  avatarPng,
  current,
  type DebugWindow,
  type Demo,
  explain,
  fill,
  navigate,
  OLEG,
  onScreen,
  query,
  screenshot,
  settled,
  signInWithPassword,
  startAtSignIn,
  tap,
  typeTicket,
  waitFor,
} from './harness.ts';

/**
 * A missing text content reads as an empty string and outer whitespace is dropped, so callers can
 * compare captions exactly.
 */
const textOf = async (page: Page, selector: string) =>
  ((await current(page, selector).textContent()) ?? '').trim();

/** Binds the ticket by typing its number; through the role's slides (first time) to the main screen. */
async function bindTicket(page: Page, number: string, slides: string | undefined): Promise<void> {
  await typeTicket(page, number);
  // The name becomes part of the route: 'visitor' waits for /visitor-slider/. With undefined the
  // slides are skipped and the main screen is expected straight after the ticket.
  if (slides) {
    await onScreen(page, `/${slides}-slider/`);
    // Tapping the last dot jumps over the slides between. The continue button has to be visible
    // before it is tapped, hence the wait that follows.
    await current(page, '.slider__dot').last().tap();
    await waitFor('the last slide', () => current(page, '.slider__continue').isVisible());
    await tap(page, '.slider__continue');
  }
  await onScreen(page, '/event-main/');
}

/** "Готово!"/"Сохранить", then the settings screen built afresh in place of this one. */
async function saveSettings(page: Page): Promise<void> {
  // The rebuilt screen has the same route and selectors as the old one, so a route check could not
  // tell them apart. The attribute is put on the old element and is gone once that element has
  // left the document.
  await page.evaluate(() =>
    document.querySelector('.screen.is-current')?.setAttribute('data-before-save', ''),
  );
  await tap(page, '.settings-save');
  // This looks through the whole page, not just the screen in front, so the wait lasts until the
  // old element is really removed and later reads cannot hit it.
  await waitFor('the settings rebuilt', async () => (await page.locator('[data-before-save]').count()) === 0);
  await settled(page);
}

/**
 * Needs a screen in front that carries the profile link; the callers come from /event-main/.
 */
async function openProfile(page: Page): Promise<void> {
  await tap(page, '[data-url="/profile/"]');
  await onScreen(page, '/profile/');
}

/** Confirms the app's own question and waits for the sign-in screen. */
async function logout(page: Page, from: string): Promise<void> {
  // The selector of the logout button is passed in because both the profile and the settings
  // screen have one.
  await tap(page, from);
  const dialog = page.locator('dialog.dlg--confirm');
  await waitFor('the logout question', () => dialog.isVisible());
  await dialog.locator('.dlg__button--primary').tap();
  await onScreen(page, '/login/');
}

/**
 * The visibility checks answer at once without waiting, so call this after the profile screen is
 * in front. The result holds the role caption in the current language, which is why the expected
 * values change from Russian to English below.
 */
const profileShows = async (page: Page) => ({
  fio: await textOf(page, '.profile__fio'),
  role: await textOf(page, '.profile__role-label'),
  stand: await current(page, '.profile__my-stand').isVisible(),
  plan: await current(page, '.profile__my-plan').isVisible(),
  picture: await current(page, '.profile__picture').isVisible(),
});

const questions = async (demo: Demo) => (await fetch(`${demo.url}admin/questions`)).json();

/**
 * The type argument is a cast and nothing checks the reply against it.
 */
const adminJson = async <T>(demo: Demo, path: string): Promise<T> =>
  (await fetch(`${demo.url}admin/${path}`)).json() as Promise<T>;
const pushes = (demo: Demo) => adminJson<{ email: string; device: string }[]>(demo, 'pushes');

/** The recommendation cards of the exhibitor list, by uid. */
const recommended = (page: Page) =>
  current(page, '.members-list .recommend').evaluateAll((cards) =>
    cards.map((c) => (c as HTMLElement).dataset.uid ?? ''),
  );

/**
 * The toolbar is looked up on the page, outside the screen in front. It gives 1 when the chat
 * entry is marked and 0 when not, without waiting, so a mark that arrives later needs waitFor
 * around it.
 */
const chatMarked = (page: Page) => page.locator('.toolbar [data-entry="chat"].has-unread').count();

/** How many marks of each kind the screen in front shows. */
const marks = async (page: Page, ...selectors: string[]) =>
  Promise.all(selectors.map((selector) => current(page, selector).count()));

/**
 * The caption pattern must fit the language in use at that point; the tab counts as open once its
 * pane is visible.
 */
async function openTab(page: Page, caption: RegExp, pane: string): Promise<void> {
  await current(page, '.tabs--card .tab').filter({ hasText: caption }).tap();
  await waitFor(`the tab ${caption}`, () => current(page, pane).isVisible());
}

// The steps share one page and one demo server and run in order, each starting from the screen,
// language and stored data the step before left behind. None of them can be moved or run alone.
test('profile, settings, support and logout, for each role', async (t) => {
  const { demo, app } = await startAtSignIn(t);
  const { page } = app;
  // An exhibitor with a staff member reachable in chats: Anna's meeting, note and chat are there.
  const companies = demo.state.fair.files['companies.json'] as CompaniesReply;
  // Takes the first exhibitor with an employee whose uid ends in neither 0 nor 5: a uid ending in
  // 12 qualifies, one ending in 15 or 20 does not. The next line repeats the same test so that the
  // person belongs to this exhibitor.
  const member = Object.values(companies.items).find((m) => m.ru.employees.some((e) => !/[05]$/.test(e.uid)));
  const person = member?.ru.employees.find((e) => !/[05]$/.test(e.uid));
  assert.ok(member && person, 'expected an exhibitor with staff in the fixture');
  const memberPage = `/members/member/?uid=${encodeURIComponent(member.ru.uid)}`;
  // Filled while the first person is signed in and compared again under the second, so it has to
  // live outside both steps.
  let dismissed = '';

  await t.test('a visitor: the profile with the plan, not the stand', async () => {
    await signInWithPassword(page, ANNA);
    await bindTicket(page, '1000001', 'visitor');
    await openProfile(page);
    assert.deepEqual(await profileShows(page), {
      fio: 'Анна Смирнова',
      role: 'Посетитель',
      stand: false,
      plan: true,
      picture: true,
    });
    await screenshot(page, 'profile-visitor');
  });

  await t.test(
    'her fair: favourites, a meeting, a note with a photo, a chat; her visits marked',
    async () => {
      // Her seeded visits include a programme event: its row says so.
      await navigate(page, '/programms/');
      await onScreen(page, '/programms/');
      // Exactly one row may carry the mark; zero keeps waiting because the marks can be drawn
      // after the screen opens.
      await waitFor('the visited event marked', async () => (await marks(page, '.event-row__done'))[0] === 1);
      await current(page, '.event-row__done').first().scrollIntoViewIfNeeded();
      await screenshot(page, 'programme-visited');
      // The first of two favourites, an event; the second is an exhibitor, which gives the total
      // of 2 checked below.
      await current(page, '.event-row .key--favourite').first().tap();

      await navigate(page, '/members/');
      await onScreen(page, '/members/');
      // The wait ends on the first non-empty uid and hands it back; with no cards the first
      // element is undefined and polling goes on.
      dismissed = await waitFor('a recommendation card', async () => (await recommended(page))[0]);
      await current(page, `.recommend[data-uid="${dismissed}"] .recommend__close`).tap();
      // Looks for this uid in the list instead of counting cards, so another card moving into its
      // place does not matter.
      await waitFor('the card dismissed', async () => !(await recommended(page)).includes(dismissed));
      await current(page, '.member-row .key--favourite').first().tap();
      await waitFor(
        'two favourites',
        async () => (await query(page, 'SELECT * FROM favourite')).length === 2,
      );

      await navigate(page, memberPage);
      await onScreen(page, '/members/member/');
      await tap(page, '.card__btn--calendar');
      await onScreen(page, '/calendar-add-member/');
      // Length and date are both chosen before the slots are awaited, and the first free slot is
      // then taken, so no particular time is assumed.
      await current(page, '.calendar-info__lengths .tab').filter({ hasText: '30' }).tap();
      await current(page, '.calendar-info__dates .tab').first().tap();
      await waitFor(
        'the free slots',
        async () => (await current(page, '.calendar-info__slots .tab').count()) > 0,
      );
      await current(page, '.calendar-info__slots .tab').first().tap();
      await tap(page, '.calendar-info__btn');
      const added = page.locator('dialog[open]');
      await waitFor('the meeting added', async () => /добавлено в календарь/.test(await added.innerText()));
      await added.getByText('OK', { exact: true }).tap();
      await onScreen(page, '/members/member/');

      await openTab(page, /Заметки/, '.member__pane--notes');
      await fill(page, 'msg', 'Образцы труб на стенде');
      // Listening for the file chooser has to begin before the tap opens it, otherwise the event
      // could be missed; Promise.all starts both together.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        tap(page, '.note-panel__picker'),
      ]);
      await chooser.setFiles({ name: 'stand.png', mimeType: 'image/png', buffer: await avatarPng(page) });
      // Sending waits for the thumbnail, so that the note cannot go out before its photo has been
      // taken in.
      await waitFor(
        'the photo waiting',
        async () => (await current(page, '.note-panel__photos img').count()) === 1,
      );
      await tap(page, '.note-panel__send');
      await waitFor(
        'the note with its photo',
        async () => (await current(page, '.notes .note .note-photo').count()) === 1,
      );

      // The pattern is anchored to the start of the caption, so a tab that merely contains the
      // word further on is not matched.
      await openTab(page, /^\s*Сотрудники/, '.member__pane--employees');
      const row = current(page, `.employee[data-uid="${person.uid}"]`);
      // The row can be on screen before its chat link is known. Tapping it earlier would not be a
      // reliable way to reach the chat.
      await waitFor('the chat link of the row', async () => (await row.getAttribute('data-chat')) !== null);
      await row.tap();
      await onScreen(page, '/chat/');
      await current(page, '.chat-view__input').fill('Добрый день! Когда можно подойти?');
      await current(page, '.chat-view__input').press('Enter');
      await waitFor('her message', async () => (await current(page, '.chat-msg--right').count()) === 1);
      // Elsewhere, a message of the staff member marks the toolbar.
      await tap(page, '.chat-view__back');
      // The chat must not be in front when the reply comes, since the check is about the unread
      // mark on the toolbar.
      await page.locator('.toolbar [data-entry="members"]').tap();
      await onScreen(page, '/members/');
      const token = await accountToken(page);
      // Her chat list is asked for with her own token, and its first entry is the chat just
      // opened; its id lets the server speak in that chat.
      const [chat] = await adminJson<{ id: number }[]>(demo, `chats?token=${encodeURIComponent(token)}`);
      await demo.admin(`chat/say?chat=${chat?.id}&text=${encodeURIComponent('Подходите к 15:00')}`);
      await waitFor('the chat marked', async () => (await chatMarked(page)) === 1);

      // The phone's push registration, which a browser cannot make, stands in for her device.
      await demo.post(`data2/set/pu/${encodeURIComponent(token)}/`, {
        device: 'fcm-anna',
        conf: demo.state.versions.exhibitionUID,
      });
      assert.deepEqual(
        (await pushes(demo)).map((p) => p.email),
        [ANNA.email],
      );
      // Two favourites (an event and an exhibitor), one meeting and one note. Showing that the
      // tables are filled gives the empty tables after logout their meaning.
      assert.deepEqual(
        await Promise.all(
          ['favourite', 'calendar', 'comments'].map(
            async (table) => (await query(page, `SELECT * FROM ${table}`)).length,
          ),
        ),
        [2, 1, 1],
      );
      await page.locator('.toolbar [data-entry="event-main"]').tap();
      await onScreen(page, '/event-main/');
      // The next step starts from the profile screen.
      await openProfile(page);
    },
  );

  await t.test('the settings: a new name and picture saved on the server and in the row', async () => {
    await tap(page, '[data-url="/private-data/"]');
    await onScreen(page, '/private-data/');
    assert.equal(await current(page, '[name="fio"]').inputValue(), 'Анна Смирнова');
    // The button caption tells whether there is something to save: the untouched form shows the
    // first caption, and an edited field switches it to the second.
    assert.equal(await textOf(page, '.settings-save'), 'Готово!');
    await fill(page, 'fio', 'Анна Смирнова-Ким');
    assert.equal(await textOf(page, '.settings-save'), 'Сохранить');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, '.avatar-picker')]);
    await chooser.setFiles({ name: 'anna.png', mimeType: 'image/png', buffer: await avatarPng(page) });
    // Until the chosen file has replaced the old picture, the source does not begin with the PNG
    // data prefix and the wait goes on; a missing attribute counts as not yet.
    await waitFor('the new preview', async () =>
      (await current(page, '.avatar-picker__preview').getAttribute('src'))?.startsWith('data:image/png'),
    );
    await saveSettings(page);
    // The local account row is read as well as the request, so both the stored copy and what was
    // sent are covered.
    const [row] = await query(page, 'SELECT fio FROM account');
    assert.equal(row?.fio, 'Анна Смирнова-Ким');
    assert.equal(await textOf(page, '.settings-save'), 'Готово!', explain(app));
    const edit = demo.calls().findLast((c) => c.path === '/data2/changeProfileInfo.json');
    // The comparison includes field order. The call log shows the token masked and the file by its
    // name, and the unchanged email and language are sent along with the edits; '1' is the
    // language before the switch to English.
    assert.deepEqual(edit?.fields, [
      ['token', '***'],
      ['avatar', '<file anna.png>'],
      ['fio', 'Анна Смирнова-Ким'],
      ['email', ANNA.email],
      ['language', '1'],
    ]);
    await screenshot(page, 'settings-saved');
  });

  await t.test('English chosen in the settings: every screen in English from then on', async () => {
    await tap(page, '.language-panel');
    const sheet = page.locator('dialog.dlg--sheet');
    await waitFor('the language sheet', () => sheet.isVisible());
    await sheet.getByText('English', { exact: true }).tap();
    // Choosing a language marks the form as changed, but the caption is still Russian: the new
    // language takes effect with the save.
    await waitFor(
      'the caption asking to save',
      async () => (await textOf(page, '.settings-save')) === 'Сохранить',
    );
    await saveSettings(page);
    assert.equal(await textOf(page, '.title-bar__title'), 'Settings');
    assert.equal(await textOf(page, '.settings-save'), 'Done!');
    // The choice is stored as the string '2', while the app state checked after logout holds the
    // number 2.
    assert.equal(await page.evaluate(() => localStorage.getItem('language')), '2');
    await screenshot(page, 'settings-english');
    await tap(page, '[data-back]');
    await onScreen(page, '/profile/');
    // Just the role caption is translated; the name is the person's data and stays as typed.
    assert.deepEqual(await profileShows(page), {
      fio: 'Анна Смирнова-Ким',
      role: 'Visitor',
      stand: false,
      plan: true,
      picture: true,
    });
    await tap(page, '[data-back]');
    await onScreen(page, '/event-main/');
    // The toolbar lives outside the screens, so rebuilding the settings screen alone would not
    // change its captions. The old caption must be gone too, not merely joined by the new one.
    const toolbar = (await page.locator('.toolbar').textContent()) ?? '';
    assert.match(toolbar, /Exhibitors/);
    assert.doesNotMatch(toolbar, /Участники/);
    await openProfile(page);
  });

  await t.test('a support question: the answer panel, then the form again as it was', async () => {
    await tap(page, '[data-url="/question/"]');
    await onScreen(page, '/question/');
    // Sent with the name still empty, to see the field marked as an error.
    await tap(page, '.question__submit');
    assert.equal(await current(page, '.is-error [name="fio"]').count(), 1);
    await fill(page, 'fio', 'Анна Смирнова-Ким');
    await fill(page, 'email', ANNA.email);
    // The ampersand and the Cyrillic letters must survive form encoding; an unescaped ampersand
    // would cut the message short.
    await fill(page, 'msg', 'Где парковка & сколько стоит?');
    await tap(page, '.question__submit');
    await waitFor('the answer', () => current(page, '.question__result').isVisible());
    assert.equal(
      await textOf(page, '.result-panel__text'),
      'Your question has been sent; our manager will answer you as soon as possible',
    );
    // One entry in the whole list also shows that the earlier attempt with the empty name never
    // reached the server.
    assert.deepEqual(await questions(demo), [
      {
        account: 'Анна Смирнова-Ким',
        fio: 'Анна Смирнова-Ким',
        email: ANNA.email,
        msg: 'Где парковка & сколько стоит?',
      },
    ]);
    assert.equal(await textOf(page, '.question__again'), 'Send again');
    await screenshot(page, 'question-sent');
    await tap(page, '.question__again');
    assert.equal(await current(page, '[name="msg"]').inputValue(), 'Где парковка & сколько стоит?');
    await tap(page, '[data-back]');
    await onScreen(page, '/profile/');
  });

  await t.test('logout: nothing of the person is left, the language stays', async () => {
    await logout(page, '.profile__logout');
    for (const table of ['account', 'favourite', 'calendar', 'comments'])
      assert.deepEqual(await query(page, `SELECT * FROM ${table}`), [], table);
    // Her device's registration went while her token was still known.
    const deregistration = demo
      .calls()
      .findLast(
        (c) => c.path === '/data2/set/pu/***/' && c.fields.some(([k, v]) => k === 'device' && v === 'none'),
      );
    assert.ok(deregistration, explain(app));
    assert.deepEqual(await pushes(demo), []);
    assert.equal(await chatMarked(page), 0);
    // Read from the running app's debug handle. If the handle were absent the values would be
    // undefined, which strict comparison does not accept as null or false, so the check cannot
    // pass by accident.
    const state = await page.evaluate(() => {
      const s = (window as DebugWindow).tevrik?.app.state;
      return { account: s?.account, language: s?.language, loaded: s?.exhibitionIsLoaded };
    });
    assert.deepEqual(state, { account: null, language: 2, loaded: false });
    // The catalogue comes again.
    await waitFor(
      'the catalogue prepared again',
      async () => (await query(page, 'SELECT * FROM versions')).length > 0,
    );
    await screenshot(page, 'logout-sign-in');
  });

  await t.test(
    'another person signs in: nothing of the first, an empty plan, a participant with the stand',
    async () => {
      // English was kept through the logout, so the captions expected for this person are English
      // although he never chose it.
      await signInWithPassword(page, OLEG);
      await bindTicket(page, '2000002', 'participant');
      assert.equal(await chatMarked(page), 0);
      for (const table of ['favourite', 'calendar', 'comments'])
        assert.deepEqual(await query(page, `SELECT * FROM ${table}`), [], table);
      // His own plan: every tab empty.
      assert.deepEqual(
        await marks(
          page,
          '.plan-card',
          '.plan__list--calendar .empty-line',
          '.plan__list--favourites .empty-line',
        ),
        [0, 1, 1],
      );
      await screenshot(page, 'second-person-main');

      await navigate(page, '/programms/');
      await onScreen(page, '/programms/');
      // Rows must be there before marks are counted: on a list not yet drawn, the expected zeros
      // would prove nothing.
      await waitFor('the programme', async () => (await current(page, '.event-row').count()) > 0);
      assert.deepEqual(await marks(page, '.event-row__done', '.key--active'), [0, 0]);

      await navigate(page, '/members/');
      await onScreen(page, '/members/');
      // His own recommendations: the card the first person dismissed is his first.
      await waitFor('his recommendation card', async () => (await recommended(page))[0] === dismissed);
      assert.deepEqual(await marks(page, '.member-row__done', '.key--active'), [0, 0]);
      await screenshot(page, 'second-person-members');

      await navigate(page, memberPage);
      await onScreen(page, '/members/member/');
      assert.deepEqual(await marks(page, '.member-card__done'), [0]);
      assert.equal(await textOf(page, '.card__btn--calendar'), 'Add to plan');
      // The tab is found by its English caption here, unlike the same tab in the first person's
      // visit.
      await openTab(page, /Notes/, '.member__pane--notes');
      assert.deepEqual(await marks(page, '.notes .note', '.notes .empty-line'), [0, 1]);
      const state = await page.evaluate(() => {
        const s = (window as DebugWindow).tevrik?.app.state;
        return { visited: [...(s?.visitedEvents ?? []), ...(s?.visitedCompanies ?? [])], chatId: s?.chatId };
      });
      // A missing state would give an undefined chatId and fail against 0, so the empty visits
      // list cannot come from the fallbacks alone.
      assert.deepEqual(state, { visited: [], chatId: 0 });
      assert.equal(await chatMarked(page), 0);
      await page.locator('.toolbar [data-entry="event-main"]').tap();
      await onScreen(page, '/event-main/');
      await openProfile(page);
      // The reverse of a visitor's profile: the stand is shown and the plan is not. No picture
      // also means the first person's has not carried over.
      assert.deepEqual(await profileShows(page), {
        fio: 'Олег Петров',
        role: 'Exhibitor',
        stand: true,
        plan: false,
        picture: false,
      });
      await screenshot(page, 'profile-participant');
      await logout(page, '.profile__logout');
    },
  );

  await t.test(
    'the next sign-in of the first person shows the new name and picture; a stand employee',
    async () => {
      await signInWithPassword(page, ANNA);
      // Logout emptied this table, so the new name and picture can only have come back from the
      // server with the sign-in.
      const [row] = await query(page, 'SELECT fio, photo FROM account');
      assert.equal(row?.fio, 'Анна Смирнова-Ким');
      assert.match(String(row?.photo), /^data:image\/png;base64,/);
      // The same account with another ticket number: the role was Visitor with 1000001 and becomes
      // Stand staff with 3000003, so it follows the ticket and not the person.
      await bindTicket(page, '3000003', 'stand');
      await openProfile(page);
      assert.deepEqual(await profileShows(page), {
        fio: 'Анна Смирнова-Ким',
        role: 'Stand staff',
        stand: true,
        plan: false,
        picture: true,
      });
      await screenshot(page, 'profile-stand');
      await tap(page, '[data-url="/private-data/"]');
      await onScreen(page, '/private-data/');
      // Leaves through the settings screen's own button, the second way out besides the profile.
      await logout(page, '.settings__logout');
    },
  );

  await t.test('a guest after "Пропустить": the plan, and the settings show the fair', async () => {
    await signInWithPassword(page, OLEG);
    // No ticket is bound in this sign-in, so the person who was an Exhibitor earlier is now a
    // Guest, with the plan shown and the stand hidden.
    await tap(page, '.ticket__skip');
    await onScreen(page, '/event-main/');
    await openProfile(page);
    assert.deepEqual(await profileShows(page), {
      fio: 'Олег Петров',
      role: 'Guest',
      stand: false,
      plan: true,
      picture: false,
    });
    await screenshot(page, 'profile-guest');
    // Scrolls to the version line so that the second picture shows the lower part of the profile.
    await current(page, '.profile__version').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-guest-end');
    await tap(page, '[data-url="/private-data/"]');
    await onScreen(page, '/private-data/');
    assert.equal(await current(page, '.settings__exhibition').isVisible(), true);
    await screenshot(page, 'settings-guest');
  });
});
