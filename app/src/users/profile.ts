import { CLOSE_INTRO, BLOCK_USER, RELOAD_MESSAGE_LIST } from '../core/actionTypes';
import type { AppDispatch, AppThunk, RootState } from '../root/store';
import { storage } from '../platform/storage';
import type { UserRecord } from '../records/user';
import { readUserRecord, updateUserFields, usersRoot, writeUserRecord } from '../records/usersData';
import { DEVICE_KEYS, INTRO_CLOSED_TEXT, parseIntroClosed } from '../records/deviceRecords';
import { readBlockedUsers, writeBlockedUsers } from './blockedUsersStore';
import { isDatabaseKey } from '../records/databaseKeys';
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
import { beginUserSession, hasSession } from './userSession';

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

/** The new account as registration and Facebook sign-in hand it over. */
export type NewAccount = {
  uid: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  email?: string | null;
};

/**
 * Loads the user's record and starts what follows it: push, presence, thread summaries and the
 * thread and topic subscriptions. Completes with the record, or with nothing after any failure
 * (a null uid, nobody signed in any more, is one).
 */
export function getProfileData(uid: string | null): AppThunk<Promise<UserRecord | undefined>> {
  return async (dispatch, getState) => {
    dispatch(isFetchingProfileData());
    try {
      if (!isDatabaseKey(uid)) throw new Error('not a user id');
      dispatch(trackConnectionStatus(uid));
      const record = await readUserRecord(uid);
      if (record === undefined) throw new Error('no user record');
      // Another account signed in while the record was read: its data must not mix with this one's.
      const signedIn = getState().auth.uid;
      if (signedIn !== null && signedIn !== uid) throw new Error('another user signed in meanwhile');
      // A sign-out while the record was read has already stopped this user's session: starting push
      // and subscriptions now would leave them running for nobody.
      if (!hasSession(uid)) throw new Error('signed out meanwhile');
      beginUserSession(uid);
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
  dispatch(setProfileRef(usersRoot()));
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
    await writeUserRecord(account.uid, {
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
    await writeUserRecord(account.uid, record);
    afterCreation(dispatch, account.uid);
  };
}

/** Replaces the user's pictures with the Facebook ones of this sign-in; nothing when nobody is signed in. */
export function updateFbProfilePicture(uid: string | null, pic: string, thumbnail: string): AppThunk<void> {
  return () => {
    if (!isDatabaseKey(uid)) return;
    // Issued without waiting: the sign-in goes on whether or not the pictures were replaced.
    updateUserFields(uid, { pic, thumbnail }).catch((error: unknown) =>
      console.warn('picture update failed', error),
    );
  };
}

/** Restores from the device whether the intro pop-in was closed before. */
export function checkIntro(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let value: string | null;
    try {
      value = await storage.getItem(DEVICE_KEYS.intro);
    } catch {
      return;
    }
    if (value === null) return;
    if (parseIntroClosed(value)) await dispatch(closeIntro());
    else dispatch(loadIntro());
  };
}

/** Remembers on the device that the intro pop-in was closed, then hides it; a failed write keeps it shown. */
export function closeIntro(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await storage.setItem(DEVICE_KEYS.intro, INTRO_CLOSED_TEXT);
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
