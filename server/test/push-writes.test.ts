/*
 * Performs one write of a particular shape per test and compares the pushes that reach three
 * people's devices. Before each test the rooms are written afresh and the resulting pushes are
 * drained, so a test sees the effect of its own write alone. The people list ties the helpers
 * together: person() adds to it, received() reads one list of push data per name from it, and
 * afterAll closes what it holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, set, update } from 'firebase/database';
import { newClient, type TestClient } from './auth-harness.js';
import { adminSend, registeredDevice, type Frame, type TestDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';

// The same pushes must come out whatever shape the write that causes them has: a set of the
// whole /rooms tree, a merge at the root, several entries in one merge, a room update that
// carries a ban with other changes.

const SECRET = 'push-writes-secret';
let server: TestServer;

type Person = { name: string; uid: string; client: TestClient; device: TestDevice };
/**
 * Grows as person() runs; received() and afterAll walk it, so someone created outside person()
 * would be neither checked nor closed.
 */
const people: Person[] = [];

async function person(name: string): Promise<Person> {
  const client = newClient(server);
  const { user } = await createUserWithEmailAndPassword(client.auth, `${name}@example.com`, 'secret1');
  await set(ref(client.database, `users/${user.uid}/nickname`), name);
  const { device } = await registeredDevice(server.url);
  await device.request({ type: 'bind', idToken: await user.getIdToken() });
  // The device has to follow the fence topic, since received() waits for a fence from everyone in
  // the list.
  await device.request({ type: 'subscribe', topic: 'fence.t' });
  const created = { name, uid: user.uid, client, device };
  people.push(created);
  return created;
}

/** What each device received up to a fence message sent after the write. */
async function received(): Promise<Record<string, Frame['data'][]>> {
  await adminSend(server.url, SECRET, 'fence.t', { type: 'fence' });
  const result: Record<string, Frame['data'][]> = {};
  for (const p of people) {
    const fence = await p.device.next((f) => f.type === 'message' && f.topic === 'fence.t');
    p.device.send({ type: 'ack', messageId: fence.messageId });
    // Empties the device's frame list, so pushes reported by this call do not turn up in the next
    // one.
    const messages = p.device.frames.splice(0).filter((f) => f.type === 'message');
    for (const m of messages) p.device.send({ type: 'ack', messageId: m.messageId });
    result[p.name] = messages.map((m) => m.data);
  }
  return result;
}

let ann: Person;
let ben: Person;
let cid: Person;

/**
 * The first member becomes the author, ann for Alpha and cid for Gamma; with no members the
 * author's id and name are empty strings. The record has neither messages nor bans, which is what
 * makes rewriting it a reset.
 */
const room = (name: string, members: Person[]): Record<string, unknown> => ({
  name,
  messagesCounter: 0,
  connectedPeople: Object.fromEntries(members.map((p) => [p.uid, { name: p.name, pic: '' }])),
  author: { id: members[0]?.uid ?? '', name: members[0]?.name ?? '', avatar: '' },
});
const message = (p: Person, text: string): Record<string, unknown> => ({
  text,
  time: 1,
  author: { nickname: p.name, uid: p.uid, pic: '' },
});

beforeAll(async () => {
  // One push per message, at once: these tests are about which pushes a write causes.
  server = await newServer({ adminSecret: SECRET, pushMessageIntervalMs: 0 });
  ann = await person('ann');
  ben = await person('ben');
  cid = await person('cid');
  await setRooms();
  // ann follows both rooms; ben is a member of a and b but has snoozed b; cid follows only c.
  // A room's topic is followed by its members once the room exists; the devices keep following
  // while the tests remove and write the rooms again.
  const follows: [Person, string[]][] = [
    [ann, ['a', 'b']],
    [ben, ['a']],
    [cid, ['c']],
  ];
  for (const [p, topics] of follows) {
    for (const topic of topics) {
      expect(await p.device.request({ type: 'subscribe', topic })).toMatchObject({ type: 'subscribed' });
    }
  }
});

/**
 * A set replaces the whole tree under rooms, so messages, bans and removals from the test before
 * are undone in one write.
 */
async function setRooms(): Promise<void> {
  await set(ref(ann.client.database, 'rooms'), {
    a: room('Alpha', [ann, ben]),
    b: room('Beta', [ann, ben]),
    c: room('Gamma', [cid]),
  });
}

beforeEach(async () => {
  await setRooms();
  // The reset can cause pushes of its own, for instance when it changes rooms the last test left
  // behind. They are collected here and thrown away.
  await received();
});

afterAll(async () => {
  for (const p of people) {
    await p.device.close();
    await p.client.close();
  }
  await server.stop();
});

