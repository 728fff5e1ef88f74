// The interface terms the app found missing from its dictionary, collected for translation.
import { afterReset, perServer, type RegisterRoutes } from './state.ts';

/** Term -> how many times it was reported, in the order first reported. */
const reported = perServer(() => new Map<string, number>());
const termsOf = reported.of;

export const registerTerms: RegisterRoutes = (app, state) => {
  afterReset(app, () => reported.drop(state));

  app.post('/data2/newTermin.json', async (c) => {
    const term = new URLSearchParams(await c.req.text()).get('termin') ?? '';
    if (term === '') return c.json({ err: 1, msg: 'termin is empty' });
    const terms = termsOf(state);
    terms.set(term, (terms.get(term) ?? 0) + 1);
    return c.json({ err: 0, msg: '' });
  });

  app.get('/admin/terms', (c) => c.json([...termsOf(state)].map(([term, count]) => ({ term, count }))));
};
