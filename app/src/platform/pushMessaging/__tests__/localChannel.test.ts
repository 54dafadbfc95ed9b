import { ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { useAccountsBackend } from '../../../accounts/testing/accountsBackend';
import { getDatabase } from '../../../core/database';
import type { LocalBackend } from '../../../../test/localBackend';
import { getAuthService } from '../../firebaseAuth';
import { signInNewUser, signOutUser } from '../../../users/__tests__/testUser';
import { channelUrl } from '../localClient';
import { createLocalPushChannel, type ChannelSocket, type LocalPushChannel } from '../localChannel';
import type { PushMessage } from '../types';

let backend: LocalBackend;
const open: LocalPushChannel[] = [];

beforeAll(async () => {
  backend = await useAccountsBackend();
});
afterAll(async () => {
  await signOutUser();
  await backend.stop();
});
afterEach(() => {
  for (const channel of open.splice(0)) channel.close();
});

const sockets: WebSocket[] = [];

function newChannel(saved: { token: string | null }, bindUser = false): LocalPushChannel {
  const channel = createLocalPushChannel({
    url: () => channelUrl(backend.origin),
    createSocket: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as ChannelSocket;
    },
    ...(bindUser ? { idToken: async () => (await getAuthService().currentUser?.getIdToken()) ?? null } : {}),
    tokens: {
      load: async () => saved.token,
      save: async (token) => {
        saved.token = token;
      },
    },
  });
  open.push(channel);
  return channel;
}

function nextMessage(channel: LocalPushChannel): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = channel.onMessage((message) => {
      stop();
      resolve(message);
    });
  });
}

test('an installation keeps its registration token across launches', async () => {
  const saved = { token: null as string | null };
  const first = await newChannel(saved).getToken();
  expect(first).toEqual(expect.any(String));
  expect(saved.token).toBe(first);
  expect(await newChannel(saved).getToken()).toBe(first);
});

test('a followed room topic delivers the message written in that room, with its text fields', async () => {
  const uid = await signInNewUser();
  const channel = newChannel({ token: null });
  const roomId = `room${Math.random().toString(36).slice(2, 8)}`;
  await channel.subscribeToTopic(roomId);
  const received = nextMessage(channel);
  await set(ref(getDatabase(), `rooms/${roomId}/name`), 'Board games');
  await set(ref(getDatabase(), `rooms/${roomId}/messages/m1`), { text: 'hi', time: 1, author: { uid } });
  const message = await received;
  expect(message.from).toBe(roomId);
  expect(message.data).toMatchObject({ type: 'message', roomId, uid, room: 'Board games' });
});

test('a refused topic name rejects the request', async () => {
  await expect(newChannel({ token: null }).subscribeToTopic('not a topic!')).rejects.toThrow('INVALID_TOPIC');
});

test('a dropped channel reconnects under the same token and keeps delivering the followed topic', async () => {
  const uid = await signInNewUser();
  const saved = { token: null as string | null };
  const channel = newChannel(saved);
  const roomId = `room${Math.random().toString(36).slice(2, 8)}`;
  await channel.subscribeToTopic(roomId);
  const token = saved.token;
  sockets[sockets.length - 1]?.terminate();

  const received = nextMessage(channel);
  await set(ref(getDatabase(), `rooms/${roomId}/messages/m1`), { text: 'again', time: 2, author: { uid } });
  expect((await received).data).toMatchObject({ type: 'message', roomId });
  expect(await channel.getToken()).toBe(token);
});

test('a ban reaches the device of the banned user once the channel is bound to the user', async () => {
  const uid = await signInNewUser();
  const channel = newChannel({ token: null }, true);
  expect(await channel.getToken()).toEqual(expect.any(String));
  const received = nextMessage(channel);
  const roomId = `room${Math.random().toString(36).slice(2, 8)}`;
  // Binding follows registration; a ban written before the backend knows the user goes to no device.
  await channel.userChanged();
  await set(ref(getDatabase(), `rooms/${roomId}/banned/${uid}`), true);
  expect((await received).data).toEqual({ type: 'bannedUser', roomId });
});

test('a closed client answers at once instead of waiting for a socket it will not open again', async () => {
  const channel = newChannel({ token: null });
  expect(await channel.getToken()).toEqual(expect.any(String));
  channel.close();
  await expect(channel.getToken()).resolves.toBeNull();
  await expect(channel.subscribeToTopic('news')).rejects.toThrow('not registered');
  await expect(channel.userChanged()).resolves.toBeUndefined();
});
