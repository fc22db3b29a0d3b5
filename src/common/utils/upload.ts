import type { ApolloClient } from '@apollo/client';
import { Global } from '@/cmomon/global';
import { showLoading as showLoadingOverlay, toast } from '@/components/overlayHost';
import { localFileName, readLocalFile, type LocalFile } from './localFile';
import { buildObjectKey } from './objectKey';
import { generateUploadToken } from './documents';
import type { GenerateUploadTokenMutation } from '@/gql';
import { envelopeOf } from './envelope';

export { generateUploadToken };

/** An upload fails once nothing has moved for this long. */
export const UPLOAD_STALL_MS = 60_000;

export interface UploadTokenEnvelope {
  code: number;
  msg?: string | null;
  data?: string | null;
}

/**
 * The envelope of a `generateUploadToken` answer; fails when the answer does not carry one (an
 * answer of another shape is a fault of the back end, not a refusal).
 */
export function readUploadTokenEnvelope(data: unknown): UploadTokenEnvelope {
  const answer = { data: data as GenerateUploadTokenMutation | null | undefined };
  const env = envelopeOf(answer, (d) => d.core.system.generateUploadToken, 'ignored');
  if (env.kind !== 'ok' || typeof env.envelope.code !== 'number') {
    throw new Error('generateUploadToken: the answer carries no envelope');
  }
  return env.envelope;
}

/**
 * POSTs the upload form ("key", "token", "file", in this order; the file part is named by the key)
 * to the storage's upload endpoint. Resolves with the answer's status; rejects when the connection
 * fails or when nothing moves for `stallMs` (the request is then aborted).
 */
export function postUpload(
  url: string,
  form: { key: string; token: string; file: Blob },
  {
    onProgress,
    stallMs = UPLOAD_STALL_MS,
  }: { onProgress?: (sent: number, total: number) => void; stallMs?: number } = {},
): Promise<number> {
  const body = new FormData();
  body.append('key', form.key);
  body.append('token', form.token);
  body.append('file', form.file, form.key);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      timer = undefined;
      outcome();
    };
    const armStallTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        settle(() => reject(new Error(`upload stalled for ${stallMs} ms`)));
        xhr.abort();
      }, stallMs);
    };
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => {
      armStallTimer();
      if (e.lengthComputable) onProgress?.(e.loaded, e.total);
    };
    xhr.onprogress = armStallTimer;
    xhr.onload = () => settle(() => resolve(xhr.status));
    xhr.onerror = () => settle(() => reject(new Error('upload failed: no connection')));
    xhr.onabort = () => settle(() => reject(new Error('upload aborted')));
    armStallTimer();
    xhr.send(body);
  });
}

/** A file to upload, with the name whose extension an object key without a caller's key takes. */
export interface NamedFile {
  file: Blob;
  /** The file's own name (no folders); undefined when it has none. */
  name: string | undefined;
}

/** Reads a local file into memory with its own name; fails with the reader's error. */
export async function readNamedLocalFile(file: LocalFile): Promise<NamedFile> {
  return { file: await readLocalFile(file), name: localFileName(file) };
}

/** The share of a file sent so far, from 0 to 1 (nothing is sent of a file of unknown size). */
export function sentFraction(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(1, sent / total);
}

/**
 * How an upload ended. Each caller tells the user in its own words:
 * - `tokenFailed`: the upload-token request failed (no connection, GraphQL errors);
 * - `refused`: the back end refused the token, with its message (maybe empty);
 * - `unusable`: the token answer carries no envelope or no token, or the file cannot be read;
 * - `transferFailed`: the POST failed or the storage answered outside 200..299.
 */
export type UploadOutcome =
  | { kind: 'uploaded'; key: string }
  | { kind: 'tokenFailed'; error: unknown }
  | { kind: 'refused'; msg: string }
  | { kind: 'unusable'; error: unknown }
  | { kind: 'transferFailed'; reason: unknown };

