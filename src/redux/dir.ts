/**
 * The store's maps: records keyed by ids from the back end. They are built
 * without a prototype so that a key such as "__proto__" or "constructor"
 * is just another key, and every change makes a new record.
 */
export type Dir<T> = { readonly [key: string]: T | undefined };

export function emptyDir<T>(): Dir<T> {
  return Object.create(null) as Dir<T>;
}

/** A new record holding the entries of `dir` and `value` under `key`. */
export function dirWith<T>(dir: Dir<T> | undefined, key: string, value: T): Dir<T> {
  const next = Object.assign(Object.create(null) as Record<string, T | undefined>, dir);
  next[key] = value;
  return next;
}

/** The entry under `key`; `undefined` for a missing key or an absent record. */
export function dirGet<T>(dir: Dir<T> | undefined, key: string | undefined): T | undefined {
  if (dir === undefined || key === undefined || !Object.hasOwn(dir, key)) return undefined;
  return dir[key];
}
