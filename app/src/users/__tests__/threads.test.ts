/*
 * Runs the thread and topic thunks against a local database and checks both sides of their work:
 * the user's record and the profile slice. Writes go to the record, and the subscriptions started
 * by `registerOnThreadsChange` and `registerOnTopicChange` carry them back into the slice. Tests
 * that need the slice to catch up therefore start a subscription first and wait with `untilState`;
 * the others fill the slice by dispatching. The database is shared by the whole run, so separation
 * comes from a new user per test and random room ids.
 */
import { get, onValue, ref, set } from 'firebase/database';
import { authUser } from '../../accounts/auth';
import { LOGIN_USER } from '../../core/actionTypes';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { untilState } from '../../../test/support/waiters';
import { getDatabase } from '../../core/database';
import { navTo } from '../../core/navigation';
import { getAuthService } from '../../platform/firebaseAuth';
import { pushMessaging } from '../../platform/pushMessaging/fake';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../test/support/localBackend';
import { updateThreads, updateTopicMessagesList } from '../profileActions';
import {
  cleanSnoozedTopicAndRegister,
  loadRoomInfo,
  quitRoom,
  registerOnThreadsChange,
  registerOnTopicChange,
  registerTopic,
  resetThreadWithRoomMessageCounter,
  unregisterTopic,
} from '../threads';
import { stopUserSession } from '../userSession';
import { signInNewUser, signOutUser } from '../../../test/support/signedIn';

let backend: LocalBackend;
let store: RecordingStore;
let uid: string;

beforeAll(async () => {
  // Rooms sketched by hand, with other writers' ids and bans written by anyone: signed-in rules.
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
}, 60_000);
afterAll(async () => {
  await signOutUser();
  await backend.stop();
});
beforeEach(async () => {
  uid = (await signInNewUser()).uid;
  store = createRecordingStore();
  const account = getAuthService().currentUser;
  if (account === null) throw new Error('not signed in');
  store.dispatch(authUser(account));
});
// Stopping the session ends the subscriptions of the test, and restoring the mocks brings back
// `console.warn` where a test silenced it.
afterEach(() => {
  stopUserSession();
  jest.restoreAllMocks();
});

/**
 * Looked up at each use, because the module body runs before `beforeAll` has set up the local
 * database.
 */
const db = (): ReturnType<typeof getDatabase> => getDatabase();
const read = async (path: string): Promise<unknown> => (await get(ref(db(), path))).val();
const newRoomId = (): string => `room${Math.random().toString(36).slice(2, 10)}`;

/**
 * Members become a map keyed by id: a and b give two entries, which the summary counts as 2
 * connected people. With no members the map is empty, and the database does not store empty
 * objects, so such a room has no `connectedPeople` at all.
 */
function room(name: string, messagesCounter: number, members: string[]): Record<string, unknown> {
  return {
    name,
    messagesCounter,
    connectedPeople: Object.fromEntries(members.map((member) => [member, { name: member }])),
    author: { id: 'author1', name: 'Ann', avatar: 'http://pic/ann' },
    messages: { m1: { text: 'hello', time: 1 } },
  };
}

