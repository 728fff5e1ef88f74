// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { HttpRequest } from '../platform/ports.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';
import { heldReply } from '../testing/imports.ts';
import { SAVE_TICKET_ALERT } from './tickets.ts';

// Registered once for the whole file, so a test needs no cleanup of its own, even when an
// expectation throws halfway.
afterEach(unmountAll);

/**
 * The path `checkExhibitionTicket` posts to; scripted replies and the recorded fields are both
 * looked up by it.
 */
const CHECK = 'data2/checkTicket.json';
/**
 * Sent as the `uid` field, and also the key in `state.tickets` for a number still waiting for its
 * code.
 */
const UID = config.exhibition.uid;

/** The ticket check as the demo tickets answer it, by number. */
const TICKETS: Record<string, object> = {
  '1000001': { err: 0, msg: '', checkCode: 0, hasTel: 0, type: 'visitor' },
  '2000002': { err: 0, msg: '', checkCode: 0, hasTel: 0, type: 'participant' },
  '4000004': { err: 0, msg: '', checkCode: 0, hasTel: 0, type: 'none' },
  '0070007': { err: 0, msg: '', checkCode: 0, hasTel: 0, type: 'visitor' },
  '5000005': { err: 0, msg: '', checkCode: 1, hasTel: 1, type: 'visitor', sentMsg: '' },
  '6000006': {
    err: 0,
    msg: '',
    checkCode: 1,
    hasTel: 0,
    type: 'participant',
    sentMsg: 'Код отправлен на p***@x',
  },
  // A reply that leaves the phone out altogether.
  '6100006': { err: 0, msg: '', checkCode: 1, type: 'participant', sentMsg: 'Код отправлен на p***@x' },
  '7000007': { err: 0, msg: '', url: 'http://localhost:3000/demo/badge-form/?ticket=7000007' },
  '9000009': { err: 1, msg: 'Билет аннулирован организатором выставки' },
};

/**
 * Looks up the posted `code` in the table. An unknown number, or a body that is not a form, gets
 * the "not found" refusal. Refusals come with status 200 and `err: 1`, so they reach the
 * server-text branch and not the transport-failure one.
 */
function answerTickets(req: HttpRequest) {
  const fields = req.body?.kind === 'form' ? new Map(req.body.fields) : new Map();
  const reply = TICKETS[fields.get('code') ?? ''] ?? { err: 1, msg: 'Билет с таким номером не найден' };
  return { status: 200, text: JSON.stringify(reply) };
}

/**
 * The reply is scripted after mounting but before a number is entered, and a test may replace it
 * with its own.
 */
async function ticketScreen(): Promise<AccountApp> {
  const t = await mountAccountApp('/check-ticket/');
  t.platform.http.reply(CHECK, answerTickets);
  return t;
}

/**
 * Goes through the screen's buttons instead of calling `checkTypedTicket`, so trimming, the empty
 * check and the busy button are exercised as well.
 */
async function typeTicket(t: AccountApp, code: string): Promise<void> {
  await t.tap('.ticket__enter');
  t.fill('barcode', code);
  await t.tap('.ticket__check');
}

/**
 * Reads the database row, not `app.state.account`, because the two are written separately in
 * `saveTicketAndRole`.
 */
const stored = async (t: AccountApp) => (await t.query('SELECT ticket, role FROM account'))[0];
const manualShown = (t: AccountApp) => !t.find('.ticket__manual').hidden;

