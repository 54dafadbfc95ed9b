/*
 * Runs sign-in, sign-out and room loading against a local backend, and checks that a change of
 * account leaves none of the first user's data in the store. Accounts and rooms are written by a
 * second client, while the store under test signs in through the app's own auth service. That
 * store and the database live through the whole run, so each test begins by signing out and makes
 * its own users. The last case cuts the connection and checks that signing out still reaches the
 * login home.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { goOffline, goOnline, ref, set } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { getAuthService } from '../../platform/firebaseAuth';
import { loadRoomInfo } from '../../users/threads';
import { authUser, logOut, signInWithEmail } from '../auth';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { SIGNED_IN_RULES } from '../../../test/support/localBackend';
import { createAccount, openOtherDevice, type OtherDevice } from '../../../test/support/otherDevice';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';

let backend: LocalDatabase;
let store: RecordingStore;
let other: OtherDevice;
/**
 * Shared by the accounts made here, so a test needs to keep no more than the e-mail address to
 * sign in.
 */
const password = 'correct-horse-9';

type Registered = { uid: string; email: string };

// Accounts and rooms are made on another client, as other people would make them.
async function registeredUser(
  name: string,
  threads: Record<string, { messagesRead: number }>,
): Promise<Registered> {
  // The account comes first because its uid is the key of the profile record. An empty threads
  // object leaves nothing behind in the Realtime Database, so such a user has no threads entry
  // when read back.
  const account = await createAccount(other, name, password);
  await set(ref(other.db, `users/${account.uid}`), {
    nickname: name,
    phone: '',
    pic: `http://pic/${name}`,
    thumbnail: `http://pic/${name}-small`,
    desc: '',
    email: account.email,
    threads,
  });
  return account;
}

/**
 * The counter is the room's total; a user's unread number is that total less their own
 * messagesRead.
 */
async function roomWithMessages(roomId: string, messagesCounter: number): Promise<void> {
  await set(ref(other.db, `rooms/${roomId}`), {
    name: 'Chess club',
    messagesCounter,
    connectedPeople: {},
    author: { id: 'someone', name: 'Ann', avatar: 'http://pic/ann' },
  });
}

/**
 * Gives undefined when no route stands at the current index.
 */
function topRoute(): string | undefined {
  const { routes, index } = store.getState().nav;
  return routes[index]?.routeName;
}

async function signedOut(): Promise<void> {
  if (getAuthService().currentUser !== null) await store.dispatch(logOut());
  // Waits for the store as well, since its status is separate from the auth service's currentUser
  // and may change later.
  await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
}

beforeAll(async () => {
  // Rooms sketched by hand with a counter of any value and another author: signed-in rules.
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
  // Needs the running backend, so the order of these steps matters.
  other = openOtherDevice(backend, backend.projectId);
  store = await followingSignIns();
}, 30_000);

afterAll(async () => {
  // Signing out goes first, while the backend is still there to take its clean-up writes.
  await store?.dispatch(logOut());
  await other?.close();
  await backend?.stop();
});

beforeEach(async () => {
  await signedOut();
  store.clear();
});

