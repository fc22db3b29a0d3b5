/**
 * Store actions are plain objects whose `type` is the action's name. Each is
 * made by a factory of the same name, which also carries that `type` and a
 * `match` type guard:
 *
 *   dispatch(UpdateAppUser(user));
 *   if (UpdateAppUser.match(action)) action.user;
 */
export interface ActionFactory<T extends string, Args extends unknown[], A extends { readonly type: T }> {
  (...args: Args): A;
  readonly type: T;
  match(action: unknown): action is A;
}

export function defineAction<T extends string, Args extends unknown[], F extends object>(
  type: T,
  fields: (...args: Args) => F,
): ActionFactory<T, Args, { readonly type: T } & Readonly<F>> {
  type A = { readonly type: T } & Readonly<F>;
  const factory = (...args: Args): A => ({ type, ...fields(...args) }) as A;
  const match = (action: unknown): action is A =>
    typeof action === 'object' && action !== null && (action as { type?: unknown }).type === type;
  return Object.assign(factory, { type, match });
}
