import { LINK_CHANGED } from '../core/deliveryActionTypes';
import { getDatabase } from '../core/database';
import { network } from '../platform/network';
import { followConnected } from '../records/connectionInfo';
import type { AppThunk } from '../root/store';
import type { LinkState } from './gatheringSlice';
import { loadRoomInfo } from './threads';

// Past this long without an answer from the database, a connection being made counts as waiting:
// the network may be up while the database cannot be reached.
export const CONNECTING_LIMIT_MS = 10_000;

/** The link state of what is known: the database connection, the device network, and the attempt. */
export function linkStateOf(facts: {
  isConnected: boolean;
  isNetworkUp: boolean;
  isAttempting: boolean;
}): LinkState {
  if (facts.isConnected) return 'online';
  if (!facts.isNetworkUp) return 'waiting';
  return facts.isAttempting ? 'connecting' : 'waiting';
}

const followed = new WeakSet<object>();

/**
 * Follows the link to the database for the life of the process (once per database): the
 * `gathering` slice's `link` says whether the app is online, and after a lost link comes back the
 * thread summaries are read again, since notifications may have been missed meanwhile.
 */
export function followDatabaseLink(): AppThunk<void> {
  return (dispatch, getState) => {
    const db = getDatabase();
    if (followed.has(db)) return;
    followed.add(db);
    let isConnected = false;
    let hasConnected = false;
    let isNetworkUp = network.isOnline();
    // The first connection is being made at start.
    let isAttempting = true;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const publish = (): void => {
      const link = linkStateOf({ isConnected, isNetworkUp, isAttempting });
      if (getState().gathering.link !== link) dispatch({ type: LINK_CHANGED, link });
    };
    const attempt = (): void => {
      isAttempting = true;
      clearTimeout(limit);
      limit = setTimeout(() => {
        isAttempting = false;
        publish();
      }, CONNECTING_LIMIT_MS);
      (limit as { unref?: () => void }).unref?.();
    };
    attempt();
    network.onChange((isOnline) => {
      isNetworkUp = isOnline;
      // The SDK reconnects at once when the device's network returns.
      if (isOnline && !isConnected) attempt();
      publish();
    });
    followConnected((connected) => {
      if (connected === isConnected) return;
      isConnected = connected;
      if (connected) {
        clearTimeout(limit);
        isAttempting = false;
        const isReconnection = hasConnected;
        hasConnected = true;
        publish();
        if (isReconnection && getState().auth.uid) void dispatch(loadRoomInfo());
        return;
      }
      publish();
    });
    publish();
  };
}