describe('the ticket screen', () => {
  test.each([
    [1, config.getTicketLinks[0]],
    [2, config.getTicketLinks[1]],
  ] as const)(
    'language %s: "Получить бейдж" leads to the ticket page of that language',
    async (language, link) => {
      const t = await mountAccountApp('/');
      // Set before the ticket screen opens, so that its link is chosen for this language.
      // Languages count from 1 while the links count from 0.
      t.app.state.language = language;
      await t.open('/check-ticket/');
      expect(t.find<HTMLAnchorElement>('.ticket__get').href).toBe(link);
      expect(link).toContain('utm_medium=affiliate&utm_campaign=get_ticket');
    },
  );

  test('an empty number is marked and nothing is sent', async () => {
    const t = await ticketScreen();
    // Two spaces are trimmed to an empty string, so the field is marked before a request is made.
    await typeTicket(t, '  ');
    expect(t.marked()).toEqual(['barcode']);
    expect(t.sent()).toEqual([]);
  });

  test('the check sends the number whole, with language, token and fair, in order', async () => {
    const t = await ticketScreen();
    // The leading zeros matter: turned into a number anywhere on the way, this ticket would become
    // 70007.
    await typeTicket(t, '0070007');
    expect(t.platform.http.fields(CHECK)).toEqual([
      ['code', '0070007'],
      ['language', '1'],
      ['token', 'tok-anna'],
      ['uid', UID],
    ]);
    // The row and the account in memory must agree after binding.
    expect(await stored(t)).toEqual({ ticket: '0070007', role: 'visitor' });
    expect(t.app.state.account).toMatchObject({ ticket: '0070007', role: 'visitor' });
  });

  test('a refusal shows the server text after the entry and keeps the number; the check button is back', async () => {
    const t = await ticketScreen();
    await typeTicket(t, '9000009');
    expect(t.errors()).toEqual(['Билет аннулирован организатором выставки']);
    // `showMessage` is given the manual entry area, and the text has to land directly behind it.
    expect(t.find('.ticket__manual').nextElementSibling?.textContent).toBe(
      'Билет аннулирован организатором выставки',
    );
    expect(t.find<HTMLInputElement>('[name="barcode"]').value).toBe('9000009');
    expect(t.find<HTMLButtonElement>('.ticket__check').disabled).toBe(false);
    // A second refusal must replace the first. Had the old message not been cleared at the start
    // of the check, two texts would be listed here.
    await typeTicket(t, '0000000');
    expect(t.errors()).toEqual(['Билет с таким номером не найден']);
  });

  test('a transport failure gives the check button back and shows nothing', async () => {
    const t = await ticketScreen();
    // An Error in place of a reply makes the request itself fail. The check then ends before the
    // number and message are written back, which is why no error text is expected.
    t.platform.http.reply(CHECK, new Error('offline'));
    await typeTicket(t, '1000001');
    expect(t.find<HTMLButtonElement>('.ticket__check').disabled).toBe(false);
    expect(t.errors()).toEqual([]);
    expect(t.address()).toBe('/check-ticket/');
  });

  test('a blank badge opens its form, asks for the number again and binds nothing until checked again', async () => {
    const t = await ticketScreen();
    // Scripts the pages the in-app browser goes through: the form first, then the address
    // containing `form-saved`, at which the app closes the window.
    t.platform.inAppBrowser.loads(
      'http://localhost:3000/demo/badge-form/?ticket=7000007',
      'http://localhost:3000/demo/badge-form/form-saved?ticket=7000007',
    );
    await typeTicket(t, '7000007');
    const form = t.platform.inAppBrowser.last;
    expect(form?.url).toBe('http://localhost:3000/demo/badge-form/?ticket=7000007');
    expect(form?.options.closeLabel).toBe('Закрыть');
    expect(form?.closedBy).toBe('app');
    expect(t.errors()).toEqual(['Повторите ввод штрих-кода']);
    expect(t.find<HTMLInputElement>('[name="barcode"]').value).toBe('7000007');
    expect(t.find<HTMLButtonElement>('.ticket__check').disabled).toBe(false);
    // '0' and 'none' are the row's values while no ticket is bound. `state.tickets` stays empty
    // too, because the branch for a form address returns before the number is kept.
    expect(await stored(t)).toEqual({ ticket: '0', role: 'none' });
    expect(t.app.state.tickets).toEqual({});
    expect(t.address()).toBe('/check-ticket/');
  });

  // No page loads are scripted here, so the test fires them by hand and can look at the window
  // between the two.
  test('the form stays open on its own pages and only a "form-saved" address closes it', async () => {
    const t = await ticketScreen();
    await typeTicket(t, '7000007');
    const form = t.platform.inAppBrowser.last;
    form?.load('http://localhost:3000/demo/badge-form/?ticket=7000007');
    expect(form?.closedBy).toBeUndefined();
    form?.load('http://localhost:3000/demo/badge-form/form-saved?ticket=7000007');
    expect(form?.closedBy).toBe('app');
  });

  test('a form address that is not a web address is not opened', async () => {
    const t = await ticketScreen();
    // This parses as a URL, but its protocol is neither http nor https, so `webAddress` gives
    // undefined. The number is asked for again whether or not a form was opened.
    t.platform.http.reply(CHECK, { err: 0, msg: '', url: 'javascript:alert(document.cookie)' });
    await typeTicket(t, '7000007');
    expect(t.platform.inAppBrowser.windows).toEqual([]);
    expect(t.errors()).toEqual(['Повторите ввод штрих-кода']);
  });

  // `hasTel` decides the address: 1 leads to the channel choice and 0 to the code screen. When it
  // is absent, `Number(undefined)` is NaN, which `|| 0` turns into 0, the same as no phone.
  test.each([
    ['with a phone: the channel choice', '5000005', '/check-code-type/'],
    ['without a phone: the code screen of the ticket check', '6000006', '/check-code-code/3'],
    ['no word of a phone: the code screen of the ticket check', '6100006', '/check-code-code/3'],
  ])('a ticket with a code, %s; the number is kept for the fair, nothing bound', async (_, code, address) => {
    const t = await ticketScreen();
    await typeTicket(t, code);
    expect(t.address()).toBe(address);
    expect(t.app.state.tickets).toEqual({ [UID]: code });
    expect(await stored(t)).toEqual({ ticket: '0', role: 'none' });
  });

  test('without a phone the code screen shows the e-mail variant, whatever an earlier ticket chose', async () => {
    const t = await ticketScreen();
    // A leftover choice from an earlier ticket. The check has to reset `type` and `sentMsg` before
    // it opens the code screen, or the SMS variant could appear for a ticket without a phone.
    t.app.state.RLobj = { type: 'sms', sentMsg: 'Код отправлен на +7 912 ***-**-89' };
    await typeTicket(t, '6000006');
    expect(t.find('.code-variant--email').hidden).toBe(false);
    expect(t.find('.code-variant--sms').hidden).toBe(true);
    expect(t.find('.code-variant--email .code-variant__text').textContent).toContain('email');
  });
});

