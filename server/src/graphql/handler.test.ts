/*
 * Drives the `/graphql` route of whole backends, in the last block over a real socket. The checks
 * keep three kinds of refusal apart: an operation's own refusal stays inside the envelope with
 * HTTP 200, a bad document gets a 400 with top-level `errors`, and an oversized body gets a 413
 * before it is parsed. Limits and modes are read once, when the route is mounted, so a test that
 * needs different ones builds its own backend and closes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, testBackend, type Backend, type RunningServer } from '../app.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import { gqlCall, signIn } from '../testSupport.js';

const ME = '{ core { user { getCurrentUser { code msg data { id displayName } } } } }';
/**
 * `aliases(2)` gives `{ core { user { a0: getCurrentUser { code } a1: getCurrentUser { code } } }
 * }`. The distinct names keep GraphQL from merging the repeated fields into one.
 */
const aliases = (n: number, field = 'getCurrentUser { code }') =>
  `{ core { user { ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} } } }`;

describe('GraphQL over HTTP', () => {
  let backend: Backend;
  let token: string;
  beforeAll(() => {
    backend = testBackend();
    token = signIn(backend, SEED.client.id);
  });
  afterAll(() => backend.close());

  it("answers the app's JSON POST with the envelope, as before", async () => {
    const { status, body } = await gqlCall(backend, ME, {}, { token });
    expect(status).toBe(200);
    expect(body).toEqual({
      data: {
        core: {
          user: {
            getCurrentUser: {
              code: 0,
              msg: 'ok',
              data: { id: SEED.client.id, displayName: SEED.client.displayName },
            },
          },
        },
      },
    });
  });

  // The request context is built for an unknown token too; the refusal comes from the operation,
  // so GraphQL itself has succeeded and the status stays 200.
  it('answers a refused sign-in inside the envelope, not as an HTTP error', async () => {
    const { status, body } = await gqlCall(backend, ME, {}, { token: 'nope' });
    expect(status).toBe(200);
    expect(body.data.core.user.getCurrentUser).toMatchObject({ code: 401, data: null });
  });

  it('answers a query sent with GET, and refuses a mutation sent so', async () => {
    const get = (query: string) =>
      backend.hono.request(`/graphql?query=${encodeURIComponent(query)}`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
    const query = await get(ME);
    expect(query.status).toBe(200);
    expect(((await query.json()) as { data: unknown }).data).toMatchObject({
      core: { user: { getCurrentUser: { code: 0 } } },
    });
    // Whether a GET carries a mutation is known only once its document is parsed. The 405 comes
    // before execution, so the token shared by this block is not touched.
    const mutation = await get('mutation { core { user { revokeToken { code } } } }');
    expect(mutation.status).toBe(405);
    expect(mutation.headers.get('allow')).toBe('POST');
  });

  // The first two cases fail before there is any document to look at. The third is valid JSON
  // around a broken document, and there the Accept header matters: graphql-http ties the 400 to
  // `application/graphql-response+json`, while a client that accepts `application/json` gets such
  // errors with a 200.
  it.each([
    ['a body that is no JSON', { 'content-type': 'application/json' }, '{', 400],
    ['a body of another type', { 'content-type': 'text/plain' }, ME, 415],
    [
      'a document that does not parse',
      { 'content-type': 'application/json' },
      JSON.stringify({ query: '{ core {' }),
      400,
    ],
  ])('refuses %s as GraphQL over HTTP asks', async (_case, headers, body, status) => {
    const res = await backend.hono.request('/graphql', {
      method: 'POST',
      headers: { accept: 'application/graphql-response+json', ...headers },
      body,
    });
    expect(res.status).toBe(status);
  });

  it('refuses a document against the schema with its errors', async () => {
    const { status, body } = await gqlCall(backend, '{ core { user { nothing } } }');
    expect(status).toBe(400);
    expect(body.errors[0].message).toContain('nothing');
  });
});

describe('the limits of a request', () => {
  // The body limit leaves room for the documents meant to hit the other limits: 300 times `code `
  // is about 1,500 bytes, so the token limit refuses it and not the 4,000 bytes.
  const limits = { graphqlBodyBytes: 4_000, graphqlTokens: 300, graphqlAliases: 5, graphqlDirectives: 3 };
  let backend: Backend;
  beforeAll(() => {
    backend = testBackend({ limits });
  });
  afterAll(() => backend.close());

  // Answers the joined error messages, since more than one rule may report on a document. A
  // missing `data` shows that the document was refused before any operation ran.
  const refusal = async (query: string, expectStatus = 400) => {
    const { status, body } = await gqlCall(backend, query);
    expect(status).toBe(expectStatus);
    expect(body.data).toBeUndefined();
    return (body.errors as { message: string }[]).map((e) => e.message).join('; ');
  };

  it.each([
    ['the aliases', aliases(limits.graphqlAliases)],
    ['the tokens', `{ core { user { getCurrentUser { ${'code '.repeat(200)} } } } }`],
    [
      'the directives',
      '{ core { user { getCurrentUser { code @include(if: true) @skip(if: false) msg @include(if: true) } } } }',
    ],
  ])('lets a document within %s through', async (_case, query) => {
    // No user is signed in here. A refusal by the operation would sit in the envelope, so a 200
    // without `errors` still proves that the document passed the limits.
    const { status, body } = await gqlCall(backend, query);
    expect(status).toBe(200);
    expect(body.errors).toBeUndefined();
  });

  // Aliases and directives go exactly one over their limits, 6 against 5 and 4 against 3. The
  // token document has 7 tokens before the fields, 300 fields and 4 closing braces, 311 in all;
  // the one let through above has 211. The loose `th\w+` accepts both "that" and "than" in
  // graphql-js's message.
  it.each([
    ['too many aliases', aliases(limits.graphqlAliases + 1), /aliases/i],
    [
      'too many tokens',
      `{ core { user { getCurrentUser { ${'code '.repeat(300)} } } } }`,
      /more th\w+ 300 tokens/,
    ],
    [
      'too many directives',
      '{ core { user { getCurrentUser { code @include(if: true) @skip(if: false) msg @include(if: true) @skip(if: false) } } } }',
      /directives/i,
    ],
  ])('refuses a document with %s', async (_case, query, message) => {
    expect(await refusal(query)).toMatch(message);
  });

  // 400 aliases make a body of nearly 12,000 bytes. It breaks the alias and token limits as well,
  // so the 413 also shows that the size is checked first.
  it('answers 413 to a body over the limit', async () => {
    const res = await backend.hono.request('/graphql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: aliases(400) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { errors: { message: string }[] }).errors[0].message).toContain(
      'larger than',
    );
  });

  // Each case lowers a single limit. The depth document nests six fields, from `core` down to
  // `id`, against a limit of 4. Both documents fail in validation, so no lawyer is looked up.
  it.each([
    [
      'depth',
      { graphqlDepth: 4 },
      '{ core { lawyer { getLawyer(lawyerId: "L30001") { data { User { id } } } } } }',
      /depth/i,
    ],
    [
      'cost',
      { graphqlCost: 20 },
      '{ core { lawyer { getOnDutyLawyers { data { id realName city User { id displayName } } } } } }',
      /cost/i,
    ],
  ])('refuses a document beyond the %s limit', async (_case, low, query, message) => {
    const strict = testBackend({ limits: low });
    try {
      const { status, body } = await gqlCall(strict, query);
      expect(status).toBe(400);
      expect(body.errors[0].message).toMatch(message);
    } finally {
      await strict.close();
    }
  });

  // The size is known only after execution, when the result is serialized and measured in bytes.
  // The error then takes the place of the whole result, which is why no partial `data` is left.
  // The second query shows that the same backend still answers when the result fits.
  it('replaces an answer over the size limit with an error', async () => {
    const small = testBackend({ limits: { graphqlAnswerBytes: 300 } });
    try {
      const token = signIn(small, SEED.client.id);
      const query = '{ core { lawyer { getOnDutyLawyers { code data { id realName introduce } } } } }';
      const { body } = await gqlCall(small, query, {}, { token });
      expect(body.data).toBeUndefined();
      expect(body.errors[0].message).toContain('too large');
      const within = await gqlCall(small, ME, {}, { token });
      expect(within.body.data.core.user.getCurrentUser.code).toBe(0);
    } finally {
      await small.close();
    }
  });
});

describe('introspection', () => {
  const INTROSPECTION = '{ __schema { queryType { name } } }';
  // Either flag is enough to allow introspection. Every case sets both, so the outcome does not
  // hang on a default of `testBackend`.
  it.each([
    ['production', { testMode: false, development: false }, false],
    ['development', { testMode: false, development: true }, true],
    ['test mode', { testMode: true, development: false }, true],
  ])('in %s mode answers: %s', async (_mode, mode, answered) => {
    const backend = testBackend(mode);
    try {
      const { body } = await gqlCall(backend, INTROSPECTION);
      if (answered) expect(body.data.__schema.queryType.name).toBe('Query');
      else expect(body.errors[0].message).toMatch(/introspection/i);
      // The type names the app's cache asks for stay answered.
      const typename = await gqlCall(backend, '{ __typename core { __typename } }');
      // The rule refuses fields whose type belongs to the introspection schema, such as
      // `__schema`; `__typename` is a plain string and passes even in production.
      expect(typename.body.data).toEqual({ __typename: 'Query', core: { __typename: 'CoreQuery' } });
    } finally {
      await backend.close();
    }
  });
});

describe('over a real connection', () => {
  let running: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests must take the address from
    // `running.url`.
    running = await startServer(
      configFromEnv({
        port: 0,
        dbFile: ':memory:',
        testMode: true,
        verbose: false,
        limits: { graphqlBodyBytes: 10_000 },
      }),
    );
  });
  afterAll(() => running.stop());

  it('answers 413 to a body over the limit instead of resetting the connection', async () => {
    // About 629,000 bytes against a limit of 10,000, so the refusal can come while the client is
    // still sending. If the connection were reset at that point, `fetch` would reject and the 413
    // would never be seen.
    const body = JSON.stringify({ query: aliases(20_000) });
    const res = await fetch(`${running.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(413);
    // The back end goes on answering.
    const next = await fetch(`${running.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ __typename }' }),
    });
    expect(next.status).toBe(200);
  });
});
