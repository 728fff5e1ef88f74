import type { Images } from '../ports.ts';

/** Loads a picture anonymously (no credentials); rejects when it is not a loadable picture. */
function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture not loaded'));
    img.src = src;
  });
}

export const webImages: Images = {
  async decode(src) {
    const img = await load(src);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  async toDataUrl(src, type = 'image/png') {
    const img = await load(src);
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(img, 0, 0);
    // Throws for a canvas tainted by a picture of another origin served without CORS.
    return canvas.toDataURL(type);
  },
};
