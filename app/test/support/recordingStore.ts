import { applyMiddleware, createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import '../../src/root/actionCreators';
import type { AnyAction } from '../../src/core/reducerTable';
import { rootReducer } from '../../src/root/rootReducer';
import type { AppStore } from '../../src/root/store';

/** A store like the application's that also keeps every plain action it was given, in order. */
export type RecordingStore = AppStore & { readonly actions: AnyAction[]; types(): string[]; clear(): void };

/** A new store on the real root reducer and procedure runner, recording plain actions. */
export function createRecordingStore(): RecordingStore {
  const actions: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) actions.push(action as AnyAction);
    return next(action);
  };
  const store = createStore(rootReducer, applyMiddleware(thunk as Middleware, recorder)) as AppStore;
  return Object.assign(store, {
    actions,
    types: () => actions.map((action) => action.type),
    clear: () => {
      actions.length = 0;
    },
  });
}