describe('scanning', () => {
  test('a scanned number is checked; refused, it stays in the revealed field with the server text', async () => {
    const t = await ticketScreen();
    // Holds the reply back until `release()`, so that the disabled button can be seen while the
    // check is still running.
    const check = heldReply(TICKETS['9000009']);
    t.platform.http.reply(CHECK, check.answer);
    t.platform.scanner.reads('9000009');
    await t.tap('.ticket__scan');
    expect(t.platform.scanner.scans).toEqual([{ closeLabel: 'Закрыть' }]);
    // Busy from the scan's check on.
    expect(t.find<HTMLButtonElement>('.ticket__check').disabled).toBe(true);
    check.release();
    // Awaiting a tap on the screen itself gives the released reply time to be handled before the
    // expectations below.
    await t.tap(t.screen());
    expect(manualShown(t)).toBe(true);
    expect(t.find<HTMLInputElement>('[name="barcode"]').value).toBe('9000009');
    expect(t.errors()).toEqual(['Билет аннулирован организатором выставки']);
    expect(t.find<HTMLButtonElement>('.ticket__check').disabled).toBe(false);
  });

  test('a cancelled scan changes nothing; a failing scanner is alerted', async () => {
    const t = await ticketScreen();
    // Outcomes are used up in order: the first scan is cancelled, the second fails.
    t.platform.scanner.cancels().fails('camera denied');
    await t.tap('.ticket__scan');
    // A cancelled scan returns before the form is touched, so the manual entry stays hidden and no
    // request goes out.
    expect([manualShown(t), t.sent(), t.platform.dialogs.alerts]).toEqual([false, [], []]);
    await t.tap('.ticket__scan');
    expect(t.platform.dialogs.alerts).toEqual(['Scanning failed: camera denied']);
    expect(t.sent()).toEqual([]);
  });
});

