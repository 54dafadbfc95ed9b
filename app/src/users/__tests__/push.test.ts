/*
 * Delivers fake push payloads to the handler that `init` installs and checks the visible results:
 * notifications, alerts, the navigation stack, dispatched actions and the user's record in a local
 * database. Before each test a new account is signed in and put into a new recording store. `init`
 * then attaches the listeners and `showRoom` sets what the user is looking at, because the outcome
 * of a payload depends on that screen. Stopping the session after each test removes the listeners,
 * so a later delivery cannot reach a handler bound to an older store.
 */
import { get, onValue, ref, set } from 'firebase/database';
import { authUser } from '../../accounts/auth';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { getDatabase } from '../../core/database';
import { navTo } from '../../core/navigation';
import type { NavTarget, RouteName } from '../../core/routes';
import { alerts } from '../../platform/alerts/fake';
import { getAuthService } from '../../platform/firebaseAuth';
import { notifications } from '../../platform/notifications/fake';
import { pushMessaging } from '../../platform/pushMessaging/fake';
import { selectRoom } from '../../rooms/roomActions';
import type { LocalBackend } from '../../../test/support/localBackend';
import { updateListeningTopic } from '../profileActions';
import { init } from '../push';
import { sessionResourceNames, stopUserSession } from '../userSession';
import { signInNewUser, signOutUser } from '../../../test/support/signedIn';

let backend: LocalBackend;
let store: RecordingStore;
let uid: string;

beforeAll(async () => {
  backend = await useLocalDatabase();
}, 60_000);
// Sign-out comes first, while the backend that holds the account is still running.
afterAll(async () => {
  await signOutUser();
  await backend.stop();
});
// A new account per test means a new `uid`, so nothing written under an earlier user's record can
// satisfy a later assertion. The null check also narrows the type for `authUser`.
beforeEach(async () => {
  uid = (await signInNewUser()).uid;
  store = createRecordingStore();
  const account = getAuthService().currentUser;
  if (account === null) throw new Error('not signed in');
  store.dispatch(authUser(account));
});
afterEach(() => {
  stopUserSession();
});

/**
 * A path with no data gives null, which is how the tests below recognise a removed entry.
 */
const read = async (path: string): Promise<unknown> => (await get(ref(getDatabase(), path))).val();

/**
 * The room is selected even when `ChatRoom` is not among the routes, so a test can have r1
 * selected while only Home is shown.
 */
function showRoom(roomId: string, ...routes: RouteName[]): void {
  store.dispatch(selectRoom(roomId, {}));
  for (const route of routes) store.dispatch(navTo({ navigation: route } as NavTarget));
}

function message(roomId: string, from: string): { data: Record<string, string> } {
  return { data: { type: 'message', roomId, uid: from, by: 'Bob', room: 'Chess' } };
}

describe('a new message', () => {
  // The columns after the name are the routes opened, the author, whether a notification appears
  // and whether the message list reloads. The two results are independent: the user's own message
  // reloads the list without notifying.
  const cases: [string, RouteName[], string, boolean, boolean][] = [
    ['for the room whose chat is open', ['Home', 'ChatRoom'], 'other', false, false],
    ['by the user themself, for another room', ['Home'], 'self', false, true],
    [
      'for the open room while its options are shown',
      ['Home', 'ChatRoom', 'ChatRoomOption'],
      'other',
      true,
      true,
    ],
    ['for a room while the map is shown', ['Home'], 'other', true, true],
  ];

  test.each(cases)('%s', (_name, routes, author, isNotified, isReloaded) => {
    store.dispatch(init());
    showRoom('r1', ...routes);
    // Drops the actions of the setup, so a reload found below can only come from the delivery.
    store.clear();

    // The room follows from the routes: with `ChatRoom` open the message is for the selected r1,
    // otherwise for r2. The second case, with only Home, therefore delivers r2 with the user's own
    // uid and expects 0 notifications and a reload.
    pushMessaging.deliver(
      message(routes.includes('ChatRoom') ? 'r1' : 'r2', author === 'self' ? uid : 'someone-else'),
    );

    expect(notifications.shown).toHaveLength(isNotified ? 1 : 0);
    expect(store.types().includes('IS_LOADING_MESSAGES_LIST')).toBe(isReloaded);
  });

  test('shows the fixed notification with the author and the room in its body', () => {
    store.dispatch(init());
    pushMessaging.deliver(message('r2', 'someone-else'));
    // Compares the whole object, so an added or dropped field fails too. The body joins `by` and
    // `room` from the payload: Bob and Chess give Bob@Chess.
    expect(notifications.shown).toEqual([
      {
        title: 'Palavo New Message',
        body: 'Bob@Chess',
        sound: 'default',
        priority: 'high',
        icon: 'ic_launcher',
        color: 'red',
        vibrate: 300,
        tag: 'PalavoMessage',
        lights: true,
        show_in_foreground: true,
        click_action: 'fcm.ACTION.HELLO',
      },
    ]);
  });
});

