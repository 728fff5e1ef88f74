import { Capacitor } from '@capacitor/core';
import type { DeviceServices } from '../ports.ts';
import { webDeviceServices } from '../web/device-services.ts';
import { webImages } from '../web/images.ts';
import { nativeAppleSignIn } from './apple-sign-in.ts';
import { nativeFiles } from './files.ts';
import { nativeInAppBrowser } from './in-app-browser.ts';
import { nativeScanner } from './scanner.ts';

export const nativeDeviceServices: DeviceServices = {
  scanner: nativeScanner,
  inAppBrowser: nativeInAppBrowser,
  appleSignIn: nativeAppleSignIn,
  // The web view decodes and encodes pictures as a browser does.
  images: webImages,
  files: nativeFiles,
};

/** Capacitor's plugins inside the phone app, the browser's own services anywhere else. */
export const deviceServices = (): DeviceServices =>
  Capacitor.isNativePlatform() ? nativeDeviceServices : webDeviceServices;