describe('thread summaries', () => {
  test('a user without threads gets an empty list and a total of 0, never the last total', async () => {
    // Starts from a total of 4, so the 0 expected below has to be written by the load and cannot
    // be a leftover initial value.
    store.dispatch(updateTopicMessagesList([], 4));
    store.clear();
    await store.dispatch(loadRoomInfo());
    expect(store.types()).toEqual([
      'IS_LOADING_MESSAGES_LIST',
      'RECEIVED_MESSAGES_LIST_DATA',
      'IS_FINISHED_TO_LOAD_MESSAGES_LIST',
    ]);
    const { profile } = store.getState();
    expect(profile.topicMessages).toEqual([]);
    expect(profile.numberOfNewMessages).toBe(0);
    expect(profile.isLoadingMessages).toBe(false);
  });

  test('a deleted room is skipped but counted; read rooms add only positive unread counts', async () => {
    // Three rooms with different fates: chess has unread messages, go has a read counter ahead of
    // its message counter, and gone is listed in the threads but never created.
    const [chess, go, gone] = [newRoomId(), newRoomId(), newRoomId()];
    await set(ref(db(), `rooms/${chess}`), room('Chess', 5, ['a', 'b']));
    await set(ref(db(), `rooms/${go}`), room('Go', 1, []));
    const threads = { [chess]: { messagesRead: 2 }, [go]: { messagesRead: 3 }, [gone]: { messagesRead: 0 } };
    // The same map goes into the record and into the slice, since this test starts no subscription
    // that would copy one to the other.
    await set(ref(db(), `users/${uid}/threads`), threads);
    store.dispatch(updateThreads(threads));
    store.clear();

    await store.dispatch(loadRoomInfo());

    expect(store.types()).toEqual([
      'IS_LOADING_MESSAGES_LIST',
      'RECEIVED_MESSAGES_LIST_DATA',
      'IS_FINISHED_TO_LOAD_MESSAGES_LIST',
    ]);
    const { profile } = store.getState();
    // Chess gives 5 - 2 = 3 and go gives 1 - 3 = -2. Only positive differences are added, so the
    // total is 3 and not 1.
    expect(profile.numberOfNewMessages).toBe(3);
    expect(profile.isLoadingMessages).toBe(false);
    // Indexed by key so that the assertions do not depend on the order in which the rooms were
    // answered.
    const byKey = Object.fromEntries((profile.topicMessages ?? []).map((summary) => [summary.key, summary]));
    expect(Object.keys(byKey).sort()).toEqual([chess, go].sort());
    expect(byKey[chess]).toEqual({
      key: chess,
      title: 'Chess',
      connectedPeople: 2,
      messageCounter: 5,
      newMessages: 3,
      profilePic: 'http://pic/ann',
      userId: 'author1',
      userName: 'Ann',
    });
    // The summary keeps the raw difference; the negative value is left out of the total only.
    expect(byKey[go]?.newMessages).toBe(-2);
    // Loading does not tidy up: the thread of the missing room stays in the record unchanged.
    expect(await read(`users/${uid}/threads/${gone}`)).toEqual({ messagesRead: 0 });
  });

  test('room reads that fail count as answers, so the load still completes', async () => {
    // Two rooms, so that the load has to count more than one failed answer before it finishes.
    store.dispatch(updateThreads({ [newRoomId()]: { messagesRead: 0 }, [newRoomId()]: { messagesRead: 0 } }));
    // Signed out, the rules refuse every read.
    await signOutUser();
    // Keeps warnings about the refused reads out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.clear();
    await store.dispatch(loadRoomInfo());
    expect(store.types()).toEqual([
      'IS_LOADING_MESSAGES_LIST',
      'RECEIVED_MESSAGES_LIST_DATA',
      'IS_FINISHED_TO_LOAD_MESSAGES_LIST',
    ]);
    expect(store.getState().profile).toMatchObject({
      topicMessages: [],
      numberOfNewMessages: 0,
      isLoadingMessages: false,
    });
  });
});

