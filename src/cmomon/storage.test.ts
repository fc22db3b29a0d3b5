/*
 * Checks the early guess about a stored sign-in: only a readable browser storage without the token
 * key answers false, and each doubtful case answers true.
 */
import { describe, expect, it } from 'vitest';
import { signInMayBeStored } from './storage';

const local = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });
const broken = {
  getItem: () => {
    throw new Error('storage disabled');
  },
};

describe('whether a sign-in may be stored, before start-up reads it', () => {
  // The second row stores just the expiry: the token key alone decides. `broken` throws, which
  // counts as possibly stored.
  it.each([
    ['a browser with the token stored', true, local({ cap_sec_token: 'dG9r' }), true],
    ['a browser without it', true, local({ cap_sec_tokenExpires: 'eA==' }), false],
    ['a browser whose storage cannot be read', true, broken, true],
    ['a browser without local storage', true, undefined, true],
    ['a phone, whose keystore answers later', false, local({}), true],
  ])('%s', (_where, isWeb, storage, expected) => {
    expect(signInMayBeStored(isWeb, storage)).toBe(expected);
  });
});
