/*
 * Checks how a GraphQL result, or a call that rejects, is sorted into the five kinds of reading.
 * The helper `answer` nests a value at `core.im.markAsRead` and `pick` takes it out again, so a
 * row needs to state only the envelope itself. The first table runs results through `envelopeOf`
 * with its default reading, the second varies the reading, and the last test sends settled
 * promises through `readEnvelope`.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client';
import { describe, expect, it } from 'vitest';
import type { MarkAsReadMutation } from '@/gql';
import { envelopeOf, isFailure, readEnvelope, type AnswerLike, type CodeReading } from './envelope';

type Answer = AnswerLike<MarkAsReadMutation>;
const pick = (d: MarkAsReadMutation) => d.core.im.markAsRead;
/**
 * Takes `unknown` and casts, so that rows can put null, a list or a numeric `msg` where the
 * generated type would forbid it.
 */
const answer = (markAsRead: unknown): Answer => ({
  data: { core: { im: { markAsRead } } } as MarkAsReadMutation,
});

/**
 * Two errors, so that both the order of the messages and the line break joining them show up in
 * the expected text.
 */
const graphQLErrors = new CombinedGraphQLErrors({ errors: [{ message: '字段错误' }, { message: 'second' }] });
const serverError = new ServerError('Response not successful: Received status code 502', {
  response: new Response('', { status: 502 }),
  bodyText: '',
});

describe('reading an answer envelope', () => {
  it.each<[string, Answer, string, Record<string, unknown>]>([
    [
      'success',
      answer({ code: 0, msg: 'ok', data: true }),
      'ok',
      { envelope: { code: 0, msg: 'ok', data: true } },
    ],
    [
      'a non-zero code with its msg',
      answer({ code: 403, msg: '没有权限', data: null }),
      'refused',
      { code: 403, msg: '没有权限' },
    ],
    ['a non-zero code without msg', answer({ code: 1, data: null }), 'refused', { code: 1, msg: undefined }],
    ['a msg that is no text', answer({ code: 1, msg: 7 }), 'refused', { code: 1, msg: undefined }],
    ['no code at all', answer({ data: true }), 'refused', { code: undefined }],
    ['no data', { data: null }, 'missing', {}],
    ['no envelope at its place', answer(null), 'missing', {}],
    ['a broken path', { data: { core: null } as unknown as MarkAsReadMutation }, 'missing', {}],
    ['a list in place of the envelope', answer([]), 'missing', {}],
    [
      'GraphQL errors',
      { data: undefined, error: graphQLErrors },
      'graphQLErrors',
      {
        message: '字段错误\nsecond',
        graphQLErrors: ['字段错误', 'second'],
      },
    ],
    [
      'GraphQL errors beside partial data',
      { ...answer({ code: 0 }), error: graphQLErrors },
      'graphQLErrors',
      {},
    ],
    [
      'a connection failure',
      { error: new TypeError('Failed to fetch') },
      'transport',
      {
        message: 'Failed to fetch',
        graphQLErrors: [],
      },
    ],
    [
      'an HTTP failure',
      { error: serverError },
      'transport',
      {
        message: 'Response not successful: Received status code 502',
      },
    ],
  ])('%s', (_name, result, kind, fields) => {
    const reading = envelopeOf(result, pick);
    expect(reading.kind).toBe(kind);
    // Compares only the fields a row names; a row with `{}` therefore checks nothing beyond the
    // kind.
    expect(reading).toMatchObject(fields);
    // The expected value follows from the row's kind, so the ok, refused and missing rows also
    // prove that `isFailure` answers false for them.
    expect(isFailure(reading)).toBe(kind === 'transport' || kind === 'graphQLErrors');
  });

  it('keeps the envelope of a refusal, so a screen that reads data whatever the code still has it', () => {
    const reading = envelopeOf(answer({ code: 7, msg: 'x', data: true }), pick);
    expect(reading).toEqual({
      kind: 'refused',
      envelope: { code: 7, msg: 'x', data: true },
      code: 7,
      msg: 'x',
    });
  });

  // The readings part at absent and negative codes: -1 is refused under `zero` because it is not
  // 0, but passes under `positiveRefuses` because it is not above 0.
  it.each<[CodeReading, unknown, 'ok' | 'refused']>([
    ['zero', 0, 'ok'],
    ['zero', undefined, 'refused'],
    ['zero', null, 'refused'],
    ['zero', -1, 'refused'],
    ['zeroOrAbsent', undefined, 'ok'],
    ['zeroOrAbsent', null, 'ok'],
    ['zeroOrAbsent', 0, 'ok'],
    ['zeroOrAbsent', 2, 'refused'],
    ['positiveRefuses', -1, 'ok'],
    ['positiveRefuses', undefined, 'ok'],
    ['positiveRefuses', 1, 'refused'],
    ['ignored', 500, 'ok'],
    ['ignored', undefined, 'ok'],
  ])('the reading %s takes code %s as %s', (reading, code, kind) => {
    expect(envelopeOf(answer({ code, msg: 'm' }), pick, reading).kind).toBe(kind);
  });

  it('gives a rejected call its failure instead of throwing', async () => {
    // The rejection is caught inside `readEnvelope`; if it came through, this `await` would throw
    // and fail the test.
    expect(await readEnvelope(Promise.reject(graphQLErrors), pick)).toMatchObject({
      kind: 'graphQLErrors',
      message: '字段错误\nsecond',
    });
    expect(await readEnvelope(Promise.reject(new TypeError('offline')), pick)).toMatchObject({
      kind: 'transport',
      message: 'offline',
      graphQLErrors: [],
    });
    expect(await readEnvelope(Promise.resolve(answer({ code: 0 })), pick)).toEqual({
      kind: 'ok',
      envelope: { code: 0 },
    });
  });
});
