/**
 * What a resolver may answer for a field of a record: the value, a promise of it, or a function that
 * gives it (graphql-js calls a function-valued property with the field's arguments and the context),
 * so that a nested part such as a lawyer's catalogs is read only when a document selects it.
 */
export type FieldValue<V> = V | Promise<V> | ((...args: never[]) => V | Promise<V>);

type Resolved<V> = V extends readonly (infer E)[]
  ? readonly Resolved<E>[]
  : V extends object
    ? ResolvedValue<V>
    : V;

/** A record as resolvers answer it: every field, at every depth, in any form of `FieldValue`. */
export type ResolvedValue<T> = { [K in keyof T]: FieldValue<Resolved<T[K]>> };
