/*
 * Serves the app's file picking on the phone: a request for pictures alone opens the gallery and
 * turns each chosen photo into a File by fetching its web path, while any other request goes to
 * the web picker.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { Files } from '../ports.ts';
import { readAsDataUrl, webFiles } from '../web/files.ts';

const onlyPictures = (accept: string) => accept.split(',').every((type) => type.trim().startsWith('image/'));

async function pictureFile(webPath: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  // "image/png" gives photo-1.png for index 0; a type without a slash falls back to jpeg.
  const extension = blob.type.split('/')[1] ?? 'jpeg';
  return new File([blob], `photo-${index + 1}.${extension}`, { type: blob.type });
}

/** Pictures come from the system's photo library; other files from the web view's file chooser. */
export const nativeFiles: Files = {
  async pick(options) {
    if (!onlyPictures(options.accept)) return webFiles.pick(options);
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: options.multiple ?? false,
      });
      const paths = results.flatMap((r) => (r.webPath ? [r.webPath] : []));
      return await Promise.all(paths.map(pictureFile));
    } catch (e) {
      if ((e as { code?: string }).code === CameraErrorCode.ChooseMediaCancelled) return [];
      throw e;
    }
  },
  readAsDataUrl,
};
