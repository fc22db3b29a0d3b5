/** Every operation answers this envelope; code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
  total?: number | null;
}

export const Codes = {
  ok: 0,
  badInput: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
} as const;

export function ok<T>(data: T, total?: number): Envelope<T> {
  return { code: 0, msg: 'ok', data, total: total ?? null };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg, data: null, total: null };
}

/** Thrown inside a resolver to answer with an error envelope. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}
