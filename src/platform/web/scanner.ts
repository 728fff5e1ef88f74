/*
 * Reads one barcode with the camera and settles a single promise with its text, a cancellation or
 * an error. Detector support is checked before the camera is asked for, so an unsupported browser
 * throws without a permission prompt. After that a repeating look at the video, the overlay's
 * close button and any failure all end in finish, which stops the camera and removes the overlay.
 */
import type { Scanner, ScanResult } from '../ports.ts';
import { openDeviceOverlay } from './device-overlay.ts';

// The Shape Detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = (new (options?: {
  formats?: string[];
}) => BarcodeDetectorLike) & {
  getSupportedFormats(): Promise<string[]>;
};

const NO_SCANNER = 'this browser cannot scan barcodes with the camera';
const LOOK_EVERY_MS = 150;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/** The browser's barcode detector over the rear camera, shown full screen with a close button. */
export const webScanner: Scanner = {
  async scan({ closeLabel }) {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    const formats = Detector ? await Detector.getSupportedFormats() : [];
    if (!Detector || formats.length === 0 || !navigator.mediaDevices?.getUserMedia)
      throw new Error(NO_SCANNER);
    const detector = new Detector({ formats });
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    return new Promise<ScanResult>((resolve, reject) => {
      let done = false;
      let timer = 0;
      const finish = (result: ScanResult | Error) => {
        // The first outcome wins: a detection still running when the person closes the overlay may
        // report later, and is ignored.
        if (done) return;
        done = true;
        window.clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        overlay.remove();
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const overlay = openDeviceOverlay('scanner', closeLabel, () => finish({ cancelled: true }));
      const video = document.createElement('video');
      video.className = 'device-overlay__video';
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const aim = document.createElement('div');
      aim.className = 'device-overlay__aim';
      overlay.body.append(video, aim);
      const look = async () => {
        // Closing during a detection clears the old timer, yet that detection may still set a new
        // one; this check ends the loop then.
        if (done) return;
        try {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            const found = (await detector.detect(video)).find((b) => b.rawValue !== '');
            if (found) return finish({ text: found.rawValue });
          }
          // Set only after detect has answered, so two detections never overlap and the pause is
          // counted from the end of the last.
          timer = window.setTimeout(look, LOOK_EVERY_MS);
        } catch (e) {
          finish(asError(e));
        }
      };
      video.play().then(look, (e) => finish(asError(e)));
    });
  },
};
