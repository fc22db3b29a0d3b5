import { gql } from '@apollo/client';
import { Global } from '../../cmomon/global';
import { showLoading as showLoadingOverlay, toast } from '../../components/overlayHost';
import { localFileName, readLocalFile, type LocalFile } from './localFile';
import { buildObjectKey } from './objectKey';

/** An upload token for one bucket (0 is the default bucket). */
export const generateUploadToken = gql`
  mutation generateUploadToken($bucketType: Int!) {
    core {
      system {
        generateUploadToken(bucketType: $bucketType) {
          code
          data
          msg
        }
      }
    }
  }
`;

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
  const env = (data as { core?: { system?: { generateUploadToken?: unknown } } } | null | undefined)?.core
    ?.system?.generateUploadToken as Partial<UploadTokenEnvelope> | null | undefined;
  if (!env || typeof env !== 'object' || typeof env.code !== 'number') {
    throw new Error('generateUploadToken: the answer carries no envelope');
  }
  return env as UploadTokenEnvelope;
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

interface Outcome {
  key: string | null;
  notice?: string;
}

async function runUpload(
  file: LocalFile,
  dir: string,
  key: string | null,
  bucketType: number,
): Promise<Outcome> {
  let answer;
  try {
    answer = await Global.gqlClient.mutate({
      mutation: generateUploadToken,
      variables: { bucketType },
      fetchPolicy: 'network-only',
    });
  } catch {
    return { key: null, notice: '获取上传参数失败' };
  }
  const env = readUploadTokenEnvelope(answer.data);
  if (env.code !== 0) return { key: null, notice: env.msg || undefined };
  if (typeof env.data !== 'string' || !env.data)
    throw new Error('generateUploadToken: no token in the answer');
  const bytes = await readLocalFile(file);
  const objectKey = buildObjectKey(dir, key, { name: localFileName(file), type: bytes.type });
  try {
    const status = await postUpload(Global.uploadQiniu, { key: objectKey, token: env.data, file: bytes });
    if (status >= 200 && status < 300) return { key: objectKey };
  } catch {
    // reported below like a refused upload
  }
  return { key: null, notice: '上传失败' };
}

/**
 * Uploads a local file to the object storage under `dir` (a key prefix such as "msg/images/") and
 * answers its object key; `Global.staticResourcesPrefixUrl` in front of the key gives its URL.
 * Refusals and failed transfers answer null after a toast; a file that cannot be read, or a token
 * answer of the wrong shape, fails the call with that error.
 */
export async function uploadFile(
  file: LocalFile,
  dir: string,
  key: string | null,
  { bucketType = 0, showLoading = true }: { bucketType?: number; showLoading?: boolean } = {},
): Promise<string | null> {
  const close = showLoading ? showLoadingOverlay() : () => undefined;
  let outcome: Outcome;
  try {
    outcome = await runUpload(file, dir, key, bucketType);
  } finally {
    close();
  }
  if (outcome.notice) toast(outcome.notice);
  return outcome.key;
}