describe('binding and the role slides', () => {
  test('accepted at once: the slides of the role the first time, then the main screen', async () => {
    const t = await ticketScreen();
    await typeTicket(t, '1000001');
    expect(t.address()).toBe('/visitor-slider/');
    // The mark is set as the slides are opened, not when they are finished, so leaving them early
    // still counts as shown.
    expect(await t.platform.preferences.get('visitorSlider')).toBe('true');
    expect(t.app.state.exhibitionIsLoaded).toBe(true);
    const pages = [...t.screen().querySelectorAll('.slider__page')];
    expect(pages).toHaveLength(4);
    expect(t.screen().querySelectorAll('.slider__dot')).toHaveLength(4);
    // Only the last page may carry the continue button.
    expect(pages.map((p) => p.querySelector('.slider__continue') !== null)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(pages.map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/slides/plan.svg',
      'img/slides/favourites.svg',
      'img/slides/scan-badge.svg',
      'img/slides/rewards.svg',
    ]);
    await t.tap('.slider__continue');
    expect(t.address()).toBe('/event-main/');
    // From the main screen there is no way back to the slides.
    expect(await t.router.back()).toBe(false);
    expect(t.address()).toBe('/event-main/');
  });

  // The mark is kept per role: `visitorSlider` does not suppress the participant slides, while
  // `participantSlider` does.
  test.each([
    ['participant slides not shown before', '2000002', {}, '/participant-slider/'],
    [
      'participant slides shown before on this device',
      '2000002',
      { participantSlider: 'true' },
      '/event-main/',
    ],
    [
      'another role shown before does not count',
      '2000002',
      { visitorSlider: 'true' },
      '/participant-slider/',
    ],
    ['role none from the server: no slides', '4000004', {}, '/event-main/'],
  ])('%s: %s opens %s', async (_, code, prefs, address) => {
    const t = await ticketScreen();
    // Must be stored before the ticket is entered, since the mark is read while the fair is being
    // entered.
    for (const [key, value] of Object.entries(prefs)) await t.platform.preferences.set(key, value);
    await typeTicket(t, code);
    expect(t.address()).toBe(address);
    expect((await stored(t))?.ticket).toBe(code);
  });

  test('role none from the server is bound, sets no slide mark, and keeps the guest questions', async () => {
    const t = await ticketScreen();
    await typeTicket(t, '4000004');
    expect(await stored(t)).toEqual({ ticket: '4000004', role: 'none' });
    // Listing all keys shows that no `noneSlider` mark was written either.
    expect([...t.platform.preferences.values.keys()]).toEqual(['language']);
    // `open` resolves false because the chat was held back; the confirm dialog is the guest
    // question.
    expect(await t.open('/chat/')).toBe(false);
    expect(t.platform.dialogs.shown.at(-1)?.kind).toBe('confirm');
  });

  test('storing the ticket fails: alerted, the screen stays, the slides are not marked', async () => {
    const t = await ticketScreen();
    // Makes the UPDATE fail after the server has already accepted the ticket. `saveTicketAndRole`
    // then returns before `exhibitionPageReady`, so there is neither navigation nor a slide mark.
    await t.query('DROP TABLE account');
    await typeTicket(t, '1000001');
    expect(t.platform.dialogs.alerts).toEqual([`${SAVE_TICKET_ALERT}no such table: account`]);
    expect(t.address()).toBe('/check-ticket/');
    expect(await t.platform.preferences.get('visitorSlider')).toBeNull();
  });
});

describe('going on without a ticket', () => {
  test('"Пропустить" opens the main screen as a guest, stores nothing, and a restart asks for the ticket again', async () => {
    const t = await ticketScreen();
    await t.tap('.ticket__skip');
    expect(t.address()).toBe('/event-main/');
    expect(t.app.state.account?.role).toBe('none');
    // Skipping changes only the account in memory. The untouched row is what makes the restart
    // below ask for the ticket again.
    expect(await stored(t)).toEqual({ ticket: '0', role: 'none' });
    const again = await t.restart();
    expect(again.address()).toBe('/check-ticket/');
  });

  test('a guest opening the chat is asked the ticket question and stays; "Далее" opens the ticket screen', async () => {
    const t = await ticketScreen();
    await t.tap('.ticket__skip');
    // One answer for each guarded page opened below: the chat question is declined, the badge
    // question accepted.
    t.platform.dialogs.confirmAnswers.push(false, true);
    expect(await t.open('/chat/')).toBe(false);
    expect(t.address()).toBe('/event-main/');
    const question = t.platform.dialogs.shown.at(-1);
    expect(question).toEqual({
      kind: 'confirm',
      title: config.dialogTitle,
      text: 'Эта функция доступна после регистрации бейджа/билета. Отсканируйте или получите свой бейдж/билет.',
      buttons: ['Отмена', 'Далее'],
    });
    // False even though the question was accepted: the ticket screen opens in place of the
    // requested page.
    expect(await t.open('/my-bage/')).toBe(false);
    expect(t.address()).toBe('/check-ticket/');
    // The declined chat leaves no entry, and the badge page appears only as the ticket screen it
    // led to.
    expect(t.history()).toEqual(['/', '/check-ticket/', '/event-main/', '/check-ticket/']);
  });
});
