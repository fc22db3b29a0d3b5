/*
 * Checks how newMsgRows orders and keys its rows, from a table of announced ids, fetched ids and
 * expected keys.
 */
import { describe, expect, it } from 'vitest';
import { order } from '@/redux/testFixtures';
import { newMsgRows } from './newMsgRows';

describe('the rows of the new questions', () => {
  it.each([
    ['nothing', [], [], []],
    ['announced ones newest first', ['a1', 'a2', 'a3'], [], ['live:a3', 'live:a2', 'live:a1']],
    [
      'then the fetched ones in their order',
      ['a1', 'a2'],
      ['f1', 'f2'],
      ['live:a2', 'live:a1', 'page:f1', 'page:f2'],
    ],
    ['a question in both sources twice', ['q'], ['q', 'f'], ['live:q', 'page:q', 'page:f']],
    ['a repeated announcement with a key of its own', ['q', 'q'], [], ['live:q', 'live:q:1']],
  ])('%s', (_case, announced: string[], fetched: string[], keys: string[]) => {
    const rows = newMsgRows(
      announced.map((id) => order(id)),
      fetched.map((id) => order(id)),
    );
    expect(rows.map((r) => r.key)).toEqual(keys);
    // The id is the part after the first colon, so "live:q:1" must still carry the order "q"; this
    // ties each key to its own order.
    expect(rows.map((r) => r.order.id)).toEqual(keys.map((k) => k.split(':')[1]));
  });
});
