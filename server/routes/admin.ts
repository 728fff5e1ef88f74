// Switches for tests and for a person trying things: raise versions, inject faults, read the call log.
import { isTable, raiseVersion, TABLES, versionsReply } from './catalogue.ts';
import { FAULT_KINDS, type FaultKind, type RegisterRoutes, resetState } from './state.ts';

/**
 * The cast widens the list to plain strings, because `includes` on the literal type would not
 * accept an arbitrary string.
 */
const isFaultKind = (kind: string): kind is FaultKind => (FAULT_KINDS as readonly string[]).includes(kind);

export const registerAdmin: RegisterRoutes = (app, state) => {
  app.post('/admin/raise', (c) => {
    const table = c.req.query('table') ?? '';
    if (!isTable(table)) return c.json({ error: `table must be one of ${TABLES.join(', ')}` }, 400);
    raiseVersion(state, table);
    return c.json(versionsReply(state));
  });

  // kind=off removes the fault of that path.
  app.post('/admin/fault', (c) => {
    // One leading slash is dropped, so `/data2/x` and `data2/x` set and remove the same entry.
    const path = (c.req.query('path') ?? '').replace(/^\//, '');
    const kind = c.req.query('kind') ?? '';
    // A missing parameter takes the default, while text that is not a number becomes NaN and is
    // refused by the checks below.
    const ms = Number(c.req.query('ms') ?? 2000);
    const status = Number(c.req.query('status') ?? 500);
    if (!path.startsWith('data2/')) return c.json({ error: 'path must start with data2/' }, 400);
    // Removal comes before the other checks, so `off` works whatever `ms` and `status` hold, and
    // also for a path that has no fault.
    if (kind === 'off') state.faults.delete(path);
    else if (!isFaultKind(kind))
      return c.json({ error: `kind must be one of ${FAULT_KINDS.join(', ')}, off` }, 400);
    else if (!Number.isFinite(ms) || ms < 0)
      return c.json({ error: 'ms must be a number of milliseconds' }, 400);
    else if (!Number.isInteger(status) || status < 400 || status > 599) {
      return c.json({ error: 'status must be an error status (400-599)' }, 400);
    } else state.faults.set(path, { kind, ms, status });
    // The reply lists every fault still set, keyed by path, not just the one changed.
    return c.json(Object.fromEntries(state.faults));
  });

  app.post('/admin/reset', (c) => {
    resetState(state);
    return c.json(versionsReply(state));
  });

  app.get('/admin/calls', (c) => c.json(state.calls));

  app.post('/admin/banner', (c) => {
    // Only `empty=1` turns this on; any other value, or none, turns it off.
    state.bannerEmpty = c.req.query('empty') === '1';
    return c.json({ empty: state.bannerEmpty });
  });
};
