import { parseIsoDateTime } from '@/models/dateTime';

/**
 * Reads an ISO-8601 date-time; null for anything that is not one. The models' `parseIsoDateTime`
 * throws instead: this one is for texts that may be anything (stored or received values).
 */
export function tryParseIsoDateTime(text: string): Date | null {
  try {
    return parseIsoDateTime(text);
  } catch {
    return null;
  }
}
