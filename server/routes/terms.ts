// The interface terms the app found missing from its dictionary, collected for translation.
import type { DemoState, RegisterRoutes } from './state.ts';

/** Term -> how many times it was reported, in the order first reported. */
const reported = new WeakMap<DemoState, Map<string, number>>();

function termsOf(state: DemoState): Map<string, number> {
  let terms = reported.get(state);
  if (!terms) {
    terms = new Map();
    reported.set(state, terms);
  }
  return terms;
}

export const registerTerms: RegisterRoutes = (app, state) => {
  app.use('/admin/reset', async (_c, next) => {
    await next();
    reported.delete(state);
  });

  app.post('/data2/newTermin.json', async (c) => {
    const term = new URLSearchParams(await c.req.text()).get('termin') ?? '';
    if (term === '') return c.json({ err: 1, msg: 'termin is empty' });
    const terms = termsOf(state);
    terms.set(term, (terms.get(term) ?? 0) + 1);
    return c.json({ err: 0, msg: '' });
  });

  app.get('/admin/terms', (c) => c.json([...termsOf(state)].map(([term, count]) => ({ term, count }))));
};