describe('another account on the same device', () => {
  it.each([
    ['signs in over the first one', false],
    ['signs in after the first one signed out', true],
  ])(
    'never shows the first account’s unread total or threads when it %s',
    async (_case, signOutFirst) => {
      // Drops the leading "0." and keeps up to eight characters. The database is shared by the
      // cases, so a fixed id would let one case read the room of another.
      const roomId = `room${Math.random().toString(36).slice(2, 10)}`;
      const ada = await registeredUser('Ada', { [roomId]: { messagesRead: 1 } });
      const bea = await registeredUser('Bea', {});
      await roomWithMessages(roomId, 5);

      await store.dispatch(signInWithEmail({ email: ada.email, password }));
      // Ada's room has to be in the store before the switch; otherwise the zero expected for Bea
      // would prove nothing.
      await untilState(store, ({ profile }) => profile.topicMessages?.length === 1);
      // The room counts 5 messages and Ada has read 1, which leaves 4.
      expect(store.getState().profile.numberOfNewMessages).toBe(4);

      if (signOutFirst) await signedOut();
      await store.dispatch(signInWithEmail({ email: bea.email, password }));
      // The nickname is part of the condition because isLoadingMessages may still be false from
      // Ada's finished load.
      await untilState(
        store,
        ({ profile }) => profile.isLoadingMessages === false && profile.nickname === 'Bea',
      );

      const { auth, profile } = store.getState();
      expect(auth.uid).toBe(bea.uid);
      expect(profile.numberOfNewMessages).toBe(0);
      // Both an absent list and an empty one are accepted here; what matters is that no room of
      // Ada's is left.
      expect(profile.topicMessages ?? []).toEqual([]);
      expect(profile.threads ?? {}).toEqual({});
      expect(profile.pic).toBe('http://pic/Bea');
    },
    30_000,
  );

  it('drops the summaries of a load that was still reading when another account signed in', async () => {
    const roomId = `room${Math.random().toString(36).slice(2, 10)}`;
    const ada = await registeredUser('Ada', { [roomId]: { messagesRead: 0 } });
    await roomWithMessages(roomId, 3);
    await store.dispatch(signInWithEmail({ email: ada.email, password }));
    await untilState(store, ({ profile }) => profile.numberOfNewMessages === 3);

    // Kept as a promise and not awaited, so that the account change below happens while the load
    // is under way.
    const stillReading = store.dispatch(loadRoomInfo());
    // Another account signs in before the room reads answer.
    store.dispatch(authUser({ uid: 'someone-else', displayName: 'Bea' } as Parameters<typeof authUser>[0]));
    // Lets the old load finish before looking, so that late summaries had their chance to arrive.
    // Ada's 3 unread messages would show up as a number other than 0.
    await stillReading;
    expect(store.getState().profile.numberOfNewMessages).toBe(0);
    expect(store.getState().profile.topicMessages ?? []).toEqual([]);
  }, 30_000);

  it('keeps what belongs to the device (intro, blocked users) across accounts', async () => {
    const ada = await registeredUser('Ada', {});
    const bea = await registeredUser('Bea', {});
    await store.dispatch(signInWithEmail({ email: ada.email, password }));
    // Both dispatches happen while Ada is signed in, and the sign-in that follows goes straight
    // over hers.
    store.dispatch({ type: 'CLOSE_INTRO' });
    store.dispatch({ type: 'BLOCK_USER', userId: 'troll', userName: 'Troll' });
    await store.dispatch(signInWithEmail({ email: bea.email, password }));
    const { profile } = store.getState();
    expect(profile.intro).toBe(true);
    expect(profile.blockedUsers).toEqual({ troll: 'Troll' });
  }, 30_000);
});

describe('signing out while offline', () => {
  it('opens the login home without waiting for the clean-up writes that cannot complete', async () => {
    const ada = await registeredUser('Ada', {});
    await store.dispatch(signInWithEmail({ email: ada.email, password }));
    // Waits to be online first, so that going offline is a real change and the next wait can't be
    // met by an earlier state.
    await untilState(store, ({ profile }) => profile.connected === 'online');
    goOffline(getDatabase());
    await untilState(store, ({ profile }) => profile.connected === 'offline');

    // With the clock stopped, only a sign-out that does not wait for its clean-ups (nor for their
    // time limit) can reach the login home.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date', 'hrtime', 'performance'],
    });
    let finished: Promise<void> | undefined;
    try {
      // Not awaited yet: with the connection cut and setTimeout faked, waiting here for the whole
      // sign-out could hang the test.
      finished = store.dispatch(logOut());
      await untilState(store, () => topRoute() === 'LoginHome');
      expect(getAuthService().currentUser).toBeNull();
    } finally {
      // In a finally block so that a failed expectation doesn't leave the later steps with a
      // stopped clock and no connection.
      jest.useRealTimers();
      goOnline(getDatabase());
    }
    // Awaited only now that the clock runs and the connection is back, so the clean-ups don't
    // spill over into the teardown.
    await finished;
  }, 30_000);
});
