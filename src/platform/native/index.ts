import { Capacitor } from '@capacitor/core';
import type { DeviceServices, Platform } from '../ports.ts';
import { webClock, webDevice, webHttp, webLog, webPreferences } from '../web/basic.ts';
import { openWebDatabase } from '../web/database.ts';
import { webDeviceServices } from '../web/device-services.ts';
import { webDialogs } from '../web/dialogs.ts';
import { webImages } from '../web/images.ts';
import { webSockets } from '../web/sockets.ts';
import { createWebTabs } from '../web/tabs.ts';
import { nativeAppleSignIn } from './apple-sign-in.ts';
import { createNativeDevice, nativeDialogs, nativePreferences } from './basic.ts';
import { openNativeDatabase } from './database.ts';
import { nativeFiles } from './files.ts';
import { nativeInAppBrowser } from './in-app-browser.ts';
import { nativePush } from './push.ts';
import { nativeScanner } from './scanner.ts';

const nativeDeviceServices: DeviceServices = {
  scanner: nativeScanner,
  inAppBrowser: nativeInAppBrowser,
  appleSignIn: nativeAppleSignIn,
  // The web view decodes and encodes pictures as a browser does.
  images: webImages,
  files: nativeFiles,
  push: nativePush,
  // The web view's WebSocket serves the phone app as well.
  sockets: webSockets,
};

/** Capacitor's plugins inside the phone app, the browser's own services anywhere else. */
export function createPlatform(): Platform {
  // The web view's fetch, timers and console serve the phone app as well.
  const shared = { http: webHttp, clock: webClock, log: webLog };
  return Capacitor.isNativePlatform()
    ? {
        ...shared,
        openDatabase: openNativeDatabase(),
        preferences: nativePreferences,
        dialogs: nativeDialogs,
        device: createNativeDevice(webLog),
        ...nativeDeviceServices,
      }
    : {
        ...shared,
        tabs: createWebTabs(),
        openDatabase: openWebDatabase(webLog),
        preferences: webPreferences,
        dialogs: webDialogs,
        device: webDevice,
        ...webDeviceServices,
      };
}
