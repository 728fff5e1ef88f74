// The stands and programme events each person has visited (their badge scanned there):
// seeded for the demo people, changed by the admin calls, asked for by the plan screens.
import type { Context } from 'hono';
import { type Account, accountByEmail, accountByToken, accountsOf, sameEmail } from '../accounts.ts';
import type { CompaniesReply, EventsReply } from '../fixture/types.ts';
import { readForm, refuse, text } from './account.ts';
import { afterReset, type DemoEnv, type DemoState, perServer, type RegisterRoutes } from './state.ts';

export type VisitKind = '1' | '2' | 'sub';

export interface Visit {
  uid: string;
  /** 1 an exhibitor, 2 a programme event, sub a part of a programme event (no tab entry). */
  type: VisitKind;
  /** When, "YYYY-MM-DD HH:MM:SS" in the fair's time. */
  date: string;
}

const MSG = {
  signIn: { ru: 'Войдите, чтобы увидеть посещения', en: 'Sign in to see your visits' },
  otherFair: { ru: 'Неизвестная выставка', en: 'Unknown fair' },
} as const;

/** Anna's seeded visits: two exhibitors with logos, a programme event with a timetable and one of its parts. */
function seed(state: DemoState): Visit[] {
  const [day = '2022-03-15'] = state.versions.dates;
  const companies = Object.values((state.fair.files['companies.json'] as Partial<CompaniesReply>).items ?? {})
    .map((item) => item.ru)
    .filter((c) => c.logo)
    .slice(0, 2);
  const events = Object.values((state.fair.files['events.json'] as Partial<EventsReply>).items ?? {}).map(
    (item) => item.ru,
  );
  const event = events.find((e) => (e.timetable?.length ?? 0) > 0);
  const visits: Visit[] = companies.map((c, i) => ({
    uid: c.uid,
    type: '1',
    date: `${day} 1${i + 1}:20:00`,
  }));
  if (event) {
    visits.push({ uid: event.uid, type: '2', date: `${day} 14:05:00` });
    const part = event.timetable?.[0];
    if (part) visits.push({ uid: part.uid, type: 'sub', date: `${day} 14:10:00` });
  }
  return visits;
}

const kept = perServer((state) => {
  const store = new Map<Account, Visit[]>();
  const anna = accountsOf(state).accounts.find((a) => sameEmail(a.email, 'anna@calvenor.example'));
  if (anna) store.set(anna, seed(state));
  return store;
});
const visitsStore = kept.of;

/** The account's visits, oldest first. */
export function visitsOf(state: DemoState, account: Account): Visit[] {
  return visitsStore(state).get(account) ?? [];
}

/** Records a visit (a saved badge scan does this too). */
export function addVisit(state: DemoState, account: Account, visit: Visit): void {
  visitsStore(state).set(account, [...visitsOf(state, account), visit]);
}

const stampOf = (date: string) => Math.floor(Date.parse(`${date.replace(' ', 'T')}Z`) / 1000);

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export const registerVisits: RegisterRoutes = (app, state) => {
  afterReset(app, () => kept.drop(state));

  /** The account of the call, or the refusal to send. */
  async function caller(c: Context<DemoEnv>): Promise<Account | Response> {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.signIn);
    if (text(form, 'uid') !== state.versions.exhibitionUID) return refuse(c, form, MSG.otherFair);
    return account;
  }

  app.post('/data2/myVisits.json', async (c) => {
    const account = await caller(c);
    if (account instanceof Response) return account;
    const visits = visitsOf(state, account);
    return c.json({
      err: 0,
      msg: '',
      events: visits.filter((v) => v.type !== '1').map((v) => v.uid),
      companies: visits.filter((v) => v.type === '1').map((v) => v.uid),
    });
  });

  app.post('/data2/myVisitsForTab.json', async (c) => {
    const account = await caller(c);
    if (account instanceof Response) return account;
    const items = visitsOf(state, account)
      .filter((v) => v.type !== 'sub')
      .map((v) => ({ uid: v.uid, type: v.type, date: v.date, date_stamp: stampOf(v.date) }));
    return c.json({ err: 0, msg: '', items });
  });

  const byEmail = (c: Context<DemoEnv>) => accountByEmail(state, c.req.query('email') ?? '');
  const unknown = (c: Context<DemoEnv>) =>
    c.json({ error: `no account with the e-mail ${c.req.query('email')}` }, 404);

  app.get('/admin/visits', (c) => {
    const account = byEmail(c);
    return account ? c.json(visitsOf(state, account)) : unknown(c);
  });

  app.post('/admin/visit', (c) => {
    const account = byEmail(c);
    if (!account) return unknown(c);
    const type = c.req.query('type') ?? '';
    const uid = c.req.query('uid') ?? '';
    if (!['1', '2', 'sub'].includes(type) || uid === '')
      return c.json({ error: 'type must be 1, 2 or sub, and uid is needed' }, 400);
    addVisit(state, account, { uid, type: type as VisitKind, date: now() });
    return c.json(visitsOf(state, account));
  });

  app.post('/admin/visits', (c) => {
    const account = byEmail(c);
    if (!account) return unknown(c);
    if (c.req.query('clear') === '1') visitsStore(state).set(account, []);
    return c.json(visitsOf(state, account));
  });
};
