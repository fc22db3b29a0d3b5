import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

/** A signed-in start: waits until the current user is loaded and the tab shell shows. */
export async function waitForSignedIn(page: Page): Promise<void> {
  await page.getByTestId('app-tab-page').waitFor();
}

/** Opens the tab "我的" with the user centre. */
export async function openUserCentre(page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('UserCenter').waitFor();
}

/** The settings page, through the user centre's entry "系统设置". */
export async function openSettings(page: Page): Promise<void> {
  await openUserCentre(page);
  await page.getByTestId('user-center-setting').click();
  await page.getByTestId('Setting').waitFor();
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A real PNG picture of one colour, for the file chooser. */
export function solidPng(
  width: number,
  height: number,
  rgb: [number, number, number] = [71, 199, 138],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Waits for a toast with exactly this text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (t) => (t as HTMLElement & { message?: string }).message === want,
      ),
    text,
  );
}
