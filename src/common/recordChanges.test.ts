/*
 * Runs the change functions of recordChanges against a real Apollo cache and a real app store and
 * checks that both copies of the data end up right. The fixtures are written into the cache as if
 * they were answers, a change function is called with both targets, and the store's maps, the
 * extracted cache records and repeated reads are then inspected. A null from `readQuery` means
 * that some field of the query is no longer cached, so the next page asking for it would load it.
 * Watchers registered on the cache show whether a change was broadcast.
 */
import { InMemoryCache } from '@apollo/client';
import { describe, expect, it } from 'vitest';
import { typePolicies } from '@/cmomon/gqlClient';
import type {
  GetMyServiceItemsQuery,
  GetFavoriteLawyersQuery,
  LawyerDetailPageQuery,
  GetLawyerIncomeSummeryQuery,
  GetPayoutAccountsAndAssetQuery,
} from '@/gql';
import { Lawyer } from '@/models/lawyer';
import { ServiceCatalog } from '@/models/serviceCatalog';
import {
  getFavoriteLawyers,
  getLawyerIncomeSummery,
  getPayoutAccountsAndAsset,
} from '@/pages/userCenter/documents';
import { UpdateLawyer } from '@/redux/action';
import { createAppStore } from '@/redux/store';
import { getMyServiceItems } from '@/pages/message/chat/inputPanel/documents';
import { lawyerDetailPage } from '@/pages/user/documents';
import {
  favoriteLawyerChanged,
  incomeChanged,
  lawyerCatalogsChanged,
  serviceItemsChanged,
  walletChanged,
} from './recordChanges';

/**
 * The nested lawyer carries its type name and `id`, so the cache stores it as its own record,
 * `Lawyer:L1`, and the list reaches it only through `F1`. That lets the favourite test change the
 * mark on the record and drop the list separately.
 */
const favourites = {
  core: {
    __typename: 'CoreQuery',
    user: {
      __typename: 'UserQuery',
      getFavoriteLawyers: {
        __typename: 'FavoriteLawyerListResult',
        code: 0,
        data: [
          {
            __typename: 'FavoriteLawyer',
            id: 'F1',
            Lawyer: {
              __typename: 'Lawyer',
              id: 'L1',
              userId: 'U9',
              practiceYears: 3,
              realName: '王',
              showImage: null,
              isFavorite: true,
              city: '北京',
            },
          },
        ],
      },
    },
  },
} as unknown as GetFavoriteLawyersQuery;

/**
 * One answer that spans two area records: the payout accounts lie under `UserQuery` and the
 * balance under `AssetQuery`. Dropping the balance therefore makes the whole query unreadable
 * while the user's part stays cached.
 */
const wallet = {
  core: {
    __typename: 'CoreQuery',
    user: {
      __typename: 'UserQuery',
      getCurrentUser: {
        __typename: 'UserResult',
        data: {
          __typename: 'User',
          id: 'U1',
          wechatAccount: null,
          alipayAccount: null,
          withdrawRealName: null,
        },
      },
    },
    asset: {
      __typename: 'AssetQuery',
      getMyAsset: {
        __typename: 'AssetResult',
        code: 0,
        data: { __typename: 'Asset', id: 'A1', balance: '100.00', cashableBalance: '80.00', point: 0 },
      },
    },
  },
} as unknown as GetPayoutAccountsAndAssetQuery;

/**
 * Kept under `LawyerQuery`, an area the wallet answer doesn't touch, so each of the two can be
 * dropped while the other is shown to survive.
 */
const income = {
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
          currentMonthIncome: '1.00',
          currentMonthOrderCount: 1,
          todayIncome: '1.00',
          todayOrderCount: 1,
          lastMonthIncome: '0.00',
          lastMonthOrderCount: 0,
          yesterdayOrderCount: 0,
          yesterdayIncome: '0.00',
        },
      },
    },
  },
} as unknown as GetLawyerIncomeSummeryQuery;

/**
 * Builds a fresh cache and store for each test, so no eviction or dispatch carries over. The
 * favourites are cached under their variables, and a read finds them only with the same `pageNo`
 * and `perPage`.
 */
