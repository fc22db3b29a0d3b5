import type { Area, AreaResolvers, RequestContext } from './module.js';
import type { Resolvers } from './resolvers.generated.js';

type Root = 'Query' | 'Mutation';
type AreaFields<A extends Area, R extends Root> = Omit<
  NonNullable<Resolvers[`${Capitalize<A>}${R}`]>,
  '_empty' | '__isTypeOf'
>;
type FnOf<T> = Extract<NonNullable<T>, (...args: never[]) => unknown>;

/**
 * One operation as a module writes it: the field's arguments (as the schema types them) and the
 * request context, to the field's envelope or a promise of it.
 */
export type Operation<T> = (args: Parameters<FnOf<T>>[1], ctx: RequestContext) => ReturnType<FnOf<T>>;

/** The operations of one root (queries or mutations), area by area, typed from the schema. */
export type Operations<R extends Root> = {
  [A in Area]?: { [K in keyof AreaFields<A, R>]?: Operation<AreaFields<A, R>[K]> };
};

/** A module's queries, checked against the schema's fields, their arguments and their envelopes. */
export function queries(ops: Operations<'Query'>): AreaResolvers {
  return ops as unknown as AreaResolvers;
}

/** A module's mutations, checked against the schema's fields, their arguments and their envelopes. */
export function mutations(ops: Operations<'Mutation'>): AreaResolvers {
  return ops as unknown as AreaResolvers;
}
