/**
 * The home page's first query, sent as soon as start-up has restored a sign-in (`startSignedIn` in
 * `main.tsx`): its answer is on the way while the current user loads and the tab shell is built,
 * instead of after both. The page takes the query it would have sent itself, once; a later page,
 * another page of the list, or a query started too long ago is sent anew. The answer also reaches
 * the GraphQL cache, as every answer does.
 */
import type { ApolloClient } from '@apollo/client';
import { Global } from '@/cmomon/global';
import { gqlClientLoaded } from '@/cmomon/lazyGqlClient';
import type { Query_HomePageQueriesQuery, Query_HomePageQueriesQueryVariables } from '@/gql';
import { query_homePageQueries } from './documents';

/** The page of lawyers on duty the home page shows first. */
export const FIRST_PAGE: Readonly<Required<Query_HomePageQueriesQueryVariables>> = { pageNo: 0, perPage: 30 };

/** How long a started query's answer stands for a fresh one. */
const FRESH_MS = 30_000;

type Result = ApolloClient.QueryResult<Query_HomePageQueriesQuery>;
type Answer = Promise<Result>;

/** A query start-up sent: its answer, and the answer itself once it has come. */
export interface StartedQuery {
  answer: Answer;
  /** The answer when it has already come (the page can then be built with it), else null. */
  settled: Result | null;
}

let started: { variables: Query_HomePageQueriesQueryVariables; query: StartedQuery; at: number } | null =
  null;

/** The home page's query as the page sends it. */
export function queryHomePage(variables: Query_HomePageQueriesQueryVariables): Answer {
  return Global.gqlClient.query({ query: query_homePageQueries, variables, fetchPolicy: 'network-only' });
}

/**
 * Sends the first page's query for the home page to take when it is built, as soon as the GraphQL
 * client is there: right behind the current user's request when that one waits for the client too,
 * so that the user's answer, which the shell waits for, is read first.
 */
export function prefetchHomePage(now = Date.now()): void {
  const answer = gqlClientLoaded()
    .then(() => undefined)
    .then(() => queryHomePage(FIRST_PAGE));
  const query: StartedQuery = { answer, settled: null };
  // Whoever takes it reads its failure; untaken, a failure is nobody's business.
  query.answer.then(
    (result) => void (query.settled = result),
    () => undefined,
  );
  started = { variables: FIRST_PAGE, query, at: now };
}

/**
 * The query started for these variables, once, while it is fresh; otherwise null, and the page
 * sends its own.
 */
export function takeHomePagePrefetch(
  variables: Query_HomePageQueriesQueryVariables,
  now = Date.now(),
): StartedQuery | null {
  const s = started;
  started = null;
  if (!s || now - s.at > FRESH_MS) return null;
  if (s.variables.pageNo !== variables.pageNo || s.variables.perPage !== variables.perPage) return null;
  return s.query;
}
