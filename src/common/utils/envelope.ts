import { CombinedGraphQLErrors } from '@apollo/client';

/**
 * The envelope every operation answers, `{code, msg, data, total}`, as far as a document selects
 * it. Each part may be missing from an answer; code 0 is success.
 */
export interface EnvelopeParts {
  code?: number | null;
  msg?: string | null;
  total?: number | null;
}

/**
 * How a screen reads `code`:
 * - `zero`: 0 is success; any other code, an absent one included, is a refusal;
 * - `zeroOrAbsent`: 0 or no code is success;
 * - `positiveRefuses`: only a code above 0 is a refusal;
 * - `ignored`: the code is not examined; an envelope that is there is a success.
 */
export type CodeReading = 'zero' | 'zeroOrAbsent' | 'positiveRefuses' | 'ignored';

/** The request failed as a whole: the transport (no answer, an HTTP failure) or GraphQL errors. */
export type EnvelopeFailure =
  | { kind: 'transport'; error: unknown; message: string; graphQLErrors: readonly string[] }
  | {
      kind: 'graphQLErrors';
      error: CombinedGraphQLErrors;
      message: string;
      graphQLErrors: readonly string[];
    };

/** What one answer means, with the envelope as it came whenever there is one. */
export type EnvelopeReading<E> =
  | { kind: 'ok'; envelope: E }
  /** The back end refused: `code` is the envelope's (absent under the reading `zero`), `msg` its text. */
  | { kind: 'refused'; envelope: E; code: number | null | undefined; msg: string | undefined }
  /** An answer without this envelope (no data, or no object at the operation's place). */
  | { kind: 'missing' }
  | EnvelopeFailure;

/** A GraphQL result as Apollo gives it: data, or an error (with `errorPolicy: 'all'`, both may be there). */
export interface AnswerLike<D> {
  data?: D | null;
  error?: unknown;
}

const hasCode = (code: unknown): code is number => typeof code === 'number';

function refuses(code: unknown, reading: CodeReading): boolean {
  switch (reading) {
    case 'zero':
      return code !== 0;
    case 'zeroOrAbsent':
      return code !== 0 && code !== undefined && code !== null;
    case 'positiveRefuses':
      return hasCode(code) && code > 0;
    case 'ignored':
      return false;
  }
}

/** The failure that an error of a GraphQL call stands for. */
export function failureOf(error: unknown): EnvelopeFailure {
  if (CombinedGraphQLErrors.is(error)) {
    const graphQLErrors = error.errors.map((e) => e.message);
    return { kind: 'graphQLErrors', error, message: graphQLErrors.join('\n'), graphQLErrors };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'transport', error, message, graphQLErrors: [] };
}

/**
 * Reads the envelope that `pick` finds in a result, by the screen's reading of `code`. `pick` goes
 * from the typed data to the operation's envelope (`(d) => d.core.im.getMessages`); a place that
 * the answer lacks counts as a missing envelope.
 */
export function envelopeOf<D, E extends EnvelopeParts>(
  result: AnswerLike<D>,
  pick: (data: D) => E | null | undefined,
  reading: CodeReading = 'zero',
): EnvelopeReading<E> {
  if (result.error !== undefined && result.error !== null) return failureOf(result.error);
  if (result.data === undefined || result.data === null) return { kind: 'missing' };
  let envelope: E | null | undefined;
  try {
    envelope = pick(result.data);
  } catch {
    return { kind: 'missing' };
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    return { kind: 'missing' };
  if (refuses(envelope.code, reading)) {
    return {
      kind: 'refused',
      envelope,
      code: envelope.code,
      msg: typeof envelope.msg === 'string' ? envelope.msg : undefined,
    };
  }
  return { kind: 'ok', envelope };
}

/**
 * Awaits a GraphQL call and reads its envelope like `envelopeOf`; a call that rejects (Apollo's
 * default error policy) gives its failure instead of throwing.
 */
export async function readEnvelope<D, E extends EnvelopeParts>(
  call: Promise<AnswerLike<D>>,
  pick: (data: D) => E | null | undefined,
  reading: CodeReading = 'zero',
): Promise<EnvelopeReading<E>> {
  let result: AnswerLike<D>;
  try {
    result = await call;
  } catch (error) {
    return failureOf(error);
  }
  return envelopeOf(result, pick, reading);
}

/** Whether a reading is a failed request (transport or GraphQL errors). */
export function isFailure<E>(reading: EnvelopeReading<E>): reading is EnvelopeFailure {
  return reading.kind === 'transport' || reading.kind === 'graphQLErrors';
}
