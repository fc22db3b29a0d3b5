/**
 * Pages that hand a result back to the page that opened them. The opener waits on a key that names
 * the page it pushes, and the page settles the latest wait on that key before it closes itself, or
 * with nothing when it is left otherwise; a wait settles once.
 *
 * A page of a generated route is named by its path ("/ChoosePayway/7", `waitForRouteResult` in
 * `navigation.ts`). A plain page that takes what the opener hands it (the service editor, which
 * hands the saved service to the service list) is named by a request in its address: the opener
 * pushes it with `openForResult`, and the page takes its request from its address when it opens
 * (`takePageRequest`); an address without a live request (a reload, a link) opens the page without
 * one.
 */

/** The query parameter that names the request a page was opened with. */
export const PAGE_REQUEST_PARAM = 'request';

export interface PageRequest<A, R> {
  /** What the opener handed to the page. */
  readonly args: A;
  /** Hands the result (nothing: the page was left without one); later calls do nothing. */
  settle(result?: R): void;
}

/** The waits not settled yet, by the key of the page they wait for, latest last. */
const waiting = new Map<string, PageRequest<unknown, unknown>[]>();

/** Waits for what the page named by `key` hands back; `args` go to the page with the wait. */
export function waitForPageResult<R>(key: string, args?: unknown): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const request: PageRequest<unknown, unknown> = {
      args,
      settle(result?: unknown) {
        const list = waiting.get(key);
        const at = list ? list.indexOf(request) : -1;
        if (!list || at < 0) return;
        list.splice(at, 1);
        if (list.length === 0) waiting.delete(key);
        resolve(result as R | undefined);
      },
    };
    const list = waiting.get(key) ?? [];
    list.push(request);
    waiting.set(key, list);
  });
}

/** The latest wait on `key` not settled yet, or null. */
function latestRequest<A, R>(key: string): PageRequest<A, R> | null {
  const list = waiting.get(key);
  return list ? (list[list.length - 1] as PageRequest<A, R>) : null;
}

/** Settles the latest wait on `key`; nothing happens when none waits. */
export function settlePageResult(key: string, result: unknown): void {
  latestRequest(key)?.settle(result);
}

let lastRequest = 0;

function requestKey(id: string): string {
  return `${PAGE_REQUEST_PARAM}=${id}`;
}

/**
 * Opens a page with `args` and waits for its result: `push` is given the address's search part
 * ("?request=3") and pushes the page with it.
 */
export function openForResult<A, R>(args: A, push: (search: string) => void): Promise<R | undefined> {
  const key = requestKey(String(++lastRequest));
  const result = waitForPageResult<R>(key, args);
  push(`?${key}`);
  return result;
}

/** The live request that an address's search part names, or null. */
export function takePageRequest<A, R>(search: string): PageRequest<A, R> | null {
  const id = new URLSearchParams(search).get(PAGE_REQUEST_PARAM);
  return id === null ? null : latestRequest<A, R>(requestKey(id));
}
