/*
 * Calls the profile reducer directly with one state and one action at a time and compares the
 * slice it returns. Most actions are covered by a table that lists only the fields expected to
 * change. Separate tests cover what such a table cannot show: fields that must be absent, and
 * actions after which the very same object must come back.
 */
import type { AnyAction } from '../../core/reducerTable';
import { initialState, profileReducer, type ProfileState } from '../profileSlice';

const summary = {
  key: 'r1',
  title: 'Chess',
  connectedPeople: 2,
  messageCounter: 5,
  newMessages: 3,
  profilePic: 'p',
  userId: 'u',
  userName: 'Ann',
};

/**
 * Each row holds a title, the state before, the action and the changed fields. Where the initial
 * value could hide the effect, the state before is set to the opposite, such as isLoadingMessages
 * true for the actions that end a load. Blocking merges by user id: with u1 'Bob' and u2 'Eve',
 * blocking u1 as 'Bobby' keeps Eve. The actions for threads, topics and loaded blocked users
 * replace the whole map, so an old key disappears. The intro flag is true when the intro is
 * hidden.
 */
const cases: [string, ProfileState, AnyAction, Partial<ProfileState>][] = [
  [
    'START_FETCHING_PROFILE_DATA sets the fetching status',
    initialState,
    { type: 'START_FETCHING_PROFILE_DATA' },
    { status: 'START_FETCHING_PROFILE_DATA' },
  ],
  [
    'SET_PROFILE_REF keeps the handle',
    initialState,
    { type: 'SET_PROFILE_REF', profileRef: 'users-ref' },
    { ref: 'users-ref' },
  ],
  [
    'CREATED_PROFILE_DATA marks the profile up to date',
    initialState,
    { type: 'CREATED_PROFILE_DATA' },
    { status: 'IS_PROFILE_DATA_UPTODATE' },
  ],
  ['STATUS_IS_CONNECTED goes online', initialState, { type: 'STATUS_IS_CONNECTED' }, { connected: 'online' }],
  [
    'STATUS_IS_NOT_CONECTED goes offline',
    { ...initialState, connected: 'online' },
    { type: 'STATUS_IS_NOT_CONECTED' },
    { connected: 'offline' },
  ],
  [
    'RECEIVED_MESSAGES_LIST_DATA stores the list and the total and ends the load',
    { ...initialState, isLoadingMessages: true },
    { type: 'RECEIVED_MESSAGES_LIST_DATA', messagesList: [summary], numberOfNewMessages: 3 },
    { topicMessages: [summary], numberOfNewMessages: 3, isLoadingMessages: false },
  ],
  [
    'IS_FINISHED_TO_LOAD_MESSAGES_LIST ends the load',
    { ...initialState, isLoadingMessages: true },
    { type: 'IS_FINISHED_TO_LOAD_MESSAGES_LIST' },
    { isLoadingMessages: false },
  ],
  [
    'UPDATE_THREADS replaces the threads',
    { ...initialState, threads: { old: {} } },
    { type: 'UPDATE_THREADS', threads: { r1: { messagesRead: 2 } } },
    { threads: { r1: { messagesRead: 2 } } },
  ],
  [
    'UPDATE_TOPICS replaces the topics',
    { ...initialState, topics: { old: 'x' } },
    { type: 'UPDATE_TOPICS', topics: { r1: 'Chess' } },
    { topics: { r1: 'Chess' } },
  ],
  [
    'UPDATE_SNOOZED_TOPIC replaces the snoozed topics',
    initialState,
    { type: 'UPDATE_SNOOZED_TOPIC', snoozedTopics: { r2: 'Go' } },
    { snoozedTopics: { r2: 'Go' } },
  ],
  ['LOAD_INTRO shows the intro', { ...initialState, intro: true }, { type: 'LOAD_INTRO' }, { intro: false }],
  ['CLOSE_INTRO hides the intro', initialState, { type: 'CLOSE_INTRO' }, { intro: true }],
  [
    'BLOCK_USER adds a user',
    initialState,
    { type: 'BLOCK_USER', userId: 'u1', userName: 'Bob' },
    { blockedUsers: { u1: 'Bob' } },
  ],
  [
    'BLOCK_USER of a blocked user replaces the stored name',
    { ...initialState, blockedUsers: { u1: 'Bob', u2: 'Eve' } },
    { type: 'BLOCK_USER', userId: 'u1', userName: 'Bobby' },
    { blockedUsers: { u1: 'Bobby', u2: 'Eve' } },
  ],
  [
    'LOAD_BLOCKED_USERS replaces the map',
    { ...initialState, blockedUsers: { u1: 'Bob' } },
    { type: 'LOAD_BLOCKED_USERS', blockedUsers: { u3: 'Zed' } },
    { blockedUsers: { u3: 'Zed' } },
  ],
];