function setUp() {
  const cache = new InMemoryCache({ typePolicies });
  cache.writeQuery({ query: getFavoriteLawyers, variables: { pageNo: 0, perPage: 80 }, data: favourites });
  cache.writeQuery({ query: getPayoutAccountsAndAsset, data: wallet });
  cache.writeQuery({ query: getLawyerIncomeSummery, data: income });
  const store = createAppStore();
  return { cache, store, targets: { cache, store } };
}

describe('a change reaches the store and the GraphQL cache together', () => {
  it('writes a favourite mark into the stored lawyer and the cached one, and drops the cached list', () => {
    const { cache, store, targets } = setUp();
    const stored = new Lawyer({ id: 'L1', userId: 'U9', isFavorite: true });
    store.dispatch(UpdateLawyer(stored, true));
    // Another screen's answer still holds the lawyer record.
    cache.retain('Lawyer:L1');
    // Collects the mark from each broadcast. The watch doesn't ask for an immediate call, so the
    // cached `true` is not recorded first.
    const seen: (boolean | null | undefined)[] = [];
    const watch = cache.watch<GetFavoriteLawyersQuery>({
      query: getFavoriteLawyers,
      variables: { pageNo: 0, perPage: 80 },
      optimistic: false,
      callback: (diff) =>
        seen.push(diff.result?.core?.user?.getFavoriteLawyers?.data?.[0]?.Lawyer?.isFavorite),
    });

    favoriteLawyerChanged('L1', false, targets);

    expect(store.getState().appLawyerDirByLawyerId['L1']?.isFavorite).toBe(false);
    expect(store.getState().appLawyerDirByUserId['U9']?.isFavorite).toBe(false);
    // The record can still be looked up only because it was retained: dropping the list cuts its
    // last path from the root, and the garbage collection that follows would otherwise remove it.
    expect(cache.extract()['Lawyer:L1']).toMatchObject({ isFavorite: false });
    // A list on screen shows the new mark and keeps its rows; the next one loads anew.
    expect(seen).toEqual([false]);
    // The mark is modified with a broadcast while the list is still whole, and the list is evicted
    // afterwards without one. In the opposite order the watcher would be handed a result without
    // its rows.
    expect(cache.readQuery({ query: getFavoriteLawyers, variables: { pageNo: 0, perPage: 80 } })).toBeNull();
    watch();
  });

  it('leaves the store alone for a lawyer it does not hold', () => {
    const { store, targets } = setUp();
    const before = store.getState();
    favoriteLawyerChanged('L404', true, targets);
    // Identity is compared, not content: a lawyer missing from the map must cause no dispatch at
    // all, so the state object stays the very same one.
    expect(store.getState()).toBe(before);
  });

  it('drops the cached balance, not the payout accounts, after money moved', () => {
    const { cache, targets } = setUp();
    walletChanged(targets);
    // Null although the accounts are still there, because the query also selects the balance and a
    // read has to be complete.
    expect(cache.readQuery({ query: getPayoutAccountsAndAsset })).toBeNull();
    expect(cache.extract()['UserQuery:{}']).toHaveProperty(['getCurrentUser']);
    expect(cache.extract()['AssetQuery:{}']).not.toHaveProperty(['getMyAsset']);
    expect(cache.readQuery({ query: getLawyerIncomeSummery })).not.toBeNull();
  });

  it('drops the cached income statistics after an order changed them', () => {
    const { cache, targets } = setUp();
    incomeChanged(targets);
    expect(cache.readQuery({ query: getLawyerIncomeSummery })).toBeNull();
    expect(cache.readQuery({ query: getPayoutAccountsAndAsset })).not.toBeNull();
  });

  it('leaves a client with an empty cache working', () => {
    // Bypasses `setUp` so that neither the area records nor any lawyer exist; modifying or
    // evicting an absent record must simply do nothing.
    const targets = { cache: new InMemoryCache({ typePolicies }), store: createAppStore() };
    expect(() => {
      favoriteLawyerChanged('L1', true, targets);
      walletChanged(targets);
      incomeChanged(targets);
    }).not.toThrow();
  });
});

