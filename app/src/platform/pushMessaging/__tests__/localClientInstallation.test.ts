/*
 * Runs the application's push client against a real local backend and checks how the device's
 * installation is kept between launches. One backend and one watched global socket serve both
 * tests, and the assertions compare three places: the frames the backend sent, the text in fake
 * device storage and the user record in the database. The first test goes through the
 * application's own set-up, by dispatching to a store; the second builds two channels directly
 * over the same storage to stand for a restart.
 */
import { get, ref } from 'firebase/database';
import WebSocket from 'ws';
import { authUser } from '../../../accounts/auth';
import { useLocalDatabase } from '../../../../test/support/databaseHarness';
import { createRecordingStore } from '../../../../test/support/recordingStore';
import { getDatabase } from '../../../core/database';
import type { LocalBackend } from '../../../../test/support/localBackend';
import { getAuthService } from '../../firebaseAuth';
import { storage } from '../../storage/fake';
import { updateListeningTopic } from '../../../users/profileActions';
import { init } from '../../../users/push';
import { stopUserSession } from '../../../users/userSession';
import { signInNewUser, signOutUser } from '../../../../test/support/signedIn';
import { channelUrl, keptInstallation, localPushChannel } from '../localClient';
import { parseInstallation } from '../../storage/deviceRecords';
import { createLocalPushChannel, type ChannelSocket, type LocalPushChannel } from '../localChannel';
import { frameCount, framesSince, installWatchedSocket } from './watchedSocket';

// The application's own push client, as the users' push set-up reaches it on Android.
jest.mock('..', () => jest.requireActual('../index.native'));

const KEY = '@palavo:pushToken';
let backend: LocalBackend;
let restoreSocket: () => void;

beforeAll(async () => {
  restoreSocket = installWatchedSocket();
  backend = await useLocalDatabase();
}, 60_000);
// The channel closes first: a closed channel schedules no reconnect, whereas one still open when
// the backend stops would keep retrying on a timer.
afterAll(async () => {
  localPushChannel().close();
  stopUserSession();
  await signOutUser();
  await backend.stop();
  restoreSocket();
});

/** A token the backend knows, as a device registered before installations had secrets kept it. */
async function registeredToken(): Promise<string> {
  // A plain socket is used instead of the channel client, so the issued token is returned without
  // its secret and nothing is written to device storage.
  const socket = new WebSocket(channelUrl(backend.origin));
  await new Promise((resolve) => socket.once('open', resolve));
  // The listener is attached before the request goes out, so the reply cannot arrive unheard.
  const reply = new Promise<string>((resolve) =>
    socket.once('message', (data: WebSocket.RawData) =>
      resolve((JSON.parse(String(data)) as { token: string }).token),
    ),
  );
  socket.send(JSON.stringify({ type: 'register' }));
  const token = await reply;
  socket.close();
  return token;
}

async function waitForPublishedToken(uid: string): Promise<unknown> {
  // The loop has no limit of its own; if no token is ever published, the test's timeout is what
  // fails.
  for (;;) {
    const record: unknown = (await get(ref(getDatabase(), `users/${uid}`))).val();
    const published = (record as { token?: { tokenId?: unknown } } | null)?.token?.tokenId;
    if (published !== undefined) return record;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test('a bare token kept from before counts as no installation: a new one is kept with its secret, never published', async () => {
  const oldToken = await registeredToken();
  storage.items.set(KEY, oldToken);
  const uid = (await signInNewUser()).uid;
  const store = createRecordingStore();
  const account = getAuthService().currentUser;
  if (account === null) throw new Error('not signed in');
  store.dispatch(authUser(account));
  store.dispatch(updateListeningTopic({}));
  // Taken before the set-up starts, so the error check below covers this registration's frames and
  // not earlier ones.
  const from = frameCount();
  store.dispatch(init());

  // Settles once the registration is answered; the channel hands a new installation to its keeper
  // before it wakes those waiting for the token.
  const token = await localPushChannel().getToken();
  expect(token).not.toBe(oldToken);
  // Registered as a new installation, not refused as the holder of a token without its secret.
  expect(framesSince(from).filter((frame) => frame.type === 'error')).toEqual([]);
  const kept = await keptInstallation.load();
  expect(kept).toEqual({ token, secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  expect(JSON.parse(storage.items.get(KEY) ?? 'null')).toEqual(kept);

  const record = await waitForPublishedToken(uid);
  expect(record).toMatchObject({ token: { tokenId: token } });
  expect(JSON.stringify(record)).not.toContain(kept?.secret);
});

test("the application's device storage brings a restarted client back as the same installation", async () => {
  const start = (): LocalPushChannel =>
    createLocalPushChannel({
      url: () => channelUrl(backend.origin),
      createSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
      installation: keptInstallation,
    });
  const first = start();
  const token = await first.getToken();
  // The second channel starts with no token or secret in memory, so only the kept installation can
  // give it the same token.
  first.close();
  const stored = storage.items.get(KEY);
  expect(parseInstallation(stored ?? null)).toEqual({ token, secret: expect.any(String) });

  const restarted = start();
  try {
    expect(await restarted.getToken()).toBe(token);
    // The channel saves only when the reply carries a secret, so unchanged text fits a returning
    // installation rather than a newly issued one.
    expect(storage.items.get(KEY)).toBe(stored);
  } finally {
    restarted.close();
  }
});
