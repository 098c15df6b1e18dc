import { InjectionToken } from '@angular/core';

/** A surface that paints a picture and exports it as PNG data. */
export interface DrawingSurface {
  /**
   * Loads the picture at `src` (cross-origin, without credentials), paints it at its natural
   * size and resolves with its "image/png" data address. Fails when it cannot be read or exported.
   */
  toPngDataAddress(src: string): Promise<string>;
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be loaded: ' + src.slice(0, 100)));
    image.src = src;
  });
}

/** A canvas: the same on a phone's web view and in a desktop browser. */
export const canvasSurface: DrawingSurface = {
  async toPngDataAddress(src) {
    const image = await loadPicture(src);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface');
    context.drawImage(image, 0, 0);
    // Throws a SecurityError for a picture from another origin that did not allow it.
    const data = canvas.toDataURL('image/png');
    if (!data.startsWith('data:image/png')) throw new Error('the picture could not be exported');
    return data;
  },
};

export const DRAWING_SURFACE = new InjectionToken<DrawingSurface>('DRAWING_SURFACE', {
  providedIn: 'root',
  factory: () => canvasSurface,
});
