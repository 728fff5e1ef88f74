import type { App } from './context.ts';
import { textTruncate } from './format.ts';

/**
 * Loads a picture without credentials, draws it at its natural size and hands its data URL
 * to the callback. A picture that cannot be loaded (or read back) is logged and gives no callback.
 */
export function convertImgToBase64(
  app: App,
  address: string,
  callback: (dataUrl: string) => void,
  format = 'image/png',
): void {
  const fail = (why: string) =>
    app.platform.log.log(`picture not converted (${why}): ${textTruncate(address, 120)}`);
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return fail('no canvas');
    context.drawImage(img, 0, 0);
    let dataUrl: string;
    try {
      dataUrl = canvas.toDataURL(format);
    } catch (e) {
      // A canvas tainted by a picture served without CORS cannot be read back.
      return fail(e instanceof Error ? e.message : String(e));
    }
    callback(dataUrl);
  };
  img.onerror = () => fail('not loaded');
  img.src = address;
}
