import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Scanner } from '../ports.ts';

// The plugin's rejection when the person closes its scanner, on both systems.
const CANCELED = 'scan canceled.';

/** ML Kit's ready-made scanner screen (it draws its own close control). */
export const nativeScanner: Scanner = {
  async scan() {
    if (Capacitor.getPlatform() === 'android') {
      // Android's scanner is a Google Play services module that may still have to be downloaded.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('the scanner is being installed, try again in a moment');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('no permission to use the camera');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      const text = barcodes[0]?.rawValue ?? '';
      return text === '' ? { cancelled: true } : { text };
    } catch (e) {
      if (e instanceof Error && e.message === CANCELED) return { cancelled: true };
      throw e;
    }
  },
};