describe('push sender and the shape of writes', () => {
  it('tells the members and followers of each room that a set at /rooms leaves out', async () => {
    // Rooms b and c vanish without being named in the write, so the sender has to compare the
    // state before with the state after.
    await set(ref(ann.client.database, 'rooms'), { a: room('Alpha', [ann, ben]) });
    const got = await received();
    const deleted = (id: string): Frame['data'] => ({ type: 'roomDeletion', roomId: id });
    // ann is both a member and a follower of b and still gets one push. ben gets his through
    // membership alone, as his device does not follow b.
    expect(got).toEqual({ ann: [deleted('b')], ben: [deleted('b')], cid: [deleted('c')] });
  });

  it('tells them when a merge at the root removes rooms among other writes', async () => {
    // A null value in an update deletes that path. The roomsGeo and users entries go in the same
    // write and add no push.
    await update(ref(ann.client.database), {
      'rooms/b': null,
      'roomsGeo/b': null,
      [`users/${ann.uid}/topics/b`]: null,
    });
    expect(await received()).toEqual({
      ann: [{ type: 'roomDeletion', roomId: 'b' }],
      ben: [{ type: 'roomDeletion', roomId: 'b' }],
      cid: [],
    });
  });

  it('sends one push per message when one merge adds several, and none for the room it left alone', async () => {
    // Four paths change in one write: three are new messages and one is a counter, so three
    // messages are announced and the counter is not.
    await update(ref(ben.client.database), {
      'rooms/a/messages/m1': message(ben, 'one'),
      'rooms/a/messages/m2': message(ann, 'two'),
      'rooms/c/messages/m3': message(cid, 'three'),
      'rooms/a/messagesCounter': 2,
    });
    const got = await received();
    const inA = (p: Person): Frame['data'] => ({
      type: 'message',
      roomId: 'a',
      uid: p.uid,
      by: p.name,
      room: 'Alpha',
    });
    // The author comes from the message and not from the client that wrote it: ben's client writes
    // both, yet m2 is announced as ann's. The order follows the keys, m1 before m2.
    expect(got.ann).toEqual([inA(ben), inA(ann)]);
    expect(got.ben).toEqual([inA(ben), inA(ann)]);
    expect(got.cid).toEqual([{ type: 'message', roomId: 'c', uid: cid.uid, by: 'cid', room: 'Gamma' }]);
  });

  it('sends the messages of a merge below the messages map, written field by field', async () => {
    // The keys are relative to the messages map, and three of them build the single message m4.
    // One push is expected, not one per field.
    await update(ref(ben.client.database, 'rooms/a/messages'), {
      'm4/text': 'four',
      'm4/time': 4,
      'm4/author': { nickname: 'ben', uid: ben.uid, pic: '' },
    });
    expect((await received()).ann).toEqual([
      { type: 'message', roomId: 'a', uid: ben.uid, by: 'ben', room: 'Alpha' },
    ]);
  });

  it('tells the banned user only, when the ban comes within an update of the room', async () => {
    // The ban and the loss of membership arrive together. ann follows the room and hears nothing,
    // so a ban is not sent to the room's topic.
    await update(ref(ann.client.database, 'rooms/a'), {
      [`banned/${ben.uid}`]: { name: 'ben', pic: '' },
      [`connectedPeople/${ben.uid}`]: null,
    });
    expect(await received()).toEqual({ ann: [], ben: [{ type: 'bannedUser', roomId: 'a' }], cid: [] });
  });

  it('tells each banned user once when a whole ban map is written', async () => {
    // cid is not a member of room a and does not follow it, yet is told. The push is addressed by
    // the uid keys of the ban map.
    await set(ref(ann.client.database, 'rooms/a/banned'), {
      [ben.uid]: { name: 'ben', pic: '' },
      [cid.uid]: { name: 'cid', pic: '' },
    });
    expect(await received()).toEqual({
      ann: [],
      ben: [{ type: 'bannedUser', roomId: 'a' }],
      cid: [{ type: 'bannedUser', roomId: 'a' }],
    });
  });

  it('tells the members when a room goes because every field of it is removed in one merge', async () => {
    // These are the four fields that room() writes. The database keeps no empty nodes, so clearing
    // them all removes the room itself, and the members to tell must come from the state before
    // the write.
    await update(ref(ann.client.database, 'rooms/c'), {
      name: null,
      messagesCounter: null,
      connectedPeople: null,
      author: null,
    });
    expect(await received()).toEqual({ ann: [], ben: [], cid: [{ type: 'roomDeletion', roomId: 'c' }] });
  });
});
