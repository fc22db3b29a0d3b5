import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file name of the documents folder: no folders in it, nothing that climbs out of it. */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && !/[/\\]/.test(name) && !name.includes('..');
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/**
 * Fetches `url` into the file `fileName` of the app's documents folder (its private data folder),
 * replacing a file of that name, and answers the saved file's full path. Only a successful (2xx) answer is written; a
 * failed download, a refused name or a failed write fails the call.
 */
export async function downloadAndSaveFile(url: string, fileName: string): Promise<string> {
  if (!isPlainFileName(fileName)) throw new Error(`not a plain file name: ${JSON.stringify(fileName)}`);
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: fileName });
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download of ${url} failed: status ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  await Filesystem.writeFile({
    directory: Directory.Data,
    path: fileName,
    data: base64Of(bytes),
    recursive: true,
  });
  return uri;
}
