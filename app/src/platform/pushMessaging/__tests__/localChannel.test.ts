/*
 * Runs push channel clients against a local backend over ws sockets, from registration through
 * topics, bans, dropped connections and closing. The tests share that backend and its database,
 * while each client gets its installation from an object the test passes in, so a second client
 * given the same object acts as a restarted application. Messages are caused by database writes,
 * not sent directly: a test starts listening, writes a room message or a ban, then awaits what the
 * channel delivers. Clients are collected in open and closed after each test.
 */
import { ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { useLocalDatabase } from '../../../../test/support/databaseHarness';
import { getDatabase } from '../../../core/database';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../../test/support/localBackend';
import { getAuthService } from '../../firebaseAuth';
import { signInNewUser, signOutUser } from '../../../../test/support/signedIn';
import { channelUrl } from '../localClient';
import type { Installation } from '../../storage/deviceRecords';
import { createLocalPushChannel, type ChannelSocket, type LocalPushChannel } from '../localChannel';
import type { PushMessage } from '../types';

let backend: LocalBackend;
const open: LocalPushChannel[] = [];

beforeAll(async () => {
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
}, 60_000);
afterAll(async () => {
  await signOutUser();
  await backend.stop();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no client is closed again after
  // the next test. A client that a test closed itself is closed a second time here, which close
  // has to bear.
  for (const channel of open.splice(0)) channel.close();
});

const sockets: WebSocket[] = [];

/** The device storage of one installation, shared by the clients a test starts one after the other. */
type Saved = { installation: Installation | null };

/**
 * Without bindUser the idToken option is left out altogether, so the channel can register but is
 * given no user to bind. Tests that follow a room or expect a ban need it.
 */
function newChannel(saved: Saved, bindUser = false): LocalPushChannel {
  const channel = createLocalPushChannel({
    url: () => channelUrl(backend.origin),
    createSocket: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as ChannelSocket;
    },
    ...(bindUser ? { idToken: async () => (await getAuthService().currentUser?.getIdToken()) ?? null } : {}),
    installation: {
      load: async () => saved.installation,
      save: async (installation) => {
        saved.installation = installation;
      },
    },
  });
  open.push(channel);
  return channel;
}

/**
 * Has to be called before the write that causes the message, since one arriving earlier is not
 * seen. The listener removes itself at the first message, so later ones do not reach this promise.
 */
function nextMessage(channel: LocalPushChannel): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = channel.onMessage((message) => {
      stop();
      resolve(message);
    });
  });
}

