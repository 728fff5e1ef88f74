// The demo server's in-memory state, shared by every endpoint family.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Fair, VersionList } from '../fixture/index.ts';

export const FAULT_KINDS = ['status', 'broken-json', 'delay', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How the server misbehaves on one path until reset. */
export interface Fault {
  kind: FaultKind;
  /** delay: milliseconds before the reply */
  ms: number;
  /** status: the error status sent */
  status: number;
}

/** One call as the server received it; secret values are masked. */
export interface Call {
  method: string;
  path: string;
  /** Form fields in body order (GET: the query); multipart files appear as "<file NAME>". */
  fields: [string, string][];
}

export interface DemoState {
  fair: Fair;
  /** Current versions; starts as the fair's and is raised by the admin calls. */
  versions: VersionList;
  calls: Call[];
  /** By path without the leading slash, e.g. "data2/companies.json". */
  faults: Map<string, Fault>;
  bannerEmpty: boolean;
}

export type DemoEnv = { Bindings: Partial<HttpBindings> };
export type DemoApp = Hono<DemoEnv>;
/** What each endpoint family module exports. */
export type RegisterRoutes = (app: DemoApp, state: DemoState) => void;

export function createState(fair: Fair): DemoState {
  const state: DemoState = {
    fair,
    versions: fair.versions,
    calls: [],
    faults: new Map(),
    bannerEmpty: false,
  };
  resetState(state);
  return state;
}

/** Back to the state the server started with. */
export function resetState(state: DemoState): void {
  state.versions = structuredClone(state.fair.versions);
  state.calls.length = 0;
  state.faults.clear();
  state.bannerEmpty = false;
}

/** What an endpoint family keeps per demo server: made at its first use, dropped to start afresh. */
export function perServer<T>(create: (state: DemoState) => T): {
  of(state: DemoState): T;
  drop(state: DemoState): void;
} {
  const kept = new WeakMap<DemoState, T>();
  return {
    of(state) {
      if (!kept.has(state)) kept.set(state, create(state));
      return kept.get(state) as T;
    },
    drop: (state) => void kept.delete(state),
  };
}

/** Runs `then` after every admin reset, once the reset itself has been done. */
export function afterReset(app: DemoApp, then: () => void): void {
  app.use('/admin/reset', async (_c, next) => {
    await next();
    then();
  });
}
