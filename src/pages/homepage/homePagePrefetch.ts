/**
 * The home page's first query, sent by start-up as soon as it has restored a sign-in
 * (`startSignedIn` in `main.tsx`, through `common/earlyQuery.ts`), with a plain fetch: its answer
 * is on the way while the current user loads and the tab shell is built, and neither waits for the
 * GraphQL client's code. The page's first load takes it (`fetchOnDutyLawyers`); a later load, or
 * another page of the list, sends its own. The answer reaches the GraphQL cache once the browser is
 * idle (`fetchCachedLater`).
 */
import type { ApolloClient } from '@apollo/client';
import { Global } from '@/cmomon/global';
import {
  fetchCachedLater,
  startEarly,
  takeEarly,
  takeSettledEarly,
  type StartedQuery,
} from '@/common/earlyQuery';
import type { Query_HomePageQueriesQuery, Query_HomePageQueriesQueryVariables } from '@/gql';
import { query_homePageQueries } from './documents';

/** The page of lawyers on duty the home page shows first (its page size is `HOME_PAGE_SIZE`). */
export const FIRST_PAGE: Readonly<Required<Query_HomePageQueriesQueryVariables>> = { pageNo: 0, perPage: 30 };

const KEY = 'query_homePageQueries/first page';

type Result = ApolloClient.QueryResult<Query_HomePageQueriesQuery>;

/** The home page's query as the page sends it. */
export function queryHomePage(variables: Query_HomePageQueriesQueryVariables): Promise<Result> {
  return Global.gqlClient.query({ query: query_homePageQueries, variables, fetchPolicy: 'network-only' });
}

/** Sends the first page's query now, right behind the current user's request, which the shell waits for. */
export function prefetchHomePage(): void {
  startEarly(KEY, () => fetchCachedLater({ query: query_homePageQueries, variables: FIRST_PAGE }));
}

/** The query start-up sent for these variables, once; null when there is none to take. */
export function takeHomePagePrefetch(
  variables: Query_HomePageQueriesQueryVariables,
): StartedQuery<Result> | null {
  const query = takeEarly<Result>(KEY);
  if (!query || variables.pageNo !== FIRST_PAGE.pageNo || variables.perPage !== FIRST_PAGE.perPage)
    return null;
  return query;
}

/**
 * The answer to the first page's query when start-up's request has already brought it, taken once
 * (the page is then built with its first rows); null while it is on its way, and then the page's
 * first load takes the query (`takeHomePagePrefetch`).
 */
export function takeSettledHomePagePrefetch(): Result | null {
  return takeSettledEarly<Result>(KEY);
}
