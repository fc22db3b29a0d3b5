/*
 * Checks how a query sent ahead is started and taken, how its answer reaches the Apollo cache
 * later, and whether a plain fetch behaves as the real client does. Started queries live in a
 * module-level map that outlasts a test, so a reused key such as "q" counts on `startEarly`
 * replacing the old entry. Ages are computed from times passed in, while short real timers let
 * promise callbacks and idle work run. For the fetch, the client is the yardstick: both routes get
 * the same reply, and what they send and read is compared.
 */
import { InMemoryCache, type TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/cmomon/global';
import { buildGqlClient } from '@/cmomon/gqlEngine';
import { FIRST_PAGE } from '@/pages/homepage/homePagePrefetch';
import { query_homePageQueries } from '@/pages/homepage/documents';
import { getCurrentUserAndLawyer } from './documents';
import { isFailure, readEnvelope } from './utils/envelope';
import {
  cacheWhenIdle,
  fetchQuery,
  FRESH_MS,
  queryCachedLater,
  requestTextOf,
  recordKeys,
  startEarly,
  takeEarly,
  takeSettledEarly,
  type CachingClient,
} from './earlyQuery';

/**
 * A fixed start time, passed to the start and take functions in place of the clock, so that a
 * query's age is plain arithmetic and no test waits for one to expire.
 */
const AT = 1_700_000_000_000;

// `startEarly` records the global token and `takeEarly` compares it, so a sign-in left over from
// one test would change what the next one can take.
afterEach(() => {
  Global.token = null;
  Global.tokenExpireDateTime = null;
});

describe('queries sent ahead', () => {
  it('are taken once, with their answer, and marked settled once it has come', async () => {
    Global.token = 'tok';
    const started = startEarly('q', async () => 'answer', AT);
    // Even an answer that is ready at once fills `settled` in a later microtask, so it is still
    // null in the turn of the start.
    expect(started.settled).toBeNull();
    // `startEarly` attached its own handler to this promise first, so `settled` is filled by the
    // time this await continues.
    await started.answer;
    const taken = takeEarly<string>('q', AT + 10);
    expect(taken?.settled).toBe('answer');
    expect(await taken?.answer).toBe('answer');
    // At 20 ms the query would still be fresh; it is gone because the first take deleted it from
    // the map.
    expect(takeEarly('q', AT + 20)).toBeNull();
  });

  // The first row has an age of 30,001 ms against a limit of 30,000; at exactly 30,000 the query
  // would still be taken. Only the last row names a key, the others fall back to "q".
  it.each([
    ['started too long ago', 'tok', AT + FRESH_MS + 1],
    ['started for another sign-in', 'other', AT + 10],
    ['never started', 'tok', AT + 10, 'unknown'],
  ])('are not taken when %s', (_why, tokenAtTake, takenAt, key = 'q') => {
    Global.token = 'tok';
    startEarly('q', async () => 'answer', AT);
    // The token is changed after the start, since the entry keeps the one that was current when
    // the query was sent.
    Global.token = tokenAtTake;
    expect(takeEarly(key, takenAt)).toBeNull();
  });

  it('are taken with their answer only once it has come; until then, or after a failure, they stay to be taken', async () => {
    Global.token = 'tok';
    let answer: (v: string) => void = () => undefined;
    // The promise's executor runs inside `startEarly`, so `answer` already holds the real resolver
    // when the call returns.
    startEarly('slow', () => new Promise<string>((r) => (answer = r)), AT);
    expect(takeSettledEarly('slow', AT + 10)).toBeNull();
    answer('rows');
    // A zero timer fires after the pending microtasks, among them the one that stores the answer
    // in `settled`.
    await new Promise((r) => setTimeout(r, 0));
    expect(takeSettledEarly('slow', AT + 20)).toBe('rows');
    // Taking a settled answer goes through `takeEarly`, so it uses the query up for both
    // functions.
    expect(takeEarly('slow', AT + 30)).toBeNull();
    // A settled answer of another sign-in is not taken.
    startEarly('other', async () => 'rows', AT);
    await new Promise((r) => setTimeout(r, 0));
    Global.token = 'after';
    expect(takeSettledEarly('other', AT + 10)).toBeNull();
    // A failure stays for the load that reads it.
    Global.token = 'tok';
    startEarly('failed', () => Promise.reject(new Error('offline')), AT);
    await new Promise((r) => setTimeout(r, 0));
    // A failed query keeps `settled` at null, exactly like one still on its way, so this call
    // returns before it deletes anything and the next line can still take the rejection.
    expect(takeSettledEarly('failed', AT + 10)).toBeNull();
    await expect(takeEarly('failed', AT + 20)?.answer).rejects.toThrow('offline');
  });

  it('hand a failure to the taker, and to nobody when untaken', async () => {
    // No sign-in is set here: the token is null at the start and at the take, which counts as the
    // same sign-in.
    const started = startEarly('failing', () => Promise.reject(new Error('offline')), AT);
    await expect(takeEarly('failing', AT)?.answer).rejects.toThrow('offline');
    expect(started.settled).toBeNull();
    // Untaken: no unhandled rejection reaches the page.
    startEarly('failing again', () => Promise.reject(new Error('offline')), AT);
    // The rejection handler attached in `startEarly` marks the failure as handled. Waiting one
    // timer turn gives an unhandled rejection the time to surface and fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('an early answer kept in the cache later', () => {
  const doc = parse(`
    query lawyers {
      core { lawyer { getOnDutyLawyers { code data { id realName isFavorite } } } }
    }
  `) as TypedDocumentNode<Record<string, unknown>, Record<string, never>>;
  // Only the lawyer has an id, so it is the one record, cached as "Lawyer:7". `isFavorite` tells
  // afterwards which of two answers the cache holds.
  const answer = (isFavorite: boolean) => ({
    core: {
      __typename: 'CoreQuery',
      lawyer: {
        __typename: 'LawyerQuery',
        getOnDutyLawyers: {
          __typename: 'LawyerListResult',
          code: 0,
          data: [{ __typename: 'Lawyer', id: '7', realName: '王', isFavorite }],
        },
      },
    },
  });

  // Queries are noted and answered with `isFavorite` false, while writes go to the real cache.
  // `writeQuery` is bound because it is called as a method of this object and would otherwise lose
  // its cache.
  function client(cache: InMemoryCache, sent: { fetchPolicy?: string }[]) {
    return {
      cache,
      writeQuery: cache.writeQuery.bind(cache),
      query: async (o: { fetchPolicy?: string }) => {
        sent.push(o);
        return { data: answer(false) };
      },
    } as unknown as CachingClient;
  }
  // Where there is no `requestIdleCallback`, `whenIdle` uses a zero timer, which 5 ms outlasts.
  const idle = () => new Promise((r) => setTimeout(r, 5));

  it('answers at once without touching the cache, and writes the answer once idle', async () => {
    const cache = new InMemoryCache();
    const sent: { fetchPolicy?: string }[] = [];
    const result = await queryCachedLater(client(cache, sent), { query: doc });
    expect(result.data).toEqual(answer(false));
    // The "no-cache" policy keeps the client from storing the answer itself, which would do the
    // costly write at once.
    expect(sent.map((o) => o.fetchPolicy)).toEqual(['no-cache']);
    expect(cache.extract()['Lawyer:7']).toBeUndefined();
    await idle();
    expect(cache.extract()['Lawyer:7']).toMatchObject({ realName: '王', isFavorite: false });
  });

  it('does not overwrite a record that reached the cache after the answer', async () => {
    // The answer carries `isFavorite` false and the later write true. At idle time "Lawyer:7" is
    // already present, so the whole answer is dropped and true remains.
    const cache = new InMemoryCache();
    const result = queryCachedLater(client(cache, []), { query: doc });
    await result;
    // The user made the lawyer a favourite before the browser was idle.
    cache.writeQuery({ query: doc, data: answer(true) });
    await idle();
    expect(cache.extract()['Lawyer:7']).toMatchObject({ isFavorite: true });
  });

  it('finds the records of an answer at any depth, not the id-less wrappers', () => {
    const cache = new InMemoryCache();
    // The three wrappers have type names but no id, so the walk passes through them and the array
    // down to the lawyer.
    expect(recordKeys(answer(false), (o) => cache.identify(o as never))).toEqual(['Lawyer:7']);
  });
});

describe('a query sent with a plain fetch', () => {
  /** What one request carried, as the back end sees it. */
  interface Sent {
    uri: string;
    headers: Record<string, string>;
    body: Record<string, unknown>;
  }

  /** A fetch that answers `reply` and notes each request. */
  function backEnd(reply: () => Response) {
    // `reply` is called for each request because the body of a `Response` can be read only once.
    // Passing the headers through `Headers` lowercases their names, so both routes can be looked
    // up alike.
    const sent: Sent[] = [];
    const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({
        uri: String(input),
        headers: Object.fromEntries(new Headers(init?.headers)),
        body: JSON.parse(String(init?.body)) as Record<string, unknown>,
      });
      return reply();
    });
    return { sent, fetchFn };
  }

  const links = { uri: 'http://backend.test/graphql', authorization: async () => 'Bearer tok' };
  // A string goes out unchanged, which allows a body that is not JSON; anything else is
  // serialised.
  const json =
    (body: unknown, status = 200, type = 'application/json') =>
    () =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': type },
      });
  const lawyerPage = {
    data: {
      core: {
        __typename: 'CoreQuery',
        lawyer: {
          __typename: 'LawyerQuery',
          getOnDutyLawyers: { __typename: 'LawyerListResult', code: 0, msg: '', data: [], total: 0 },
        },
      },
    },
  };

  /** The same request through the app's own client, for comparison. */
  async function throughClient(reply: () => Response, variables = FIRST_PAGE) {
    // The client is given no fetch here, so the global one is replaced, and put back in `finally`
    // even when reading the answer throws.
    const { sent, fetchFn } = backEnd(reply);
    vi.stubGlobal('fetch', fetchFn);
    try {
      const client = buildGqlClient(links);
      const result = await readEnvelope(
        client.query({ query: query_homePageQueries, variables, fetchPolicy: 'no-cache' }),
        (d) => d.core.lawyer.getOnDutyLawyers,
        'ignored',
      );
      return { sent, result };
    } finally {
      vi.unstubAllGlobals();
    }
  }

  async function throughFetch(reply: () => Response, variables = FIRST_PAGE) {
    // `fetchQuery` accepts a fetch as an option, so this route leaves the global one alone.
    const { sent, fetchFn } = backEnd(reply);
    const result = await readEnvelope(
      fetchQuery(query_homePageQueries, variables, { ...links, fetch: fetchFn }),
      (d) => d.core.lawyer.getOnDutyLawyers,
      'ignored',
    );
    return { sent, result };
  }

  it('sends what the client sends: endpoint, headers, operation, variables and the text with type names', async () => {
    // The awaits in the array run one after the other, so the global fetch is stubbed only after
    // the plain route has finished.
    const [mine, theirs] = [await throughFetch(json(lawyerPage)), await throughClient(json(lawyerPage))];
    expect(mine.sent).toHaveLength(1);
    expect(mine.sent[0]!.uri).toBe(theirs.sent[0]!.uri);
    for (const header of ['authorization', 'content-type', 'accept'])
      expect(mine.sent[0]!.headers[header], header).toBe(theirs.sent[0]!.headers[header]);
    // The plain request must carry exactly these three fields, whereas the client's body may hold
    // more without failing the comparison.
    expect(mine.sent[0]!.body).toEqual({
      operationName: theirs.sent[0]!.body.operationName,
      variables: theirs.sent[0]!.body.variables,
      query: theirs.sent[0]!.body.query,
    });
    // Without type names in the answer, `recordKeys` would find no records and could not protect
    // newer ones in the cache.
    expect(String(mine.sent[0]!.body.query)).toContain('__typename');
    expect(mine.result).toEqual(theirs.result);
  });

  // The last two rows both end as GraphQL errors, by different paths. A 400 normally throws before
  // the body is parsed, but the content type "application/graphql-response+json" skips that status
  // check, so the errors inside are read.
  it.each([
    ['an answer', json(lawyerPage), 'ok'],
    ['an HTTP failure', json({ message: 'down' }, 502), 'transport'],
    ['a body that is not JSON', json('<html>', 200, 'text/html'), 'transport'],
    ['an answer without data or errors', json({ nothing: true }), 'transport'],
    ['GraphQL errors', json({ data: null, errors: [{ message: 'no such field' }] }), 'graphQLErrors'],
    [
      'GraphQL errors of a GraphQL answer with a failure status',
      json({ errors: [{ message: 'bad' }] }, 400, 'application/graphql-response+json'),
      'graphQLErrors',
    ],
  ])('reads %s as the client reads it', async (_what, reply, kind) => {
    const [mine, theirs] = [await throughFetch(reply), await throughClient(reply)];
    // The client is held to the table first, so a wrong expectation shows up as such and not as a
    // fault of the plain fetch.
    expect(theirs.result.kind).toBe(kind);
    expect(mine.result.kind).toBe(kind);
    if (isFailure(mine.result) && isFailure(theirs.result))
      expect(mine.result.graphQLErrors).toEqual(theirs.result.graphQLErrors);
  });

  it('goes out in the turn it is asked for with the sign-in in memory, ahead of what follows it', async () => {
    Global.token = 'mem';
    // An hour ahead, so that the sign-in in memory counts as unexpired and the stored one need not
    // be read.
    Global.tokenExpireDateTime = new Date(Date.now() + 3_600_000);
    Global.gqlServerHost = links.uri;
    const { sent, fetchFn } = backEnd(json(lawyerPage));
    // Not awaited: the check that follows holds only if `fetchQuery` reaches its fetch without
    // giving up the turn. Endpoint and header come from `Global`, as no options name them.
    const answer = fetchQuery(query_homePageQueries, FIRST_PAGE, { fetch: fetchFn });
    expect(sent.map((s) => s.headers.authorization)).toEqual(['Bearer mem']);
    await answer;
  });

  it('refuses a document that the build did not mark as sent ahead', () => {
    // A document parsed at run time has no `wireText`, which the build adds only to sources that
    // begin with the marking comment.
    expect(() => requestTextOf(parse('{ core { x } }'))).toThrow(/not marked/);
    expect(requestTextOf(getCurrentUserAndLawyer)).toContain('getCurrentUser');
  });
});

