// The service worker keeps the app's files, so the app starts without a network. A new build's
// worker downloads all of its files in the background and then waits; the next start hands over
// to it before the app runs (one reload), so a running app never mixes files of two builds.

import { registerSW } from 'virtual:pwa-register';
import { Capacitor } from '@capacitor/core';
import type { Log } from '../ports.ts';

// A waiting worker that does not take over in this time is left for a later start.
const HANDOVER_MS = 3000;

/** Resolves true when the app may start; false when the page is reloading into a newer build. */
export async function startOfflineWorker(log: Log): Promise<boolean> {
  const workers = navigator.serviceWorker;
  // The phone app's files are on the device already.
  if (!workers || Capacitor.isNativePlatform()) return true;
  let controlled = workers.controller !== null;
  const handedOver = new Promise<void>((resolve) =>
    workers.addEventListener('controllerchange', () => {
      // A new build took over (this start's hand-over, or another window's): the page reloads
      // into it before it loads a file the new worker no longer keeps.
      if (controlled) location.reload();
      controlled = true;
      resolve();
    }),
  );
  const waiting = controlled ? (await workers.getRegistration())?.waiting : null;
  if (waiting) {
    // Nothing may load through the old worker meanwhile: a request starts it again, and the new
    // one then keeps waiting (hence the database worker made only after this, the icon in the page).
    waiting.postMessage({ type: 'SKIP_WAITING' });
    const late = await Promise.race([
      handedOver.then(() => false),
      new Promise<boolean>((r) => setTimeout(() => r(true), HANDOVER_MS)),
    ]);
    if (!late) return false;
    log.log('the downloaded build did not take over; starting the current one');
  }
  registerSW({
    immediate: true,
    onRegisterError: (e: unknown) =>
      log.log('offline files not kept:', e instanceof Error ? e.message : String(e)),
  });
  return true;
}
