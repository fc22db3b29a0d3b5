import { localFileUrl, type LocalFile } from './localFile';

/** A decoded picture's size in pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Decodes a local picture to learn its size; null when it cannot be decoded (logged quietly,
 * nothing is shown to the user).
 */
export function getImageSize(file: LocalFile): Promise<ImageSize | null> {
  const objectUrl = typeof file === 'string' ? null : URL.createObjectURL(file);
  const src = objectUrl ?? localFileUrl(file as string);
  return new Promise((resolve) => {
    const img = new Image();
    const done = (size: ImageSize | null) => {
      img.onload = null;
      img.onerror = null;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      resolve(size);
    };
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = (e) => {
      console.debug('image resource service: image failed to precache', e);
      done(null);
    };
    img.src = src;
  });
}
