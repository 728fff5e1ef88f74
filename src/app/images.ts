import type { App } from './context.ts';
import { textTruncate } from './format.ts';

/**
 * Loads a picture without credentials, draws it at its natural size and hands its data URL
 * to the callback. A picture that cannot be loaded (or read back) is logged and gives no callback.
 * Settles once the callback has run or the failure has been logged, so a caller can go on either way.
 */
export function convertImgToBase64(
  app: App,
  address: string,
  callback: (dataUrl: string) => void,
  format = 'image/png',
): Promise<void> {
  return app.platform.images
    .toDataUrl(address, format)
    .then(callback, (e) =>
      app.platform.log.log(
        `picture not converted (${e instanceof Error ? e.message : String(e)}): ${textTruncate(address, 120)}`,
      ),
    );
}
