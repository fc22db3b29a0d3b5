import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { localFileName, readLocalFile } from '@/common/utils/localFile';
import { isCancel, scaleDownPicture } from '@/common/utils/pictureScaling';
import type { NamedFile } from '@/common/utils/upload';
import { AVATAR_MAX_SIZE } from './profileEditing';

export type PictureSource = 'camera' | 'gallery';

/**
 * Scales a picture down so that neither side exceeds `max` (the phone's picker does this itself;
 * the browser's file chooser does not). A picture that fits is kept as it is.
 */
async function scaleDown(blob: Blob, format: string, max: number): Promise<{ blob: Blob; format: string }> {
  const url = URL.createObjectURL(blob);
  try {
    const scaled = await scaleDownPicture(url, {
      limit: { maxWidth: max, maxHeight: max },
      type: format === 'png' ? 'image/png' : 'image/jpeg',
      quality: 0.92,
      undecodable: 'the picked picture cannot be decoded',
    });
    if (!scaled) return { blob, format };
    return { blob: scaled, format: format === 'png' ? 'png' : 'jpeg' };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Picks one picture from the camera or the gallery, at most `max` wide and high, and reads it with
 * a file name whose extension tells its type. Answers null when the user cancels; other failures
 * of the picker reject.
 */
export async function pickPicture(
  source: PictureSource,
  max: number = AVATAR_MAX_SIZE,
): Promise<NamedFile | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      width: max,
      height: max,
      correctOrientation: true,
      // In a browser the picture comes through the file chooser.
      webUseInput: true,
    });
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  const location = photo.webPath ?? photo.path;
  if (!location) return null;
  const read = await readLocalFile(location);
  const format = (photo.format || 'jpeg').toLowerCase();
  if (Capacitor.isNativePlatform()) {
    const name = (photo.path && localFileName(photo.path)) || `picture.${format}`;
    return { file: read, name };
  }
  if (location.startsWith('blob:')) URL.revokeObjectURL(location);
  const scaled = await scaleDown(read, format, max);
  return { file: scaled.blob, name: `picture.${scaled.format === 'jpeg' ? 'jpg' : scaled.format}` };
}
