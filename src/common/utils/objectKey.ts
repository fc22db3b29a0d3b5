const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/amr': 'amr',
};

const EXTENSION = /^[A-Za-z0-9]{1,5}$/;

/**
 * The extension an object key gets for a file: the text after the last "." of the file's own name
 * when that is 1 to 5 letters or digits, else the usual one for its MIME type, else none. Folders
 * of the local path never take part, so nothing of the phone's file system reaches a key.
 */
export function fileExtension(
  fileName: string | undefined,
  mimeType: string | undefined,
): string | undefined {
  const base = fileName?.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot >= 0) {
    const ext = base.slice(dot + 1);
    if (EXTENSION.test(ext)) return ext;
  }
  const mime = mimeType?.split(';')[0].trim().toLowerCase();
  return mime ? MIME_EXTENSIONS[mime] : undefined;
}

/**
 * The object key of an upload: the prefix and the caller's key, or, without one, the prefix, the
 * time in milliseconds and "." with the file's extension (no "." when there is no extension).
 */
export function buildObjectKey(
  prefix: string,
  key: string | null | undefined,
  file: { name?: string; type?: string },
  now: number = Date.now(),
): string {
  if (key !== null && key !== undefined) return `${prefix}${key}`;
  const ext = fileExtension(file.name, file.type);
  return ext ? `${prefix}${now}.${ext}` : `${prefix}${now}`;
}

/** The key prefix of the chat's pictures. */
export const CHAT_IMAGES_PREFIX = 'msg/images/';
/** The key prefix of the chat's voice recordings. */
export const CHAT_VOICE_PREFIX = 'msg/voice/';

/**
 * The key name of a chat upload (after its prefix; no extension): the current time in milliseconds
 * followed by the decimal text of a random real in [0, 1) from its fourth character on ("0." and
 * the first decimal dropped).
 */
export function chatUploadKeyName(now: number = Date.now(), random: () => number = Math.random): string {
  const r = random();
  // Below 1e-6 the plain text of a number is an exponent form ("1e-7"): write its decimals instead.
  const text = r >= 1e-6 ? String(r) : r.toFixed(20);
  return `${now}${text.slice(3)}`;
}