test.each(cases)('%s', (_name, before, action, changed) => {
  // Laying the changes over the state before also checks that every other field kept its value.
  expect(profileReducer(before, action)).toEqual({ ...before, ...changed });
});

// The state before has a phone and the record has none, so the old '+33' must go and not linger
// from earlier data. The intro flag is no part of the record and survives.
test('RECEIVED_PROFILE_DATA copies the record children and leaves absent ones absent', () => {
  const before: ProfileState = {
    ...initialState,
    status: 'START_FETCHING_PROFILE_DATA',
    phone: '+33',
    intro: true,
  };
  const after = profileReducer(before, {
    type: 'RECEIVED_PROFILE_DATA',
    profileData: {
      nickname: 'Ann',
      pic: 'http://p',
      desc: 'hello',
      email: 'a@b.c',
      topics: { r1: 'Chess' },
      token: { tokenId: 't' },
    },
  });
  expect(after.status).toBe('IS_PROFILE_DATA_UPTODATE');
  expect(after).toMatchObject({
    nickname: 'Ann',
    pic: 'http://p',
    desc: 'hello',
    email: 'a@b.c',
    topics: { r1: 'Chess' },
    intro: true,
  });
  // The in operator is needed because toEqual treats a field set to undefined like a missing one.
  expect('phone' in after).toBe(false);
  expect('threads' in after).toBe(false);
  // The token is in the received record but is not taken over into the slice.
  expect('token' in after).toBe(false);
});

test('IS_LOADING_MESSAGES_LIST clears the list to none and starts the load', () => {
  const after = profileReducer(
    { ...initialState, topicMessages: [summary], numberOfNewMessages: 3 },
    { type: 'IS_LOADING_MESSAGES_LIST' },
  );
  // While loading there is no list at all, as opposed to an empty one, yet the total of 3 new
  // messages stays until new data arrives.
  expect('topicMessages' in after).toBe(false);
  expect(after.isLoadingMessages).toBe(true);
  expect(after.numberOfNewMessages).toBe(3);
});

// The first three are dispatched by the profile procedures but carry no change for this slice.
// 'toString' is inherited by plain objects and must not be taken for a handler.
test.each([
  'IS_CREATING_PROFILE_DATA',
  'IS_UPLOADING_PROFILE_PICTURE',
  'PROFILE_DATA_LOADING_ERRROR',
  'toString',
])('%s leaves the very same slice', (type) => {
  // A copy, so that toBe tells the given slice from initialState: a reducer that fell back to the
  // initial one would fail.
  const before = { ...initialState };
  expect(profileReducer(before, { type })).toBe(before);
});

// A handler whose action changes nothing gives back the very slice it was given, so nothing that
// watches the slice is redrawn (the connection state is reported again at every reconnection).
test.each<[string, Partial<ProfileState>, AnyAction]>([
  [
    'START_FETCHING_PROFILE_DATA',
    { status: 'START_FETCHING_PROFILE_DATA' },
    { type: 'START_FETCHING_PROFILE_DATA' },
  ],
  ['CREATED_PROFILE_DATA', { status: 'IS_PROFILE_DATA_UPTODATE' }, { type: 'CREATED_PROFILE_DATA' }],
  ['SET_PROFILE_REF', { ref: 'users-ref' }, { type: 'SET_PROFILE_REF', profileRef: 'users-ref' }],
  ['STATUS_IS_CONNECTED', { connected: 'online' }, { type: 'STATUS_IS_CONNECTED' }],
  ['STATUS_IS_NOT_CONECTED', { connected: 'offline' }, { type: 'STATUS_IS_NOT_CONECTED' }],
  [
    'IS_FINISHED_TO_LOAD_MESSAGES_LIST',
    { isLoadingMessages: false },
    { type: 'IS_FINISHED_TO_LOAD_MESSAGES_LIST' },
  ],
  ['LOAD_INTRO', { intro: false }, { type: 'LOAD_INTRO' }],
  ['CLOSE_INTRO', { intro: true }, { type: 'CLOSE_INTRO' }],
  ['BLOCK_USER', { blockedUsers: { u1: 'Bob' } }, { type: 'BLOCK_USER', userId: 'u1', userName: 'Bob' }],
])('%s that changes nothing leaves the very same slice', (_name, fields, action) => {
  // Each row first puts the slice in the state that its action would produce. For BLOCK_USER, both
  // the id and the name are already stored.
  const before: ProfileState = { ...initialState, ...fields };
  expect(profileReducer(before, action)).toBe(before);
});

// The first call removes the list and sets the loading flag; the second finds both done and must
// return its input, not another copy.
test('IS_LOADING_MESSAGES_LIST during a load leaves the very same slice', () => {
  const loading = profileReducer(initialState, { type: 'IS_LOADING_MESSAGES_LIST' });
  expect(profileReducer(loading, { type: 'IS_LOADING_MESSAGES_LIST' })).toBe(loading);
});
