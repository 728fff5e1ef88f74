import { Capacitor } from '@capacitor/core';
import type { Platform } from '../ports.ts';
import { webClock, webDevice, webHttp, webLog, webPreferences } from '../web/basic.ts';
import { openWebDatabase } from '../web/database.ts';
import { webDeviceServices } from '../web/device-services.ts';
import { webDialogs } from '../web/dialogs.ts';
import { offThreadHttp } from '../web/off-thread-http.ts';
import { createWebTabs } from '../web/tabs.ts';

/**
 * Capacitor's plugins inside the phone app, the browser's own services anywhere else. The
 * plugins' code is loaded only inside the phone app, so a browser's first load goes without it.
 */
export async function createPlatform(): Promise<Platform> {
  // The web view's fetch, timers and console serve the phone app as well.
  const shared = { http: webHttp, clock: webClock, log: webLog };
  if (Capacitor.isNativePlatform()) {
    const { nativePlugins } = await import('./plugins.ts');
    return { ...shared, ...nativePlugins(webLog) };
  }
  return {
    ...shared,
    // Not in the phone app: there the page's fetch goes through the phone's own HTTP stack,
    // which a worker's does not.
    http: offThreadHttp(webHttp, webLog),
    tabs: createWebTabs(),
    openDatabase: openWebDatabase(webLog),
    preferences: webPreferences,
    dialogs: webDialogs,
    device: webDevice,
    ...webDeviceServices,
  };
}
