import { parseIsoDateTime as parseStrict } from '../models/dateTime';

/** Reads an ISO-8601 date-time; null for anything that is not one (instead of an error). */
export function parseIsoDateTime(text: string): Date | null {
  try {
    return parseStrict(text);
  } catch {
    return null;
  }
}
