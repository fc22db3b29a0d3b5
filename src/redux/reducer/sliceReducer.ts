import type { UnknownAction } from '@reduxjs/toolkit';

/** A handler bound to one action kind, or to any action. */
export interface HandlerBinding<S> {
  readonly matches: (action: UnknownAction) => boolean;
  readonly handler: (state: S, action: UnknownAction) => S;
}

export type SliceReducer<S> = (state: S, action: UnknownAction) => S;

export function on<S, A>(
  factory: { match(action: unknown): action is A },
  handler: (state: S, action: A) => S,
): HandlerBinding<S> {
  return {
    matches: (action) => factory.match(action),
    handler: (state, action) => handler(state, action as A),
  };
}

export function onAnyAction<S>(handler: (state: S, action: UnknownAction) => S): HandlerBinding<S> {
  return { matches: () => true, handler };
}

/**
 * A slice reducer: every handler whose action matches runs, in list order,
 * each on the value the previous one returned. No match keeps the value.
 */
export function sliceReducer<S>(...bindings: readonly HandlerBinding<S>[]): SliceReducer<S> {
  return (state, action) =>
    bindings.reduce((value, b) => (b.matches(action) ? b.handler(value, action) : value), state);
}
