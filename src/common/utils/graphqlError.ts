import { CombinedGraphQLErrors } from '@apollo/client';
import { topBanner } from '@/components/overlayHost';

/** The error of a failed GraphQL call: the rejection itself, or the `error` of a result. */
function errorOf(result: unknown): unknown {
  if (result instanceof Error) return result;
  if (result && typeof result === 'object' && 'error' in result) return (result as { error: unknown }).error;
  return undefined;
}

/**
 * The text for a failed GraphQL call: the transport-level error's message when there is one,
 * otherwise the messages of the GraphQL errors, one per line (empty when there are none).
 */
export function graphQLErrorText(result: unknown): string {
  const error = errorOf(result);
  if (CombinedGraphQLErrors.is(error)) return error.errors.map((e) => e.message).join('\n');
  if (error instanceof Error && typeof error.message === 'string') return error.message;
  return '';
}

/**
 * Shows a failed GraphQL call as the red top banner. For calls that failed as a whole; an
 * envelope's `code` and `msg` are the caller's to show. The second argument is not used.
 */
export function showNotificationGraphQLError(result: unknown, _context?: unknown): void {
  topBanner(graphQLErrorText(result));
}
