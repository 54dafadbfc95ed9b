import { ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { useAccountsBackend } from '../../../accounts/testing/accountsBackend';
import { getDatabase } from '../../../core/database';
import type { LocalBackend } from '../../../../test/localBackend';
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

function newChannel(saved: { token: string | null }): LocalPushChannel {
  const channel = createLocalPushChannel({
    url: () => channelUrl(backend.origin),
    createSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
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
