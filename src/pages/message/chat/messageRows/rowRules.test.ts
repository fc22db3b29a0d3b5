/*
 * Checks the pure functions that decide how a chat row is sized and labelled, which addresses it
 * may load and when it gets a time header. Inputs go straight from tables into the functions, with
 * no page or component involved. The rows concentrate on limits and unusable input, where a
 * function falls back to a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { hasTimeHeader } from '../timeHeaders';
import { isStoredFileUrl, orderTail, pictureBox, voiceBubble } from './rowRules';

describe('the shown size of a picture', () => {
  // For 1000 × 500 the width is cut to 200 and the height becomes 200 * 500 / 1000 = 100. For 100
  // × 1000 the height passes 400, so it is capped and the width becomes 400 * 100 / 1000 = 40. A
  // small picture is not enlarged.
  it.each([
    ['wide', { width: 1000, height: 500 }, [200, 100, false]],
    ['small', { width: 150, height: 300 }, [150, 300, false]],
    ['numeric texts', { width: '400', height: '300' }, [200, 150, false]],
    ['tall: the height capped, the width following', { width: 100, height: 1000 }, [40, 400, false]],
    ['huge', { width: 100000, height: 800000 }, [50, 400, false]],
    ['zero width', { width: 0, height: 300 }, [200, 200, true]],
    ['negative height', { width: 100, height: -1 }, [200, 200, true]],
    ['missing height', { width: 100 }, [200, 200, true]],
    ['not a number', { width: 'wide', height: 100 }, [200, 200, true]],
    ['infinite', { width: '1e400', height: 100 }, [200, 200, true]],
    ['an object as size', { width: { v: 1 }, height: 100 }, [200, 200, true]],
  ])('%s', (_case, size, [width, height, unknown]) => {
    // The infinite case is written as the text '1e400' because `JSON.stringify` turns a real
    // Infinity into null; `Number` then makes it Infinity again.
    expect(pictureBox(JSON.stringify(size))).toEqual({ width, height, unknown });
  });

  // The inputs fail at different points: undefined and '' do not parse, 'null' parses to no
  // object, and an array has no `width`.
  it.each([undefined, '', 'not json', 'null', '[1,2]'])('no size in %j gives the placeholder', (extra) => {
    expect(pictureBox(extra)).toEqual({ width: 200, height: 200, unknown: true });
  });
});

describe('a voice bubble', () => {
  // Part seconds are dropped: 5400 ms gives 5 and a width of 60 + 4 * 5 = 80.
  it.each([
    [5400, '5"', 80],
    [999, '0"', 60],
    [60_000, '60"', 300],
    [NaN, '0"', 60],
  ])('%d ms', (ms, label, width) => {
    expect(voiceBubble(ms)).toEqual({ label, width });
  });
});

describe('where pictures and recordings may come from', () => {
  const prefix = 'http://localhost:4000/files/';
  // Both climbs resolve to `/graphql` when parsed, so they no longer start with the prefix.
  it.each([
    ['a stored file', 'http://localhost:4000/files/msg/images/1', true],
    ['another host', 'http://evil.test/files/msg/images/1', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a path climbing out', 'http://localhost:4000/files/../graphql', false],
    ['an encoded climb', 'http://localhost:4000/files/%2e%2e/graphql', false],
    ['a look-alike host', 'http://localhost:4000.evil.test/files/x', false],
    ['nothing', '', false],
  ])('%s', (_case, url, allowed) => {
    expect(isStoredFileUrl(url, prefix)).toBe(allowed);
  });

  it('takes nothing when the prefix is no web address', () => {
    expect(isStoredFileUrl('file:///x/msg/images/1', 'file:///x/')).toBe(false);
  });
});

describe('time headers', () => {
  // Newest first.
  const at = (...gaps: number[]) => {
    // Each gap is taken off the last time pushed, so `at(1000, 2000)` ends 3000 ms before the
    // newest.
    const times = [1_000_000_000];
    for (const g of gaps) times.push(times[times.length - 1]! - g);
    return times;
  };
  // The gap must exceed 60 000 ms and is measured between neighbours: the burst spans 62 999 ms in
  // all, yet just its oldest message gets a header.
  it.each([
    ['60 000 ms apart: none between', at(60_000), [false, true]],
    ['60 001 ms apart: the newer gets one', at(60_001), [true, true]],
    ['only the oldest of a burst', at(1000, 2000, 59_999), [false, false, false, true]],
    ['a single message', at(), [true]],
  ])('%s', (_case, times, expected) => {
    expect(times.map((_, i) => hasTimeHeader(times, i))).toEqual(expected);
  });
});

describe('the tail of an order id', () => {
  it.each([
    ['202401021104051234', '04051234'],
    ['123456789012', '56789012'],
    ['12345', '12345'],
    [undefined, ''],
  ])('%s', (id, tail) => {
    expect(orderTail(id)).toBe(tail);
  });
});
