import { get, ref, set, update } from 'firebase/database';
import { CLOSE_INTRO, BLOCK_USER, RELOAD_MESSAGE_LIST } from '../core/actionTypes';
import { getDatabase } from '../core/database';
import type { AppDispatch, AppThunk, RootState } from '../core/store';
import { addSessionCleanup, hasSession } from '../accounts/session';
import { storage } from '../platform/storage';
import { readBlockedUsers, writeBlockedUsers } from './blockedUsersStore';
import { isDatabaseKey } from './databaseKeys';
import { uploadProfilePicture } from './camera';
import { trackConnectionStatus } from './presence';
import {
  createdProfileData,
  isCreatingProfileData,
  isFetchingProfileData,
  isUploadingProfilePicture,
  loadBlockedUsersAction,
  loadIntro,
  loadingProfileDataError,
  setProfileRef,
  updateProfileInfo,
} from './profileActions';
import { init } from './push';
import { loadRoomInfo, registerOnThreadsChange, registerOnTopicChange } from './threads';
import { updateUserCounter } from './userCounter';
import { beginUserSession, stopUserSession } from './userSession';

export {
  createdProfileData,
  isConnected,
  isCreatingProfileData,
  isDisconnected,
  isFetchingProfileData,
  isFinishedToLoadMessage,
  isLoadingUnReadMessages,
  isUploadingProfilePicture,
  loadBlockedUsersAction,
  loadIntro,
  loadingProfileDataError,
  setProfileRef,
  updateListeningTopic,
  updateProfileInfo,
  updateSnoozedTopic,
  updateThreads,
  updateTopicMessagesList,
} from './profileActions';
export { updateToken } from './userRecord';
export { readDescription, saveDescription } from './description';

const INTRO_KEY = '@palavo:intro';

/** The new account as registration and Facebook sign-in hand it over. */
export type NewAccount = {
  uid: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  email?: string | null;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The connection tracker writes `connected` into a record that may not exist yet; a record that
// holds nothing else is not a user record.
function isUserRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).some((key) => key !== 'connected');
}

/**
 * Loads the user's record and starts what follows it: push, presence, thread summaries and the
 * thread and topic subscriptions. Completes with the record, or with nothing after any failure.
 */
export function getProfileData(uid: string): AppThunk<Promise<Record<string, unknown> | undefined>> {
  return async (dispatch, getState) => {
    dispatch(isFetchingProfileData());
    try {
      if (!isDatabaseKey(uid)) throw new Error('not a user id');
      dispatch(trackConnectionStatus(uid));
      const snapshot = await get(ref(getDatabase(), `users/${uid}`));
      const record: unknown = snapshot.val();
      if (!isUserRecord(record)) throw new Error('no user record');
      // Another account signed in while the record was read: its data must not mix with this one's.
      const signedIn = getState().auth.uid;
      if (signedIn !== null && signedIn !== uid) throw new Error('another user signed in meanwhile');
      // A sign-out while the record was read has already stopped this user's session: starting push
      // and subscriptions now would leave them running for nobody.
      if (!hasSession(uid)) throw new Error('signed out meanwhile');
      beginUserSession(uid);
      addSessionCleanup(uid, () => stopUserSession(uid));
      dispatch(updateProfileInfo(record));
      dispatch(init());
      dispatch(updateUserCounter());
      void dispatch(loadRoomInfo());
      dispatch(registerOnThreadsChange(uid));
      dispatch(registerOnTopicChange(uid));
      return record;
    } catch (error) {
      console.warn('loading the profile failed', error);
      dispatch(loadingProfileDataError());
      return undefined;
    }
  };
}

function afterCreation(dispatch: AppDispatch, uid: string): void {
  dispatch(setProfileRef(ref(getDatabase(), 'users')));
  dispatch(createdProfileData());
  void dispatch(getProfileData(uid));
}

/** Stores the captured pictures and writes the new e-mail account's record; rejects when either fails. */
export function createUser(account: NewAccount, email: string, nickname: string): AppThunk<Promise<void>> {
  return async (dispatch, getState: () => RootState) => {
    if (!isDatabaseKey(account.uid)) throw new Error('the new account has no usable id');
    dispatch(isCreatingProfileData());
    dispatch(isUploadingProfilePicture());
    const pictures = await dispatch(uploadProfilePicture(getState().camera));
    await set(ref(getDatabase(), `users/${account.uid}`), {
      nickname,
      phone: '',
      pic: pictures.full.downloadURL,
      thumbnail: pictures.thumbnail.downloadURL,
      desc: '',
      email,
    });
    afterCreation(dispatch, account.uid);
  };
}

/** Writes the record of a first Facebook sign-in from the account's own details; rejects when the write fails. */
export function createFbUser(account: NewAccount): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!isDatabaseKey(account.uid)) throw new Error('the account has no usable id');
    dispatch(isCreatingProfileData());
    const photo = account.photoURL ?? '';
    const record: Record<string, string> = {
      nickname: account.displayName ?? '',
      pic: photo,
      thumbnail: photo,
      desc: '',
      email: account.email ?? '',
    };
    // An account without a phone number leaves the child out rather than storing an empty one.
    if (typeof account.phoneNumber === 'string' && account.phoneNumber !== '')
      record.phone = account.phoneNumber;
    await set(ref(getDatabase(), `users/${account.uid}`), record);
    afterCreation(dispatch, account.uid);
  };
}

/** Replaces the user's pictures with the Facebook ones of this sign-in. */
export function updateFbProfilePicture(uid: string, pic: string, thumbnail: string): AppThunk<void> {
  return () => {
    if (!isDatabaseKey(uid)) return;
    // Issued without waiting: the sign-in goes on whether or not the pictures were replaced.
    update(ref(getDatabase(), `users/${uid}`), { pic, thumbnail }).catch((error: unknown) =>
      console.warn('picture update failed', error),
    );
  };
}

/** Restores from the device whether the intro pop-in was closed before. */
export function checkIntro(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let value: string | null;
    try {
      value = await storage.getItem(INTRO_KEY);
    } catch {
      return;
    }
    if (value === null) return;
    if (value === 'false') dispatch(loadIntro());
    else await dispatch(closeIntro());
  };
}

/** Remembers on the device that the intro pop-in was closed, then hides it; a failed write keeps it shown. */
export function closeIntro(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await storage.setItem(INTRO_KEY, 'true');
    } catch (error) {
      console.warn('storing the intro flag failed', error);
      return;
    }
    dispatch({ type: CLOSE_INTRO });
  };
}

/** Restores the users blocked on this device; an unreadable value leaves the slice as it is. */
export function loadBlockedUsers(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const blocked = await readBlockedUsers().catch(() => undefined);
    if (blocked !== undefined) dispatch(loadBlockedUsersAction(blocked));
  };
}

/** Blocks a user on this device only; a failed write blocks nothing. */
export function blockUser(userId: string, userName: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const blocked = (await readBlockedUsers()) ?? {};
      await writeBlockedUsers({ ...blocked, [userId]: userName });
    } catch (error) {
      console.warn('storing the blocked user failed', error);
      return;
    }
    dispatch({ type: BLOCK_USER, userId, userName });
    dispatch({ type: RELOAD_MESSAGE_LIST });
  };
}
