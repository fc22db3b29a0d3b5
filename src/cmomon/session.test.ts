// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
/** Every step of a sign-in or sign-out, in the order it happened. */
const steps: string[] = [];
/** When set, erasing a stored key waits for it: a sign-out is then caught halfway. */
let eraseGate: Promise<void> | null = null;
/** When set, reading a stored key waits for it. */
let readGate: Promise<void> | null = null;
let failWrites = false;

vi.mock('./storage', async (original) => ({
  ...(await original<typeof import('./storage')>()),
  secureStorage: {
    get: async (key: string) => {
      if (readGate) await readGate;
      return stored.get(key) ?? null;
    },
    set: async (key: string, value: string) => {
      if (failWrites) throw new Error('keystore locked');
      steps.push(`store ${key}=${value}`);
      stored.set(key, value);
    },
    remove: async (key: string) => {
      if (eraseGate) await eraseGate;
      steps.push(`erase ${key}`);
      stored.delete(key);
    },
  },
}));

const { Global } = await import('./global');
const session = await import('./session');
const {
  authorizationHeader,
  authorizationHeaderAtOnce,
  restoreSignIn,
  signIn,
  signOut,
  SIGN_OUT_CLOSE_CODE,
} = session;

const NOW = new Date('2026-12-21T10:00:00+08:00');
const LATER = '2026-12-22T10:00:00+08:00';
const EARLIER = '2026-12-20T10:00:00+08:00';

function store(entries: Record<string, string>) {
  stored.clear();
  for (const [k, v] of Object.entries(entries)) stored.set(k, v);
}

/** What a statement about the token reads like in the step list. */
const tokenNow = () => (Global.token === null ? 'no token' : `token ${Global.token}`);

beforeEach(() => {
  Global.token = null;
  Global.tokenExpireDateTime = null;
  stored.clear();
  steps.length = 0;
  eraseGate = null;
  readGate = null;
  failWrites = false;
  Global.prefs = { clear: async () => void steps.push('clear preferences') } as never;
  Global.gqlClient = { clearStore: async () => void steps.push('clear cache') } as never;
  Global.store = { dispatch: (a: { type: string }) => void steps.push(`${a.type} (${tokenNow()})`) } as never;
  Global.gqlServerHost = 'http://backend.test/graphql';
});

afterEach(() => vi.unstubAllGlobals());

