// Packaging of the phone apps, read by Capacitor's command line tool where the native builds are
// made. The tool owns the full type of this object; the fields used here are spelt out instead.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'example.calvenor.tevrik',
  appName: 'Calvenor Tevrik',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      // The app's private library folder: not shared through Files, not synced to iCloud.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
