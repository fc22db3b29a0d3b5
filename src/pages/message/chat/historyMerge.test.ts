import { describe, expect, it } from 'vitest';
import { historyVariables, mergeHistoryPage, nextHasMore, type HistoryRequest } from './historyMerge';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const NEWEST: HistoryRequest = { fromIndex: 0, pageCount: 20, isBefore: true };
const older = (id: number): HistoryRequest => ({ fromIndex: id, pageCount: 20, isBefore: true });
const newer = (id: number): HistoryRequest => ({ fromIndex: id, pageCount: 100, isBefore: false });

/** Merges a page of ids (oldest first) into stored ids and answers the stored ids afterwards. */
function merged(request: HistoryRequest, stored: number[], page: number[], total: number, sent?: number[]) {
  const result = mergeHistoryPage({
    request,
    stored,
    sent,
    page,
    n: page.length,
    pageOldestId: page[0] ?? 0,
    total,
    idOf: (id) => id,
  });
  const after =
    result.kind === 'none'
      ? stored
      : result.kind === 'prepend'
        ? [...result.items, ...stored]
        : result.kind === 'append'
          ? [...stored, ...result.items]
          : result.items;
  return { kind: result.kind, after, olderMayFollow: result.kind === 'replace' && !!result.olderMayFollow };
}

describe('merging a history answer', () => {
  it.each([
    // The newest page when messages of the peer are stored already.
    [
      'newest page, all stored above its oldest',
      NEWEST,
      range(50, 55),
      range(36, 55),
      100,
      'replace',
      range(36, 55),
    ],
    ['newest page within the stored ones', NEWEST, range(10, 55), range(36, 55), 100, 'none', range(10, 55)],
    ['newest page reaching beyond them', NEWEST, range(10, 55), range(40, 59), 100, 'append', range(10, 59)],
    ['newest page, nothing stored', NEWEST, [], range(1, 20), 20, 'replace', range(1, 20)],
    // Older pages go in front.
    ['an older page', older(36), range(36, 55), range(16, 35), 100, 'prepend', range(16, 55)],
    // Newer records after a reconnection: replaced when the stored part cannot join them...
    ['newer, far behind', newer(29), range(10, 29), range(30, 32), 300, 'replace', range(30, 32)],
    // ... appended when stored and new make the whole conversation.
    ['newer, the whole conversation', newer(29), range(10, 29), range(30, 32), 23, 'append', range(10, 32)],
    // A live message stored while the page was on its way is neither lost nor doubled.
    [
      'newer, with a live one in between',
      newer(29),
      [...range(10, 29), 35],
      range(30, 35),
      26,
      'replace',
      range(10, 35),
    ],
    ['older, with a duplicate', older(36), range(36, 55), range(17, 36), 100, 'prepend', range(17, 55)],
    ['an empty answer', older(10), range(10, 29), [], 20, 'none', range(10, 29)],
  ])('%s', (_case, request, stored, page, total, kind, after) => {
    expect(merged(request, stored, page, total)).toMatchObject({ kind, after });
  });
});

describe('merging an answer while live messages reach the store', () => {
  // Columns: request, stored when it went out, stored when the answer came, the answer, total.
  it.each([
    // Fewer missed than a page: the fetched records fill the gap below the live ones.
    [
      'few missed',
      newer(100),
      range(1, 100),
      [...range(1, 100), 131, 132],
      range(101, 132),
      132,
      'replace',
      range(1, 132),
      false,
    ],
    // More missed than a page: the fetched part and the live ones stand alone, the rest comes by paging.
    [
      'more missed than a page',
      newer(100),
      range(1, 100),
      [...range(1, 100), ...range(205, 212)],
      range(111, 210),
      210,
      'replace',
      range(111, 212),
      true,
    ],
    // The newest page of a chat whose store got a live message while a gap stood below it.
    [
      'newest page over a gap',
      NEWEST,
      [...range(1, 100), 150],
      [...range(1, 100), 150],
      range(131, 150),
      150,
      'replace',
      range(131, 150),
      true,
    ],
    [
      'newest page, a missed one below a live one',
      NEWEST,
      range(1, 5),
      [...range(1, 5), 7],
      range(1, 7),
      7,
      'replace',
      range(1, 7),
      false,
    ],
    // An older page taken while live messages came in goes in front; the live ones stay.
    [
      'older page',
      older(81),
      range(81, 100),
      range(81, 101),
      range(61, 80),
      101,
      'prepend',
      range(61, 101),
      false,
    ],
  ])('%s', (_case, request, sent, stored, page, total, kind, after, olderMayFollow) => {
    expect(merged(request, stored, page, total, sent)).toEqual({ kind, after, olderMayFollow });
  });
});

describe('the variables of a history request', () => {
  it.each([
    ['the newest page', NEWEST, { otherSideId: 'p', limit: 20, before: 0, after: 0 }],
    ['older records', older(36), { otherSideId: 'p', limit: 20, before: 36, after: 0 }],
    ['newer records', newer(29), { otherSideId: 'p', limit: 100, before: 0, after: 29 }],
    [
      'newer records with nothing stored',
      { ...newer(0), pageCount: 100 },
      { otherSideId: 'p', limit: 100, before: 0, after: 0 },
    ],
  ])('%s', (_case, request, variables) => {
    const v = historyVariables('p', request);
    expect(v).toEqual(variables);
    expect(Object.keys(v)).toEqual(['otherSideId', 'limit', 'before', 'after']);
  });
});

describe('whether older pages may follow', () => {
  it.each([
    ['a full newest page', NEWEST, 20, true, true],
    ['a short newest page', NEWEST, 19, true, false],
    ['an empty conversation', NEWEST, 0, true, false],
    ['a full older page', older(36), 20, true, true],
    ['a short older page', older(36), 3, true, false],
    // The reconnection fetch neither ends nor revives the paging.
    ['newer records, few', newer(29), 3, true, true],
    ['newer records, none, all loaded', newer(29), 0, false, false],
    ['newer records, many, all loaded', newer(29), 100, false, false],
    ['newer records with nothing stored', newer(0), 100, true, true],
  ])('%s', (_case, request, n, before, expected) => {
    expect(nextHasMore(request, n, before)).toBe(expected);
  });
});
