import { UPDATE_GLOBAL_USER_COUNT } from '../core/actionTypes';
import { createReducer } from '../core/reducerTable';

/** The number of users connected anywhere. */
export type GatheringState = { generalUserCount: number };

/** The actions the `gathering` slice handles. */
export type GatheringAction = { type: typeof UPDATE_GLOBAL_USER_COUNT; count: number };

/** Nobody counted yet. */
export const initialState: GatheringState = { generalUserCount: 0 };

/** The `gathering` slice. */
export const gatheringReducer = createReducer<GatheringState, GatheringAction>(initialState, {
  [UPDATE_GLOBAL_USER_COUNT]: (state, action) =>
    typeof action.count === 'number' ? { ...state, generalUserCount: action.count } : state,
});
