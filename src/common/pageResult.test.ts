/*
 * Follows a request from opener to page and back: `openForResult` passes a search string to its
 * push callback, `takePageRequest` finds the request by it, and `settle` resolves the opener's
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { openForResult, takePageRequest } from './pageResult';

describe('a page’s result', () => {
  it('reaches the opener once; the page finds its request by the address', async () => {
    let search = '';
    // The callback runs before `openForResult` returns, so `search` is already set on the next
    // line.
    const result = openForResult<{ n: number }, string>({ n: 1 }, (s) => (search = s));
    expect(search).toMatch(/^\?request=\d+$/);
    const request = takePageRequest<{ n: number }, string>(search)!;
    expect(request.args).toEqual({ n: 1 });
    request.settle('saved');
    request.settle('again');
    await expect(result).resolves.toBe('saved');
    // Settled, it is no longer there: a reload of the address opens the page without it.
    expect(takePageRequest(search)).toBeNull();
    expect(takePageRequest('')).toBeNull();
  });

  it('is nothing when the page is left without one', async () => {
    let search = '';
    const result = openForResult({}, (s) => (search = s));
    takePageRequest(search)!.settle();
    await expect(result).resolves.toBeUndefined();
  });
});
