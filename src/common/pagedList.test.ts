/*
 * Checks how pages are merged by id and how a paged list moves through loading, refreshing and
 * failing. The `controlled` helper holds requests open until the test calls `answer`, so the state
 * can be checked during a load as well as after it. Pages count from 0; a page shorter than the
 * page size ends the list, and null or a rejection counts as a failure. A load must be started
 * before its answer is given.
 */
import { describe, expect, it } from 'vitest';
import { mergeById, PagedList } from './pagedList';

interface Row {
  id: string;
  v?: number;
}

/**
 * `rows(2, 2)` gives r2 and r3; a different `from` keeps the ids of two pages apart, as equal ids
 * would be merged.
 */
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));

/** A list whose requests the test answers one by one. */
function controlled(perPage = 50) {
  // Doubles as proof of silence: a call that sends no request leaves this array unchanged.
  const asked: number[] = [];
  const answers: ((page: Row[] | null) => void)[] = [];
  const list = new PagedList<Row>(
    (pageNo) =>
      new Promise((resolve) => {
        asked.push(pageNo);
        answers.push(resolve);
      }),
    perPage,
  );
  const answer = async (page: Row[] | null) => {
    // Answers the oldest open request; with none open, this throws.
    answers.shift()!(page);
    // A zero timeout fires after the pending promise callbacks, so the list has taken in the page
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { list, asked, answer };
}

describe('merging a page', () => {
  it.each([
    ['appends new rows', [{ id: 'a' }], [{ id: 'b' }], ['a', 'b']],
    [
      'replaces a repeated row in its place',
      [{ id: 'a' }, { id: 'b', v: 1 }],
      [{ id: 'b', v: 2 }],
      ['a', 'b:2'],
    ],
    ['keeps the page order for rows not listed', [], [{ id: 'c' }, { id: 'a' }], ['c', 'a']],
    [
      'lets a repeat within the page replace its first copy',
      [],
      [
        { id: 'a', v: 1 },
        { id: 'a', v: 2 },
      ],
      ['a:2'],
    ],
  ])('%s', (_case, before: Row[], page: Row[], after: string[]) => {
    // A row prints as its bare id when `v` is absent or 1, so "b:2" shows that the newer copy won
    // and kept the older one's place.
    expect(
      mergeById(before, page).map((r) => (r.v === undefined || r.v === 1 ? r.id : `${r.id}:${r.v}`)),
    ).toEqual(after);
  });
});

describe('a paged list', () => {
  it.each([
    ['a page of 49 is the last', [49], false],
    ['a page of 50 may have more', [50], true],
    ['an empty page after a full one is the last', [50, 0], false],
  ])('%s', async (_case, sizes: number[], more: boolean) => {
    const { list, asked, answer } = controlled();
    // The array is evaluated left to right, so the load has sent its request when `answer` looks
    // for it. Awaiting the load first would hang, as nothing would answer it.
    await Promise.all([list.load({ pageNo: 0 }), answer(rows(0, sizes[0]!))]);
    for (const n of sizes.slice(1)) await Promise.all([list.loadMore(), answer(rows(100, n))]);
    expect(list.hasMore).toBe(more);
    // once the end is known, loading more asks for nothing (an open end asks for the next page)
    void list.loadMore();
    // After one page of 50 the extra call makes two requests; after 49 it stays at one, and after
    // 50 and 0 it stays at two.
    expect(asked).toHaveLength(more ? sizes.length + 1 : sizes.length);
  });

  it('sends nothing while a load runs; a refresh then only resets the page number and the end mark', async () => {
    const { list, asked, answer } = controlled();
    const first = list.load({ pageNo: 0 });
    expect(await list.load({ pageNo: 0 })).toBe(false);
    // Values that differ from a fresh start, so the reset by the refused refresh becomes visible.
    list.pageNo = 3;
    list.hasMore = false;
    expect(await list.refresh()).toBe(false);
    expect([list.pageNo, list.hasMore, asked]).toEqual([0, true, [0]]);
    await answer(rows(0, 50));
    expect(await first).toBe(true);
    expect(list.loading).toBe(false);
  });

  it('keeps the old rows while a refresh runs and replaces them when its page comes', async () => {
    const { list, answer } = controlled(2);
    await Promise.all([list.load({ pageNo: 0 }), answer(rows(0, 2))]);
    await Promise.all([list.loadMore(), answer(rows(2, 2))]);
    const refresh = list.refresh();
    expect(list.rows.map((r) => r.id)).toEqual(['r0', 'r1', 'r2', 'r3']);
    // One row is short of the page size of 2, so this page also ends the list.
    await answer([{ id: 'new' }]);
    await refresh;
    expect([list.rows.map((r) => r.id), list.hasMore]).toEqual([['new'], false]);
  });

  it('a failed page leaves the rows and the end mark, clears the running mark and tells that it settled', async () => {
    const { list, answer } = controlled(2);
    await Promise.all([list.load({ pageNo: 0 }), answer(rows(0, 2))]);
    let settled = 0;
    // `onSettled` has to run after a failure too, or a caller waiting on it would never be told.
    const failed = list.load({ pageNo: 1, onSettled: () => settled++ });
    await answer(null);
    expect(await failed).toBe(false);
    expect([list.rows.length, list.hasMore, list.loading, settled, list.failed]).toEqual([
      2,
      true,
      false,
      1,
      true,
    ]);
    // A rejected request ends like a null page: the load resolves to false instead of rejecting.
    const thrown = new PagedList<Row>(() => Promise.reject(new Error('offline')), 2);
    expect(await thrown.load({ pageNo: 0 })).toBe(false);
    expect([thrown.loading, thrown.failed]).toEqual([false, true]);
  });

  it('is marked failed from a failed load until a page arrives, an empty last page included', async () => {
    const { list, answer } = controlled(2);
    // A missing first page marks the list failed although no request was sent.
    expect(list.loadFirstPageAtHand(null)).toBe(false);
    expect(list.failed).toBe(true);
    const refresh = list.refresh();
    // Still failed while the next request runs: nothing new is known yet.
    expect([list.loading, list.failed]).toEqual([true, true]);
    await answer(null);
    await refresh;
    expect(list.failed).toBe(true);
    // An empty page is an answer, not a failure: it clears the mark and ends the list with no
    // rows.
    await Promise.all([list.refresh(), answer([])]);
    expect([list.failed, list.hasMore, list.rows]).toEqual([false, false, []]);
  });

  it('a failed next page is asked for again, unless a refresh started the count anew meanwhile', async () => {
    const { list, asked, answer } = controlled(2);
    await Promise.all([list.load({ pageNo: 0 }), answer(rows(0, 2))]);
    await Promise.all([list.loadMore(), answer(null)]);
    // The failed page 1 is asked for again rather than skipped, which gives the requests 0, 1, 1.
    await Promise.all([list.loadMore(), answer(rows(2, 2))]);
    expect([asked, list.pageNo, list.rows.map((r) => r.id)]).toEqual([
      [0, 1, 1],
      1,
      ['r0', 'r1', 'r2', 'r3'],
    ]);
    const more = list.loadMore();
    // Page 2 is still running, so the refresh sends nothing and only resets the page number to 0.
    // The failure that follows must leave that 0 alone.
    void list.refresh();
    await answer(null);
    await more;
    expect([asked, list.pageNo]).toEqual([[0, 1, 1, 2], 0]);
  });

  it.each([
    ['a full first page leaves more to load', 2, true],
    ['a short first page is the last', 1, false],
  ])('takes a first page at hand as a first load would: %s', async (_case, n, more) => {
    const { list, asked, answer } = controlled(2);
    // The page counts as page 0 without a request, so the next one asked for is page 1.
    expect(list.loadFirstPageAtHand(rows(0, n))).toBe(true);
    expect([list.rows.map((r) => r.id), list.hasMore, list.loading, asked]).toEqual([
      rows(0, n).map((r) => r.id),
      more,
      false,
      [],
    ]);
    // The next page is the second one.
    void list.loadMore();
    expect(asked).toEqual(more ? [1] : []);
    if (more) await answer(rows(2, 1));
    expect(list.rows).toHaveLength(more ? 3 : 1);
  });

  it('takes no first page at hand that failed, nor one while a load runs', async () => {
    const { list, answer } = controlled(2);
    expect(list.loadFirstPageAtHand(null)).toBe(false);
    expect([list.rows.length, list.hasMore]).toEqual([0, true]);
    const running = list.load({ pageNo: 0 });
    // Refused because the running load owns the first page; r5 and r6 never show up, and its own
    // r0 and r1 do.
    expect(list.loadFirstPageAtHand(rows(5, 2))).toBe(false);
    await answer(rows(0, 2));
    await running;
    expect(list.rows.map((r) => r.id)).toEqual(['r0', 'r1']);
  });
});
