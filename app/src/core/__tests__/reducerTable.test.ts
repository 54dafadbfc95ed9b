/*
 * Checks that a reducer built from a table of handlers answers the types in its table and hands
 * back the same state object for others.
 */
import { createReducer, type AnyAction } from '../reducerTable';

type Counter = { count: number };
const initial: Counter = { count: 0 };
const reducer = createReducer<Counter>(initial, {
  ADD: (state, action) => ({ ...state, count: state.count + Number(action.by) }),
});

describe('reducer table', () => {
  it('starts from the initial value when the slice is absent', () => {
    expect(reducer(undefined, { type: 'UNKNOWN' })).toBe(initial);
  });

  it('answers an action of its table with the handler result', () => {
    expect(reducer({ count: 2 }, { type: 'ADD', by: 3 })).toEqual({ count: 5 });
  });

  // Apart from "UNKNOWN", these names are inherited from Object.prototype. A plain `table[type]`
  // lookup would find something for each of them and take it for a handler.
  it.each(['UNKNOWN', 'toString', 'hasOwnProperty', '__proto__', 'constructor', 'valueOf'])(
    'returns the very same value for "%s", which it does not handle itself',
    (type) => {
      const state = { count: 7 };
      expect(reducer(state, { type } as AnyAction)).toBe(state);
    },
  );
});
