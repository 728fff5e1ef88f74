import type { App } from '../app/context.ts';

/** Asks the server which exhibitors and events the person has visited. The visits feature fills it. */
export function getMyVisits(_app: App): void {}
