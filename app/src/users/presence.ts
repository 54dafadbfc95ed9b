import { addSessionCleanup } from './userSession';
import { STATUS_IS_CONNECTED, STATUS_IS_NOT_CONECTED } from '../core/actionTypes';
import type { AppThunk } from '../root/store';
import { trackConnected } from '../records/usersData';

export { anonymousName, DEFAULT_GATHERING, Gathering, memberNames } from '../records/gatheringsData';
export type { ConnectedRecord } from '../records/usersData';

/**
 * Mirrors the database connection into the profile and into `/users/<uid>/connected`: "online"
 * once the server has taken the offline record to write when this client drops.
 */
export function trackConnectionStatus(uid: string): AppThunk<void> {
  return (dispatch) => {
    if (typeof uid !== 'string' || uid === '') return;
    const tracking = trackConnected(uid, Date.now(), {
      onOnline: () => dispatch({ type: STATUS_IS_CONNECTED }),
      onOffline: () => dispatch({ type: STATUS_IS_NOT_CONECTED }),
    });
    addSessionCleanup(uid, () => tracking.stop());
  };
}
