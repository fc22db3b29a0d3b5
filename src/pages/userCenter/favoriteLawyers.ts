import type { ApolloClient } from '@apollo/client';
import { Global } from '@/cmomon/global';
import { queryCacheAndNetwork } from '@/cmomon/gqlClient';
import { envelopeOf, isFailure } from '@/common/utils/envelope';
import { showNotificationGraphQLError } from '@/common/utils/graphqlError';
import { Lawyer } from '@/models/lawyer';
import { getFavoriteLawyers } from './documents';

/** The page size of the favourite lawyers. */
export const FAVORITES_PER_PAGE = 80;

/**
 * One page of the favourite lawyers (cache and network): each row's lawyer, marked as a favourite
 * whatever the answer says. Null when the request failed (shown as the red banner) or the answer
 * holds no list; the code is not read.
 */
export async function fetchFavoriteLawyers(
  pageNo: number,
  perPage: number,
  client: Pick<ApolloClient, 'watchQuery'> = Global.gqlClient,
): Promise<Lawyer[] | null> {
  const result = await queryCacheAndNetwork(client, getFavoriteLawyers, { pageNo, perPage });
  const answer = envelopeOf(result, (d) => d.core.user.getFavoriteLawyers, 'ignored');
  if (isFailure(answer)) {
    showNotificationGraphQLError(result);
    return null;
  }
  if (answer.kind !== 'ok' || !Array.isArray(answer.envelope.data)) return null;
  return answer.envelope.data.flatMap((row) => {
    if (!row?.Lawyer) return [];
    const lawyer = Lawyer.fromJson(row.Lawyer);
    lawyer.isFavorite = true;
    return [lawyer];
  });
}
