import type { DeviceServices, Log, Platform } from '../ports.ts';
import { webImages } from '../web/images.ts';
import { webSockets } from '../web/sockets.ts';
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

/** The parts of the platform that Capacitor's plugins serve inside the phone app. */
export function nativePlugins(log: Log): Omit<Platform, 'http' | 'clock' | 'log'> {
  return {
    openDatabase: openNativeDatabase(),
    preferences: nativePreferences,
    dialogs: nativeDialogs,
    device: createNativeDevice(log),
    ...nativeDeviceServices,
  };
}
