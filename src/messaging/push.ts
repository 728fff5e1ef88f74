import type { App } from '../app/context.ts';

/** Asks the device for its push token. The push registration fills this in; until then no token is requested. */
export function generatePushToken(_app: App): void {}
