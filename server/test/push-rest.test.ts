/*
 * Follows one chat message from a REST POST to the frame a subscribed device receives. The setup
 * writes a user and a room, then registers a device for ann; the test posts as ben and waits on
 * ann's device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredDevice, type TestDevice } from './messaging-harness.js';
import { newServer, TEST_NAMESPACE, type TestServer } from './support/server.js';

// A REST write is a write like a socket's: the push sender hears of it once it is committed.
const SECRET = 'push-rest-secret';
let server: TestServer;
let device: TestDevice;

const rest = (path: string, uid: string, method: string, body: unknown): Promise<Response> =>
  fetch(`${server.url}/${path}.json?ns=${TEST_NAMESPACE}&auth=${server.token(uid)}`, {
    method,
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  server = await newServer({ adminSecret: SECRET, pushMessageIntervalMs: 0 });
  await rest('users/ben', 'ben', 'PUT', { nickname: 'ben' });
  await rest('rooms/r1', 'ann', 'PUT', {
    name: 'Board games tonight',
    connectedPeople: { ann: { name: 'ann', pic: '' }, ben: { name: 'ben', pic: '' } },
    author: { id: 'ann', name: 'ann', avatar: '' },
  });
  // The parentheses are needed: without them the line would start a block, not an assignment to
  // the outer `device`.
  ({ device } = await registeredDevice(server.url));
  await device.request({ type: 'bind', idToken: server.token('ann') });
  // The topic is the id of the room written above, of which ann is a member.
  expect(await device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({ type: 'subscribed' });
});

afterAll(async () => {
  await device.close();
  await server.stop();
});

describe('REST writes and the push sender', () => {
  it('push a message posted through REST to the room members', async () => {
    const posted = await rest('rooms/r1/messages', 'ben', 'POST', {
      text: 'who brings the dice?',
      time: 1,
      author: { nickname: 'ben', uid: 'ben', pic: '' },
    });
    expect(posted.status).toBe(200);
    // Takes a frame already recorded or one still to come, so it does not matter whether the push
    // beats the POST's answer.
    const frame = await device.next((f) => f.type === 'message');
    // An exact match: the frame names the room and the sender, and the message's text is not in
    // it.
    expect(frame.data).toEqual({
      type: 'message',
      roomId: 'r1',
      uid: 'ben',
      by: 'ben',
      room: 'Board games tonight',
    });
  });
});
