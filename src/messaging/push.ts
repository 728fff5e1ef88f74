import type { App } from '../app/context.ts';
import { post } from '../app/server.ts';

// The device's push token, registered with the organiser for the signed-in account and
// the fair. Without the service or without permission nothing is registered.

const asking = new WeakMap<App, Promise<void>>();
const renewalsHeard = new WeakSet<object>();

/** Obtains the push token once permission is given; a second call while one asks waits for it. */
export function generatePushToken(app: App): Promise<void> {
  let pending = asking.get(app);
  if (!pending) {
    pending = obtainToken(app).finally(() => asking.delete(app));
    asking.set(app, pending);
  }
  return pending;
}

async function obtainToken(app: App): Promise<void> {
  const { push, log } = app.platform;
  const { state } = app;
  if (!push.available || state.realPushesToken) return;
  try {
    // Only an explicit yes goes on; an open question is asked again next time.
    if ((await push.requestPermission()) !== 'granted') return;
    const token = (await push.token()) || (await push.apnsToken());
    if (token) state.realPushesToken = token;
  } catch (e) {
    log.log('push token not obtained:', e instanceof Error ? e.message : String(e));
    return;
  }
  if (renewalsHeard.has(push)) return;
  renewalsHeard.add(push);
  // Sent with the next registration, not at once.
  push.onRenewal((token) => {
    if (token) state.realPushesToken = token;
  });
}

const registration = (app: App, device: string) => {
  const token = app.state.account?.token ?? '';
  return post(app, `data2/set/pu/${encodeURIComponent(token)}/`, [
    ['device', device],
    ['conf', app.state.exhibitionUID],
  ]);
};

/** Registers the held push token for the signed-in account; the reply is not read. */
export async function sendTokensToServer(app: App): Promise<void> {
  const device = app.state.realPushesToken;
  if (!device || !app.state.account?.token) return;
  try {
    await registration(app, device);
  } catch {
    // logged by the server layer
  }
}

/**
 * Logout: the signing-out account's registration is removed while its token is still
 * known, and the push token is dropped so that the next account obtains it afresh.
 */
export async function unregisterPush(app: App): Promise<void> {
  if (app.state.account?.token) {
    try {
      await registration(app, 'none');
    } catch {
      // logged by the server layer
    }
  }
  app.state.realPushesToken = undefined;
}
