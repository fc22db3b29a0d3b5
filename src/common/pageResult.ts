/**
 * Pages that hand a result back to the page that opened them (the service editor hands the saved
 * service to the service list). The opener pushes the page with `openForResult`, which gives a
 * promise of the result; the page takes its request from its address when it opens
 * (`takePageRequest`), and settles it with the result before it closes itself, or with nothing when
 * it is left otherwise. A request settles once; an address without a live request (a reload, a
 * link) opens the page without one.
 */

/** The query parameter that names the request a page was opened with. */
export const PAGE_REQUEST_PARAM = 'request';

export interface PageRequest<A, R> {
  /** What the opener handed to the page. */
  readonly args: A;
  /** Hands the result (nothing: the page was left without one); later calls do nothing. */
  settle(result?: R): void;
}

const requests = new Map<string, PageRequest<unknown, unknown>>();
let lastRequest = 0;

/**
 * Opens a page with `args` and waits for its result: `push` is given the address's search part
 * ("?request=3") and pushes the page with it.
 */
export function openForResult<A, R>(args: A, push: (search: string) => void): Promise<R | undefined> {
  const id = String(++lastRequest);
  return new Promise<R | undefined>((resolve) => {
    requests.set(id, {
      args,
      settle(result?: unknown) {
        if (!requests.delete(id)) return;
        resolve(result as R | undefined);
      },
    });
    push(`?${PAGE_REQUEST_PARAM}=${id}`);
  });
}

/** The live request that an address's search part names, or null. */
export function takePageRequest<A, R>(search: string): PageRequest<A, R> | null {
  const id = new URLSearchParams(search).get(PAGE_REQUEST_PARAM);
  return id === null ? null : ((requests.get(id) as PageRequest<A, R> | undefined) ?? null);
}
