/*
 * Checks which text is taken from a failed GraphQL call, whether the error comes bare or inside a
 * result, and that this text reaches the top banner. The banner module is replaced by a recorder,
 * so nothing is drawn.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client';
import { describe, expect, it, vi } from 'vitest';

/**
 * Created with `vi.hoisted` because `vi.mock` is moved to the top of the module, ahead of ordinary
 * declarations its factory would use.
 */
const banners = vi.hoisted(() => [] as { text: string; color?: string }[]);
vi.mock('../../components/overlayHost', () => ({
  BANNER_FAILURE: '#FF5252',
  topBanner: (text: string, color?: string) => banners.push({ text, color }),
}));

const { graphQLErrorText, showNotificationGraphQLError } = await import('./graphqlError');

const graphQLErrors = new CombinedGraphQLErrors({ errors: [{ message: 'first' }, { message: 'second' }] });

describe('the text of a failed GraphQL call', () => {
  it.each<[string, unknown, string]>([
    ['a connection failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'an HTTP failure',
      new ServerError('Response not successful: Received status code 502', {
        response: new Response('', { status: 502 }),
        bodyText: '',
      }),
      'Response not successful: Received status code 502',
    ],
    ['GraphQL errors, one per line', graphQLErrors, 'first\nsecond'],
    ['no GraphQL errors', new CombinedGraphQLErrors({ errors: [] }), ''],
    ['a result carrying the error', { data: undefined, error: new TypeError('offline') }, 'offline'],
    ['a result carrying GraphQL errors', { data: null, error: graphQLErrors }, 'first\nsecond'],
    ['a result without an error', { data: {} }, ''],
  ])('for %s', (_name, result, text) => {
    expect(graphQLErrorText(result)).toBe(text);
  });

  it('shows it as the red top banner', () => {
    showNotificationGraphQLError(new TypeError('Failed to fetch'), {});
    // The colour is undefined because only the text is passed on, which leaves the colour to
    // `topBanner`.
    expect(banners).toEqual([{ text: 'Failed to fetch', color: undefined }]);
  });
});