describe('an answer fetched without the client, kept in its cache later', () => {
  const doc = query_homePageQueries;
  const answer = (isFavorite: boolean) =>
    ({
      core: {
        __typename: 'CoreQuery',
        lawyer: {
          __typename: 'LawyerQuery',
          getOnDutyLawyers: {
            __typename: 'LawyerListResult',
            code: 0,
            msg: '',
            total: 1,
            data: [
              {
                __typename: 'Lawyer',
                id: '7',
                avatar: null,
                realName: '王',
                practiceYears: 3,
                showImage: null,
                city: null,
                Catalogs: [],
                isFavorite,
              },
            ],
          },
        },
      },
    }) as never;
  const idle = () => new Promise((r) => setTimeout(r, 5));

  it('waits for the client, then writes the answer once idle', async () => {
    const cache = new InMemoryCache();
    let loaded!: (c: CachingClient) => void;
    // The client's promise is resolved by hand, so the first idle wait passes with the client
    // still loading and nothing to write into.
    const client = new Promise<CachingClient>((r) => (loaded = r));
    cacheWhenIdle({ query: doc, variables: FIRST_PAGE }, answer(false), () => client);
    await idle();
    loaded({ cache, writeQuery: cache.writeQuery.bind(cache), query: vi.fn() } as unknown as CachingClient);
    await idle();
    expect(cache.extract()['Lawyer:7']).toMatchObject({ realName: '王' });
  });

  it('does not overwrite a record that reached the cache before', async () => {
    const cache = new InMemoryCache();
    cache.writeQuery({ query: doc, variables: FIRST_PAGE, data: answer(true) });
    // The cached name now differs from the answer's 王, so finding 李 at the end proves that the
    // answer was not written.
    cache.modify({ id: 'Lawyer:7', fields: { realName: () => '李' } });
    const client = {
      cache,
      writeQuery: cache.writeQuery.bind(cache),
      query: vi.fn(),
    } as unknown as CachingClient;
    cacheWhenIdle({ query: doc, variables: FIRST_PAGE }, answer(false), async () => client);
    // `cacheWhenIdle` waits for idle twice, before asking for the client and again before writing.
    // After a single wait the check could pass merely because the write had not been tried yet.
    await idle();
    await idle();
    expect(cache.extract()['Lawyer:7']).toMatchObject({ realName: '李' });
  });
});
