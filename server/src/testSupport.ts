import type { Backend } from './app.js';
import { issueToken } from './auth.js';

/** The Node bindings a route sees for a caller at `address` (for calls without a port). */
export function fromAddress(address: string) {
  return { incoming: { socket: { remoteAddress: address } } } as never;
}

/** A GraphQL request as the app sends it, straight to the router. */
export async function gqlCall(
  backend: Backend,
  query: string,
  variables: Record<string, unknown> = {},
  opts: { token?: string; address?: string } = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; body: any }> {
  const res = await backend.hono.request(
    '/graphql',
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/graphql-response+json,application/json;q=0.9',
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      },
      body: JSON.stringify({ query, variables }),
    },
    fromAddress(opts.address ?? '192.0.2.1'),
  );
  return { status: res.status, body: await res.json() };
}

/** A sign-in token of a user, valid a minute. */
export function signIn(backend: Backend, userId: string): string {
  return issueToken(backend.app.db, userId, 60_000).token;
}
