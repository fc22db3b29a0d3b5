/** The largest width and height a picture may have, in pixels. */
export interface PictureLimit {
  maxWidth: number;
  maxHeight: number;
}

/** The picture types a scaled-down picture is encoded as. */
export type ScaledPictureType = 'image/png' | 'image/jpeg';

/** The size of a picture scaled down, keeping its aspect ratio, to fit within the limit; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  { maxWidth, maxHeight }: PictureLimit,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether a picker's failure is the user closing it without a picture. */
export function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** Decodes the picture at `url`; a picture that cannot be decoded rejects with `failure`. */
export function decodePicture(url: string, failure: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(failure));
    img.src = url;
  });
}

export interface ScaleDownOptions {
  limit: PictureLimit;
  /** The type the scaled picture is encoded as. */
  type: ScaledPictureType;
  /** The encoder's quality, 0 to 1 (used for JPEG). */
  quality: number;
  /** The error text when the picture at the address cannot be decoded. */
  undecodable: string;
}

/**
 * Decodes the picture at `url` and, when it exceeds the limit, draws it scaled down on a canvas
 * and encodes it as `type`. Null when the picture already fits (its bytes are kept as they are).
 */
export async function scaleDownPicture(
  url: string,
  { limit, type, quality, undecodable }: ScaleDownOptions,
): Promise<Blob | null> {
  const img = await decodePicture(url, undecodable);
  const size = fitWithin(img.naturalWidth, img.naturalHeight, limit);
  if (size.width === img.naturalWidth && size.height === img.naturalHeight) return null;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to scale the picture with');
  ctx.drawImage(img, 0, 0, size.width, size.height);
  const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!scaled) throw new Error('the picture cannot be scaled');
  return scaled;
}
