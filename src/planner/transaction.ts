import type { App } from '../app/context.ts';
import { readWithAlerts } from '../app/dialogs.ts';
import type { Tx } from '../platform/ports.ts';

/** One transaction of the plan; a failure alerts with the prefix and the database's message and gives undefined. */
export const withAlert = <R>(
  app: App,
  prefix: string,
  work: (tx: Tx) => Promise<R>,
): Promise<R | undefined> => readWithAlerts(app, { only: prefix }, 'only', (tx) => work(tx));
