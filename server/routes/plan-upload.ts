// The personal plan the app uploads after every change: the last `favourite` and
// `calendar` list of each account, and how many uploads came. The server only keeps them.
import type { Context } from 'hono';
import { type Account, accountByEmail, accountByToken } from '../accounts.ts';
import { afterReset, type DemoEnv, type DemoState, perServer, type RegisterRoutes } from './state.ts';

export type PlanList = Record<string, string>[];

export interface UploadedPlan {
  favourite: PlanList;
  calendar: PlanList;
  uploads: number;
}

/** The keys of each list's objects, in the order the app writes them. */
const KEYS = {
  favourite: ['uid', 'type', 'uid_parent'],
  calendar: ['uid', 'type', 'mydate', 'mytimeStart', 'mytimeEnd', 'uid_parent', 'place'],
} as const;

type PlanField = keyof typeof KEYS;

const MSG = {
  signIn: 'Войдите, чтобы сохранить план',
  otherFair: 'Неизвестная выставка',
  badList: 'Список плана не прочитан',
} as const;

const plans = perServer(() => new Map<Account, UploadedPlan>());
const plansOf = plans.of;

/** What the account uploaded so far (empty lists before its first upload). */
export function uploadedPlanOf(state: DemoState, account: Account): UploadedPlan {
  return plansOf(state).get(account) ?? { favourite: [], calendar: [], uploads: 0 };
}

/** The list when it is a JSON array of objects with exactly the field's keys, in order, all strings. */
function readList(field: PlanField, json: string): PlanList | undefined {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const keys = KEYS[field].join(',');
  const fits = list.every(
    (item) =>
      item !== null &&
      typeof item === 'object' &&
      !Array.isArray(item) &&
      Object.keys(item).join(',') === keys &&
      Object.values(item).every((v) => typeof v === 'string'),
  );
  return fits ? (list as PlanList) : undefined;
}

export const registerPlanUpload: RegisterRoutes = (app, state) => {
  afterReset(app, () => plans.drop(state));

  const refuse = (c: Context<DemoEnv>, msg: string) => c.json({ err: 1, msg });

  app.post('/data2/save/:token/', async (c) => {
    const token = c.req.param('token');
    const account = accountByToken(state, token);
    if (!account) return refuse(c, MSG.signIn);
    const fields = [...new URLSearchParams(await c.req.text())];
    const [uid, list, ...rest] = fields;
    if (uid?.[0] !== 'uid' || uid[1] !== state.versions.exhibitionUID) return refuse(c, MSG.otherFair);
    const field = list?.[0];
    if ((field !== 'favourite' && field !== 'calendar') || rest.length > 0) return refuse(c, MSG.badList);
    const items = readList(field, list?.[1] ?? '');
    if (!items) return refuse(c, MSG.badList);
    const plan = uploadedPlanOf(state, account);
    plansOf(state).set(account, { ...plan, [field]: items, uploads: plan.uploads + 1 });
    return c.json({ err: 0, msg: '' });
  });

  app.get('/admin/plan', (c) => {
    const email = c.req.query('email') ?? '';
    const account = accountByEmail(state, email);
    if (!account) return c.json({ error: `no account with the e-mail ${email}` }, 404);
    return c.json(uploadedPlanOf(state, account));
  });
};