describe('a lawyer’s services and majors after a change', () => {
  // Each service gets its own cache record, such as `ServiceItem:S2`, and uses its id as its
  // title.
  const service = (id: string) => ({
    __typename: 'ServiceItem',
    id,
    lawyerId: 'L1',
    description: 'd',
    online: true,
    price: '99.00',
    days: 1,
    title: id,
  });
  const services = {
    core: {
      __typename: 'CoreQuery',
      lawyer: {
        __typename: 'LawyerQuery',
        getMyServiceItems: {
          __typename: 'ServiceItemListResult',
          code: 0,
          msg: 'ok',
          data: [service('S1'), service('S2')],
        },
      },
    },
  } as unknown as GetMyServiceItemsQuery;
  // The cached lawyer has the majors C1 and C2, while the store's record in the test below starts
  // with none. The differing lists show which copy a result was made from.
  const profile = {
    core: {
      __typename: 'CoreQuery',
      lawyer: {
        __typename: 'LawyerQuery',
        getServiceItems: { __typename: 'ServiceItemListResult', code: 0, msg: 'ok', data: [] },
        getLawyerEvaluationSummery: { __typename: 'LawyerEvaluationSummaryResult', data: null },
        getLawyer: {
          __typename: 'LawyerResult',
          code: 0,
          msg: 'ok',
          data: {
            __typename: 'Lawyer',
            id: 'L1',
            avatar: null,
            introduce: null,
            practiceYears: 3,
            showImage: null,
            userId: 'U1',
            realName: '王',
            isFavorite: false,
            city: null,
            Catalogs: [
              { __typename: 'ServiceCatalog', id: 'C1', title: '婚姻家庭' },
              { __typename: 'ServiceCatalog', id: 'C2', title: '继承纠纷' },
            ],
          },
        },
      },
    },
  } as unknown as LawyerDetailPageQuery;

  it('drops the cached lists of services and the deleted service, leaving the watching views as they are', () => {
    const { cache, store, targets } = setUp();
    cache.writeQuery({ query: getMyServiceItems, data: services });
    // Counts broadcasts to the watcher; it has to stay 0, since a single one would disturb the
    // view that still shows the loaded services.
    let told = 0;
    const watch = cache.watch({ query: getMyServiceItems, optimistic: false, callback: () => told++ });
    serviceItemsChanged('L1', 'S2', { cache, store });
    expect(cache.readQuery({ query: getMyServiceItems })).toBeNull();
    expect(cache.extract()).not.toHaveProperty(['ServiceItem:S2']);
    expect(told).toBe(0);
    // The other caches stay.
    expect(cache.readQuery({ query: getLawyerIncomeSummery })).not.toBeNull();
    watch();
    // With neither a lawyer nor a deleted service given, the evictions of single records are
    // skipped and only the area's list fields are dropped.
    expect(() => serviceItemsChanged(undefined, undefined, targets)).not.toThrow();
  });

  it('gives the stored lawyer record the new majors as a new record, and drops the cached ones', () => {
    const { cache, store, targets } = setUp();
    cache.writeQuery({ query: lawyerDetailPage, variables: { id: 'L1' }, data: profile });
    const stored = new Lawyer({ id: 'L1', userId: 'U1', catalogs: [] });
    store.dispatch(UpdateLawyer(stored, true));
    // Passes null as the deleted id because a major is being added; the cached majors are dropped
    // all the same.
    lawyerCatalogsChanged(
      'L1',
      (list) => [...list, new ServiceCatalog({ id: 'C3', title: '刑事辩护' })],
      null,
      targets,
    );
    const next = store.getState().appLawyerDirByUserId['U1'];
    // A new object is required, since views that compare records by identity would not notice a
    // list changed inside the old one.
    expect(next).not.toBe(stored);
    // `change` receives the store's empty list, not the cached C1 and C2, so the result holds the
    // added major alone.
    expect(next?.catalogs.map((c) => c.title)).toEqual(['刑事辩护']);
    expect(store.getState().appLawyerDirByLawyerId['L1']).toBe(next);

    // The filter removes C3 from the store's list, [C3] becoming [], while C2 names the record to
    // drop from the cache.
    lawyerCatalogsChanged('L1', (list) => list.filter((c) => c.id !== 'C3'), 'C2', targets);
    expect(store.getState().appLawyerDirByLawyerId['L1']?.catalogs).toEqual([]);
    expect(cache.readQuery({ query: lawyerDetailPage, variables: { id: 'L1' } })).toBeNull();
    expect(cache.extract()).not.toHaveProperty(['ServiceCatalog:C2']);
  });
});
