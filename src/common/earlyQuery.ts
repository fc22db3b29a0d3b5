/**
 * Queries that start-up sends ahead for the screens that will send them (a start with a restored
 * sign-in: `startSignedIn` in `main.tsx`), so that their answers are on the way while the rest of
 * the start runs instead of after it. A screen takes the query it would have sent itself, once; one
 * started for another sign-in, or too long ago, is not taken, and the screen sends its own.
 */
import type { ApolloClient, DocumentNode, OperationVariables, TypedDocumentNode } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { Global } from '@/cmomon/global';
import { gqlClientLoaded } from '@/cmomon/lazyGqlClient';
import { authorizationHeader, authorizationHeaderAtOnce } from '@/cmomon/session';

/** How long a started query stands for a fresh one. */
export const FRESH_MS = 30_000;

/** A query sent ahead: its answer, and that answer itself once it has come. */
export interface StartedQuery<T> {
  answer: Promise<T>;
  /** The answer when it has already come (a screen can then be built with it), else null. */
  settled: T | null;
}

interface Started {
  query: StartedQuery<unknown>;
  /** The sign-in it was sent with. */
  token: string | null;
  at: number;
}

const started = new Map<string, Started>();

/** Sends `send()` now as the query of `key`, for the screen that takes it. */
export function startEarly<T>(key: string, send: () => Promise<T>, now = Date.now()): StartedQuery<T> {
  const query: StartedQuery<T> = { answer: send(), settled: null };
  // The taker reads a failure; untaken, a failure is nobody's business.
  query.answer.then(
    (result) => void (query.settled = result),
    () => undefined,
  );
  started.set(key, { query, token: Global.token, at: now });
  return query;
}

/** The query started as `key`, once, while it is fresh and of the current sign-in; otherwise null. */
export function takeEarly<T>(key: string, now = Date.now()): StartedQuery<T> | null {
  const s = started.get(key);
  started.delete(key);
  if (!s || now - s.at > FRESH_MS || s.token !== Global.token) return null;
  return s.query as StartedQuery<T>;
}

/**
 * The answer of the query started as `key` when it has already come, taking the query as `takeEarly`
 * does (a screen can then be built with it at once); null, and nothing taken, while it is on its way
 * or when it failed: the screen then takes it as it loads.
 */
export function takeSettledEarly<T>(key: string, now = Date.now()): T | null {
  const s = started.get(key);
  if (!s || s.query.settled === null) return null;
  const query = takeEarly<T>(key, now);
  return query ? query.settled : null;
}

/** What `queryCachedLater` needs of the client (the app's, once loaded, or a test's). */
export interface CachingClient {
  query: ApolloClient['query'];
  writeQuery: ApolloClient['writeQuery'];
  readonly cache: Pick<ApolloClient['cache'], 'identify' | 'extract'>;
}

/**
 * The text of the request for a document that start-up sends ahead: the build puts it into each
 * document whose source begins with the comment "# sent ahead" (`scripts/graphqlDocuments.mjs`),
 * as the client would print it, with the type names its cache adds, so that the answer can be
 * written into that cache later.
 */
export function requestTextOf(document: DocumentNode): string {
  const text = (document as { wireText?: unknown }).wireText;
  if (typeof text !== 'string') throw new Error('this document is not marked as sent ahead');
  return text;
}

/** What `fetchQuery` needs of the page. */
export interface FetchQueryOptions {
  /** The GraphQL endpoint (the client's). */
  uri?: string;
  /** The "Authorization" header (the client's auth link). */
  authorization?: () => Promise<string>;
  fetch?: typeof fetch;
}

/**
 * A query sent with a plain fetch, as the client's links send it (the same endpoint, headers and
 * body), so that start-up need not wait for the client's code. It answers as the client's query does
 * under its default error policy: the data, or a rejection with the same kind of error (an HTTP
 * failure, a body that is not JSON, a malformed answer, GraphQL errors), which the screens read
 * through the one envelope reader as they read the client's.
 */
