import type { LastMessageType } from '@/models/conversation/lastMessageType';

export interface ShownList {
  stored: readonly LastMessageType[];
  shown: readonly LastMessageType[];
  /** The ids in `shown`. */
  seen: Set<string>;
}

/** `stored` (oldest first) newest first, each id once (its newest copy), only records with a row. */
function buildShown(stored: readonly LastMessageType[]): ShownList {
  const seen = new Set<string>();
  const shown: LastMessageType[] = [];
  for (let i = stored.length - 1; i >= 0; i--) {
    const m = stored[i]!;
    if (!m.content || seen.has(m.messageUid)) continue;
    seen.add(m.messageUid);
    shown.push(m);
  }
  return { stored, shown, seen };
}

/**
 * The shown list of `stored`, kept from one store update to the next: when the store only added
 * records after those it held (live messages), the new ones are put in front of the list already
 * built, so a burst of messages costs its own records, not the whole conversation again. Any other
 * change (a page of history in front, a record replaced in its place) builds the list anew.
 */
export function nextShown(prev: ShownList | null, stored: readonly LastMessageType[]): ShownList {
  if (prev?.stored === stored) return prev;
  if (!prev) return buildShown(stored);
  const before = prev.stored;
  if (stored.length < before.length) return buildShown(stored);
  for (let i = 0; i < before.length; i++) if (stored[i] !== before[i]) return buildShown(stored);
  const added: LastMessageType[] = [];
  const seen = new Set<string>();
  for (let i = stored.length - 1; i >= before.length; i--) {
    const m = stored[i]!;
    if (!m.content || seen.has(m.messageUid)) continue;
    // A newer copy of a record already shown moves it: the list is built anew.
    if (prev.seen.has(m.messageUid)) return buildShown(stored);
    seen.add(m.messageUid);
    added.push(m);
  }
  if (added.length === 0) return { stored, shown: prev.shown, seen: prev.seen };
  for (const id of seen) prev.seen.add(id);
  return { stored, shown: [...added, ...prev.shown], seen: prev.seen };
}
