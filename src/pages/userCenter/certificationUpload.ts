import type { PickedPicture } from '@/common/utils/pickedPicture';
import { uploadToStorage, type StorageDeps } from '@/common/utils/upload';
import { REAL_NAME_KEY_PREFIX } from '../../../rules/realName';

export const MSG_TOKEN_FAILED = '获取图片上传参数失败';
export const MSG_UPLOAD_FAILED = '上传图片失败';

export type TileUploadOutcome = { kind: 'uploaded'; key: string } | { kind: 'failed'; notice: string };

/**
 * Uploads one picked picture of the certification form: an upload token for `bucketType`, then
 * the upload form under a new key "realNameAuthentication/<ms>.<ext>". Every way in which the
 * picture does not reach the storage is a failure with the text to show; nothing is thrown.
 */
export async function uploadCertificationPicture(
  picked: Pick<PickedPicture, 'read'>,
  bucketType: number,
  onProgress: (fraction: number) => void,
  deps: StorageDeps,
): Promise<TileUploadOutcome> {
  const outcome = await uploadToStorage(
    { read: () => picked.read(), prefix: REAL_NAME_KEY_PREFIX, bucketType, onProgress },
    deps,
  );
  switch (outcome.kind) {
    case 'uploaded':
      return outcome;
    case 'tokenFailed':
      return { kind: 'failed', notice: MSG_TOKEN_FAILED };
    case 'refused':
      return { kind: 'failed', notice: outcome.msg.trim() ? outcome.msg : MSG_TOKEN_FAILED };
    case 'unusable':
      // An answer without upload parameters, or a picture that cannot be read: nothing can be uploaded.
      console.log('certification upload:', outcome.error);
      return { kind: 'failed', notice: MSG_UPLOAD_FAILED };
    case 'transferFailed':
      console.log('certification upload: the transfer failed', outcome.reason);
      return { kind: 'failed', notice: MSG_UPLOAD_FAILED };
  }
}
