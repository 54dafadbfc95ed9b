/*
 * Starts a server with a 600 ms message push interval and one bound device whose user belongs to
 * rooms a and b, then counts the pushes that come back from bulk and successive writes. What
 * arrived is read through a fence, a push to a topic of its own sent after the writes, whose
 * arrival marks the end of what to collect. Both tests share the server, database and device, so
 * each waits out the interval before its last check and hands over nothing pending.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, set, update } from 'firebase/database';
import { newClient, type TestClient } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';
import { adminSend, registeredDevice, type TestDevice } from './messaging-harness.js';

// A burst of messages in one room (one write of thousands, or many writes in a row) must not
// become a push per message: the first goes at once, the latest follows once the interval ends.

const SECRET = 'push-bursts-secret';
const rulesDir = mkdtempSync(join(tmpdir(), 'palavo-push-bursts-'));
let server: TestServer;
let client: TestClient;
let device: TestDevice;

beforeAll(async () => {
  const rulesFile = join(rulesDir, 'open.rules.json');
  writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  server = await newServer({ adminSecret: SECRET, rulesFile, pushMessageIntervalMs: 600 });
  client = newClient(server);
  // The device's user is in both rooms, as a room's topic and its message pushes want.
  const { user } = await createUserWithEmailAndPassword(client.auth, 'ann@bursts.example', 'secret1');
  const member = { [user.uid]: { name: 'ann', pic: '' } };
  ({ device } = await registeredDevice(server.url));
  await device.request({ type: 'bind', idToken: await user.getIdToken() });
  await set(ref(client.database, 'rooms'), {
    a: { name: 'Alpha', connectedPeople: member },
    b: { name: 'Beta', connectedPeople: member },
  });
  // The rooms are written and the device is bound before this loop, because a room topic is
  // refused to a device whose user is not among the room's connectedPeople.
  for (const topic of ['fence.t', 'a', 'b']) {
    expect(await device.request({ type: 'subscribe', topic })).toMatchObject({ type: 'subscribed' });
  }
});

afterAll(async () => {
  await device.close();
  await client.close();
  await server.stop();
  rmSync(rulesDir, { recursive: true, force: true });
});

/** The message pushes received up to a fence sent now. */
type PushData = Record<string, string>;

async function messagePushes(): Promise<PushData[]> {
  await adminSend(server.url, SECRET, 'fence.t', { type: 'fence' });
  await device.next((f) => f.type === 'message' && f.topic === 'fence.t');
  // Taking the frames out with splice(0) makes the next call start from an empty list, so no push
  // is counted twice.
  const frames = device.frames.splice(0).filter((f) => f.type === 'message' && f.topic !== 'fence.t');
  for (const f of frames) device.send({ type: 'ack', messageId: f.messageId });
  return frames.map((f) => f.data as PushData);
}

const message = (text: string): Record<string, unknown> => ({
  text,
  time: 1,
  author: { nickname: 'ann', uid: 'ann', pic: '' },
});

describe('message pushes under a burst', () => {
  it('sends the first message of a room at once and the latest one after the interval', async () => {
    const burst: Record<string, unknown> = { 'rooms/b/messages/only': message('only') };
    // The padded keys run from m0000 to m0999, so their text order is also their number order.
    // With the entry for room b, a single update carries 1001 messages.
    for (let i = 0; i < 1000; i += 1)
      burst[`rooms/a/messages/m${String(i).padStart(4, '0')}`] = message(`${i}`);
    await update(ref(client.database), burst);
    await set(ref(client.database, 'rooms/a/messages/last'), message('last'));
    // Room a has had 1001 messages by now and room b one, yet one push from each is expected,
    // which shows that the interval is kept per room.
    const first = await messagePushes();
    expect(first.map((d) => d.roomId).sort()).toEqual(['a', 'b']);
    const later = await device.next((f) => f.type === 'message' && f.topic === 'a');
    device.send({ type: 'ack', messageId: later.messageId });
    expect(later.data).toMatchObject({ type: 'message', roomId: 'a', room: 'Alpha' });
    // Nothing more is owed for the burst.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The 700 ms pause outlasts the 600 ms interval, so a second delayed push would have arrived
    // by now.
    expect(await messagePushes()).toEqual([]);
  });

  it('drops a message push still waiting when its room is removed, and tells of the removal', async () => {
    await set(ref(client.database, 'rooms/b/messages/x1'), message('x1'));
    await set(ref(client.database, 'rooms/b/messages/x2'), message('x2'));
    await set(ref(client.database, 'rooms/b'), null);
    const got = await messagePushes();
    // The push for x1 may leave at once, while x2 falls inside the interval and is still waiting
    // when the room goes. One message push is therefore allowed, but two are not.
    expect(got.filter((d) => d.type === 'message').length).toBeLessThanOrEqual(1);
    expect(got.filter((d) => d.type === 'roomDeletion')).toEqual([{ type: 'roomDeletion', roomId: 'b' }]);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await messagePushes()).toEqual([]);
  });
});
