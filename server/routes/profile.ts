// The signed-in person's own calls: the profile edit and the support question, with an
// admin view of the questions received.
import type { Context } from 'hono';
import { type Account, accountByToken, accountsOf, sameEmail, type Text } from '../accounts.ts';
import { EMAIL, MSG, readForm, text } from './account.ts';
import { afterReset, type DemoEnv, perServer, type RegisterRoutes } from './state.ts';

type C = Context<DemoEnv>;

/** A support question as received. */
export interface Question {
  /** The asker's name on the account; empty when the token was not known. */
  account: string;
  fio: string;
  email: string;
  msg: string;
}

interface Profiles {
  /** The interface language each account last saved in its profile, by token. */
  languages: Map<string, string>;
  questions: Question[];
}

const kept = perServer<Profiles>(() => ({ languages: new Map(), questions: [] }));

/** Uploaded pictures larger than this are refused. */
const AVATAR_LIMIT = 2 * 1024 * 1024;

const PROFILE_MSG = {
  unknownToken: { ru: 'Войдите в приложение ещё раз', en: 'Sign in to the app again' },
  avatarTooLarge: { ru: 'Картинка слишком большая', en: 'The picture is too large' },
  questionEmpty: { ru: 'Заполните все поля', en: 'Fill in every field' },
  questionSent: {
    ru: 'Вопрос отправлен, наш менеджер постарается ответить вам в кротчайшее время',
    en: 'Your question has been sent; our manager will answer you as soon as possible',
  },
} as const satisfies Record<string, Text>;

export const registerProfile: RegisterRoutes = (app, state) => {
  const store = () => accountsOf(state);
  const profiles = () => kept.of(state);

  afterReset(app, () => kept.drop(state));

  /** Language codes 2 and 3 are answered in English, anything else in Russian. */
  const reply = (c: C, language: string, err: 0 | 1, message: Text) =>
    c.json({ err, msg: ['2', '3'].includes(language) ? message.en : message.ru });

  app.post('/data2/changeProfileInfo.json', async (c) => {
    const { form } = await readForm(c);
    const language = text(form, 'language');
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return reply(c, language, 1, PROFILE_MSG.unknownToken);
    const fio = text(form, 'fio').trim();
    const email = text(form, 'email').trim();
    const avatar = form.get('avatar');
    const picture = avatar instanceof File && avatar.size > 0 ? avatar : undefined;
    const taken = (other: Account) =>
      other !== account && other.email !== '' && sameEmail(other.email, email);
    // In the order the app checks its fields, then what only the server knows.
    const checks: [failed: boolean, message: Text][] = [
      [fio === '', MSG.fioEmpty],
      [email !== '' && !EMAIL.test(email), MSG.emailWrong],
      [picture !== undefined && !picture.type.startsWith('image/'), MSG.avatarNotPicture],
      [picture !== undefined && picture.size > AVATAR_LIMIT, PROFILE_MSG.avatarTooLarge],
      [email !== '' && store().accounts.some(taken), MSG.emailTaken],
    ];
    const problem = checks.find(([failed]) => failed)?.[1];
    if (problem) return reply(c, language, 1, problem);
    account.fio = fio;
    account.email = email;
    if (picture) {
      const bytes = Buffer.from(await picture.arrayBuffer());
      account.photo = `upload:${store().uploads.push({ type: picture.type, bytes }) - 1}`;
    }
    if (['1', '2', '3'].includes(language)) profiles().languages.set(account.token, language);
    return reply(c, language, 0, MSG.saved);
  });

  // The question carries no language: the answer is in the one the account saved, else Russian.
  app.post('/data2/sendQuestion.json', async (c) => {
    const { form } = await readForm(c);
    const token = text(form, 'token');
    const account = accountByToken(state, token);
    const language = profiles().languages.get(token) ?? '1';
    if (!account) return reply(c, language, 1, PROFILE_MSG.unknownToken);
    const question: Question = {
      account: account.fio,
      fio: text(form, 'fio').trim(),
      email: text(form, 'email').trim(),
      msg: text(form, 'msg').trim(),
    };
    if (question.fio === '' || question.msg === '') return reply(c, language, 1, PROFILE_MSG.questionEmpty);
    if (!EMAIL.test(question.email)) return reply(c, language, 1, MSG.emailWrong);
    profiles().questions.push(question);
    state.calls.push({ method: 'SEND', path: '/outbox/support', fields: toFields(question) });
    return reply(c, language, 0, PROFILE_MSG.questionSent);
  });

  app.get('/admin/questions', (c) => c.json(profiles().questions));
};

const toFields = (question: Question): [string, string][] => [
  ['from', question.email],
  ['fio', question.fio],
  ['msg', question.msg],
];