describe('topics and snoozing', () => {
  test('the subscriptions mirror the three maps, and an emptied map arrives as an empty one', async () => {
    const roomId = newRoomId();
    store.dispatch(registerOnThreadsChange(uid));
    store.dispatch(registerOnTopicChange(uid));
    store.dispatch(resetThreadWithRoomMessageCounter(roomId, 7));
    store.dispatch(registerTopic(roomId, 'Chess'));
    // Both values have to make the round trip through the database and the two subscriptions
    // before the slice is compared.
    await untilState(
      store,
      ({ profile }) => profile.threads?.[roomId] !== undefined && profile.topics?.[roomId] === 'Chess',
    );
    expect(store.getState().profile.threads).toEqual({ [roomId]: { messagesRead: 7 } });

    store.dispatch(quitRoom(roomId));
    // The wait accepts a missing map as well as an empty one; the assertion after it is stricter
    // and demands real empty objects. The database reports an emptied node as null, so the slice
    // must turn that into an empty map.
    await untilState(
      store,
      ({ profile }) =>
        Object.keys(profile.threads ?? {}).length === 0 && Object.keys(profile.topics ?? {}).length === 0,
    );
    expect(store.getState().profile).toMatchObject({ threads: {}, topics: {}, snoozedTopics: {} });
  });

  test('after the session stops, changes of the record no longer reach the slice', async () => {
    const roomId = newRoomId();
    store.dispatch(registerOnThreadsChange(uid));
    store.dispatch(registerOnTopicChange(uid));
    // Waits for the first, empty answer, so the threads subscription is known to be live before it
    // is stopped. Otherwise that first answer could be confused with the changes under test.
    await untilState(
      store,
      ({ profile }) => profile.threads !== undefined && Object.keys(profile.threads).length === 0,
    );
    stopUserSession();
    store.clear();

    // A listener of the test's own sees the write; the stopped subscriptions would have seen it at the same time.
    const seen = new Promise<void>((resolve) => {
      const stop = onValue(ref(db(), `users/${uid}/threads/${roomId}`), (snapshot) => {
        // The first call reports the still missing entry; only the later write counts.
        if (snapshot.val() === null) return;
        // Deferred by a tick because the callback may run before `onValue` has returned, when
        // reading the constant `stop` would throw.
        setTimeout(() => stop(), 0);
        resolve();
      });
    });
    await set(ref(db(), `users/${uid}/threads/${roomId}`), { messagesRead: 1 });
    await set(ref(db(), `users/${uid}/topics/${roomId}`), 'Chess');
    await seen;

    expect(store.types()).toEqual([]);
    expect(store.getState().profile.threads).toEqual({});
  });

  test('snoozing moves the room to the snoozed topics and stops its notifications; joining it again follows nothing', async () => {
    const roomId = newRoomId();
    store.dispatch(registerOnTopicChange(uid));
    store.dispatch(registerTopic(roomId, 'Chess'));
    // The topic must be in the slice first, so that its later disappearance is a change caused by
    // snoozing.
    await untilState(store, ({ profile }) => profile.topics?.[roomId] === 'Chess');
    expect(pushMessaging.topics.has(roomId)).toBe(true);

    store.dispatch(unregisterTopic(roomId, 'Chess'));
    await untilState(
      store,
      ({ profile }) => profile.snoozedTopics[roomId] === 'Chess' && profile.topics?.[roomId] === undefined,
    );
    expect(pushMessaging.topics.has(roomId)).toBe(false);

    // By now the slice lists the room as snoozed, and joining again respects that: no push topic
    // is followed and no entry is written to `topics`.
    store.dispatch(registerTopic(roomId, 'Chess'));
    expect(pushMessaging.topics.has(roomId)).toBe(false);
    expect(await read(`users/${uid}/topics/${roomId}`)).toBeNull();
  });

  test('un-snoozing registers the topic again once the snoozed entry is gone', async () => {
    const roomId = newRoomId();
    store.dispatch(registerOnTopicChange(uid));
    store.dispatch(unregisterTopic(roomId, 'Chess'));
    await untilState(store, ({ profile }) => profile.snoozedTopics[roomId] === 'Chess');

    // The promise settles only after the thunk's wait and the registration that follows, so the
    // record can be read directly afterwards.
    await store.dispatch(cleanSnoozedTopicAndRegister(roomId, 'Chess'));

    expect(await read(`users/${uid}/snoozedTopics/${roomId}`)).toBeNull();
    expect(await read(`users/${uid}/topics/${roomId}`)).toBe('Chess');
    expect(pushMessaging.topics.has(roomId)).toBe(true);
  });

  test('un-snoozing registers nothing when another account signs in during the wait', async () => {
    const roomId = newRoomId();
    store.dispatch(registerOnTopicChange(uid));
    store.dispatch(unregisterTopic(roomId, 'Chess'));
    await untilState(store, ({ profile }) => profile.snoozedTopics[roomId] === 'Chess');

    // Left unawaited on purpose: the test has to act between the removal of the snoozed entry and
    // the end of the thunk's wait.
    const unsnoozing = store.dispatch(cleanSnoozedTopicAndRegister(roomId, 'Chess'));
    await untilState(store, ({ profile }) => profile.snoozedTopics[roomId] === undefined);
    // Changes the user in the store only; the Firebase session still belongs to `uid`. The thunk
    // must notice the switch after its wait and give up.
    store.dispatch({ type: LOGIN_USER, user: { uid: 'another-user', displayName: null } });
    await unsnoozing;

    // Neither account may receive the topic: not the one that asked, nor the one that is now in
    // the store.
    expect(await read(`users/${uid}/topics/${roomId}`)).toBeNull();
    expect(await read(`users/another-user/topics/${roomId}`)).toBeNull();
    expect(pushMessaging.topics.has(roomId)).toBe(false);
  });

  test('un-snoozing registers nothing when the slice still lists the room as snoozed after the wait', async () => {
    const roomId = newRoomId();
    store.dispatch(registerOnTopicChange(uid));
    store.dispatch(unregisterTopic(roomId, 'Chess'));
    await untilState(store, ({ profile }) => profile.snoozedTopics[roomId] === 'Chess');

    const unsnoozing = store.dispatch(cleanSnoozedTopicAndRegister(roomId, 'Chess'));
    // Once the removal has reached the slice, the room is listed as snoozed again during the wait.
    await untilState(store, ({ profile }) => profile.snoozedTopics[roomId] === undefined);
    // Dispatched by hand without a database write, so the slice says snoozed while the record no
    // longer does. The slice decides, and nothing is registered.
    store.dispatch({ type: 'UPDATE_SNOOZED_TOPIC', snoozedTopics: { [roomId]: 'Chess' } });
    await unsnoozing;

    expect(await read(`users/${uid}/topics/${roomId}`)).toBeNull();
    expect(pushMessaging.topics.has(roomId)).toBe(false);
  });
});

