import {
  ApolloClient,
  InMemoryCache,
  type ApolloLink,
  type DocumentNode,
  type OperationVariables,
  type TypedDocumentNode,
  type TypePolicies,
} from '@apollo/client';
import { AREAS, areaTypeNames } from '../../rules/areas';
import { ENVELOPE_TYPES } from '@/gql';

/**
 * The client's fetch policies where a call names none: a one-shot query may be answered from the
 * cache, a mutation always goes to the network, a watched query shows what the cache holds at once
 * and then the network's answer.
 */
export const DEFAULT_OPTIONS = {
  query: { fetchPolicy: 'cache-first' },
  mutate: { fetchPolicy: 'network-only' },
  watchQuery: { fetchPolicy: 'cache-and-network' },
} as const satisfies ApolloClient.DefaultOptions;

const AREA_TYPES = AREAS.flatMap((area) => Object.values(areaTypeNames(area))).concat(
  'CoreQuery',
  'CoreMutation',
);

/**
 * `core` and its areas carry no id: each is one record of its type (`UserQuery:{}`), so the fields
 * that different answers select add up, and a change can name one of them (`recordChanges.ts`).
 * Envelopes carry no id either: two documents that read the same operation differently (the user
 * centre's `getCurrentUser` and the wallet's) merge their parts instead of dropping each other's.
 */
export const typePolicies: TypePolicies = Object.fromEntries([
  ...AREA_TYPES.map((type) => [type, { keyFields: [] }]),
  ...ENVELOPE_TYPES.map((type) => [type, { merge: true }]),
]);

/** The app's one GraphQL client over `link`, with a normalised cache keyed by type name and id. */
export function createGqlClient(link: ApolloLink): ApolloClient {
  return new ApolloClient({
    link,
    cache: new InMemoryCache({ typePolicies }),
    defaultOptions: DEFAULT_OPTIONS,
  });
}

/** The one result of `queryCacheAndNetwork`: data, or the error of a failed request. */
export interface OneResult<TData> {
  data?: TData;
  error?: unknown;
}

/**
 * A one-shot query with the policy cache-and-network, which `client.query` does not take: the first
 * complete result, from the cache when it holds the answer, else from the network (whatever it
 * answered, data or none). The network's
 * answer still reaches the cache afterwards; the caller is not told of it.
 */
export function queryCacheAndNetwork<TData, TVariables extends OperationVariables = OperationVariables>(
  client: Pick<ApolloClient, 'watchQuery'>,
  query: TypedDocumentNode<TData, TVariables> | DocumentNode,
  variables?: TVariables,
): Promise<OneResult<TData>> {
  return new Promise((resolve) => {
    let settled = false;
    const observable = client.watchQuery<TData, TVariables>({
      query,
      fetchPolicy: 'cache-and-network',
      ...(variables ? { variables } : {}),
    } as ApolloClient.WatchQueryOptions<TData, TVariables>);
    const subscription = observable.subscribe({
      next(result) {
        if (!settled && result.error) {
          settled = true;
          resolve({ error: result.error });
        } else if (!settled && (result.dataState === 'complete' || !result.loading)) {
          // An answer without data (`{"data": null}`) ends the query too: the caller finds no envelope.
          settled = true;
          resolve({ data: (result.data ?? undefined) as TData | undefined });
        }
        // Kept until the network has answered, so that its answer is written to the cache.
        if (!result.loading) queueMicrotask(() => subscription.unsubscribe());
      },
      error(error: unknown) {
        if (!settled) {
          settled = true;
          resolve({ error });
        }
      },
    });
  });
}
