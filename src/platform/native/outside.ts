import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Opens a web address outside the app: the phone's own browser in the phone app (a web view
 * opens no second window), a new tab in a browser.
 */
export function openOutside(url: string): void {
  if (Capacitor.isNativePlatform())
    void Browser.open({ url }).catch((e: unknown) =>
      console.log('outside link not opened:', e instanceof Error ? e.message : String(e)),
    );
  else window.open(url, '_blank', 'noopener');
}
