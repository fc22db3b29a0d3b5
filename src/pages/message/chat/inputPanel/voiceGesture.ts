/**
 * The voice button's cancel zone. A point is measured by its straight-line distance from the
 * button's top-left corner; the finger is in the cancel zone once it is more than
 * `CANCEL_DISTANCE` points farther from that corner than where it was pressed. From the middle of
 * a wide button a move straight up changes that distance little, a move right or down at once.
 */
export const CANCEL_DISTANCE = 18;

/** A point's distance from the button's top-left corner (the point in the button's coordinates). */
export function cornerDistance(x: number, y: number): number {
  return Math.hypot(x, y);
}

/** Whether a point lies in the cancel zone of a press made at `startDistance` from the corner. */
export function inCancelZone(startDistance: number, x: number, y: number): boolean {
  return startDistance - cornerDistance(x, y) < -CANCEL_DISTANCE;
}

/** What a move of the finger does to the overlay: show the cancel or the recording display, or nothing. */
export function overlayAfterMove(
  isCancel: boolean,
  startDistance: number,
  x: number,
  y: number,
): 'cancel' | 'recording' | null {
  const inside = inCancelZone(startDistance, x, y);
  if (inside && !isCancel) return 'cancel';
  if (!inside && isCancel) return 'recording';
  return null;
}

/** Recordings shorter than this are refused ("说话时间太短"). */
export const MIN_RECORDING_MS = 1000;
