/*
 * Formats instants as ISO date-times with an offset, and makes random ids and tokens from
 * node:crypto.
 */
import { randomBytes, randomUUID } from 'node:crypto';

/** ISO-8601 date-time with an explicit offset (the back end speaks China time, +08:00). */
export function isoWithOffset(date: Date | number = Date.now(), offsetMinutes = 480): string {
  const t = typeof date === 'number' ? date : date.getTime();
  // Shifting the instant lets the UTC getters read the offset's wall clock, whatever the server's
  // own zone: 00:00Z plus 480 minutes reads 08:00.
  const local = new Date(t + offsetMinutes * 60_000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

export function newId(): string {
  // Keeps 20 of the UUID's 32 hex digits.
  return randomUUID().replace(/-/g, '').slice(0, 20);
}

export function randomToken(bytes = 32): string {
  // Two digits per byte: 32 bytes give 64 characters.
  return randomBytes(bytes).toString('hex');
}

export function nowIso(): string {
  return isoWithOffset(Date.now());
}