export interface StorageUpload {
  /** Reads the bytes once the token is there. */
  read: () => Promise<NamedFile>;
  /** The key prefix ("msg/images/", "avatal/", ...). */
  prefix: string;
  /** The caller's key after the prefix; without one, the time in ms and the file's extension. */
  key?: string | null;
  /** The bucket the token is asked for; 0 is the default bucket. */
  bucketType?: number;
  /** Hears the share sent, from 0 to 1, while the POST runs. */
  onProgress?: (fraction: number) => void;
}

export interface StorageDeps {
  /** The GraphQL client that asks for the token; `Global.gqlClient` when not given. */
  client?: Pick<ApolloClient, 'mutate'>;
  /** The storage's upload endpoint; `Global.uploadQiniu` when not given. */
  uploadUrl?: string;
  post?: typeof postUpload;
  now?: () => number;
}

/**
 * The one upload flow of the app: an upload token for the bucket (network only), the object key,
 * the bytes, and the upload form POSTed to the storage with its progress and stall timer. Nothing
 * is shown and nothing is thrown: the outcome says how it ended.
 */
export async function uploadToStorage(
  { read, prefix, key = null, bucketType = 0, onProgress }: StorageUpload,
  {
    client = Global.gqlClient,
    uploadUrl = Global.uploadQiniu,
    post = postUpload,
    now = Date.now,
  }: StorageDeps = {},
): Promise<UploadOutcome> {
  let answer;
  try {
    answer = await client.mutate({
      mutation: generateUploadToken,
      variables: { bucketType },
      fetchPolicy: 'network-only',
    });
  } catch (error) {
    return { kind: 'tokenFailed', error };
  }
  let token: string;
  try {
    const env = readUploadTokenEnvelope(answer.data);
    if (env.code !== 0) return { kind: 'refused', msg: env.msg ?? '' };
    if (typeof env.data !== 'string' || !env.data)
      throw new Error('generateUploadToken: no token in the answer');
    token = env.data;
  } catch (error) {
    return { kind: 'unusable', error };
  }
  let named: NamedFile;
  try {
    named = await read();
  } catch (error) {
    return { kind: 'unusable', error };
  }
  const objectKey = buildObjectKey(prefix, key, { name: named.name, type: named.file.type }, now());
  try {
    const status = await post(
      uploadUrl,
      { key: objectKey, token, file: named.file },
      { onProgress: onProgress && ((sent, total) => onProgress(sentFraction(sent, total))) },
    );
    if (status >= 200 && status < 300) return { kind: 'uploaded', key: objectKey };
    return { kind: 'transferFailed', reason: `the storage answered ${status}` };
  } catch (reason) {
    return { kind: 'transferFailed', reason };
  }
}

/**
 * Uploads a local file to the object storage under `dir` (a key prefix such as "msg/images/") and
 * answers its object key; `Global.staticResourcesPrefixUrl` in front of the key gives its URL.
 * Refusals and failed transfers answer null after a toast; a file that cannot be read, or a token
 * answer of the wrong shape, fails the call with that error.
 *
 * The chat's pictures and recordings: `uploadFile(file, CHAT_IMAGES_PREFIX, chatUploadKeyName())`.
 */
export async function uploadFile(
  file: LocalFile,
  dir: string,
  key: string | null,
  { bucketType = 0, showLoading = true }: { bucketType?: number; showLoading?: boolean } = {},
): Promise<string | null> {
  const close = showLoading ? showLoadingOverlay() : () => undefined;
  let outcome: UploadOutcome;
  try {
    outcome = await uploadToStorage({ read: () => readNamedLocalFile(file), prefix: dir, key, bucketType });
  } finally {
    close();
  }
  switch (outcome.kind) {
    case 'uploaded':
      return outcome.key;
    case 'tokenFailed':
      toast('获取上传参数失败');
      return null;
    case 'refused':
      if (outcome.msg) toast(outcome.msg);
      return null;
    case 'unusable':
      throw outcome.error;
    case 'transferFailed':
      console.log('upload failed', outcome.reason);
      toast('上传失败');
      return null;
  }
}
