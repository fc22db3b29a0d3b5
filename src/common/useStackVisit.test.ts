/*
 * Checks the pure decision behind `useStackVisit` as a table of history entries, without rendering
 * a page or touching the browser's history.
 */
import { describe, expect, it } from 'vitest';
import { stackEvent, type HistoryEntry } from './useStackVisit';

const at = (key: string | null, idx: number | null): HistoryEntry => ({ key, idx });

describe('what a page’s enter and leave mean', () => {
  // An enter is judged by key and a leave by place: entering at `b` 2 after `a` 2 is an opening,
  // while leaving `a` 2 is `covered` at place 3 but `gone` at 1 or 2.
  it.each<[string, 'enter' | 'leave', HistoryEntry | null, HistoryEntry, string]>([
    ['the first enter', 'enter', null, at('a', 2), 'open'],
    ['back at its own entry from a page above', 'enter', at('a', 2), at('a', 2), 'return'],
    ['pushed anew at the same place after a pop', 'enter', at('a', 2), at('b', 2), 'open'],
    ['pushed anew further on', 'enter', at('a', 2), at('c', 4), 'open'],
    ['an entry without a key', 'enter', at(null, 2), at(null, 2), 'open'],
    ['a page pushed over it', 'leave', at('a', 2), at('b', 3), 'covered'],
    ['popped', 'leave', at('a', 2), at('z', 1), 'gone'],
    ['replaced', 'leave', at('a', 2), at('b', 2), 'gone'],
    ['a history without places', 'leave', at('a', null), at('b', null), 'gone'],
  ])('%s', (_what, kind, opened, now, event) => {
    expect(stackEvent(kind, opened, now)).toBe(event);
  });
});
