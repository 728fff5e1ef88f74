// Recommended exhibitors: a fixed pick of the fair's exhibitors with logos, less those the
// account dismissed and those in the calendar it uploaded last.
import type { Context } from 'hono';
import { type Account, accountByEmail, accountByToken, type Text } from '../accounts.ts';
import type { CompaniesReply, CompanyItem } from '../fixture/types.ts';
import { absolute, readForm, refuse, text } from './account.ts';
import { afterReset, type DemoEnv, type DemoState, perServer, type RegisterRoutes } from './state.ts';

type C = Context<DemoEnv>;

/** How many exhibitors are recommended at most, until an admin call says otherwise. */
export const RECOMMENDED = 6;

interface RecommendationsStore {
  skipped: Map<Account, Set<string>>;
  /** Uids of the account's last uploaded calendar. */
  planned: Map<Account, Set<string>>;
  count: number;
}

const MSG = {
  signIn: { ru: 'Войдите, чтобы получать рекомендации', en: 'Sign in to get recommendations' },
  otherFair: { ru: 'Неизвестная выставка', en: 'Unknown fair' },
} as const satisfies Record<string, Text>;

const kept = perServer<RecommendationsStore>(() => ({
  skipped: new Map(),
  planned: new Map(),
  count: RECOMMENDED,
}));
const storeOf = kept.of;

/** The fixed pick: exhibitors with logos, spread over the catalogue, in catalogue order. */
function pick(state: DemoState): CompanyItem[] {
  const items = Object.values((state.fair.files['companies.json'] as Partial<CompaniesReply>).items ?? {});
  const withLogos = items.filter((item) => item.ru?.logo && item.ru.logo_url);
  const step = Math.max(1, Math.floor(withLogos.length / RECOMMENDED));
  return withLogos.filter((_, i) => i % step === step - 1).slice(0, RECOMMENDED);
}

/** What the account is recommended now, in the language asked for (2 and 3: English). */
function recommendationsFor(state: DemoState, account: Account, language = '1') {
  const store = storeOf(state);
  const left = new Set([...(store.skipped.get(account) ?? []), ...(store.planned.get(account) ?? [])]);
  return pick(state)
    .slice(0, store.count)
    .filter((item) => !left.has(item.ru.uid))
    .map((item) => (['2', '3'].includes(language) ? item.en : item.ru));
}

/** The uids of a calendar upload (a JSON list of entries), or undefined when it is not one. */
function calendarUids(calendar: string): Set<string> | undefined {
  try {
    const entries: unknown = JSON.parse(calendar);
    if (!Array.isArray(entries)) return undefined;
    return new Set(entries.map((e) => String((e as { uid?: unknown })?.uid ?? '')));
  } catch {
    return undefined;
  }
}

export const registerRecommendations: RegisterRoutes = (app, state) => {
  afterReset(app, () => kept.drop(state));

  // Watches the plan uploads, whoever answers them: an accepted calendar upload is what the
  // account has planned. Registered before the upload's own route, so it wraps it.
  app.use('/data2/save/:token/', async (c, next) => {
    await next();
    if (c.req.method !== 'POST') return;
    const { form } = await readForm(c);
    const account = accountByToken(state, c.req.param('token'));
    const uids = form.has('calendar') ? calendarUids(text(form, 'calendar')) : undefined;
    if (!account || !uids || !c.res.ok) return;
    const reply = (await c.res
      .clone()
      .json()
      .catch(() => ({}))) as { err?: unknown };
    if (Number(reply.err ?? 1) === 0) storeOf(state).planned.set(account, uids);
  });

  app.post('/data2/recomendedCompanies.json', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.signIn);
    if (text(form, 'uid') !== state.versions.exhibitionUID) return refuse(c, form, MSG.otherFair);
    const skip = text(form, 'skip');
    if (skip !== '') {
      const store = storeOf(state);
      store.skipped.set(account, new Set([...(store.skipped.get(account) ?? []), skip]));
    }
    const items = recommendationsFor(state, account, text(form, 'language')).map((part) => ({
      uid: part.uid,
      logo: part.logo,
      logo_url: part.logo_url ? absolute(c, `/${part.logo_url}`) : '',
      name: part.name,
      description: part.description,
      stand: part.stand,
    }));
    return c.json({ err: 0, msg: '', items });
  });

  const byEmail = (c: C) => accountByEmail(state, c.req.query('email') ?? '');
  const shown = (account: Account) => {
    const store = storeOf(state);
    return {
      items: recommendationsFor(state, account).map((part) => part.uid),
      skipped: [...(store.skipped.get(account) ?? [])],
      planned: [...(store.planned.get(account) ?? [])],
    };
  };

  app.get('/admin/recommendations', (c) => {
    const account = byEmail(c);
    if (!account) return c.json({ error: 'no account with that email' }, 404);
    return c.json(shown(account));
  });

  // count=N recommends at most N for everyone (empty=1: none); email=…&clear=1 forgets that
  // account's dismissals.
  app.post('/admin/recommendations', (c) => {
    const store = storeOf(state);
    const count = c.req.query('empty') === '1' ? 0 : Number(c.req.query('count') ?? store.count);
    if (!Number.isInteger(count) || count < 0) return c.json({ error: 'count must be 0 or more' }, 400);
    store.count = count;
    const email = c.req.query('email');
    if (email === undefined) return c.json({ count });
    const account = byEmail(c);
    if (!account) return c.json({ error: 'no account with that email' }, 404);
    if (c.req.query('clear') === '1') store.skipped.delete(account);
    return c.json({ count, ...shown(account) });
  });
};
