// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
vi.mock('./storage', async (original) => ({
  ...(await original<typeof import('./storage')>()),
  secureStorage: {
    get: async (key: string) => stored.get(key) ?? null,
    set: async (key: string, value: string) => void stored.set(key, value),
    remove: async (key: string) => void stored.delete(key),
  },
}));

const { Global } = await import('./global');
const { authorizationHeader } = await import('./tokenGetter');

const NOW = new Date('2026-12-21T10:00:00+08:00');
const LATER = '2026-12-22T10:00:00+08:00';
const EARLIER = '2026-12-20T10:00:00+08:00';

function store(entries: Record<string, string>) {
  stored.clear();
  for (const [k, v] of Object.entries(entries)) stored.set(k, v);
}

describe('the token getter', () => {
  beforeEach(() => {
    Global.token = null;
    Global.tokenExpireDateTime = null;
    stored.clear();
  });

  it('sends the token in memory while it is unexpired, without reading storage', async () => {
    Global.token = 'mem';
    Global.tokenExpireDateTime = new Date(LATER);
    store({ token: 'other', tokenExpires: LATER });
    expect(await authorizationHeader(NOW)).toBe('Bearer mem');
  });

  it('adopts a fresher stored sign-in when the one in memory has expired', async () => {
    Global.token = 'old';
    Global.tokenExpireDateTime = new Date(EARLIER);
    store({ token: 'new', tokenExpires: LATER });
    expect(await authorizationHeader(NOW)).toBe('Bearer new');
    expect(Global.token).toBe('new');
    expect(Global.tokenExpireDateTime?.toISOString()).toBe(new Date(LATER).toISOString());
  });

  it.each([
    ['only the token stored', { token: 't' }],
    ['only the expiry stored', { tokenExpires: LATER }],
    ['nothing stored', {}],
  ])('answers the empty text and leaves the statics alone with %s', async (_name, entries) => {
    Global.token = 'old';
    Global.tokenExpireDateTime = new Date(EARLIER);
    store(entries);
    expect(await authorizationHeader(NOW)).toBe('');
    expect(Global.token).toBe('old');
  });

  it.each([
    ['expired', EARLIER, true],
    ['expiring this very instant', NOW.toISOString(), true],
    ['unreadable', 'tomorrow', false],
  ])('a stored sign-in %s answers the empty text and clears the statics', async (_name, expires, kept) => {
    Global.token = 'old';
    Global.tokenExpireDateTime = new Date(EARLIER);
    store({ token: 't', tokenExpires: expires });
    expect(await authorizationHeader(NOW)).toBe('');
    expect(Global.token).toBeNull();
    expect(Global.tokenExpireDateTime).toBeNull();
    // An unreadable expiry can never become valid, so it is forgotten; an expired one stays stored.
    expect(stored.has('token')).toBe(kept);
  });
});

describe('restoring the sign-in at start', () => {
  it.each([
    ['an unexpired sign-in', { token: 't', tokenExpires: LATER }, 't'],
    ['an expiry equal to now', { token: 't', tokenExpires: NOW.toISOString() }, null],
    ['a token without expiry', { token: 't' }, null],
    ['an unreadable expiry', { token: 't', tokenExpires: '2026-13-01T00:00:00Z' }, null],
  ])('%s', async (_name, entries, token) => {
    store(entries);
    await Global.restoreSignIn(NOW);
    expect(Global.token).toBe(token);
    expect(Global.tokenExpireDateTime === null).toBe(token === null);
  });
});
