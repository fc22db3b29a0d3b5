/*
 * Runs fetchFavoriteLawyers against a real Apollo client whose link answers at once with a
 * prepared body, so parsing and cache take part but no network does. The helpers build lawyer rows
 * and wrap them in the response envelope. Banner texts land in a shared array, which the failure
 * test compares after each of its steps.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { typePolicies } from '@/cmomon/gqlClient';
import { fetchFavoriteLawyers } from './favoriteLawyers';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted as well.
 */
const banners = vi.hoisted(() => [] as string[]);
vi.mock('@/components/overlayHost', () => ({ topBanner: (text: string) => banners.push(text) }));

/** A client whose every request gets `answer` (a GraphQL response body). */
function clientAnswering(answer: Record<string, unknown>) {
  const link = new ApolloLink(
    () =>
      new Observable((observer) => {
        observer.next(answer as never);
        observer.complete();
      }),
  );
  return new ApolloClient({ link, cache: new InMemoryCache({ typePolicies }) });
}

/**
 * The userId is derived from the id, L1 giving UL1, so the two cannot be confused in an assertion.
 */
const lawyer = (id: string, isFavorite: boolean | null) => ({
  __typename: 'Lawyer',
  id,
  userId: `U${id}`,
  practiceYears: null,
  realName: '王',
  showImage: null,
  isFavorite,
  city: null,
});

const page = (code: number, data: unknown) => ({
  data: {
    core: {
      __typename: 'CoreQuery',
      user: {
        __typename: 'UserQuery',
        getFavoriteLawyers: { __typename: 'FavoriteLawyerListResult', code, data },
      },
    },
  },
});

describe('a page of favourite lawyers', () => {
  it('marks every lawyer a favourite, whatever the answer says, and reads no code', async () => {
    // Code 7 comes with a usable list; the F2 row has no lawyer and drops out, so three rows give
    // two lawyers.
    const client = clientAnswering(
      page(7, [
        { __typename: 'FavoriteLawyer', id: 'F1', Lawyer: lawyer('L1', false) },
        { __typename: 'FavoriteLawyer', id: 'F2', Lawyer: null },
        { __typename: 'FavoriteLawyer', id: 'F3', Lawyer: lawyer('L3', null) },
      ]),
    );
    const lawyers = await fetchFavoriteLawyers(0, 80, client);
    expect(lawyers?.map((l) => [l.id, l.userId, l.isFavorite])).toEqual([
      ['L1', 'UL1', true],
      ['L3', 'UL3', true],
    ]);
  });

  it('is nothing for an answer without a list, and tells a failed request on the red banner', async () => {
    // This step must come first: the array is not emptied in between, and the empty check shows
    // that a null list raises no banner.
    expect(await fetchFavoriteLawyers(0, 80, clientAnswering(page(401, null)))).toBeNull();
    expect(banners).toEqual([]);
    const failed = clientAnswering({ errors: [{ message: 'Variable "$perPage" got invalid value' }] });
    expect(await fetchFavoriteLawyers(0, 80, failed)).toBeNull();
    expect(banners).toEqual(['Variable "$perPage" got invalid value']);
  });
});
