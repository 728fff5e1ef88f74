import type { Push } from '../ports.ts';

/** A browser has no push token for the organiser's service, so nothing is ever registered. */
export const webPush: Push = {
  available: false,
  requestPermission: async () => 'denied',
  token: async () => '',
  apnsToken: async () => '',
  onRenewal: () => {},
};
