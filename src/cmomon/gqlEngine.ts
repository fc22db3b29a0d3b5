/**
 * The GraphQL client proper, a chunk of its own: the sign-in screen sends nothing until a code is
 * asked for, so a start without a sign-in does not wait for it (`lazyGqlClient.ts` loads it).
 */
import { HttpLink, type ApolloClient } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { createGqlClient } from './gqlClient';

export { print } from '@apollo/client/utilities';

export interface GqlLinks {
  /** The GraphQL endpoint. */
  uri: string;
  /** The value of the "Authorization" header of each request, worked out before it goes. */
  authorization: () => Promise<string>;
}

/** The client: the auth link before the HTTP link, over the normalised cache. */
export function buildGqlClient({ uri, authorization }: GqlLinks): ApolloClient {
  const httpLink = new HttpLink({ uri });
  const authLink = new SetContextLink(async (prev) => ({
    headers: {
      ...(prev.headers as Record<string, string> | undefined),
      Authorization: await authorization(),
    },
  }));
  return createGqlClient(authLink.concat(httpLink));
}
