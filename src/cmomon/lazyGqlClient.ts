import type { ApolloClient } from '@apollo/client';

/**
 * The one GraphQL client, there from the start while its code loads on first use. A query or a
 * mutation sent before it is loaded waits for it; clearing a store that was never loaded clears
 * nothing. Every other member is the loaded client's: the screens that read the cache or watch a
 * query synchronously are built only once it is loaded (`gqlClientLoaded`).
 */
export interface LazyGqlClient {
  /** Stands for the client; once it is loaded, every member is the loaded client's. */
  readonly client: ApolloClient;
  /** Loads the client, once; resolves with it. A failed load is tried again by the next call. */
  load(): Promise<ApolloClient>;
  /** The loaded client, or null. */
  loaded(): ApolloClient | null;
}

/** Members that answer with a promise and so can wait for the client. */
const WAITING = new Set<PropertyKey>(['query', 'mutate']);
/** Members that empty the client's cache: there is nothing to empty before it is loaded. */
const CLEARING = new Set<PropertyKey>(['clearStore', 'resetStore']);

let current: LazyGqlClient | null = null;

/** The app's client, whose code `make` loads; the latest one made is the one `gqlClientLoaded` loads. */
export function lazyGqlClient(make: () => Promise<ApolloClient>): LazyGqlClient {
  let real: ApolloClient | null = null;
  let loading: Promise<ApolloClient> | null = null;
  const load = (): Promise<ApolloClient> =>
    (loading ??= make().then(
      (client) => (real = client),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  type Member = (...args: unknown[]) => unknown;
  const member = (client: ApolloClient, prop: PropertyKey) => client[prop as keyof ApolloClient] as Member;
  const client = new Proxy({} as ApolloClient, {
    get(_target, prop) {
      if (real) {
        const value = Reflect.get(real, prop, real) as unknown;
        return typeof value === 'function' ? value.bind(real) : value;
      }
      if (WAITING.has(prop))
        return (...args: unknown[]) => load().then((c) => member(c, prop).apply(c, args));
      if (CLEARING.has(prop)) {
        return (...args: unknown[]) =>
          loading ? loading.then((c) => member(c, prop).apply(c, args)) : Promise.resolve([]);
      }
      // Not a promise, nor anything else until it is loaded.
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      throw new Error(`the GraphQL client is not loaded yet: ${String(prop)}`);
    },
    set(_target, prop, value) {
      if (!real) throw new Error(`the GraphQL client is not loaded yet: ${String(prop)}`);
      return Reflect.set(real, prop, value, real);
    },
    has(_target, prop) {
      return real !== null && prop in real;
    },
  });
  const made: LazyGqlClient = { client, load, loaded: () => real };
  current = made;
  return made;
}

/** Resolves once the app's GraphQL client is loaded (at once where the app made none). */
export async function gqlClientLoaded(): Promise<void> {
  await current?.load();
}
