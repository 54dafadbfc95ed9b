/*
 * Checks which devices may follow a push topic and what a follower then receives, mostly by
 * sending subscribe requests and matching the answers. Access to a room topic hangs on two things:
 * the user bound to the device, and that user's entry in the room's connectedPeople, which the
 * tests add and remove through the database. The first two suites share one server but use
 * separate rooms and, for the table, separate accounts. The last suite starts a server of its own
 * that watches another namespace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { push, ref, remove, set } from 'firebase/database';
import { newClient, type TestClient } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';
import { adminSend, registeredDevice, type TestDevice } from './messaging-harness.js';
import { TOPIC_PEOPLE, TOPIC_TABLE, topicOf, topicRoomRecord, type TopicPerson } from './topicTable.js';

const SECRET = 'push-topics-secret';
let server: TestServer;
/**
 * ann is a member of r1 from the start, while ben begins outside it and the tests move him in and
 * out.
 */
let ann: { uid: string; client: TestClient; device: TestDevice };
let ben: { uid: string; client: TestClient; device: TestDevice };

async function person(name: string): Promise<{ uid: string; client: TestClient; device: TestDevice }> {
  const client = newClient(server);
  const { user } = await createUserWithEmailAndPassword(client.auth, `${name}@example.com`, 'secret1');
  const { device } = await registeredDevice(server.url);
  // Binding comes after registration and ties the device to the account behind the ID token.
  // Without it, a room topic would be refused even to a member.
  expect(await device.request({ type: 'bind', idToken: await user.getIdToken() })).toMatchObject({
    type: 'bound',
  });
  return { uid: user.uid, client, device };
}

beforeAll(async () => {
  server = await newServer({ adminSecret: SECRET });
  ann = await person('ann');
  ben = await person('ben');
  await set(ref(ann.client.database, 'rooms/r1'), {
    name: 'Board games tonight',
    messagesCounter: 0,
    connectedPeople: { [ann.uid]: { name: 'ann', pic: '' } },
    author: { id: ann.uid, name: 'ann', avatar: '' },
  });
}, 30_000);

afterAll(async () => {
  for (const p of [ann, ben]) {
    await p.device.close();
    await p.client.close();
  }
  await server.stop();
});

describe('the shared topic table, against the local push channel', () => {
  // The hosted project's followTopic function answers the same rows the same way.
  const people = {} as Record<TopicPerson, { uid: string; client: TestClient; device: TestDevice }>;
  // A room apart from r1, so the table's rows cannot disturb the membership that the later tests
  // change.
  const roomId = 'table-room';
  beforeAll(async () => {
    for (const name of TOPIC_PEOPLE) people[name] = await person(`${name}-table`);
    const uids = Object.fromEntries(TOPIC_PEOPLE.map((name) => [name, people[name].uid])) as Record<
      TopicPerson,
      string
    >;
    // Written after the accounts exist, because the room record is built from their uids.
    await set(ref(people.ann.client.database, `rooms/${roomId}`), topicRoomRecord(uids));
  }, 30_000);
  afterAll(async () => {
    for (const name of TOPIC_PEOPLE) {
      await people[name]?.device.close();
      await people[name]?.client.close();
    }
  });

  it.each(TOPIC_TABLE.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const topic = topicOf(row, roomId);
    const { device } = people[row.who];
    // A refusal comes back as an answer of type error instead of a rejected promise, so both
    // outcomes can be matched in the same way.
    const answer = await device.request({ type: 'subscribe', topic });
    if (row.allowed) expect(answer).toMatchObject({ type: 'subscribed', topic });
    else expect(answer).toMatchObject({ type: 'error', code: 'NOT_A_MEMBER' });
    // Runs after a refusal as well, so a later row for the same person starts without a follow
    // left over from this one.
    await device.request({ type: 'unsubscribe', topic });
  });
});

