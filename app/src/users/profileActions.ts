import {
  CREATED_PROFILE_DATA,
  IS_CREATING_PROFILE_DATA,
  IS_FINISHED_TO_LOAD_MESSAGES_LIST,
  IS_LOADING_MESSAGES_LIST,
  IS_UPLOADING_PROFILE_PICTURE,
  LOAD_BLOCKED_USERS,
  LOAD_INTRO,
  PROFILE_DATA_LOADING_ERRROR,
  RECEIVED_MESSAGES_LIST_DATA,
  RECEIVED_PROFILE_DATA,
  SET_PROFILE_REF,
  START_FETCHING_PROFILE_DATA,
  STATUS_IS_CONNECTED,
  STATUS_IS_NOT_CONECTED,
  UPDATE_SNOOZED_TOPIC,
  UPDATE_THREADS,
  UPDATE_TOPICS,
} from '../core/actionTypes';
import type { ThreadEntry, UserRecord } from '../records/user';
import type { ThreadSummary } from './threadSummary';

// The plain creators of the profile slice live here so that the thread and push modules can use
// them without importing the profile module, which itself starts those modules' procedures.

/** "START_FETCHING_PROFILE_DATA". */
export function isFetchingProfileData(): { type: typeof START_FETCHING_PROFILE_DATA } {
  return { type: START_FETCHING_PROFILE_DATA };
}

/** "RECEIVED_PROFILE_DATA" with the user record. */
export function updateProfileInfo(profileData: UserRecord): {
  type: typeof RECEIVED_PROFILE_DATA;
  profileData: UserRecord;
} {
  return { type: RECEIVED_PROFILE_DATA, profileData };
}

/** "PROFILE_DATA_LOADING_ERRROR"; no slice handles it. */
export function loadingProfileDataError(): { type: typeof PROFILE_DATA_LOADING_ERRROR } {
  return { type: PROFILE_DATA_LOADING_ERRROR };
}

/** "IS_CREATING_PROFILE_DATA"; no slice handles it. */
export function isCreatingProfileData(): { type: typeof IS_CREATING_PROFILE_DATA } {
  return { type: IS_CREATING_PROFILE_DATA };
}

/** "IS_UPLOADING_PROFILE_PICTURE"; no slice handles it. */
export function isUploadingProfilePicture(): { type: typeof IS_UPLOADING_PROFILE_PICTURE } {
  return { type: IS_UPLOADING_PROFILE_PICTURE };
}

/** "CREATED_PROFILE_DATA". */
export function createdProfileData(): { type: typeof CREATED_PROFILE_DATA } {
  return { type: CREATED_PROFILE_DATA };
}

/** "SET_PROFILE_REF" with the handle of the users collection. */
export function setProfileRef(profileRef: unknown): { type: typeof SET_PROFILE_REF; profileRef: unknown } {
  return { type: SET_PROFILE_REF, profileRef };
}

/** "STATUS_IS_CONNECTED". */
export function isConnected(): { type: typeof STATUS_IS_CONNECTED } {
  return { type: STATUS_IS_CONNECTED };
}

/** "STATUS_IS_NOT_CONECTED". */
export function isDisconnected(): { type: typeof STATUS_IS_NOT_CONECTED } {
  return { type: STATUS_IS_NOT_CONECTED };
}

/** "IS_LOADING_MESSAGES_LIST". */
export function isLoadingUnReadMessages(): { type: typeof IS_LOADING_MESSAGES_LIST } {
  return { type: IS_LOADING_MESSAGES_LIST };
}

/** "RECEIVED_MESSAGES_LIST_DATA" with the thread summaries and their unread total. */
export function updateTopicMessagesList(
  messagesList: ThreadSummary[],
  numberOfNewMessages: number,
): { type: typeof RECEIVED_MESSAGES_LIST_DATA; messagesList: ThreadSummary[]; numberOfNewMessages: number } {
  return { type: RECEIVED_MESSAGES_LIST_DATA, messagesList, numberOfNewMessages };
}

/** "IS_FINISHED_TO_LOAD_MESSAGES_LIST". */
export function isFinishedToLoadMessage(): { type: typeof IS_FINISHED_TO_LOAD_MESSAGES_LIST } {
  return { type: IS_FINISHED_TO_LOAD_MESSAGES_LIST };
}

/** "UPDATE_THREADS" with the record's threads map. */
export function updateThreads(threads: Record<string, ThreadEntry>): {
  type: typeof UPDATE_THREADS;
  threads: Record<string, ThreadEntry>;
} {
  return { type: UPDATE_THREADS, threads };
}

/** "UPDATE_TOPICS" with the record's topics map. */
export function updateListeningTopic(topics: Record<string, string>): {
  type: typeof UPDATE_TOPICS;
  topics: Record<string, string>;
} {
  return { type: UPDATE_TOPICS, topics };
}

/** "UPDATE_SNOOZED_TOPIC" with the record's snoozed topics map. */
export function updateSnoozedTopic(snoozedTopics: Record<string, string>): {
  type: typeof UPDATE_SNOOZED_TOPIC;
  snoozedTopics: Record<string, string>;
} {
  return { type: UPDATE_SNOOZED_TOPIC, snoozedTopics };
}

/** "LOAD_INTRO": the intro pop-in shows again. */
export function loadIntro(): { type: typeof LOAD_INTRO } {
  return { type: LOAD_INTRO };
}

/** "LOAD_BLOCKED_USERS" with the map restored from the device. */
export function loadBlockedUsersAction(blockedUsers: Record<string, string>): {
  type: typeof LOAD_BLOCKED_USERS;
  blockedUsers: Record<string, string>;
} {
  return { type: LOAD_BLOCKED_USERS, blockedUsers };
}
