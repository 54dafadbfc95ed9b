/** An action record: a type from the action table plus the payload fields it names. */
export type AnyAction = { type: string; [field: string]: unknown };

/** One handler of a slice: the current value and the action in, the new value out. */
export type Handler<S> = (state: S, action: AnyAction) => S;

/** Builds a slice function from its initial value and a table from action type to handler. */
export function createReducer<S>(
  initialState: S,
  handlers: Record<string, Handler<S>>,
): (state: S | undefined, action: AnyAction) => S {
  return (state, action) => {
    const current = state === undefined ? initialState : state;
    // Own properties only: an action typed "toString" or "__proto__" must not reach Object.prototype.
    if (Object.hasOwn(handlers, action.type)) {
      const handler = handlers[action.type];
      if (handler !== undefined) return handler(current, action);
    }
    return current;
  };
}