describe("a room's push topic", () => {
  it('is followed by its members only, while they are members; "news" by anyone', async () => {
    expect(await ann.device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      type: 'subscribed',
    });
    expect(await ben.device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      type: 'error',
      code: 'NOT_A_MEMBER',
    });
    expect(await ben.device.request({ type: 'subscribe', topic: 'news' })).toMatchObject({
      type: 'subscribed',
    });
    // The same request that was refused above is accepted after this write, so membership is
    // looked up when the device subscribes, not when it binds.
    await set(ref(ben.client.database, `rooms/r1/connectedPeople/${ben.uid}`), { name: 'ben', pic: '' });
    expect(await ben.device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      type: 'subscribed',
    });
    await remove(ref(ben.client.database, `rooms/r1/connectedPeople/${ben.uid}`));
    // Lets go of the topic first, so that the next request is a new subscription and not a repeat
    // of one already held.
    await ben.device.request({ type: 'unsubscribe', topic: 'r1' });
    expect(await ben.device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      code: 'NOT_A_MEMBER',
    });
  });

  it('stops reaching a device whose user left the room without letting go of the topic', async () => {
    await set(ref(ben.client.database, `rooms/r1/connectedPeople/${ben.uid}`), { name: 'ben', pic: '' });
    expect(await ben.device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      type: 'subscribed',
    });
    expect(await ben.device.request({ type: 'subscribe', topic: 'news' })).toMatchObject({
      type: 'subscribed',
    });
    await ann.device.request({ type: 'subscribe', topic: 'r1' });
    // Only the membership goes here: ben's device still holds its subscription to r1 when the
    // message is written.
    await remove(ref(ben.client.database, `rooms/r1/connectedPeople/${ben.uid}`));
    await set(push(ref(ann.client.database, 'rooms/r1/messages')), {
      text: 'members only',
      time: 1,
      author: { nickname: 'ann', uid: ann.uid, pic: '' },
    });
    // Sent after the message, on a topic ben follows, so once it arrives a push for r1 would have
    // arrived before it.
    await adminSend(server.url, SECRET, 'news', { type: 'fence' });
    await ben.device.next((f) => f.type === 'message' && f.topic === 'news');
    // ann's copy proves that the message did cause a push. Without this check, ben's empty list
    // could also mean that nothing was sent at all.
    await ann.device.next((f) => f.type === 'message' && f.topic === 'r1');
    expect(ben.device.frames.filter((f) => f.type === 'message' && f.topic === 'r1')).toEqual([]);
    await ben.device.request({ type: 'unsubscribe', topic: 'r1' });
  });

  it('is refused to a device that has not said who is signed in on it', async () => {
    const { device: anonymous } = await registeredDevice(server.url);
    // With no user bound there is nobody to look up among the members, so a room topic is refused
    // while "news" stays open.
    expect(await anonymous.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      code: 'NOT_A_MEMBER',
    });
    expect(await anonymous.request({ type: 'subscribe', topic: 'news' })).toMatchObject({
      type: 'subscribed',
    });
    // A device bound before comes back unbound on its new socket until it binds again.
    expect(await anonymous.request({ type: 'unbind' })).toMatchObject({ type: 'unbound' });
    expect(await anonymous.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({
      code: 'NOT_A_MEMBER',
    });
    await anonymous.close();
  });
});

describe('the push sender', () => {
  it("acts on the application's namespace only", async () => {
    const elsewhere = await newServer({ adminSecret: SECRET, pushNamespace: 'elsewhere' });
    const client = newClient(elsewhere);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'cid@example.com', 'secret1');
    const { device } = await registeredDevice(elsewhere.url);
    await device.request({ type: 'bind', idToken: await user.getIdToken() });
    // The clients' namespace holds the room; the sender of this server watches another one.
    await set(ref(client.database, 'rooms/r1'), {
      name: 'Board games tonight',
      connectedPeople: { [user.uid]: { name: 'cid', pic: '' } },
    });
    // Its rooms are not the application's either: its topic is not followed.
    expect(await device.request({ type: 'subscribe', topic: 'r1' })).toMatchObject({ code: 'NOT_A_MEMBER' });
    await set(push(ref(client.database, 'rooms/r1/messages')), {
      text: 'not for the application',
      time: 1,
      author: { nickname: 'cid', uid: user.uid, pic: '' },
    });
    // A removed room reaches its members' devices, topic or not, when the sender acts on it.
    await remove(ref(client.database, 'rooms/r1'));
    await device.request({ type: 'subscribe', topic: 'news' });
    // This push comes from an admin request and not from a database write, so it gets through on
    // this server too. Its arrival shows that the device's channel works and that the empty list
    // below is due to the namespace.
    await adminSend(elsewhere.url, SECRET, 'news', { type: 'fence' });
    await device.next((f) => f.type === 'message' && f.topic === 'news');
    // Looks at message frames on whatever topic, so it would catch both a push for the new message
    // and one for the removed room.
    expect(device.frames.filter((f) => f.type === 'message')).toEqual([]);
    await device.close();
    await client.close();
    await elsewhere.stop();
  });
});