test('an installation keeps its registration token and secret across launches', async () => {
  const saved: Saved = { installation: null };
  const first = newChannel(saved);
  const token = await first.getToken();
  expect(token).toEqual(expect.any(String));
  // Reading saved right after getToken also requires that the new installation was stored before
  // its token was handed out.
  expect(saved.installation).toEqual({ token, secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  const kept = saved.installation;
  first.close();
  expect(await newChannel(saved).getToken()).toBe(token);
  expect(saved.installation).toEqual(kept);
});

test('a kept installation whose secret the backend refuses is replaced by a new one', async () => {
  const saved: Saved = { installation: null };
  const token = await newChannel(saved).getToken();
  if (token === null) throw new Error('no token');
  // As if the token had been read in the user record: it is worth nothing without its secret.
  const copied: Saved = { installation: { token, secret: 'A'.repeat(43) } };
  const copy = await newChannel(copied).getToken();
  expect(copy).not.toBe(token);
  expect(copied.installation).toEqual({ token: copy, secret: expect.any(String) });
  expect(copied.installation?.secret).not.toBe(saved.installation?.secret);
  // The real installation is untouched and still comes back.
  expect(await newChannel(saved).getToken()).toBe(token);
});

/** A room the signed-in user is a member of, as the server's topic and delivery checks want. */
async function roomWithMember(uid: string): Promise<string> {
  // A random name keeps tests apart in the shared database. The base 36 text starts with a zero
  // and a point, which slice(2, 8) skips: 0.5 becomes 0.i and gives roomi, while longer fractions
  // give up to six characters.
  const roomId = `room${Math.random().toString(36).slice(2, 8)}`;
  await set(ref(getDatabase(), `rooms/${roomId}`), {
    name: 'Board games',
    connectedPeople: { [uid]: { name: 'me' } },
  });
  return roomId;
}

test('a followed room topic delivers the message written in that room, with its text fields', async () => {
  const uid = (await signInNewUser()).uid;
  const roomId = await roomWithMember(uid);
  // Asked for at once: the request waits for the channel to say who is signed in on it.
  const channel = newChannel({ installation: null }, true);
  await channel.subscribeToTopic(roomId);
  const received = nextMessage(channel);
  await set(ref(getDatabase(), `rooms/${roomId}/messages/m1`), { text: 'hi', time: 1, author: { uid } });
  const message = await received;
  expect(message.from).toBe(roomId);
  // The room field is the name that roomWithMember stored; the message written above does not
  // carry it.
  expect(message.data).toMatchObject({ type: 'message', roomId, uid, room: 'Board games' });
});

test('a refused topic name rejects the request', async () => {
  await expect(newChannel({ installation: null }).subscribeToTopic('not a topic!')).rejects.toThrow(
    'INVALID_TOPIC',
  );
});

test('a dropped channel reconnects under the same token and keeps delivering the followed topic', async () => {
  const uid = (await signInNewUser()).uid;
  const saved: Saved = { installation: null };
  const roomId = await roomWithMember(uid);
  const channel = newChannel(saved, true);
  await channel.subscribeToTopic(roomId);
  const token = saved.installation?.token;
  // terminate cuts the socket without a closing handshake. The test does not register or subscribe
  // again afterwards, so recovering both is left to the channel and the backend.
  sockets[sockets.length - 1]?.terminate();

  const received = nextMessage(channel);
  await set(ref(getDatabase(), `rooms/${roomId}/messages/m1`), { text: 'again', time: 2, author: { uid } });
  expect((await received).data).toMatchObject({ type: 'message', roomId });
  expect(await channel.getToken()).toBe(token);
});

test('a ban reaches the device of the banned user once the channel is bound to the user', async () => {
  const uid = (await signInNewUser()).uid;
  const channel = newChannel({ installation: null }, true);
  expect(await channel.getToken()).toEqual(expect.any(String));
  const received = nextMessage(channel);
  const roomId = `room${Math.random().toString(36).slice(2, 8)}`;
  // Binding follows registration; a ban written before the backend knows the user goes to no device.
  await channel.userChanged();
  await set(ref(getDatabase(), `rooms/${roomId}/banned/${uid}`), true);
  expect((await received).data).toEqual({ type: 'bannedUser', roomId });
});

test('a closed client answers at once instead of waiting for a socket it will not open again', async () => {
  const channel = newChannel({ installation: null });
  expect(await channel.getToken()).toEqual(expect.any(String));
  channel.close();
  await expect(channel.getToken()).resolves.toBeNull();
  await expect(channel.subscribeToTopic('news')).rejects.toThrow('not registered');
  await expect(channel.userChanged()).resolves.toBeUndefined();
});

test('a topic left while the channel is down is left at the backend once it is back', async () => {
  const uid = (await signInNewUser()).uid;
  // createSocket reads this at each attempt, so reconnecting fails while it is true and can
  // succeed once it turns false.
  let isOffline = false;
  const saved: Saved = { installation: null };
  const channel = createLocalPushChannel({
    url: () => channelUrl(backend.origin),
    createSocket: (url) => {
      if (isOffline) throw new Error('no network');
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as ChannelSocket;
    },
    installation: {
      load: async () => saved.installation,
      save: async (installation) => {
        saved.installation = installation;
      },
    },
    idToken: async () => (await getAuthService().currentUser?.getIdToken()) ?? null,
    requestTimeoutMs: 100,
  });
  open.push(channel);
  const left = await roomWithMember(uid);
  const kept = await roomWithMember(uid);
  await channel.subscribeToTopic(left);
  await channel.subscribeToTopic(kept);

  isOffline = true;
  const dropped = sockets[sockets.length - 1];
  // Listening before terminate makes sure the close event is not missed. Waiting for it keeps the
  // next request from being made while the socket still looks open.
  const closed = new Promise((resolve) => dropped?.once('close', resolve));
  dropped?.terminate();
  await closed;
  // The caller gets a rejection, yet the wish to leave has to be remembered and carried out after
  // reconnecting, as the messages below show.
  await expect(channel.unsubscribeFromTopic(left)).rejects.toThrow('not registered');
  isOffline = false;
  // Back online: the channel registers again by itself.
  while ((await channel.getToken()) === null);
  expect(await channel.getToken()).toBe(saved.installation?.token);

  const received = nextMessage(channel);
  // The order of the two writes matters: if this topic were still followed, its message would
  // arrive first and nextMessage would resolve with the wrong room.
  await set(ref(getDatabase(), `rooms/${left}/messages/m1`), { text: 'gone', time: 1, author: { uid } });
  await set(ref(getDatabase(), `rooms/${kept}/messages/m1`), { text: 'here', time: 2, author: { uid } });
  expect((await received).data).toMatchObject({ type: 'message', roomId: kept });
});
