/*
 * Exercises the proxy that stands for the GraphQL client while its code is not loaded, with a
 * mocked loader that counts its runs. Between them the tests cover calls made before, during and
 * after a load and after a failed one. The last one covers the module-wide record of the client
 * made last.
 */
import type { ApolloClient } from '@apollo/client';
import { describe, expect, it, vi } from 'vitest';
import { gqlClientLoaded, lazyGqlClient } from './lazyGqlClient';

/** A stand-in client whose members record the `this` they ran with. */
function fakeClient() {
  const client = {
    cache: { name: 'cache' },
    query: vi.fn(async function (this: unknown, options: unknown) {
      return { data: options, self: this };
    }),
    mutate: vi.fn(async () => ({ data: 'mutated' })),
    clearStore: vi.fn(async () => ['cleared']),
    watchQuery: vi.fn(function (this: unknown) {
      return this;
    }),
  };
  return client;
}

function lazy(make = vi.fn(async () => fakeClient() as unknown as ApolloClient)) {
  return { made: lazyGqlClient(make), make };
}

describe('the GraphQL client that loads on first use', () => {
  it('sends a query made before it is loaded once it is, loading it once for calls side by side', async () => {
    const { made, make } = lazy();
    const [a, b] = await Promise.all([
      made.client.query({ query: 'A' } as never),
      made.client.mutate({ mutation: 'B' } as never),
    ]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(a).toMatchObject({ data: { query: 'A' }, self: made.loaded() });
    expect(b).toEqual({ data: 'mutated' });
  });

  it.each([
    ['before any load: nothing to clear, nothing loaded', false, [], 0],
    ['while it loads: cleared once it is there', true, ['cleared'], 1],
  ])('clearing its store %s', async (_name, loading, answer, loads) => {
    const { made, make } = lazy();
    // `load` marks itself as started before it returns, so the clear below waits for it; with no
    // load started, the clear answers an empty list without calling `make`.
    const started = loading ? made.load() : null;
    expect(await made.client.clearStore()).toEqual(answer);
    await started;
    expect(make).toHaveBeenCalledTimes(loads);
  });

  it('refuses a synchronous member before it is loaded, and is the loaded client afterwards', async () => {
    const { made } = lazy();
    // Reading the member already throws, before any call, which is why the plain field `cache` is
    // refused too.
    expect(() => made.client.watchQuery({} as never)).toThrow(/not loaded yet: watchQuery/);
    expect(() => made.client.cache).toThrow(/not loaded yet: cache/);
    // Not taken for a promise by anything that awaits it.
    expect((made.client as unknown as { then?: unknown }).then).toBeUndefined();
    const real = await made.load();
    // The fake returns its `this`, so the member must have run bound to the real client and not to
    // the proxy.
    expect(made.client.watchQuery({} as never)).toBe(real);
    expect(made.client.cache).toBe(real.cache);
    expect('query' in made.client).toBe(true);
  });

  it('tries a failed load again on the next call', async () => {
    const make = vi
      .fn<() => Promise<ApolloClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeClient() as unknown as ApolloClient);
    const { made } = lazy(make);
    // The failure reaches the caller and the rejected promise is dropped; were it kept, the next
    // query would fail with the same error without calling `make` again.
    await expect(made.client.query({} as never)).rejects.toThrow('offline');
    await expect(made.client.query({ query: 'again' } as never)).resolves.toMatchObject({
      data: { query: 'again' },
    });
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('gqlClientLoaded loads the latest client made', async () => {
    // Made only to be superseded by the next one.
    lazy();
    const { made, make } = lazy();
    await gqlClientLoaded();
    expect(make).toHaveBeenCalledTimes(1);
    expect(made.loaded()).not.toBeNull();
  });
});
