import { describe, expect, it } from 'vitest';
import { conv, order } from '@/redux/testFixtures';
import { unreadBadgeCount } from './unreadBadge';

describe('unreadBadgeCount', () => {
  it.each([
    ['nothing', [], 0, 0],
    [
      '3 and 2 unread, 5 in the consultation row, 4 new consultations',
      [
        ['a', 3],
        ['b', 2],
        ['consultation', 5],
      ],
      4,
      9,
    ],
    [
      'rows at 0 or below add nothing',
      [
        ['a', 0],
        ['b', -2],
        ['c', 1],
      ],
      0,
      1,
    ],
    ['new consultations alone', [['consultation', 7]], 2, 2],
    [
      'a large count stays whole',
      [
        ['a', 99],
        ['b', 51],
      ],
      0,
      150,
    ],
  ] as const)('%s', (_name, rows, newConsultations, expected) => {
    const state = {
      conversations: rows.map(([peer, unread]) => conv(peer, { unread })),
      newConsultationOrders: Array.from({ length: newConsultations }, (_, i) => order(`o${i}`)),
    };
    expect(unreadBadgeCount(state)).toBe(expected);
  });
});
