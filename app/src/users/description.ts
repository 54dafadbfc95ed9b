import { get, ref, update } from 'firebase/database';
import { getDatabase } from '../core/database';
import type { AppThunk } from '../root/store';
import { parseDescription } from '../records/user';
import { userDescriptionPath, userPath } from '../records/userPaths';
import { isDatabaseKey } from './databaseKeys';

/** The longest description a user can write about themselves. */
export const DESCRIPTION_MAX_LENGTH = 220;

/**
 * Reads a user's description once: the text, or "" when the record has none. Rejects when the
 * read fails, so that a screen can tell a missing description from one it could not load.
 */
export function readDescription(userId: string): AppThunk<Promise<string>> {
  return async () => {
    if (!isDatabaseKey(userId)) throw new Error('not a user id');
    return parseDescription((await get(ref(getDatabase(), userDescriptionPath(userId)))).val());
  };
}

/** Stores the signed-in user's description in their record; a failed write is only logged. */
export function saveDescription(desc: string): AppThunk<void> {
  return (_dispatch, getState) => {
    const { uid } = getState().auth;
    if (!isDatabaseKey(uid)) return;
    update(ref(getDatabase(), userPath(uid)), { desc: String(desc).slice(0, DESCRIPTION_MAX_LENGTH) }).catch(
      (error: unknown) => console.debug('description write failed', error),
    );
  };
}
