import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Push, PushPermission } from '../ports.ts';

// The plugin reports every token, the first and each renewal, through one event; the first
// one after `register()` answers the token request, later ones are renewals.
let waiting: ((token: string) => void) | undefined;
const renewals: ((token: string) => void)[] = [];
let listening: Promise<unknown> | undefined;

function listen(): Promise<unknown> {
  listening ??= Promise.all([
    PushNotifications.addListener('registration', ({ value }) => {
      const answer = waiting;
      waiting = undefined;
      if (answer) answer(value);
      else for (const renewal of renewals) renewal(value);
    }),
    PushNotifications.addListener('registrationError', () => {
      const answer = waiting;
      waiting = undefined;
      answer?.('');
    }),
  ]);
  return listening;
}

async function register(): Promise<string> {
  await listen();
  const token = new Promise<string>((resolve) => {
    waiting = resolve;
  });
  await PushNotifications.register();
  return token;
}

const ios = Capacitor.getPlatform() === 'ios';

/** Capacitor's push plugin: on Android the FCM token, on iOS the APNs device token. */
export const nativePush: Push = {
  available: Capacitor.isPluginAvailable('PushNotifications'),
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  },
  token: async () => (ios ? '' : register()),
  apnsToken: async () => (ios ? register() : ''),
  onRenewal(listener) {
    renewals.push(listener);
    void listen();
  },
};
