import type { ApolloCache } from '@apollo/client';
import { Global } from '@/cmomon/global';
import { Lawyer } from '@/models/lawyer';
import type { ServiceCatalog } from '@/models/serviceCatalog';
import { UpdateLawyer } from '@/redux/action';
import { dirGet } from '@/redux/dir';
import type { AppStore } from '@/redux/store';

/**
 * The one place where a successful change reaches both copies of the data: the store's maps (what
 * the screens built on the store show) and the GraphQL cache (what cached and watched queries show).
 *
 * The rule for every change:
 * - a record that the answer returns with its `__typename` and `id` (a user, a lawyer, a service, an
 *   order) is written into the cache by the client itself; the screen puts it into the store;
 * - a field that the change alters without the answer returning it (a lawyer's `isFavorite`) is
 *   written here, into the store's record and into the cache's record;
 * - a list or a sum that the change makes wrong (the favourites, a lawyer's services and majors,
 *   the balance and the asset records, the income statistics) is dropped from the cache here, and
 *   a deleted record with it, without telling the queries
 *   that watch it: a page that shows it keeps showing what it loaded, and the next page that asks
 *   for it loads it anew instead of showing the old copy first.
 */
export interface ChangeTargets {
  cache: ApolloCache;
  store: Pick<AppStore, 'getState' | 'dispatch'>;
}

const appTargets = (): ChangeTargets => ({ cache: Global.gqlClient.cache, store: Global.store });

/** Drops fields of one of the id-less area records (`UserQuery:{}` and the like) without a broadcast. */
function forget(cache: ApolloCache, areaType: string, fieldNames: string[]): void {
  const id = cache.identify({ __typename: areaType });
  if (!id) return;
  for (const fieldName of fieldNames) cache.evict({ id, fieldName, broadcast: false });
  cache.gc();
}

/** A lawyer became (or stopped being) a favourite of the signed-in user. */
export function favoriteLawyerChanged(lawyerId: string, isFavorite: boolean, targets = appTargets()): void {
  const stored = dirGet(targets.store.getState().appLawyerDirByLawyerId, lawyerId);
  if (stored && stored.isFavorite !== isFavorite) {
    stored.isFavorite = isFavorite;
    targets.store.dispatch(UpdateLawyer(stored, true));
  }
  const id = targets.cache.identify({ __typename: 'Lawyer', id: lawyerId });
  if (id) targets.cache.modify({ id, fields: { isFavorite: () => isFavorite } });
  forget(targets.cache, 'UserQuery', ['getFavoriteLawyers']);
}

/** The signed-in user's money moved (a payment from the balance, a withdrawal request). */
export function walletChanged(targets = appTargets()): void {
  forget(targets.cache, 'AssetQuery', ['getMyAsset', 'getMyAssetRecords']);
}

/** The signed-in lawyer's order counts or income changed (an order accepted, paid or finished). */
export function incomeChanged(targets = appTargets()): void {
  forget(targets.cache, 'LawyerQuery', ['getLawyerIncomeSummery']);
}

/**
 * One of the signed-in client's orders was paid: it waits for its lawyer now (status 1, which no
 * answer returns), and the client's money and records have moved.
 */
export function orderPaid(orderId: string, targets = appTargets()): void {
  const id = targets.cache.identify({ __typename: 'ConsultationOrder', id: orderId });
  if (id) targets.cache.modify({ id, fields: { status: () => 1 } });
  walletChanged(targets);
}

/**
 * One of the signed-in lawyer's services was added, changed or deleted (`deletedId`): the lists of
 * services (the lawyer's own, a lawyer's page, the lawyer record's) are dropped, and so is the
 * deleted service. A saved service is written into the cache by the client from the answer.
 */
export function serviceItemsChanged(
  lawyerId: string | null | undefined,
  deletedId?: string | null,
  targets = appTargets(),
): void {
  const { cache } = targets;
  if (deletedId) {
    const id = cache.identify({ __typename: 'ServiceItem', id: deletedId });
    if (id) cache.evict({ id, broadcast: false });
  }
  if (lawyerId) {
    const id = cache.identify({ __typename: 'Lawyer', id: lawyerId });
    if (id) cache.evict({ id, fieldName: 'ServiceItems', broadcast: false });
  }
  forget(cache, 'LawyerQuery', ['getMyServiceItems', 'getServiceItems']);
}

/**
 * A lawyer's majors changed (one added or deleted): the store's lawyer record takes the list that
 * `change` makes of its majors, as a new record, so that the views built on it show it; the cache
 * drops the record's majors and the deleted major.
 */
export function lawyerCatalogsChanged(
  lawyerId: string,
  change: (catalogs: readonly ServiceCatalog[]) => ServiceCatalog[],
  deletedId?: string | null,
  targets = appTargets(),
): void {
  const stored = dirGet(targets.store.getState().appLawyerDirByLawyerId, lawyerId);
  if (stored)
    targets.store.dispatch(UpdateLawyer(new Lawyer({ ...stored, catalogs: change(stored.catalogs) }), true));
  const { cache } = targets;
  if (deletedId) {
    const id = cache.identify({ __typename: 'ServiceCatalog', id: deletedId });
    if (id) cache.evict({ id, broadcast: false });
  }
  const id = cache.identify({ __typename: 'Lawyer', id: lawyerId });
  if (id) cache.evict({ id, fieldName: 'Catalogs', broadcast: false });
  cache.gc();
}

/** The signed-in user's saved chat phrases changed (one added or deleted). */
export function chatPhrasesChanged(targets = appTargets()): void {
  forget(targets.cache, 'UserQuery', ['getMyChatPhrases']);
}
