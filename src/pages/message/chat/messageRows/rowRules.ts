/** The widest a picture is shown, and the tallest. */
export const PICTURE_MAX_WIDTH = 200;
export const PICTURE_MAX_HEIGHT = 400;
/** The box of a picture whose size is unknown. */
export const PICTURE_PLACEHOLDER = 200;

export interface PictureBox {
  width: number;
  height: number;
  /** The size was not usable: a fixed placeholder box. */
  unknown: boolean;
}

function dimension(value: unknown): number {
  if (value === undefined || value === null || typeof value === 'object') return NaN;
  const text = String(value).trim();
  return text === '' ? NaN : Number(text);
}

/**
 * The shown size of a picture from its message's "extra" ({"width", "height"}, numbers or numeric
 * texts): at most 200 wide, the height following the ratio, and at most 400 high (the width then
 * narrowing with it). A missing, unreadable or non-positive size gives a 200 × 200 placeholder.
 */
export function pictureBox(extra: string | undefined): PictureBox {
  let w = NaN;
  let h = NaN;
  try {
    const size = JSON.parse(extra ?? '') as unknown;
    if (size && typeof size === 'object') {
      w = dimension((size as Record<string, unknown>).width);
      h = dimension((size as Record<string, unknown>).height);
    }
  } catch {
    // not JSON: the placeholder below
  }
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) {
    return { width: PICTURE_PLACEHOLDER, height: PICTURE_PLACEHOLDER, unknown: true };
  }
  let width = Math.min(w, PICTURE_MAX_WIDTH);
  let height = (width * h) / w;
  if (height > PICTURE_MAX_HEIGHT) {
    height = PICTURE_MAX_HEIGHT;
    width = (PICTURE_MAX_HEIGHT * w) / h;
  }
  return { width, height, unknown: false };
}

/** A voice bubble: the whole seconds with the seconds mark, and its width (60 and 4 per second). */
export function voiceBubble(durationMs: number): { label: string; width: number } {
  const seconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.trunc(durationMs / 1000) : 0;
  return { label: `${seconds}"`, width: 60 + 4 * seconds };
}

/**
 * Whether a picture or recording may be loaded from `url`: an http(s) address inside the app's
 * store of uploaded files (`prefix`). A sender writes the URL, so anything else is not fetched.
 */
export function isStoredFileUrl(url: string | undefined, prefix: string): boolean {
  if (!url || !/^https?:\/\//i.test(prefix)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  // The address as the browser would fetch it ("a/../b" resolved) must still lie under the prefix.
  return parsed.href.startsWith(new URL(prefix).href) && !/%2e|%2f|%5c/i.test(url.slice(prefix.length));
}

/** The last 8 characters of an order id (all of a shorter one). */
export function orderTail(id: string | undefined): string {
  const text = id ?? '';
  return text.length > 8 ? text.slice(-8) : text;
}
