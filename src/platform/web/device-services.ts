/*
 * Gathers the browser implementations of the device features into one object, which the
 * DeviceServices annotation has the compiler check against the port the app is written to.
 */
import type { DeviceServices } from '../ports.ts';
import { webAppleSignIn } from './apple-sign-in.ts';
import { webFiles } from './files.ts';
import { webImages } from './images.ts';
import { webInAppBrowser } from './in-app-browser.ts';
import { webPush } from './push.ts';
import { webScanner } from './scanner.ts';
import { webSockets } from './sockets.ts';

export const webDeviceServices: DeviceServices = {
  scanner: webScanner,
  inAppBrowser: webInAppBrowser,
  appleSignIn: webAppleSignIn,
  images: webImages,
  files: webFiles,
  push: webPush,
  sockets: webSockets,
};
