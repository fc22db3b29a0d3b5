/**
 * Strict readers for decoded JSON maps. A missing key or a JSON null gives
 * `undefined`; a value of the wrong kind throws a `TypeError`, which makes the
 * whole decode of the record fail.
 */

export type JsonMap = Record<string, unknown>;

/** Fields of a model class (its non-function own properties). */
export type ModelFields<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

/** The value under `key`, `undefined` when missing or null. Only own keys count. */
export function readRaw(map: JsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function readText(map: JsonMap, key: string): string | undefined {
  const value = readRaw(map, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** An integer field takes only a JSON number without a fraction part. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const value = readRaw(map, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw wrongKind(key, 'an integer', value);
}

export function readNumber(map: JsonMap, key: string): number | undefined {
  const value = readRaw(map, key);
  if (value === undefined || typeof value === 'number') return value;
  throw wrongKind(key, 'a number', value);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = readRaw(map, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(key, 'true or false', value);
}

export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const value = readRaw(map, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongKind(key, 'a list', value);
}
