import { afterAll, beforeEach } from 'vitest';
import { testBackend, type Backend } from './app.js';
import { issueToken } from './auth.js';

/**
 * The back end of a describe block: made with the demo data, reset to it before each test, closed
 * after the last one.
 */
export function seededBackend(): Backend {
  const backend = testBackend();
  afterAll(() => backend.close());
  beforeEach(async () => {
    await backend.hono.request('/test/reset', { method: 'POST' });
  });
  return backend;
}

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

/** The answer's body of a GraphQL request by `userId` signed in, or by no one (null). */
export async function gqlAs(
  backend: Backend,
  userId: string | null,
  query: string,
  variables: Record<string, unknown> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  return (await gqlCall(backend, query, variables, userId ? { token: signIn(backend, userId) } : {})).body;
}
