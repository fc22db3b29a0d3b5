/*
 * Checks which conversations get a row in the list and what a row displays: its unread bubble,
 * name and avatar. Conversations come from a shared fixture, users and lawyers from their own
 * models, and the expected values are plain texts or targets. Rows are identified by their target,
 * so order and omissions show in one comparison.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { conv } from '@/redux/testFixtures';
import {
  conversationAvatar,
  conversationName,
  countNumText,
  listedConversations,
  unreadWith,
} from './conversationRows';

/**
 * The fixture takes the unread count, while the time is set on a copy afterwards.
 */
const at = (peer: string, timestamp: number, unread = 0) => conv(peer, { unread }).copyWith({ timestamp });

describe('the listed conversations', () => {
  const ids = { customerServiceUserId: 'cs', systemUserId: 'sys' };
  // In the first case `b` is older than `a` yet stays first, so the function must not sort by
  // time. The lowest time that is listed is 1.
  it.each([
    ['keep the store order', [at('b', 5), at('a', 9)], ids, ['b', 'a']],
    ['skip a time of 0 or below, keep a time of 1', [at('a', 0), at('b', -3), at('c', 1)], ids, ['c']],
    [
      'skip the new consultations and both special users',
      [at('consultation', 9), at('cs', 9), at('sys', 9), at('p', 9)],
      ids,
      ['p'],
    ],
    [
      'compare only the word "consultation" while the special ids are unknown',
      [at('consultation', 9), at('cs', 9), at('sys', 9)],
      { customerServiceUserId: null, systemUserId: null },
      ['cs', 'sys'],
    ],
  ])('%s', (_case, conversations, special, targets) => {
    expect(listedConversations(conversations, special).map((c) => c.conversation.target)).toEqual(targets);
  });

  // The two conversations with `cs` hold 4 and 7 unread; the expected 4 rules out both their sum
  // and the later one.
  it('a special peer’s unread count is the first conversation’s with it, 0 without one or without an id', () => {
    const list = [at('cs', 9, 4), at('cs', 8, 7), at('p', 9, 2)];
    expect([unreadWith(list, 'cs'), unreadWith(list, 'sys'), unreadWith(list, null)]).toEqual([4, 0, 0]);
  });
});

describe('the unread bubble', () => {
  // 99 is the last count shown as a number and 100 the first shown as dots. Missing, zero and
  // negative counts give null, which differs from an empty text.
  it.each([
    [undefined, null],
    [null, null],
    [-2, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '...'],
    [250, '...'],
  ])('for %s shows %s', (count, text) => {
    expect(countNumText(count)).toBe(text);
  });
});

describe('a row’s name and avatar', () => {
  const client = (displayName?: string, avatar?: string) => new AppUser({ id: 'u', displayName, avatar });
  // Masking keeps the first three and last four digits, and applies to 11 digits beginning with 1;
  // the neighbouring cases miss one condition each. In the last case the user's number could be
  // masked, but the lawyer's real name with its suffix wins.
  it.each([
    ['a display name', client('张小明'), undefined, '张小明'],
    ['a mobile number as display name, masked', client('13800000001'), undefined, '138****0001'],
    ['a 12-digit number, unchanged', client('138000000012'), undefined, '138000000012'],
    ['an 11-digit number beginning with 2, unchanged', client('23800000001'), undefined, '23800000001'],
    ['no user', undefined, undefined, ''],
    [
      'a lawyer, by the lawyer record',
      client('13900000001'),
      new Lawyer({ realName: '王建国' }),
      '王建国律师',
    ],
  ])('%s', (_case, user, lawyer, name) => {
    expect(conversationName(user, lawyer)).toBe(name);
  });

  // A lawyer record without a portrait does not hide the user's avatar. With neither picture the
  // result is an empty string, not undefined.
  it.each([
    [
      'the lawyer’s portrait first',
      client('x', 'http://a/u.png'),
      new Lawyer({ showImage: 'http://a/l.png' }),
      'http://a/l.png',
    ],
    ['the user’s avatar without a portrait', client('x', 'http://a/u.png'), new Lawyer({}), 'http://a/u.png'],
    ['nothing without either', client('x'), undefined, ''],
  ])('avatar: %s', (_case, user, lawyer, url) => {
    expect(conversationAvatar(user, lawyer)).toBe(url);
  });
});
