import { Capacitor } from '@capacitor/core';

/**
 * A file on the phone as the pickers and recorders hand it over: its bytes (a `Blob` or `File`), or
 * a path or URL that the web view can read (a native "file://" or absolute path, a "blob:" URL, the
 * web path of a picked photo).
 */
export type LocalFile = Blob | string;

function isNativePath(path: string): boolean {
  return path.startsWith('file://') || path.startsWith('/');
}

/** A URL the web view can load for a local file given by path or URL. */
export function localFileUrl(path: string): string {
  return isNativePath(path) ? Capacitor.convertFileSrc(path) : path;
}

/** Reads a local file into memory; fails with the reader's error when it cannot be read. */
export async function readLocalFile(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const res = await fetch(localFileUrl(file));
  if (!res.ok) throw new Error(`cannot read ${file}: status ${res.status}`);
  return res.blob();
}

/** The file's own name (base name), when it has one. */
export function localFileName(file: LocalFile): string | undefined {
  if (typeof file !== 'string')
    return typeof File !== 'undefined' && file instanceof File ? file.name : undefined;
  let path = file;
  // A URL's query and fragment are not part of the file's name.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) path = path.replace(/[?#].*$/, '');
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || undefined;
}