// The database refuses undefined and NaN by throwing from `set`, so the thunks have to deal with
// such values before writing.
test('a room handed over without a name or with no usable counter writes what it can instead of throwing', async () => {
  const roomId = newRoomId();
  const snoozed = newRoomId();
  expect(() => store.dispatch(registerTopic(roomId, undefined))).not.toThrow();
  expect(() => store.dispatch(unregisterTopic(snoozed, undefined))).not.toThrow();
  expect(() => store.dispatch(resetThreadWithRoomMessageCounter(roomId, undefined))).not.toThrow();
  expect(() => store.dispatch(resetThreadWithRoomMessageCounter(roomId, Number.NaN))).not.toThrow();
  // A usable counter after the two unusable ones still gets through, and the final read shows its
  // 4.
  store.dispatch(resetThreadWithRoomMessageCounter(roomId, 4));
  expect(await read(`users/${uid}/topics/${roomId}`)).toBe('');
  expect(await read(`users/${uid}/snoozedTopics/${snoozed}`)).toBe('');
  expect(await read(`users/${uid}/threads/${roomId}`)).toEqual({ messagesRead: 4 });
});

describe('leaving a room', () => {
  // Puts the room in every place that leaving has to clear: the member list of the room and all
  // three maps of the user. Having it in `topics` and `snoozedTopics` at once lets one test cover
  // both removals.
  async function joined(roomId: string): Promise<void> {
    await set(ref(db(), `rooms/${roomId}`), room('Chess', 1, [uid]));
    await set(ref(db(), `users/${uid}/threads/${roomId}`), { messagesRead: 1 });
    await set(ref(db(), `users/${uid}/topics/${roomId}`), 'Chess');
    await set(ref(db(), `users/${uid}/snoozedTopics/${roomId}`), 'Chess');
  }

  test('a user on the member list of another room is taken Home and the summaries reload', async () => {
    const roomId = newRoomId();
    await joined(roomId);
    // Followed directly on the fake, since `joined` writes only to the database.
    pushMessaging.topics.add(roomId);
    for (const route of ['Home', 'ChatRoom', 'ChatRoomOption', 'UsersList'] as const)
      store.dispatch(navTo({ navigation: route }));
    // Cleared after the navigation, so the reload checked below belongs to `quitRoom`.
    store.clear();

    store.dispatch(quitRoom(roomId));

    // Actions and routes are checked without waiting, so both must have changed by the time the
    // dispatch returns.
    expect(store.types()).toContain('IS_LOADING_MESSAGES_LIST');
    expect(store.getState().nav.routes.map((entry) => entry.routeName)).toEqual(['Home']);
    expect(pushMessaging.topics.has(roomId)).toBe(false);
    for (const map of ['threads', 'topics', 'snoozedTopics']) {
      await expect(read(`users/${uid}/${map}/${roomId}`)).resolves.toBeNull();
    }
    // The room's own side: the user must also vanish from its connected people.
    await expect(read(`rooms/${roomId}/connectedPeople/${uid}`)).resolves.toBeNull();
  });

  test('a user elsewhere stays where they are', async () => {
    const roomId = newRoomId();
    await joined(roomId);
    store.dispatch(navTo({ navigation: 'Home' }));
    store.dispatch(navTo({ navigation: 'MessagesList' }));
    store.clear();

    store.dispatch(quitRoom(roomId));

    expect(store.types()).not.toContain('IS_LOADING_MESSAGES_LIST');
    // The whole stack survives, including the initial Splash entry, so the lone Home of the
    // previous test is the work of `quitRoom` and not of opening Home.
    expect(store.getState().nav.routes.map((entry) => entry.routeName)).toEqual([
      'Splash',
      'Home',
      'MessagesList',
    ]);
    // Staying on the screen does not spare the record; the thread is removed all the same.
    await expect(read(`users/${uid}/threads/${roomId}`)).resolves.toBeNull();
  });
});
