import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesRule } from '@escape.tech/graphql-armor-max-directives';
import {
  GraphQLError,
  NoSchemaIntrospectionCustomRule,
  parse,
  type ExecutionResult,
  type GraphQLResolveInfo,
  type GraphQLSchema,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { createHandler } from 'graphql-http';
import { bearerToken, userForToken } from '../auth.js';
import type { Limits } from '../config.js';
import { clientAddress, limitBody, type RouteContext, type Router } from '../http.js';
import type { AppContext, RequestContext } from './module.js';
import type { buildRootValue } from './schema.js';

/**
 * The rules every document must pass besides GraphQL's own: the shape limits (aliases, depth,
 * cost, directives) and, outside development and test mode, no schema introspection.
 */
export function documentRules(limits: Limits, introspection: boolean): ValidationRule[] {
  // A refusal is reported as a validation error of the document (the rules would throw otherwise).
  const report = {
    propagateOnRejection: false,
    onReject: [(ctx: ValidationContext | null, error: GraphQLError) => ctx?.reportError(error)],
  };
  const rules: ValidationRule[] = [
    maxAliasesRule({ n: limits.graphqlAliases, ...report }),
    maxDepthRule({ n: limits.graphqlDepth, ...report }),
    costLimitRule({ maxCost: limits.graphqlCost, ...report }),
    maxDirectivesRule({ n: limits.graphqlDirectives, ...report }),
  ];
  if (!introspection) rules.push(NoSchemaIntrospectionCustomRule);
  return rules;
}

/** Parses a document, reading at most `maxTokens` tokens. */
export function limitedParse(maxTokens: number): typeof parse {
  return (source, options) => parse(source, { ...options, maxTokens });
}

const ANSWER_TOO_LARGE = 'the answer is too large; ask for fewer records or fields';

/**
 * GraphQL over HTTP at /graphql, served by `graphql-http`: POST with a JSON
 * body, and GET for queries. Every operation lives under the root field `core`; the request's
 * sign-in token (Authorization: Bearer ...) and address go into the operations' context.
 */
export function mountGraphql(
  router: Router,
  app: AppContext,
  schema: GraphQLSchema,
  roots: ReturnType<typeof buildRootValue>,
) {
  const { limits } = app.config;
  const introspection = app.config.development || app.config.testMode;
  // graphql-js calls a function-valued field of the root value with (args, context, info).
  const core = (_args: unknown, _ctx: RequestContext, info: GraphQLResolveInfo) =>
    info.operation.operation === 'mutation' ? roots.mutationCore() : roots.queryCore();

  // graphql-http wants the context as a record type.
  const handler = createHandler<Request, { address: string }, RequestContext & Record<PropertyKey, unknown>>({
    schema,
    rootValue: { core },
    parse: limitedParse(limits.graphqlTokens),
    validationRules: documentRules(limits, introspection),
    context: (req) => {
      const token = bearerToken(req.raw.headers.get('authorization') ?? undefined);
      return {
        app,
        db: app.db,
        user: userForToken(app.db, token),
        token,
        address: req.context.address,
        calls: new Map(),
      };
    },
    onOperation: (_req, _args, result): ExecutionResult | void => {
      if (Buffer.byteLength(JSON.stringify(result)) > limits.graphqlAnswerBytes) {
        return { errors: [new GraphQLError(ANSWER_TOO_LARGE)] };
      }
    },
  });

  const tooLarge = (c: RouteContext) =>
    c.json({ errors: [{ message: `the request is larger than ${limits.graphqlBodyBytes} bytes` }] }, 413);

  router.all('/graphql', limitBody(limits.graphqlBodyBytes, tooLarge), async (c) => {
    const raw = c.req.raw;
    const [body, init] = await handler({
      method: raw.method,
      url: raw.url,
      headers: raw.headers,
      body: () => (raw.method === 'GET' || raw.method === 'HEAD' ? null : c.req.text()),
      raw,
      context: { address: clientAddress(c) },
    });
    return new Response(body, init);
  });
}
