import { defaultRangeExtractor, Virtualizer, type Range } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { firstFrameRows } from './virtualList';

/** The rows a virtualiser gives for a list at its top, from the size to start from. */
function virtualiserRows(
  count: number,
  sizeAt: (i: number) => number,
  height: number,
  rowsTop: number,
  extract: (r: Range) => number[],
) {
  const v = new Virtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => null,
    estimateSize: sizeAt,
    getItemKey: (i) => `k${i}`,
    overscan: 6,
    scrollMargin: rowsTop,
    rangeExtractor: extract,
    initialRect: { width: 390, height },
    initialOffset: 0,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
    scrollToFn: () => undefined,
  });
  return { rows: v.getVirtualItems(), totalSize: v.getTotalSize() };
}

const fixed = () => 88;
const varied = (i: number) => 60 + (i % 3) * 20;
const firstThree = (r: Range) => defaultRangeExtractor(r).slice(0, 3);

describe('the first frame of a list before its virtualiser is made', () => {
  it.each<[string, number, (i: number) => number, number, number, (r: Range) => number[]]>([
    ['fixed rows filling more than the window', 30, fixed, 844, 0, defaultRangeExtractor],
    ['fixed rows below a header', 30, fixed, 844, 212, defaultRangeExtractor],
    ['a row ending exactly at the bottom', 30, fixed, 880, 0, defaultRangeExtractor],
    ['rows of different heights', 40, varied, 844, 100, defaultRangeExtractor],
    ['fewer rows than fill the window', 4, fixed, 844, 0, defaultRangeExtractor],
    ['one row', 1, fixed, 844, 0, defaultRangeExtractor],
    ['no rows', 0, fixed, 844, 0, defaultRangeExtractor],
    ['a range of its own', 30, fixed, 844, 0, firstThree],
  ])('gives the rows the virtualiser gives: %s', (_, count, sizeAt, height, rowsTop, extract) => {
    const ours = firstFrameRows(count, sizeAt, height, rowsTop, (i) => `k${i}`, extract);
    const theirs = virtualiserRows(count, sizeAt, height, rowsTop, extract);
    expect(ours.rows.map(({ key, index, start, size }) => ({ key, index, start, size }))).toEqual(
      theirs.rows.map(({ key, index, start, size }) => ({ key, index, start, size })),
    );
    expect(ours.totalSize).toBe(theirs.totalSize);
  });
});
