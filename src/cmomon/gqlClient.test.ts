/*
 * Tests the client factory and the one-shot cache-and-network query against links that answer from
 * memory, so nothing reaches a real back end. Where timing matters, a scripted link holds its
 * answers back until the test releases them, which shows the state between the cached answer and
 * the network's. The last test sends nothing: it writes two documents straight into the cache and
 * reads both back. Each test builds its own client, so no cached data passes between them.
 */
import { ApolloLink, gql } from '@apollo/client';
import { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { GetLawyerIncomeSummeryQuery, GetPayoutAccountsAndAssetQuery } from '@/gql';
import { getLawyerIncomeSummery, getPayoutAccountsAndAsset } from '@/pages/userCenter/documents';
import { createGqlClient, DEFAULT_OPTIONS, queryCacheAndNetwork } from './gqlClient';

/**
 * Every summary carries the id S1, so a second one updates the same cache record as the first
 * instead of standing beside it.
 */
const summary = (todayIncome: string): GetLawyerIncomeSummeryQuery =>
  ({
    core: {
      __typename: 'CoreQuery',
      lawyer: {
        __typename: 'LawyerQuery',
        getLawyerIncomeSummery: {
          __typename: 'LawyerIncomeSummaryResult',
          code: 0,
          data: {
            __typename: 'LawyerIncomeSummary',
            id: 'S1',
            currentMonthIncome: '0.00',
            currentMonthOrderCount: 0,
            todayIncome,
            todayOrderCount: 1,
            lastMonthIncome: '0.00',
            lastMonthOrderCount: 0,
            yesterdayOrderCount: 0,
            yesterdayIncome: '0.00',
          },
        },
      },
    },
  }) as unknown as GetLawyerIncomeSummeryQuery;

/** A back end that answers each request with the next of `answers`, once `release` is called. */
function scriptedLink(answers: unknown[]) {
  const pending: (() => void)[] = [];
  let sent = 0;
  const link = new ApolloLink(
    () =>
      new Observable((observer) => {
        // The answer is picked when the request is made, not when it is released, so the order of
        // the requests decides which gets what.
        const data = answers[sent++];
        pending.push(() => {
          observer.next({ data } as never);
          observer.complete();
        });
      }),
  );
  // The splice empties the list as it delivers, so each answer goes out once: a second `release`
  // reaches only requests made since the first.
  return { link, release: () => pending.splice(0).forEach((f) => f()), sent: () => sent };
}

describe('the GraphQL client', () => {
  it('has the fetch policies of the app where a call names none', () => {
    const client = createGqlClient(ApolloLink.empty());
    expect(client.defaultOptions).toEqual(DEFAULT_OPTIONS);
    // Spelled out in full because the comparison above would still pass if the constant itself
    // were changed.
    expect(DEFAULT_OPTIONS).toEqual({
      query: { fetchPolicy: 'cache-first' },
      mutate: { fetchPolicy: 'network-only' },
      watchQuery: { fetchPolicy: 'cache-and-network' },
    });
  });

  it('answers a one-shot cache-and-network query from the network first, then from the cache', async () => {
    const back = scriptedLink([summary('10.00'), summary('25.50')]);
    const client = createGqlClient(back.link);

    const first = queryCacheAndNetwork(client, getLawyerIncomeSummery);
    // Gives the request a turn to become pending; a release with nothing pending delivers nothing,
    // and `first` would then never settle.
    await Promise.resolve();
    back.release();
    expect((await first).data?.core.lawyer.getLawyerIncomeSummery.data?.todayIncome).toBe('10.00');

    // The cached answer comes at once; the network's newer one replaces it in the cache.
    const second = await queryCacheAndNetwork(client, getLawyerIncomeSummery);
    expect(second.data?.core.lawyer.getLawyerIncomeSummery.data?.todayIncome).toBe('10.00');
    // Two requests went out although the second call has already resolved with 10.00: its network
    // answer is still held back.
    expect(back.sent()).toBe(2);
    back.release();
    // A timer runs after the queued microtasks, so the released answer has reached the cache
    // before it is read.
    await new Promise((r) => setTimeout(r, 0));
    const cached = client.readQuery({ query: getLawyerIncomeSummery });
    expect(cached?.core.lawyer.getLawyerIncomeSummery.data?.todayIncome).toBe('25.50');
  });

  it('gives a failed one-shot cache-and-network query its error', async () => {
    const client = createGqlClient(
      new ApolloLink(() => new Observable((observer) => observer.error(new TypeError('Failed to fetch')))),
    );
    const result = await queryCacheAndNetwork(client, getLawyerIncomeSummery);
    expect(result.data).toBeUndefined();
    expect((result.error as Error).message).toBe('Failed to fetch');
  });

  it.each([
    ['no data', null],
    ['data without the operation', { core: null }],
  ])('settles a one-shot cache-and-network query answered with %s', async (_, data) => {
    const client = createGqlClient(
      new ApolloLink(
        () =>
          new Observable((observer) => {
            observer.next({ data } as never);
            observer.complete();
          }),
      ),
    );
    const result = await queryCacheAndNetwork(client, getLawyerIncomeSummery);
    expect(result.error).toBeUndefined();
    // One check serves both rows: the chain ends in undefined whether `data` is missing or its
    // `core` is null.
    expect(result.data?.core?.lawyer).toBeUndefined();
  });

  it('keeps what two documents read of the same envelope', () => {
    const client = createGqlClient(ApolloLink.empty());
    // The user centre's reading of the current user beside the wallet's.
    const profile = gql`
      {
        core {
          user {
            getCurrentUser {
              code
              msg
              data {
                id
                displayName
              }
            }
          }
        }
      }
    `;
    // Both writes use this id, so the user's fields gather in one record whichever document
    // brought them.
    const user = { __typename: 'User', id: 'U1' };
    client.writeQuery({
      query: profile,
      data: {
        core: {
          __typename: 'CoreQuery',
          user: {
            __typename: 'UserQuery',
            getCurrentUser: {
              __typename: 'UserResult',
              code: 0,
              msg: 'ok',
              data: { ...user, displayName: '张三' },
            },
          },
        },
      },
    });
    // This envelope comes without `code` and `msg`. Without the merge policy it would replace the
    // stored one, and reading `profile` back would give null for want of those two fields.
    client.writeQuery({
      query: getPayoutAccountsAndAsset,
      data: {
        core: {
          __typename: 'CoreQuery',
          user: {
            __typename: 'UserQuery',
            getCurrentUser: {
              __typename: 'UserResult',
              data: { ...user, wechatAccount: 'wx1', alipayAccount: null, withdrawRealName: null },
            },
          },
          asset: {
            __typename: 'AssetQuery',
            getMyAsset: {
              __typename: 'AssetResult',
              code: 0,
              data: { __typename: 'Asset', id: 'A1', balance: '88.50', cashableBalance: '88.50', point: 0 },
            },
          },
        },
      } as unknown as GetPayoutAccountsAndAssetQuery,
    });
    expect(client.readQuery({ query: profile })).toMatchObject({
      core: { user: { getCurrentUser: { code: 0, msg: 'ok', data: { displayName: '张三' } } } },
    });
    expect(client.readQuery({ query: getPayoutAccountsAndAsset })?.core.asset.getMyAsset.data?.balance).toBe(
      '88.50',
    );
  });
});
