// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import { type AccountApp, mountAccountApp, unmountAll } from '../testing/account-app.ts';

afterEach(unmountAll);

const ASK = 'data2/sendQuestion.json';
const SENT = { err: 0, msg: 'Вопрос отправлен, наш менеджер постарается ответить вам в кротчайшее время' };

/**
 * Starts from values that pass every check and lets `values` replace some of them, so `{ msg: ''
 * }` spoils the question alone. The agreement is not touched here.
 */
function fillAll(t: AccountApp, values: Partial<Record<'fio' | 'email' | 'msg', string>> = {}) {
  const all = {
    fio: 'Анна Смирнова',
    email: 'anna@calvenor.example',
    msg: 'Где парковка & сколько стоит?',
    ...values,
  };
  for (const [name, value] of Object.entries(all)) {
    const input = t.find<HTMLInputElement>(`[name="${name}"]`);
    input.value = value;
    // Setting `value` from code fires no event, so the one that typing would cause is sent by hand
    // and bubbles up to the form.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * Everything the switch between form and panel changes, in one object. `icon` is the outcome of
 * the first icon not hidden, or undefined when both are.
 */
const shown = (t: AccountApp) => ({
  form: !t.find('form.question').hidden,
  panel: !t.find('.question__result').hidden,
  error: t.find('.question__result').classList.contains('is-error'),
  text: t.find('.question__result .result-panel__text').textContent,
  icon: [...t.screen().querySelectorAll<HTMLElement>('[data-outcome]')].find((i) => !i.hidden)?.dataset
    .outcome,
});

describe('the support question', () => {
  test('the terms link in the current language', async () => {
    // Another screen comes first because the terms link is set when the question screen opens, and
    // the language must be changed before that. Language 2 takes the link at index 1.
    const t = await mountAccountApp('/profile/');
    t.app.state.language = 2;
    await t.open('/question/');
    expect(t.find<HTMLAnchorElement>('.check-line__link').href).toBe(config.menuAgreeLink[1]);
  });

  // Title, values replaced, whether the agreement is ticked, and the fields marked. The first row
  // has two wrong values and expects one mark, so checking stops at the first failure. The last
  // row has good texts and fails on the agreement alone.
  const checks: [string, Parameters<typeof fillAll>[1], boolean, string[]][] = [
    ['no name (the e-mail is wrong too)', { fio: '', email: 'x' }, true, ['fio']],
    ['no e-mail', { email: '' }, true, ['email']],
    ['an e-mail without a full stop after the at sign', { email: 'anna@calvenor' }, true, ['email']],
    ['no question', { msg: '' }, true, ['msg']],
    ['the agreement not ticked', {}, false, ['agree']],
  ];
  test.each(checks)('%s: marked, nothing sent', async (_, values, agree, marked) => {
    const t = await mountAccountApp('/question/');
    fillAll(t, values);
    t.find<HTMLInputElement>('[name="agree"]').checked = agree;
    await t.tap('.question__submit');
    expect(t.marked()).toEqual(marked);
    expect(t.sent()).toEqual([]);
  });

  test('sent as typed, in order; the answer replaces the form; "Отправить ещё раз" brings the form back as it was', async () => {
    const t = await mountAccountApp('/question/');
    t.platform.http.reply(ASK, SENT);
    fillAll(t);
    await t.tap('.question__submit');
    // The token comes first, the ampersand arrives as typed, and the agreement is checked but not
    // sent.
    expect(t.platform.http.fields(ASK)).toEqual([
      ['token', 'tok-anna'],
      ['fio', 'Анна Смирнова'],
      ['email', 'anna@calvenor.example'],
      ['msg', 'Где парковка & сколько стоит?'],
    ]);
    expect(shown(t)).toEqual({ form: false, panel: true, error: false, text: SENT.msg, icon: 'sent' });
    // The button is hidden with its form at this point, but it has to be enabled already, or the
    // form would come back unable to send.
    expect(t.find<HTMLButtonElement>('.question__submit').disabled).toBe(false);
    await t.tap('.question__again');
    expect(shown(t)).toMatchObject({ form: true, panel: false, error: false });
    expect(t.find<HTMLTextAreaElement>('[name="msg"]').value).toBe('Где парковка & сколько стоит?');
  });

  test('a refusal: the panel marked as an error, its text as text; again, the mark goes', async () => {
    const t = await mountAccountApp('/question/');
    // Tags in the answer tell text from markup: inserted as HTML, the panel's `textContent` would
    // lose them and the comparison below would fail.
    t.platform.http.reply(ASK, { err: 1, msg: '<b>Заполните</b> все поля' });
    fillAll(t);
    await t.tap('.question__submit');
    expect(shown(t)).toEqual({
      form: false,
      panel: true,
      error: true,
      text: '<b>Заполните</b> все поля',
      icon: 'error',
    });
    await t.tap('.question__again');
    // A mark left behind would make the next successful answer look like an error.
    expect(shown(t)).toMatchObject({ form: true, panel: false, error: false });
  });

  test('a transport failure: the form stays, the button is given back', async () => {
    const t = await mountAccountApp('/question/');
    t.platform.http.reply(ASK, new Error('offline'));
    fillAll(t);
    await t.tap('.question__submit');
    // Without an answer there is nothing for the panel to show, so the form is not replaced and
    // the question can be sent again.
    expect(shown(t)).toMatchObject({ form: true, panel: false });
    expect(t.find<HTMLButtonElement>('.question__submit').disabled).toBe(false);
  });
});
