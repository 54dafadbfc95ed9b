import { applyMiddleware, createStore, type Middleware, type Store } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import { buildSettings, type BuildMode } from '../platform/buildSettings';
import { createDeferredLogger } from '../core/logging';
import type { AnyAction } from '../core/reducerTable';
import { rootReducer } from './rootReducer';

/** The whole state tree. */
export type RootState = ReturnType<typeof rootReducer>;

/** Dispatch of plain actions and of action procedures. */
export type AppDispatch = ThunkDispatch<RootState, undefined, AnyAction>;

/** An action procedure: called with dispatch and the current-state accessor; its result is the dispatch's. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

/** The store with its dispatch typed for action procedures. */
export type AppStore = Store<RootState, AnyAction> & { dispatch: AppDispatch };

/** The middleware list of a build mode: the silent logger first in development, then the procedure runner. */
export function middlewareFor(mode: BuildMode): Middleware[] {
  const list: Middleware[] = [];
  if (mode === 'development') list.push(createDeferredLogger());
  list.push(thunk as Middleware);
  return list;
}

/** A new store from the root composition, with no preloaded state. */
export function createAppStore(mode: BuildMode = buildSettings.buildMode): AppStore {
  return createStore(rootReducer, applyMiddleware(...middlewareFor(mode))) as AppStore;
}

/** The application's one store, alive for the whole process. */
export const store: AppStore = createAppStore();
