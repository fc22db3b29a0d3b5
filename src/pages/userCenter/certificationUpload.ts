import type { ApolloClient } from '@apollo/client';
import { buildObjectKey } from '../../common/utils/objectKey';
import { generateUploadToken, postUpload, readUploadTokenEnvelope } from '../../common/utils/upload';
import { REAL_NAME_KEY_PREFIX } from './realNameValidators';

export const MSG_TOKEN_FAILED = '获取图片上传参数失败';
export const MSG_UPLOAD_FAILED = '上传图片失败';

/** A picture the user picked for a certification tile, not yet read into memory. */
export interface PickedPicture {
  /** What the tile shows while the upload runs. */
  previewUrl: string;
  /**
   * Reads the picture's bytes, with the file name whose extension the object key takes (scaling
   * the picture down first where the picker could not). Rejects when the file cannot be read.
   */
  read(): Promise<{ file: Blob; name: string | undefined }>;
}

export type TileUploadOutcome = { kind: 'uploaded'; key: string } | { kind: 'failed'; notice: string };

export interface TileUploadDeps {
  client: Pick<ApolloClient, 'mutate'>;
  /** The storage's upload endpoint (`Global.uploadQiniu`). */
  uploadUrl: string;
  post?: typeof postUpload;
  now?: () => number;
}

/** The share of the file sent so far, from 0 to 1. */
export function sentFraction(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(1, sent / total);
}

/**
 * Uploads one picked picture of the certification form: an upload token for `bucketType`, then
 * the upload form under a new key "realNameAuthentication/<ms>.<ext>". Every way in which the
 * picture does not reach the storage is a failure with the text to show; nothing is thrown.
 */
export async function uploadCertificationPicture(
  picked: PickedPicture,
  bucketType: number,
  onProgress: (fraction: number) => void,
  { client, uploadUrl, post = postUpload, now = Date.now }: TileUploadDeps,
): Promise<TileUploadOutcome> {
  let answer;
  try {
    answer = await client.mutate({
      mutation: generateUploadToken,
      variables: { bucketType },
      fetchPolicy: 'network-only',
    });
  } catch {
    return { kind: 'failed', notice: MSG_TOKEN_FAILED };
  }
  let token: string;
  try {
    const env = readUploadTokenEnvelope(answer.data);
    if (env.code !== 0) return { kind: 'failed', notice: env.msg?.trim() ? env.msg : MSG_TOKEN_FAILED };
    if (typeof env.data !== 'string' || !env.data)
      throw new Error('generateUploadToken: no token in the answer');
    token = env.data;
  } catch (e) {
    // An answer without upload parameters: nothing can be uploaded.
    console.log('certification upload:', e);
    return { kind: 'failed', notice: MSG_UPLOAD_FAILED };
  }
  let picture;
  try {
    picture = await picked.read();
  } catch (e) {
    console.log('certification upload: the picked picture cannot be read', e);
    return { kind: 'failed', notice: MSG_UPLOAD_FAILED };
  }
  const key = buildObjectKey(
    REAL_NAME_KEY_PREFIX,
    null,
    { name: picture.name, type: picture.file.type },
    now(),
  );
  try {
    const status = await post(
      uploadUrl,
      { key, token, file: picture.file },
      { onProgress: (sent, total) => onProgress(sentFraction(sent, total)) },
    );
    if (status >= 200 && status < 300) return { kind: 'uploaded', key };
  } catch (e) {
    console.log('certification upload: the transfer failed', e);
  }
  return { kind: 'failed', notice: MSG_UPLOAD_FAILED };
}
