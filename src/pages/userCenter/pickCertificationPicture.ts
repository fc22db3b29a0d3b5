import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { localFileName, readLocalFile } from '../../common/utils/localFile';
import type { PickedPicture } from './certificationUpload';

/** The largest width and height a picked picture may have, in pixels. */
export interface PickLimit {
  maxWidth: number;
  maxHeight: number;
}

/** The size of a picture scaled down, keeping its aspect ratio, to fit within the limit; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  { maxWidth, maxHeight }: PickLimit,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The file name of a picture re-encoded as `type`: the original name when its extension already
 * tells that type, else the name with the type's usual extension.
 */
export function renamedFor(name: string | undefined, type: 'image/png' | 'image/jpeg'): string {
  const base = name && name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name || 'picture';
  const ext = name && name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (type === 'image/png') return ext === 'png' ? (name as string) : `${base}.png`;
  return ext === 'jpg' || ext === 'jpeg' ? (name as string) : `${base}.jpg`;
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picked file is not a picture that can be shown'));
    img.src = url;
  });
}

/**
 * A picture chosen with the browser's file chooser. The chooser knows no size limit, so reading
 * it scales it down to the limit (a picture that fits keeps its bytes and name); a file that is
 * no picture fails the read.
 */
export function pictureFromFile(file: File, limit: PickLimit): PickedPicture & { release(): void } {
  const previewUrl = URL.createObjectURL(file);
  return {
    previewUrl,
    release: () => URL.revokeObjectURL(previewUrl),
    async read() {
      const img = await decode(previewUrl);
      const size = fitWithin(img.naturalWidth, img.naturalHeight, limit);
      if (size.width === img.naturalWidth && size.height === img.naturalHeight)
        return { file, name: file.name };
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas to scale the picture with');
      ctx.drawImage(img, 0, 0, size.width, size.height);
      const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
      if (!scaled) throw new Error('the picture cannot be scaled');
      return { file: scaled, name: renamedFor(file.name, type) };
    },
  };
}

/**
 * Picks one picture from the phone's gallery (never the camera) with the native picker, which
 * scales it down to the limit itself. Null when the user picks nothing.
 */
export async function pickFromGallery(
  limit: PickLimit,
): Promise<(PickedPicture & { release(): void }) | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      width: limit.maxWidth,
      height: limit.maxHeight,
      correctOrientation: true,
    });
  } catch (e) {
    if (!isCancel(e)) console.log('the picture picker failed', e);
    return null;
  }
  const location = photo.webPath ?? photo.path;
  if (!location) return null;
  const format = (photo.format || 'jpeg').toLowerCase();
  const name = (photo.path && localFileName(photo.path)) || `picture.${format}`;
  return {
    previewUrl: location,
    release: () => undefined,
    read: async () => ({ file: await readLocalFile(location), name }),
  };
}