export async function fetchQuery<TData, TVariables extends OperationVariables>(
  query: TypedDocumentNode<TData, TVariables>,
  variables?: TVariables,
  options: FetchQueryOptions = {},
): Promise<ApolloClient.QueryResult<TData>> {
  const text = requestTextOf(query);
  const operation = query.definitions.find((d) => d.kind === 'OperationDefinition');
  const operationName = operation?.name?.value;
  // With the sign-in in memory the request goes out in the turn it is asked for, ahead of what the
  // caller starts after it (start-up: the tab shell's files).
  const authorization = options.authorization
    ? await options.authorization()
    : (authorizationHeaderAtOnce() ?? (await authorizationHeader()));
  const response = await (options.fetch ?? fetch)(options.uri ?? Global.gqlServerHost, {
    method: 'POST',
    headers: {
      accept: 'application/graphql-response+json,application/json;q=0.9',
      'content-type': 'application/json',
      Authorization: authorization,
    },
    body: JSON.stringify({ operationName, variables: variables ?? {}, query: text }),
  });
  const bodyText = await response.text();
  const graphqlResponse = response.headers.get('content-type')?.includes('application/graphql-response+json');
  if (!graphqlResponse && response.status >= 300)
    throw new ServerError(`Response not successful: Received status code ${response.status}`, {
      response,
      bodyText,
    });
  let result: unknown;
  try {
    result = JSON.parse(bodyText);
  } catch (e) {
    throw new ServerParseError(e, { response, bodyText });
  }
  if (typeof result !== 'object' || result === null || !('data' in result || 'errors' in result))
    throw new ServerError(`Server response was malformed for query '${operationName}'.`, {
      response,
      bodyText,
    });
  const { data, errors, extensions } = result as {
    data?: TData | null;
    errors?: CombinedGraphQLErrors['errors'];
    extensions?: Record<string, unknown>;
  };
  if (errors?.length) throw new CombinedGraphQLErrors({ data, errors, extensions });
  return { data: (data ?? undefined) as TData } as ApolloClient.QueryResult<TData>;
}

/** Runs `run` once the browser is idle (within `timeoutMs`). */
function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/** The cache keys of the records (objects with a type name and an id) anywhere in `data`. */
export function recordKeys(
  data: unknown,
  identify: (o: Record<string, unknown>) => string | undefined,
): string[] {
  const keys: string[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) {
      const o = v as Record<string, unknown>;
      if (typeof o.__typename === 'string' && o.id !== undefined && o.id !== null) {
        const key = identify(o);
        if (key) keys.push(key);
      }
      Object.values(o).forEach(walk);
    }
  };
  walk(data);
  return keys;
}

/**
 * Writes an answer that came without the client into the client's cache once the browser is idle,
 * by the rule of `queryCachedLater`: not when a record of it reached the cache meanwhile. The client
 * is loaded for it first (`gqlClientLoaded`), so the first screen does not wait for its code.
 */
export function cacheWhenIdle<TData, TVariables extends OperationVariables>(
  options: { query: TypedDocumentNode<TData, TVariables>; variables?: TVariables },
  data: TData,
  client: () => Promise<CachingClient> = () => gqlClientLoaded().then(() => Global.gqlClient),
  idleTimeoutMs = 2000,
): void {
  whenIdle(() => {
    client().then(
      (c) => whenIdle(() => writeUnlessNewer(c, options, data), idleTimeoutMs),
      (e: unknown) => console.log('an early answer could not be kept in the cache', e),
    );
  }, idleTimeoutMs);
}

function writeUnlessNewer<TData, TVariables extends OperationVariables>(
  client: CachingClient,
  options: { query: TypedDocumentNode<TData, TVariables>; variables?: TVariables },
  data: TData,
): void {
  try {
    const present = client.cache.extract() as Record<string, unknown>;
    const keys = recordKeys(data, (o) => client.cache.identify(o as never));
    if (keys.some((k) => k in present)) return;
    client.writeQuery({ query: options.query, variables: options.variables, data } as never);
  } catch (e) {
    console.log('an early answer could not be kept in the cache', e);
  }
}

/**
 * A query sent ahead at start with a plain fetch (`fetchQuery`): its answer goes to its screen at
 * once and into the client's cache once the browser is idle (`cacheWhenIdle`).
 */
export function fetchCachedLater<TData, TVariables extends OperationVariables>(
  options: { query: TypedDocumentNode<TData, TVariables>; variables?: TVariables },
  fetchOptions?: FetchQueryOptions,
): Promise<ApolloClient.QueryResult<TData>> {
  return fetchQuery(options.query, options.variables, fetchOptions).then((result) => {
    if (result.data != null) cacheWhenIdle(options, result.data);
    return result;
  });
}

/**
 * A query sent ahead at start, whose answer goes to its screen at once and into the GraphQL cache
 * only once the browser is idle: writing a page of records into the normalised cache and reading
 * it back costs a screen's worth of work at the moment the first screen is being built. By then a
 * record of the answer may have reached the cache anew (a later load, a change the user made), and
 * the older answer must not overwrite it: it is then not written at all.
 */
export function queryCachedLater<TData, TVariables extends OperationVariables>(
  client: CachingClient,
  options: { query: TypedDocumentNode<TData, TVariables>; variables?: TVariables },
  idleTimeoutMs = 2000,
): Promise<ApolloClient.QueryResult<TData>> {
  const sent = client.query({ ...options, fetchPolicy: 'no-cache' } as ApolloClient.QueryOptions<
    TData,
    TVariables
  >);
  return sent.then((result) => {
    const data = result.data;
    if (data != null && !result.error) whenIdle(() => writeUnlessNewer(client, options, data), idleTimeoutMs);
    return result;
  });
}
