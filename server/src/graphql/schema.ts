import { readFileSync } from 'node:fs';
import { buildSchema, type GraphQLSchema } from 'graphql';
import { EnvelopeError, fail, Codes } from './envelope.js';
import {
  AREAS,
  type AreaResolvers,
  type RequestContext,
  type Resolver,
  type ServerModule,
} from './module.js';

const BASE_SDL = readFileSync(new URL('./base.graphql', import.meta.url), 'utf8');

export function buildAppSchema(modules: ServerModule[]): GraphQLSchema {
  const sdl = [BASE_SDL, ...modules.map((m) => m.sdl ?? '')].join('\n');
  return buildSchema(sdl);
}

/** Wraps a resolver so that a thrown EnvelopeError, or any failure, still answers the envelope. */
function guarded(name: string, fn: Resolver): Resolver {
  return async (args, ctx) => {
    try {
      return await fn(args, ctx);
    } catch (e) {
      if (e instanceof EnvelopeError) return fail(e.code, e.message);
      console.error(`operation ${name} failed`, e);
      return fail(Codes.internal, '服务器内部错误');
    }
  };
}

function mergeAreas(list: (AreaResolvers | undefined)[]) {
  const merged: Record<string, Record<string, Resolver>> = {};
  for (const area of AREAS) merged[area] = {};
  for (const resolvers of list) {
    if (!resolvers) continue;
    for (const [area, ops] of Object.entries(resolvers)) {
      for (const [op, fn] of Object.entries(ops ?? {})) {
        if (merged[area][op]) throw new Error(`operation ${area}.${op} defined twice`);
        merged[area][op] = guarded(`${area}.${op}`, fn);
      }
    }
  }
  return merged;
}

/**
 * The root value: `core` returns an object of areas, each an object of operation functions.
 * graphql-js calls a function-valued field with (args, context), which is the Resolver shape.
 */
export function buildRootValue(modules: ServerModule[]) {
  const queries = mergeAreas(modules.map((m) => m.queries));
  const mutations = mergeAreas(modules.map((m) => m.mutations));
  const area = (ops: Record<string, Resolver>) => () => ({
    ...Object.fromEntries(
      Object.entries(ops).map(([k, fn]) => [
        k,
        (args: Record<string, unknown>, ctx: RequestContext) => fn(args, ctx),
      ]),
    ),
  });
  const core = (table: Record<string, Record<string, Resolver>>) => () =>
    Object.fromEntries(AREAS.map((a) => [a, area(table[a])]));
  return { queryCore: core(queries), mutationCore: core(mutations) };
}
