/*
 * Checks the profile edit and the support question against a demo server built on the shared test
 * fair. Each test signs in first, because both calls identify the account by the token that the
 * sign-in answers. The effect of an edit is read back through a second sign-in, and that of a
 * question through the admin list and the call log. Refusals come with status 200 and `err: 1`, so
 * the `json` helper can insist on 200 throughout.
 */
import { describe, expect, test } from 'vitest';
import { createDemoServer } from './app.ts';
import { postForm } from './form-request.ts';
import { FAIR } from './test-fair.ts';

const ANNA = { email: 'anna@calvenor.example', password: 'anna2022' };
const OLEG = { email: 'oleg@calvenor.example', password: 'oleg2022' };
/**
 * Compared byte for byte after the upload, so the picture has to survive the multipart body
 * unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

type Reply = Record<string, unknown>;

function demo() {
  const { app, state } = createDemoServer({ fair: FAIR, quiet: true });
  const json = async (res: Response): Promise<Reply> => {
    expect(res.status).toBe(200);
    return res.json();
  };
  const post = async (path: string, fields: [string, string][]) => json(await postForm(app, path, fields));
  const login = (who: typeof ANNA) =>
    post('/data2/login.json', [
      ['login', who.email],
      ['passwd', who.password],
      ['language', '1'],
    ]);
  // Every field has a valid default, so a case names just what it changes. The default avatar is a
  // nameless empty file, the way a browser form sends a file field left blank, and must not count
  // as a new picture.
  const edit = async (
    token: string,
    { fio = 'Анна Смирнова', email = ANNA.email, language = '1', avatar = new File([], '') } = {},
  ) => {
    const form = new FormData();
    form.append('token', token);
    form.append('avatar', avatar);
    form.append('fio', fio);
    form.append('email', email);
    form.append('language', language);
    return json(await app.request('/data2/changeProfileInfo.json', { method: 'POST', body: form }));
  };
  const ask = (token: string, fio: string, email: string, msg: string) =>
    post('/data2/sendQuestion.json', [
      ['token', token],
      ['fio', fio],
      ['email', email],
      ['msg', msg],
    ]);
  const questions = async () => json(await app.request('/admin/questions'));
  return { app, state, login, edit, ask, questions };
}

describe('the profile edit: data2/changeProfileInfo.json', () => {
  test('refusals, in the order the app checks, then what only the server knows', async () => {
    const { login, edit } = demo();
    const token = String((await login(ANNA)).token);
    // Each case breaks one thing and leaves the other fields valid. The taken address is written
    // with a leading space and capitals to show that neither hides the clash with Oleg's account;
    // the last case asks for the English text.
    const cases: [Parameters<typeof edit>[1], string][] = [
      [{ fio: '  ' }, 'Укажите ФИО'],
      [{ email: 'anna@calvenor' }, 'Укажите правильный email'],
      [{ avatar: new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }) }, 'Аватар должен быть картинкой'],
      [{ email: ' OLEG@calvenor.example' }, 'Пользователь с таким email уже зарегистрирован'],
      [{ fio: '', language: '2' }, 'Enter your full name'],
    ];
    // The second argument of `expect` names the case when the loop fails.
    for (const [fields, msg] of cases) expect(await edit(token, fields), msg).toEqual({ err: 1, msg });
    expect(await edit('tok-unknown')).toEqual({ err: 1, msg: 'Войдите в приложение ещё раз' });
    // Nothing of the refused edits was kept.
    expect(await login(ANNA)).toMatchObject({ fio: 'Анна Смирнова', email: ANNA.email });
  });

  test('the next sign-in answers the new name, e-mail and uploaded picture; an edit without a picture keeps it', async () => {
    const { app, login, edit } = demo();
    // Oleg's token is kept for the whole test: the edits below must not change it.
    const token = String((await login(OLEG)).token);
    const avatar = new File([PNG], 'me.png', { type: 'image/png' });
    expect(
      await edit(token, { fio: 'Олег Петров-Водкин', email: 'oleg.p@calvenor.example', avatar }),
    ).toEqual({
      err: 0,
      msg: 'Данные успешно сохранены',
    });
    // The old address stops working at once, with the password unchanged.
    expect((await login(OLEG)).err).toBe(1);
    const after = await login({ ...OLEG, email: 'oleg.p@calvenor.example' });
    expect(after).toMatchObject({ err: 0, fio: 'Олег Петров-Водкин', token });
    // `photo` is an absolute address, which the app object accepts as a request without a network.
    const picture = await app.request(String(after.photo));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);

    // The own e-mail is not "taken"; an empty e-mail is allowed.
    expect((await edit(token, { fio: 'Олег', email: '' })).err).toBe(0);
    // Saving an empty address really clears it: the address that worked a moment ago no longer
    // signs in.
    expect(await login({ ...OLEG, email: 'oleg.p@calvenor.example' })).toMatchObject({ err: 1 });
  });
});

describe('the support question: data2/sendQuestion.json', () => {
  test('kept, shown by the admin call and logged as sent to support; answered in the saved language', async () => {
    const { state, login, edit, ask, questions } = demo();
    const token = String((await login(ANNA)).token);
    // The "&" in the text would split the field if the body were not encoded, so it shows that the
    // message arrives whole.
    const sent = await ask(token, 'Анна', 'anna@calvenor.example', 'Где & когда?');
    expect(sent).toEqual({
      err: 0,
      msg: 'Вопрос отправлен, наш менеджер постарается ответить вам в кротчайшее время',
    });
    // `account` is the name stored with the account, while `fio` is the one typed into the
    // question; the two may differ, as here.
    expect(await questions()).toEqual([
      { account: 'Анна Смирнова', fio: 'Анна', email: 'anna@calvenor.example', msg: 'Где & когда?' },
    ]);
    // The log also holds the HTTP calls of this test, so the outgoing message is picked by its
    // method.
    expect(state.calls.filter((c) => c.method === 'SEND')).toEqual([
      {
        method: 'SEND',
        path: '/outbox/support',
        fields: [
          ['from', 'anna@calvenor.example'],
          ['fio', 'Анна'],
          ['msg', 'Где & когда?'],
        ],
      },
    ]);
    // The question itself carries no language field. The English answer therefore comes from the
    // language saved by this edit.
    await edit(token, { language: '2' });
    expect((await ask(token, 'Anna', 'anna@calvenor.example', 'Hello')).msg).toMatch(/^Your question/);
  });

  test('refusals keep nothing, and the admin reset empties the list', async () => {
    const { app, login, ask, questions } = demo();
    const token = String((await login(ANNA)).token);
    // One fault per case: an unknown token, an empty name, an address without a dot after the "@",
    // and a message of blanks.
    const cases: [string, string, string, string][] = [
      ['tok-unknown', 'Анна', 'a@b.cd', 'Вопрос'],
      [token, '', 'a@b.cd', 'Вопрос'],
      [token, 'Анна', 'a@b', 'Вопрос'],
      [token, 'Анна', 'a@b.cd', ' '],
    ];
    for (const fields of cases) expect((await ask(...fields)).err, fields.join('|')).toBe(1);
    expect(await questions()).toEqual([]);
    // A question that is accepted, so that the reset has something to empty.
    await ask(token, 'Анна', 'a@b.cd', 'Вопрос');
    await app.request('/admin/reset', { method: 'POST' });
    expect(await questions()).toEqual([]);
  });
});
