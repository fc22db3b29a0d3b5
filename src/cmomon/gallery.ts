import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/**
 * Saving pictures to the phone's gallery. On Android the picture goes into the media store through
 * the app's native plugin; on the web it is offered as a download. Every failure rejects, so that a
 * caller reports success only for a picture that was really saved.
 */

export interface PictureBytes {
  bytes: Uint8Array;
  mimeType: string;
}

/** Where a picture message's picture can be read from. */
export interface PictureSource {
  remoteUrl: string;
  localPath: string;
}

export class GalleryError extends Error {}

interface MediaStorePlugin {
  /** Writes the picture into the gallery; answers the new entry's content URI. */
  saveImage(options: { data: string; mimeType: string; fileName: string }): Promise<{ uri?: string }>;
}

const MediaStore = registerPlugin<MediaStorePlugin>('PelkoMediaStore');

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
};

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/** The picture type from its first bytes, for files and answers that do not say. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45)
    return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return null;
}

async function readLocalFile(path: string): Promise<PictureBytes | null> {
  if (!path || !Capacitor.isNativePlatform()) return null;
  try {
    await Filesystem.stat({ path });
    const { data } = await Filesystem.readFile({ path });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    const mimeType = sniffImageType(bytes);
    return mimeType ? { bytes, mimeType } : null;
  } catch {
    // The file is gone: the picture is taken from its URL instead.
    return null;
  }
}

async function readRemote(url: string, signal?: AbortSignal): Promise<PictureBytes> {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    throw new GalleryError('the picture has no valid URL');
  }
  if (!['https:', 'http:', 'blob:', 'data:'].includes(parsed.protocol))
    throw new GalleryError('unsupported URL');
  // The browser's HTTP cache serves a picture the pager has shown already.
  const res = await fetch(parsed.href, { signal });
  if (!res.ok) throw new GalleryError(`the picture answered ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.length === 0) throw new GalleryError('the picture is empty');
  const declared = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const mimeType = declared.startsWith('image/') ? declared : sniffImageType(bytes);
  if (!mimeType) throw new GalleryError('the answer is not a picture');
  return { bytes, mimeType };
}

/** The picture's bytes: from its local file when that still exists, otherwise from its URL. */
export async function readPictureBytes(source: PictureSource, signal?: AbortSignal): Promise<PictureBytes> {
  const local = await readLocalFile(source.localPath);
  if (local) return local;
  if (!source.remoteUrl) throw new GalleryError('the picture has neither a file nor a URL');
  return readRemote(source.remoteUrl, signal);
}

/** A name of our own for the saved picture; nothing of the message's data goes into it. */
export function galleryFileName(mimeType: string, now: Date = new Date()): string {
  return `pelko_${now.getTime()}.${EXTENSIONS[mimeType] ?? 'jpg'}`;
}

async function saveOnWeb(picture: PictureBytes, fileName: string): Promise<void> {
  const blob = new Blob([picture.bytes as BlobPart], { type: picture.mimeType });
  const href = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}

/** Saves the picture to the gallery; rejects unless it was saved. */
export async function saveImageToGallery(picture: PictureBytes): Promise<void> {
  const fileName = galleryFileName(picture.mimeType);
  if (!Capacitor.isNativePlatform()) {
    await saveOnWeb(picture, fileName);
    return;
  }
  const answer = await MediaStore.saveImage({
    data: bytesToBase64(picture.bytes),
    mimeType: picture.mimeType,
    fileName,
  });
  if (!answer || typeof answer.uri !== 'string' || answer.uri === '') {
    throw new GalleryError('the gallery did not take the picture');
  }
}
