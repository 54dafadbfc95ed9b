/** An action record: a type from the action table plus the payload fields it names. */
export type AnyAction = { type: string; [field: string]: unknown };

/** One handler of a slice: the current value and the action in, the new value out. */
export type Handler<S, A extends { type: string } = AnyAction> = (state: S, action: A) => S;

// The action a handler of that type is given: the member of the slice's union with that type, or
// any action for a table declared over plain action records.
type ActionOfType<A extends { type: string }, T extends string> = string extends A['type']
  ? A
  : Extract<A, { type: T }>;

/** A slice's handlers by action type, each typed with the action of its type. */
export type HandlerTable<S, A extends { type: string }> = {
  [T in A['type']]?: Handler<S, ActionOfType<A, T>>;
};

/**
 * Builds a slice function from its initial value and a table from action type to handler. `A` is
 * the union of the actions the slice handles: the store delivers every action to every slice, and
 * an action of a type in the table has that type's shape, so the handlers need no casts.
 */
export function createReducer<S, A extends { type: string } = AnyAction>(
  initialState: S,
  handlers: HandlerTable<S, A>,
): (state: S | undefined, action: AnyAction) => S {
  // The one place that trusts an action's type for its shape: every action of the application is
  // built by a creator or procedure whose type the slice's union names.
  const table = handlers as Partial<Record<string, Handler<S, AnyAction>>>;
  return (state, action) => {
    const current = state === undefined ? initialState : state;
    // Own properties only: an action typed "toString" or "__proto__" must not reach Object.prototype.
    if (Object.hasOwn(table, action.type)) {
      const handler = table[action.type];
      if (handler !== undefined) return handler(current, action);
    }
    return current;
  };
}
