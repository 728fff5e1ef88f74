// Packaging of the phone apps, read by Capacitor's command line tool (`npm run cap -- sync`).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.calvenor.tevrik',
  appName: 'Calvenor Tevrik',
  webDir: 'dist',
  plugins: {
    // fetch goes through the phone's own HTTP stack, so an organiser server without CORS headers
    // answers the app as well.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: {
      // The app's private library folder: not shared through Files, not synced to iCloud.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
