/*
 * Checks that the incrementally kept list equals one computed from scratch. Starting from three
 * stored records, each case makes one kind of store change and compares the result with a simple
 * reference. It then repeats the same input and applies a further change, so an error in the
 * carried-over state would surface a step later.
 */
import { describe, expect, it } from 'vitest';
import { ConversationType } from '@/models/conversation/conversationType';
import { LastMessageType } from '@/models/conversation/lastMessageType';
import { TextMessage } from '@/models/conversation/messageTypes/textMessage';
import { nextShown, type ShownList } from './shownMessages';

/** Message `id`; `copy` tells two records of one id apart, `rowless` has no content. */
function msg(id: number, copy = 0, rowless = false): LastMessageType {
  // The text carries both numbers, so `m2.1` is the second copy of id 2 and a stale copy is
  // visible in a failed comparison.
  return new LastMessageType({
    serverTime: id * 1000 + copy,
    sender: 'peer',
    messageUid: String(id),
    messageId: String(id),
    direction: 'Receive',
    conversation: new ConversationType({ line: 0, target: 'peer', type: 'text' }),
    rawJson: {},
    content: rowless ? undefined : new TextMessage({ content: `m${id}.${copy}` }),
  });
}

/** What the list must show: newest first, each id once in its newest copy, rowless records left out. */
function expected(stored: readonly LastMessageType[]): string[] {
  // Walking from the newest record makes the first copy met the one that stays; later hits on the
  // same id are older.
  const seen = new Set<string>();
  const out: string[] = [];
  for (const m of [...stored].reverse()) {
    if (!m.content || seen.has(m.messageUid)) continue;
    seen.add(m.messageUid);
    out.push((m.content as TextMessage).content);
  }
  return out;
}

const texts = (list: ShownList) => list.shown.map((m) => (m.content as TextMessage).content);

describe('the shown messages, kept from one store update to the next', () => {
  const base = [msg(1), msg(2), msg(3)];
  it.each<[string, (s: readonly LastMessageType[]) => readonly LastMessageType[]]>([
    ['live messages added after the stored ones', (s) => [...s, msg(4), msg(5)]],
    ['a burst with a rowless record and a repeated id', (s) => [...s, msg(4), msg(5, 0, true), msg(4, 1)]],
    ['a newer copy of a shown record added after them', (s) => [...s, msg(4), msg(2, 1)]],
    ['a record replaced in its place', (s) => s.with(1, msg(2, 1))],
    ['a page of history put in front', (s) => [msg(-1), msg(0), ...s]],
    ['the conversation cleared and stored anew', () => [msg(7), msg(8)]],
    ['fewer records than before', (s) => s.slice(1)],
    ['nothing new with a row', (s) => [...s, msg(9, 0, true)]],
  ])('%s', (_, change) => {
    const first = nextShown(null, base);
    const stored = change(base);
    const next = nextShown(first, stored);
    expect(texts(next)).toEqual(expected(stored));
    // The same messages again change nothing.
    expect(nextShown(next, stored)).toBe(next);
    // And the kept list goes on right after the change.
    const later = [...stored, msg(20), msg(3, 2)];
    // Record 20 is new. The copy of 3 forces a rebuild where 3 is still shown, but counts as a new
    // row after the conversation was cleared.
    expect(texts(nextShown(next, later))).toEqual(expected(later));
  });

  it('builds only the new records of a live burst in front of the list it had', () => {
    const first = nextShown(null, base);
    // `nextShown` adds the new ids to the set it got from `first`, while `first.shown` stays
    // untouched and can still be compared below.
    const next = nextShown(first, [...base, msg(4)]);
    expect(next.shown.slice(1)).toEqual(first.shown);
    // `toEqual` would accept equal copies; this line requires the very same message objects.
    expect(next.shown.slice(1).every((m, i) => m === first.shown[i])).toBe(true);
  });
});
