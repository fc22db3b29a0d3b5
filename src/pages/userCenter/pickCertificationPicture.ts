import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { localFileName, readLocalFile } from '@/common/utils/localFile';
import { isCancel, scaleDownPicture, type PictureLimit } from '@/common/utils/pictureScaling';
import type { PickedPicture } from '@/common/utils/pickedPicture';

/** The largest width and height a picked picture may have, in pixels. */
export type PickLimit = PictureLimit;

export { fitWithin } from '@/common/utils/pictureScaling';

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

/**
 * A picture chosen with the browser's file chooser. The chooser knows no size limit, so reading
 * it scales it down to the limit (a picture that fits keeps its bytes and name); a file that is
 * no picture fails the read.
 */
export function pictureFromFile(file: File, limit: PickLimit): PickedPicture {
  const previewUrl = URL.createObjectURL(file);
  return {
    previewUrl,
    release: () => URL.revokeObjectURL(previewUrl),
    async read() {
      const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const scaled = await scaleDownPicture(previewUrl, {
        limit,
        type,
        quality: 0.9,
        undecodable: 'the picked file is not a picture that can be shown',
      });
      if (!scaled) return { file, name: file.name };
      return { file: scaled, name: renamedFor(file.name, type) };
    },
  };
}

/**
 * Picks one picture from the phone's gallery (never the camera) with the native picker, which
 * scales it down to the limit itself. Null when the user picks nothing.
 */
export async function pickFromGallery(limit: PickLimit): Promise<PickedPicture | null> {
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
