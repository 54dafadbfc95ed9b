import { UPDATE_GLOBAL_USER_COUNT } from '../core/actionTypes';
import { LINK_CHANGED } from '../core/deliveryActionTypes';
import type { LinkState } from '../core/linkLine';
import { createReducer } from '../core/reducerTable';

export type { LinkState } from '../core/linkLine';

/** The number of users connected anywhere, and whether this device is one of them. */
export type GatheringState = { generalUserCount: number; link: LinkState };

/** The actions the `gathering` slice handles. */
export type GatheringAction =
  { type: typeof UPDATE_GLOBAL_USER_COUNT; count: number } | { type: typeof LINK_CHANGED; link: LinkState };

/** Nobody counted yet; the first connection still to come. */
export const initialState: GatheringState = { generalUserCount: 0, link: 'connecting' };

const LINK_STATES: readonly string[] = ['online', 'connecting', 'waiting'];

/** The `gathering` slice. */
export const gatheringReducer = createReducer<GatheringState, GatheringAction>(initialState, {
  [UPDATE_GLOBAL_USER_COUNT]: (state, action) =>
    typeof action.count === 'number' ? { ...state, generalUserCount: action.count } : state,
  [LINK_CHANGED]: (state, action) =>
    LINK_STATES.includes(action.link) && action.link !== state.link ? { ...state, link: action.link } : state,
});
