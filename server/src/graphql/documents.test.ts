/*
 * Collects the GraphQL documents written in the app's source and holds them against the back end
 * in two ways. The first suite validates the text of each one against the schema and the default
 * limits, with no server. The second starts one server on an in-memory database and sends each
 * document as a client and as a lawyer, with variables made up from the declared types. The source
 * is scanned while the tests are being collected, because `it.each` needs its cases before
 * `beforeAll` has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  Kind,
  parse,
  specifiedRules,
  validate,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type TypeNode,
} from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv, limitsFromEnv } from '../config.js';
import { findUser, type UserRow } from '../db.js';
import { modules } from '../modules/index.js';
import { NOT_YET_OPEN, NOT_YET_OPEN_MSG, notYetOpen } from '../modules/notYetOpen.js';
import { SEED } from '../seed.js';
import { documentRules, limitedParse } from './handler.js';
import type { RequestContext } from './module.js';
import { buildAppSchema } from './schema.js';

/**
 * Three levels up from this folder is the repository root, so this is the app's `src`, not the
 * server's.
 */
const SRC = path.resolve(__dirname, '../../../src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Only the `gql` folder directly under `SRC` is left out; one of that name deeper down is
    // still walked.
    if (e.isDirectory()) return p === path.join(SRC, 'gql') ? [] : sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every document of the app's source (`graphql(`...`)` or gql`...`), with where it stands. */
function appDocuments(): { where: string; text: string }[] {
  const found: { where: string; text: string }[] = [];
  for (const file of sourceFiles(SRC)) {
    const code = fs.readFileSync(file, 'utf8');
    // The capture ends at the next backtick, and an interpolation stays in it as raw text.
    for (const m of code.matchAll(/\b(?:gql\s*`|graphql\(\s*`)([^`]*)`/g)) {
      const line = code.slice(0, m.index).split('\n').length;
      found.push({ where: `${path.relative(SRC, file)}:${line}`, text: m[1] });
    }
  }
  return found;
}

/** A value of a variable's type that the schema accepts (the back end may still refuse it). */
function sampleValue(type: TypeNode): unknown {
  // Unwraps and asks again: `[String!]!` becomes a list and ends as `[]`, which suits a list of
  // whatever element type.
  if (type.kind === Kind.NON_NULL_TYPE) return sampleValue(type.type);
  if (type.kind === Kind.LIST_TYPE) return [];
  switch (type.name.value) {
    case 'Int':
      return 0;
    case 'Boolean':
      return false;
    case 'String':
    case 'ID':
      return 'x';
    // Fits an input object without required fields. A `Float`, an enum or a required field would
    // fail coercion and surface as `errors` in the answer.
    default:
      return {};
  }
}

/** The envelopes an answer holds: every object under an operation field of an area. */
function envelopes(data: unknown, selection: SelectionSetNode): unknown[] {
  // With no `core` in the answer, each selected operation yields undefined, which the caller's
  // object check rejects.
  const core = (data as { core?: Record<string, Record<string, unknown>> })?.core ?? {};
  const coreField = selection.selections.find((s) => s.kind === Kind.FIELD && s.name.value === 'core');
  const areas = coreField?.kind === Kind.FIELD ? (coreField.selectionSet?.selections ?? []) : [];
  return areas.flatMap((area) => {
    if (area.kind !== Kind.FIELD || !area.selectionSet) return [];
    // An aliased operation is answered under its alias, so that name is looked up first.
    return area.selectionSet.selections.flatMap((op) =>
      op.kind === Kind.FIELD && op.name.value !== '__typename'
        ? [core[area.name.value]?.[op.alias?.value ?? op.name.value]]
        : [],
    );
  });
}

describe('the app speaks the back end schema', () => {
  const schema = buildAppSchema(modules);
  const docs = appDocuments();

  it('finds the documents', () => {
    // Without this, a scan that found nothing would leave `it.each` with no cases and the suite
    // would pass.
    expect(docs.length).toBeGreaterThan(40);
  });

  // Within the limits of real use (and without introspection), as a production back end takes them.
  const limits = limitsFromEnv({});
  // The empty environment above selects the fallback limits, whatever the machine running the
  // tests has set.
  const rules = [...specifiedRules, ...documentRules(limits, false)];

  it.each(docs.map((d) => [d.where, d.text]))('%s is valid and within the limits', (_where, text) => {
    // A leftover interpolation would mean that the text checked here differs from what the app
    // sends.
    expect(text).not.toContain('${');
    const errors = validate(schema, limitedParse(limits.graphqlTokens)(text), rules);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});

describe('every document of the app gets envelopes from the back end', () => {
  let server: RunningServer;
  const users: Record<string, string> = { client: SEED.client.id, lawyer: SEED.lawyers[0].userId };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `server.url` carries the real one. The cases share
    // this database, so what one mutation writes is there for later ones.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir: os.tmpdir(), verbose: false }),
    );
  });
  afterAll(() => server.stop());

  // A sign-in of its own for each call: the documents include the sign-out's revocation of a token.
  const freshToken = (userId: string) => issueToken(server.app.db, userId, 60_000).token;

  // An empty token sends an empty header, which `bearerToken` reads as no token.
  async function send(query: string, variables: Record<string, unknown>, token: string) {
    const res = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as { data?: unknown; errors?: { message: string }[] };
  }

  const cases = appDocuments().flatMap((d) =>
    ['client', 'lawyer'].map((who) => [d.where, who, d.text] as const),
  );

  it.each(cases)('%s, sent by a %s', async (_where, who, text) => {
    // Takes the first definition as the operation, so a document must not open with a fragment.
    const op = parse(text).definitions[0] as OperationDefinitionNode;
    const variables = Object.fromEntries(
      (op.variableDefinitions ?? []).map((v) => [v.variable.name.value, sampleValue(v.type)]),
    );
    const answer = await send(text, variables, freshToken(users[who]!));
    // A refusal belongs in an envelope's code; top-level errors fail the case even when data came
    // too.
    expect(answer.errors ?? []).toEqual([]);
    for (const envelope of envelopes(answer.data, op.selectionSet)) {
      expect(envelope).toBeTypeOf('object');
      const code = (envelope as { code?: unknown }).code;
      // Some documents select no code; those that do get a number.
      if (code !== undefined) expect(code).toBeTypeOf('number');
    }
  });

  it('answers an operation still to be written with its code, and only to a signed-in caller', () => {
    // Whichever operations still wait for their work, they answer through notYetOpen.
    const ctx = (user: UserRow | null) => ({ user }) as RequestContext;
    const client = findUser(server.app.db, SEED.client.id)!;
    expect(notYetOpen({}, ctx(client))).toEqual({
      code: NOT_YET_OPEN,
      msg: NOT_YET_OPEN_MSG,
      data: null,
      total: null,
    });
    // Wrapped in a function so that `expect` can catch the throw.
    expect(() => notYetOpen({}, ctx(null))).toThrow(expect.objectContaining({ code: 401 }));
  });

  it('ignores a variable that a document sends without declaring it', async () => {
    const text =
      'query getCurrentLawyerCatalogs { core { lawyer { getCurrentLawyer { code data { id Catalogs { id title } } } } } }';
    // The variable holds the user's id while the expected answer holds the lawyer's own id, so the
    // two cannot be confused.
    const answer = await send(text, { id: SEED.lawyers[0].userId }, freshToken(SEED.lawyers[0].userId));
    expect(answer.errors).toBeUndefined();
    expect(answer.data).toMatchObject({
      core: { lawyer: { getCurrentLawyer: { code: 0, data: { id: SEED.lawyers[0].id } } } },
    });
  });
});
