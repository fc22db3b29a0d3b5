/*
 * Renders any value as short debug text, recursing into arrays and plain objects but giving only
 * the class name of other objects; cyclic plain data would never end.
 */
import { formatDateTime } from '@/models/dateTime';

/** Text of a value inside the debug forms of the state and the actions. */
export function debugText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return formatDateTime(value);
  if (Array.isArray(value)) return `[${value.map(debugText).join(', ')}]`;
  const proto: unknown = Object.getPrototypeOf(value);
  // Records made with `Object.create(null)` count as plain too; they have no `constructor`, so the
  // last line would throw on them.
  if (proto === null || proto === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${debugText(v)}`)
      .join(', ')}}`;
  }
  return `Instance of '${(value as { constructor: { name: string } }).constructor.name}'`;
}