describe('the token getter', () => {
  it('sends the token in memory while it is unexpired, without reading storage', async () => {
    Global.token = 'mem';
    Global.tokenExpireDateTime = new Date(LATER);
    store({ token: 'other', tokenExpires: LATER });
    expect(await authorizationHeader(NOW)).toBe('Bearer mem');
  });

  it.each([
    ['an unexpired sign-in in memory', 'mem', LATER, 'Bearer mem'],
    ['an expired one', 'mem', EARLIER, null],
    ['one expiring this very instant', 'mem', NOW.toISOString(), null],
    ['none', null, null, null],
  ])('gives the header at once, without storage, only for %s', (_name, token, expires, header) => {
    Global.token = token;
    Global.tokenExpireDateTime = expires === null ? null : new Date(expires);
    store({ token: 'other', tokenExpires: LATER });
    expect(authorizationHeaderAtOnce(NOW)).toBe(header);
    expect(Global.token).toBe(token);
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

  it('leaves a sign-in made while it read the storage as it is', async () => {
    store({ token: 'stale', tokenExpires: EARLIER });
    let openStorage!: () => void;
    readGate = new Promise((r) => (openStorage = r));
    let userLoaded!: (ok: boolean) => void;
    const header = authorizationHeader(NOW);
    const signingIn = signIn('fresh', LATER, {
      loadUser: () => new Promise<boolean>((r) => (userLoaded = r)),
      setToken: () => undefined,
    });
    openStorage();
    // The expired copy read before the sign-in neither clears nor replaces the new token.
    expect(await header).toBe('Bearer fresh');
    expect(Global.token).toBe('fresh');
    userLoaded(true);
    expect(await signingIn).toBe(true);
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
    await restoreSignIn(NOW);
    expect(Global.token).toBe(token);
    expect(Global.tokenExpireDateTime === null).toBe(token === null);
  });
});

describe('completing a code sign-in', () => {
  const EXPIRES = '2026-12-22T10:00:00.123456+08:00';

  function signInSteps(loaded: boolean | (() => Promise<boolean>)) {
    const setToken = vi.fn((t: string) => void steps.push(`setToken ${t}`));
    const loadUser = vi.fn(async () => {
      steps.push(`load user (${tokenNow()})`);
      return typeof loaded === 'function' ? loaded() : loaded;
    });
    return { setToken, loadUser };
  }

  it('sets the token, loads the user with it, stores token then expiry as received, and sets the provider', async () => {
    const deps = signInSteps(true);
    expect(await signIn('tok', EXPIRES, deps)).toBe(true);
    expect(steps).toEqual([
      'load user (token tok)',
      'store token=tok',
      `store tokenExpires=${EXPIRES}`,
      'setToken tok',
    ]);
    expect(Global.tokenExpireDateTime?.toISOString()).toBe('2026-12-22T02:00:00.123Z');
  });

  it.each<[string, () => Promise<boolean>]>([
    ['the user cannot be loaded', async () => false],
    ['the load fails', async () => Promise.reject(new Error('offline'))],
  ])('takes the token back and stores nothing when %s', async (_name, loaded) => {
    const deps = signInSteps(loaded);
    expect(await signIn('tok', EXPIRES, deps).catch(() => false)).toBe(false);
    expect(Global.token).toBeNull();
    expect(Global.tokenExpireDateTime).toBeNull();
    expect(stored.size).toBe(0);
    expect(deps.setToken).not.toHaveBeenCalled();
  });

  it('signs nobody in when the sign-in cannot be stored', async () => {
    failWrites = true;
    const deps = signInSteps(true);
    expect(await signIn('tok', EXPIRES, deps)).toBe(false);
    expect(Global.token).toBeNull();
    expect(deps.setToken).not.toHaveBeenCalled();
  });

  it.each([
    ['an expiry that is no date-time', 'tok', 'soon'],
    ['an empty token', '', EXPIRES],
  ])('with %s sends nothing and sets nothing', async (_name, token, expires) => {
    const deps = signInSteps(true);
    expect(await signIn(token, expires, deps)).toBe(false);
    expect(deps.loadUser).not.toHaveBeenCalled();
    expect(Global.token).toBeNull();
  });
});

describe('signing out', () => {
  function signedIn() {
    Global.token = 'tok';
    Global.tokenExpireDateTime = new Date(LATER);
    store({ token: 'tok', tokenExpires: LATER });
  }

  function outerSteps(revoke: (token: string) => Promise<unknown> = async () => true) {
    return {
      setToken: vi.fn(() => void steps.push(`setToken null (${tokenNow()})`)),
      im: { close: vi.fn(async (code?: number) => void steps.push(`close ${code} (${tokenNow()})`)) },
      navigator: { popToRoot: vi.fn(() => void steps.push('popToRoot')) },
      revoke: vi.fn(revoke),
    };
  }

  const FORGET = ['clear cache', 'erase token', 'clear preferences', 'erase tokenExpires'];

  it.each([
    [
      'user' as const,
      ['close 1001 (no token)', 'setToken null (no token)', 'LogOut (no token)', 'popToRoot'],
    ],
    [
      'forced' as const,
      ['LogOut (token tok)', 'setToken null (no token)', 'close 1001 (no token)', 'popToRoot'],
    ],
  ])('in the %s order takes its steps in that order', async (order, expected) => {
    signedIn();
    const deps = outerSteps();
    await signOut(order, deps);
    const outer = steps.filter((s) => !FORGET.includes(s));
    expect(outer).toEqual(expected);
    // What is forgotten is forgotten side by side, after the provider and before the last two steps.
    const between = steps.slice(steps.indexOf(expected[1]) + 1, steps.indexOf(expected[2]));
    expect(between.sort()).toEqual([...FORGET].sort());
    expect(stored.size).toBe(0);
    expect(deps.im.close).toHaveBeenCalledWith(SIGN_OUT_CLOSE_CODE);
  });

  const never = () => new Promise<never>(() => {});
  it.each([
    ['answers', async () => true],
    ['fails', async () => Promise.reject(new Error('code 401'))],
    ['never answers', never],
  ])(
    'in both orders revokes the token being signed out and completes when the back end %s',
    async (_n, revoke) => {
      for (const order of ['user', 'forced'] as const) {
        signedIn();
        const deps = outerSteps(revoke);
        await signOut(order, deps);
        expect(deps.revoke).toHaveBeenCalledWith('tok');
        expect(deps.navigator.popToRoot).toHaveBeenCalled();
        expect(Global.token).toBeNull();
        expect(stored.size).toBe(0);
      }
    },
  );

  it('revokes nothing when no token is held', async () => {
    const deps = outerSteps();
    await signOut('user', deps);
    expect(deps.revoke).not.toHaveBeenCalled();
  });

  it('completes when the socket cannot be closed', async () => {
    signedIn();
    const deps = outerSteps();
    deps.im.close.mockImplementation(() => {
      throw new Error('socket gone');
    });
    await signOut('forced', deps);
    expect(deps.navigator.popToRoot).toHaveBeenCalled();
  });

  it('sends the revocation itself, with the token being signed out', async () => {
    signedIn();
    const fetch = vi.fn(async (..._args: unknown[]) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { revoke: _unused, ...deps } = outerSteps();
    await signOut('user', deps);
    // Not waited for: it goes out once the printer of documents is at hand (its first load in a
    // busy test run can take more than a second).
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://backend.test/graphql');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    const body = JSON.parse(String(init.body)) as { operationName: string; query: string };
    expect(body.operationName).toBe('revokeToken');
    expect(body.query).toMatch(/mutation revokeToken[^]*revokeToken\s*\{\s*code\s+msg\s+data/);
  });

  it('does not take the stored sign-in up again while it is being erased', async () => {
    signedIn();
    let open!: () => void;
    eraseGate = new Promise((r) => (open = r));
    const deps = outerSteps();
    const done = signOut('user', deps);
    // A request sent halfway through the sign-out (the storage still holds the sign-in).
    await Promise.resolve();
    expect(await authorizationHeader(NOW)).toBe('');
    open();
    await done;
    expect(Global.token).toBeNull();
    expect(await authorizationHeader(NOW)).toBe('');
  });
});
