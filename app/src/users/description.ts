import type { AppThunk } from '../root/store';
import { readUserDescription, updateUserFields } from '../records/usersData';
import { isDatabaseKey } from '../records/databaseKeys';

/** The longest description a user can write about themselves. */
export const DESCRIPTION_MAX_LENGTH = 220;

/**
 * Reads a user's description once: the text, or "" when the record has none. Rejects when the
 * read fails, so that a screen can tell a missing description from one it could not load.
 */
export function readDescription(userId: string): AppThunk<Promise<string>> {
  return async () => {
    if (!isDatabaseKey(userId)) throw new Error('not a user id');
    return readUserDescription(userId);
  };
}

/** Stores the signed-in user's description in their record; a failed write is only logged. */
export function saveDescription(desc: string): AppThunk<void> {
  return (_dispatch, getState) => {
    const { uid } = getState().auth;
    if (!isDatabaseKey(uid)) return;
    updateUserFields(uid, { desc: String(desc).slice(0, DESCRIPTION_MAX_LENGTH) }).catch((error: unknown) =>
      console.debug('description write failed', error),
    );
  };
}
