/*
 * Follows a ban or a room removal from the database write to what the user sees: the backend's
 * sender produces the push, the application's own client receives it over the local channel, and
 * the handler set up by `init()` changes the routes and shows an alert. No test delivers a payload
 * by hand; it writes to the database and waits for the store. The watched socket lets the set-up
 * wait until the channel is bound to the new user.
 */
import { ref, remove, set } from 'firebase/database';
import { authUser } from '../../accounts/auth';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { untilState } from '../../../test/support/waiters';
import { getDatabase } from '../../core/database';
import { navTo } from '../../core/navigation';
import { alerts } from '../../platform/alerts/fake';
import { getAuthService } from '../../platform/firebaseAuth';
import { localPushChannel } from '../../platform/pushMessaging/localClient';
import {
  frameCount,
  installWatchedSocket,
  nextFrame,
} from '../../platform/pushMessaging/__tests__/watchedSocket';
import { selectRoom } from '../../rooms/roomActions';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../test/support/localBackend';
import { updateListeningTopic } from '../profileActions';
import { init } from '../push';
import { stopUserSession } from '../userSession';
import { signInNewUser, signOutUser } from '../../../test/support/signedIn';

// The application's own push client on the local backend's channel, so that what the backend's
// sender produces from database writes is what the message handler gets.
jest.mock('../../platform/pushMessaging', () =>
  jest.requireActual('../../platform/pushMessaging/index.native'),
);

let backend: LocalBackend;
let restoreSocket: () => void;
let store: RecordingStore;
let uid: string;

beforeAll(async () => {
  restoreSocket = installWatchedSocket();
  // Rooms sketched by hand, with other writers' ids and bans written by anyone: signed-in rules.
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
}, 60_000);
afterAll(async () => {
  // The client's channel closes and the user signs out while the backend still runs; the original
  // socket returns last.
  localPushChannel().close();
  await signOutUser();
  await backend.stop();
  restoreSocket();
});
beforeEach(async () => {
  // Taken before the sign-in, so that a binding frame arriving before the wait below starts is
  // still found. The uid check there rules out a binding of an earlier test's user.
  const from = frameCount();
  uid = (await signInNewUser()).uid;
  store = createRecordingStore();
  const account = getAuthService().currentUser;
  if (account === null) throw new Error('not signed in');
  store.dispatch(authUser(account));
  store.dispatch(updateListeningTopic({}));
  store.dispatch(init());
  // The backend knows this device belongs to the user once it has answered the binding.
  await nextFrame((frame) => frame.type === 'bound' && frame.uid === uid, from);
});
afterEach(() => {
  stopUserSession();
});

/**
 * The writes are functions because the table is built while the file loads, before `uid` has a
 * value; they read it when called.
 */
const cases: [string, (roomId: string) => Promise<void>, string, string][] = [
  [
    'a ban written by the room creator',
    (roomId) => set(ref(getDatabase(), `rooms/${roomId}/banned/${uid}`), true),
    'You are banned',
    'You cannot enter here, you have been banned from this palavo',
  ],
  [
    'the removal of the room',
    (roomId) => remove(ref(getDatabase(), `rooms/${roomId}`)),
    'Palavo Closed',
    'The palavo has been closed by the administrator',
  ],
];

test.each(cases)(
  '%s reaches the member inside the room, who is taken Home and told',
  async (_name, write, title, message) => {
    const roomId = `room${Math.random().toString(36).slice(2, 10)}`;
    // Membership and the thread entry are awaited, so they are in the database before the ban or
    // removal.
    await set(ref(getDatabase(), `rooms/${roomId}`), { name: 'Chess', connectedPeople: { [uid]: 'Ann' } });
    await set(ref(getDatabase(), `users/${uid}/threads/${roomId}`), { messagesRead: 0 });
    store.dispatch(selectRoom(roomId, {}));
    store.dispatch(navTo({ navigation: 'Home' }));
    store.dispatch(navTo({ navigation: 'ChatRoom' }));

    await write(roomId);

    // `join()` puts commas between route names, so only a stack holding nothing but Home matches;
    // 'Home,ChatRoom' does not.
    await untilState(store, (state) => state.nav.routes.map((entry) => entry.routeName).join() === 'Home');
    expect(alerts.shown.map((dialog) => [dialog.title, dialog.message])).toEqual([[title, message]]);
  },
);
