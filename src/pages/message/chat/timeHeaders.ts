/** More than this after the message before it, a message gets a time header. */
export const TIME_HEADER_GAP_MS = 60_000;

/**
 * Whether the message at `index` of a list shown newest first (index 0 the newest) stands under a
 * time header: the oldest one shown does, and so does any sent more than a minute after the one
 * before it.
 */
export function hasTimeHeader(times: readonly number[], index: number): boolean {
  const older = times[index + 1];
  return older === undefined || times[index]! - older > TIME_HEADER_GAP_MS;
}
