import { addSessionCleanup } from './userSession';
import { UPDATE_GLOBAL_USER_COUNT } from '../core/actionTypes';
import type { AppThunk } from '../root/store';
import { getAuthService } from '../platform/firebaseAuth';
import { Gathering } from '../records/gatheringsData';

/** "UPDATE_GLOBAL_USER_COUNT" with the number of connected users. */
export function updateReducerCounter(count: number): {
  type: typeof UPDATE_GLOBAL_USER_COUNT;
  count: number;
} {
  return { type: UPDATE_GLOBAL_USER_COUNT, count };
}

/** Joins "globe" as the signed-in user and keeps the connected-user count up to date. */
export function updateUserCounter(): AppThunk<void> {
  return (dispatch, getState) => {
    const gathering = new Gathering();
    const uid = getAuthService().currentUser?.uid ?? null;
    gathering.join(uid, getState().profile.nickname);
    gathering.onUpdated((count: number, members: unknown) => {
      console.debug('connected users', members);
      dispatch(updateReducerCounter(count));
    });
    if (uid !== null) addSessionCleanup(uid, () => gathering.stop());
  };
}
