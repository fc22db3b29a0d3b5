/** A history request: which page, and of how many records. */
export interface HistoryRequest {
  /** 0 or less: the newest page; otherwise the id that older (`isBefore`) or newer records follow. */
  fromIndex: number;
  pageCount: number;
  isBefore: boolean;
}

/** The variables of `getMessages` for a request, in the order they are sent. */
export function historyVariables(otherSideId: string, { fromIndex, pageCount, isBefore }: HistoryRequest) {
  if (fromIndex <= 0) return { otherSideId, limit: pageCount, before: 0, after: 0 };
  if (isBefore) return { otherSideId, limit: pageCount, before: fromIndex, after: 0 };
  return { otherSideId, limit: 100, before: 0, after: fromIndex };
}

/**
 * Whether older pages may follow an answer of `n` records. The newest page and older pages tell it
 * by being full; the fetch of newer records after a reconnection leaves it as it was, so a chat
 * whose history is all loaded still gets what it missed, and one that is not keeps paging.
 */
export function nextHasMore(request: HistoryRequest, n: number, hasMore: boolean): boolean {
  return request.isBefore ? n >= request.pageCount : hasMore;
}

/** What an answer does to the stored messages of the peer (oldest first). */
export type HistoryMerge<T> =
  | { kind: 'none' }
  /** Older messages in front of the stored ones. */
  | { kind: 'prepend'; items: T[] }
  /** Newer messages after the stored ones. */
  | { kind: 'append'; items: T[] }
  /**
   * The stored messages give way to these; `olderMayFollow` when older records of the conversation
   * were dropped with them (they come back page by page).
   */
  | { kind: 'replace'; items: T[]; olderMayFollow?: boolean };

export interface HistoryAnswer<T> {
  request: HistoryRequest;
  /** The stored messages of the peer when the answer arrives, oldest first. */
  stored: readonly T[];
  /**
   * The stored messages when the request went out (`stored` when not given). Live messages that
   * came in the meantime are told apart by it: the rules weigh what the request was sent against.
   */
  sent?: readonly T[];
  /** The answer's readable records, oldest first. */
  page: readonly T[];
  /** How many records the answer held, and the id of its oldest (last) one. */
  n: number;
  pageOldestId: number;
  total: number;
  idOf: (item: T) => number;
}

/**
 * The two merge rules of a history answer.
 *
 * Extend, for older records, and for newer ones when stored and new together make the whole
 * conversation: the records go in front of, or after, the stored ones.
 *
 * Replace or extend, for the newest page, and for newer records when the stored part is too far
 * behind for them to join it: when the stored messages all lie above the page's oldest record, the
 * page reaches below the oldest stored one, or its oldest record falls into a gap of theirs, the
 * page replaces them; otherwise its records that are not stored yet join them.
 *
 * The rules weigh the stored messages as they were when the request went out: live messages that
 * reached the store while the answer was on its way would otherwise count as joining the page, and
 * the records missed before them would be lost. Stored messages newer than the page's oldest record
 * are kept in either case. A record already stored is never added twice, and one that lands between
 * stored messages is put in its place by id.
 */
export function mergeHistoryPage<T>(a: HistoryAnswer<T>): HistoryMerge<T> {
  const { request, stored, page, idOf } = a;
  if (a.n === 0 || page.length === 0) return { kind: 'none' };
  const sent = a.sent ?? stored;
  const storedIds = new Set(stored.map(idOf));
  const fresh = page.filter((m) => !storedIds.has(idOf(m)));
  const extend = request.fromIndex > 0 && (request.isBefore || sent.length + a.n >= a.total);
  if (!extend) {
    const newest = sent.length ? idOf(sent[sent.length - 1]!) : 0;
    const oldest = sent.length ? idOf(sent[0]!) : 0;
    const pageOldest = a.pageOldestId;
    const sentIds = new Set(sent.map(idOf));
    // A page whose oldest record lies among the stored ones without being stored reaches into a
    // gap of theirs (messages missed while a live one came in): it cannot join them either.
    const intoGap = oldest < pageOldest && pageOldest < newest && !sentIds.has(pageOldest);
    if (newest < pageOldest || (newest !== pageOldest && pageOldest < oldest) || intoGap) {
      // Stored messages above the page's oldest (live ones) stay: no later fetch would bring them.
      const pageIds = new Set(page.map(idOf));
      const above = stored.filter((m) => idOf(m) > pageOldest && !pageIds.has(idOf(m)));
      const items = above.length ? byId([...page, ...above], idOf) : [...page];
      return items.length < a.total
        ? { kind: 'replace', items, olderMayFollow: true }
        : { kind: 'replace', items };
    }
  }
  if (fresh.length === 0) return { kind: 'none' };
  if (stored.length === 0 || fresh.every((m) => idOf(m) > idOf(stored[stored.length - 1]!))) {
    return { kind: 'append', items: fresh };
  }
  if (fresh.every((m) => idOf(m) < idOf(stored[0]!))) return { kind: 'prepend', items: fresh };
  // Records between stored ones: everything in id order.
  return { kind: 'replace', items: byId([...stored, ...fresh], idOf) };
}

function byId<T>(items: T[], idOf: (item: T) => number): T[] {
  return items.sort((x, y) => idOf(x) - idOf(y));
}
