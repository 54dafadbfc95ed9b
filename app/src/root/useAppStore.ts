import { useMemo } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { ActionCreators, type ActionCreatorTable } from './actionCreators';
import type { AppDispatch, RootState } from './store';

/** What a bound entry returns: a procedure's own result, or the dispatched action. */
type Dispatched<R> = R extends (dispatch: AppDispatch, getState: () => RootState) => infer T ? T : R;

/** Every entry of the table, bound to dispatch. */
export type BoundActionCreators = {
  [Name in keyof ActionCreatorTable]: ActionCreatorTable[Name] extends (...args: infer A) => infer R
    ? (...args: A) => Dispatched<R>
    : never;
};

/** Binds every entry of the table to a dispatch. */
export function bindAllActionCreators(dispatch: AppDispatch): BoundActionCreators {
  const bound: Record<string, unknown> = {};
  for (const [name, creator] of Object.entries(ActionCreators)) {
    if (typeof creator !== 'function') continue;
    bound[name] = (...args: unknown[]) => dispatch((creator as (...a: unknown[]) => never)(...args));
  }
  return bound as BoundActionCreators;
}

/**
 * What one screen reads of the store, and every action creator bound to dispatch. The screen
 * redraws only when a value its selector returns changes (each field compared by identity), not
 * when anything else in the same slice does: select the fields drawn, not whole slices.
 */
export function useAppStore(): BoundActionCreators;
export function useAppStore<T extends object>(select: (state: RootState) => T): T & BoundActionCreators;
export function useAppStore<T extends object>(
  select?: (state: RootState) => T,
): Partial<T> & BoundActionCreators {
  const dispatch = useDispatch<AppDispatch>();
  const picked = useSelector(select ?? selectNothing, shallowEqual);
  const actions = useMemo(() => bindAllActionCreators(dispatch), [dispatch]);
  return { ...actions, ...picked };
}

const NOTHING = {};

function selectNothing(): Record<string, never> {
  return NOTHING;
}