describe('a closed room or a ban', () => {
  // The last column is the expected alert title. Undefined stands for a user who is not disturbed:
  // no alert, and the same routes as before.
  const cases: [string, 'roomDeletion' | 'bannedUser', string, RouteName[], string | undefined][] = [
    ['closure seen from its chat', 'roomDeletion', 'r1', ['Home', 'ChatRoom'], 'Palavo Closed'],
    [
      'closure seen from its options',
      'roomDeletion',
      'r1',
      ['Home', 'ChatRoom', 'ChatRoomOption'],
      'Palavo Closed',
    ],
    [
      'closure of another room while the member list is shown',
      'roomDeletion',
      'r2',
      ['Home', 'ChatRoom', 'ChatRoomOption', 'UsersList'],
      'Palavo Closed',
    ],
    [
      'ban seen from the ban list',
      'bannedUser',
      'r1',
      ['Home', 'ChatRoom', 'ChatRoomOption', 'UsersListBan'],
      'You are banned',
    ],
    ['closure of a room the user is not looking at', 'roomDeletion', 'r2', ['Home', 'ChatRoom'], undefined],
    ['ban from a room the user is not looking at', 'bannedUser', 'r2', ['Home', 'MessagesList'], undefined],
  ];

  test.each(cases)('%s', async (_name, type, roomId, routes, alertTitle) => {
    // Puts both entries in place first; without them the null checks at the end would pass even if
    // the handler removed nothing.
    await set(ref(getDatabase(), `users/${uid}`), {
      threads: { [roomId]: { messagesRead: 1 } },
      topics: { [roomId]: 'Chess' },
    });
    store.dispatch(init());
    showRoom('r1', ...routes);
    const before = store.getState().nav.routes.map((entry) => entry.routeName);

    pushMessaging.deliver({ data: { type, roomId } });

    // Read straight after the delivery with no wait, so navigation and alert have to happen
    // synchronously inside the handler.
    const after = store.getState().nav.routes.map((entry) => entry.routeName);
    expect(after).toEqual(alertTitle === undefined ? before : ['Home']);
    expect(alerts.shown.map((dialog) => dialog.title)).toEqual(alertTitle === undefined ? [] : [alertTitle]);
    if (alertTitle === 'Palavo Closed')
      expect(alerts.current()?.message).toBe('The palavo has been closed by the administrator');
    if (alertTitle === 'You are banned')
      expect(alerts.current()?.message).toBe('You cannot enter here, you have been banned from this palavo');
    // Checked in every row: the room leaves the record even when the user sees no alert.
    await expect(read(`users/${uid}/threads/${roomId}`)).resolves.toBeNull();
    await expect(read(`users/${uid}/topics/${roomId}`)).resolves.toBeNull();
  });
});

// Three ways to be ignored: a type that asks for nothing here, a room id whose slashes would
// address a different path, and a missing room id.
test.each([
  ['a news message', { type: 'news', text: 'hello' }],
  ['a room id that is a path', { type: 'roomDeletion', roomId: 'r1/../threads' }],
  ['a message without a room', { type: 'message', by: 'Bob' }],
])('%s is not acted upon', (_name, data) => {
  store.dispatch(init());
  showRoom('r1', 'Home', 'ChatRoom');
  store.clear();
  pushMessaging.deliver({ data: data as Record<string, string> });
  // The setup actions were cleared, so an empty list means that the handler dispatched nothing at
  // all.
  expect(store.actions).toEqual([]);
  expect(notifications.shown).toEqual([]);
  expect(alerts.shown).toEqual([]);
});

describe('initialisation', () => {
  test('stores the token and its renewals, follows the rooms of the record and "news"', async () => {
    // The rooms are in the slice before `init` runs, which then follows r1 and r2 besides the
    // general topic.
    store.dispatch(updateListeningTopic({ r1: 'Chess', r2: 'Go' }));
    pushMessaging.token = 'first-token';
    store.dispatch(init());
    // The token is written in the background, so the test waits for it to arrive. Waiting for the
    // first value before renewing also proves that both were stored, in that order.
    await waitForValue(`users/${uid}/token/tokenId`, 'first-token');
    pushMessaging.renewToken('second-token');
    await waitForValue(`users/${uid}/token/tokenId`, 'second-token');
    expect([...pushMessaging.topics].sort()).toEqual(['news', 'r1', 'r2']);
    expect(notifications.permissionRequests).toBe(1);
  });

  // Refusing notifications still leaves the message listener attached and the topics followed.
  test('a refused permission changes nothing else', async () => {
    notifications.permission = 'denied';
    store.dispatch(updateListeningTopic({ r1: 'Chess' }));
    store.dispatch(init());
    expect(pushMessaging.messageListenerCount).toBe(1);
    expect([...pushMessaging.topics].sort()).toEqual(['news', 'r1']);
  });

  // Two live handlers would show the same message twice, hence the check on both the listener
  // counts and the single notification.
  test('running again keeps one handler, so a message is notified once', () => {
    store.dispatch(init());
    store.dispatch(init());
    expect(pushMessaging.messageListenerCount).toBe(1);
    expect(pushMessaging.tokenListenerCount).toBe(1);
    pushMessaging.deliver(message('r2', 'someone-else'));
    expect(notifications.shown).toHaveLength(1);
  });

  test('stopping the session removes the handler and the room topics but keeps "news"', () => {
    store.dispatch(updateListeningTopic({ r1: 'Chess' }));
    store.dispatch(init());
    stopUserSession();
    expect(sessionResourceNames()).toEqual([]);
    expect(pushMessaging.messageListenerCount).toBe(0);
    expect(pushMessaging.tokenListenerCount).toBe(0);
    expect([...pushMessaging.topics]).toEqual(['news']);
    // A delivery after the stop shows that the handler is really detached, beyond what the
    // counters report.
    pushMessaging.deliver(message('r2', 'someone-else'));
    expect(notifications.shown).toEqual([]);
  });
});

/**
 * Compares with `===`, so it suits plain values such as strings, not objects. It has no time limit
 * of its own; a value that never arrives ends in Jest's timeout.
 */
async function waitForValue(path: string, expected: unknown): Promise<void> {
  let stop: (() => void) | undefined;
  await new Promise<void>((resolve) => {
    stop = onValue(ref(getDatabase(), path), (snapshot) => {
      if (snapshot.val() === expected) resolve();
    });
  });
  // Unsubscribes here and not in the callback, because `onValue` may call back before it has
  // returned the function held in `stop`.
  stop?.();
}
