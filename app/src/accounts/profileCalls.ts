import { lookupActionCreator } from '../core/actionCreatorLookup';
import type { AppDispatch } from '../core/store';
import type { AuthAccount } from '../platform/firebaseAuth';

// The user record procedures sit in the users-and-profiles module, which itself reaches the
// sign-in state; they are called by name through the merged table to keep the two apart.

function run(dispatch: AppDispatch, name: string, ...args: unknown[]): Promise<unknown> {
  const creator = lookupActionCreator(name) as ((...values: unknown[]) => unknown) | undefined;
  if (creator === undefined) return Promise.reject(new Error(`${name} is not in the action creator table`));
  return Promise.resolve(dispatch(creator(...args) as never) as unknown);
}

/** `getProfileData` for the uid; resolves when the load is over, found or not. */
export function loadProfile(dispatch: AppDispatch, uid: string | null): Promise<unknown> {
  return run(dispatch, 'getProfileData', uid).catch((error: unknown) => {
    console.debug('profile load failed', error);
    return undefined;
  });
}

/** `createUser`: uploads the camera pictures and writes the new record; rejects when either fails. */
export function createUserRecord(
  dispatch: AppDispatch,
  account: AuthAccount,
  email: string,
  nickname: string,
): Promise<unknown> {
  return run(dispatch, 'createUser', account, email, nickname);
}

/** `createFbUser`: writes a new record from the Facebook account; rejects when the write fails. */
export function createFacebookUserRecord(dispatch: AppDispatch, account: AuthAccount): Promise<unknown> {
  return run(dispatch, 'createFbUser', account);
}

/** `updateFbProfilePicture`: merges the picture addresses, not waited for. */
export function refreshFacebookPicture(
  dispatch: AppDispatch,
  uid: string | null,
  pic: string,
  thumbnail: string,
): void {
  run(dispatch, 'updateFbProfilePicture', uid, pic, thumbnail).catch((error: unknown) =>
    console.debug('picture refresh failed', error),
  );
}
