import type { AppThunk } from '../root/store';
import { isDatabaseKey } from '../records/databaseKeys';
import { writePushToken } from '../records/usersData';

/** Stores the device's push registration token in the signed-in user's record; no token, no write. */
export function updateToken(token: string | null | undefined): AppThunk<void> {
  return (_dispatch, getState) => {
    const { uid } = getState().auth;
    if (typeof token !== 'string' || token === '' || !isDatabaseKey(uid)) return;
    writePushToken(uid, token).catch((error: unknown) => console.warn('token write failed', error));
  };
}
