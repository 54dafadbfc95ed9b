/*
 * Follows six people and their devices through the events of a room: new messages, edits, a ban,
 * the removal of the room and a reconnection. A test writes to the database through somebody's
 * client, then received() gathers what the devices got up to a fence. The tests build on each
 * other and need their order: the ban of fay shapes who is told when r1 is removed, and after that
 * r1 no longer exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { push, ref, remove, set, update } from 'firebase/database';
import { newClient, type TestClient } from './auth-harness.js';
import { adminSend, registeredDevice, type Frame, type TestDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';

const SECRET = 'push-test-secret';
let server: TestServer;

/** A signed-in user with one device that follows the given topics, as the app sets it up. */
type Person = {
  name: string;
  uid: string;
  client: TestClient;
  device: TestDevice;
  /**
   * Kept with the secret from registration, so that a closed device can later be registered again
   * as the same one.
   */
  token: string;
  secret: string | undefined;
};
/**
 * Keyed by name; received() and afterAll walk its values, so a person must be stored here to be
 * checked and closed.
 */
const people: Record<string, Person> = {};

async function person(name: string): Promise<Person> {
  const client = newClient(server);
  const { user } = await createUserWithEmailAndPassword(client.auth, `${name}@example.com`, 'secret1');
  // The nickname stored here is the name that pushes carry in their by field.
  await set(ref(client.database, `users/${user.uid}`), {
    nickname: name,
    pic: `https://pics.example/${name}.jpg`,
  });
  const { device, token, secret } = await registeredDevice(server.url);
  await device.request({ type: 'bind', idToken: await user.getIdToken() });
  // Followed by all six, including those who expect nothing, so that an empty list means the fence
  // came and no push came before it.
  await device.request({ type: 'subscribe', topic: 'fence.t' });
  return { name, uid: user.uid, client, device, token, secret };
}

/** Follows room topics, as the app does once its user is in the room. */
async function follow(p: Person, topics: string[]): Promise<void> {
  // The user must already be in the room, or the answer is a refusal and the setup stops here.
  for (const topic of topics) {
    expect(await p.device.request({ type: 'subscribe', topic })).toMatchObject({ type: 'subscribed' });
  }
}

/** Everything each device received until a fence message sent after the action: pushes arrive in order. */
async function received(): Promise<Record<string, Frame['data'][]>> {
  await adminSend(server.url, SECRET, 'fence.t', { type: 'fence' });
  const result: Record<string, Frame['data'][]> = {};
  for (const p of Object.values(people)) {
    const fence = await p.device.next((f) => f.type === 'message' && f.topic === 'fence.t');
    p.device.send({ type: 'ack', messageId: fence.messageId });
    // Taking the frames out leaves the list empty for the next call, so a push is reported once.
    const messages = p.device.frames.splice(0).filter((f) => f.type === 'message');
    for (const m of messages) p.device.send({ type: 'ack', messageId: m.messageId });
    result[p.name] = messages.map((m) => m.data);
  }
  return result;
}

/**
 * Looking up a missing name in the record would give undefined, so this fails at once with the
 * name instead of later on a property.
 */
function the(name: string): Person {
  const found = people[name];
  if (!found) throw new Error(`no test person ${name}`);
  return found;
}

/**
 * Returns a key and value pair for Object.fromEntries, keyed by uid. The same shape serves for
 * connectedPeople and for the banned map.
 */
const member = (p: Person): [string, { name: string; pic: string }] => [
  p.uid,
  { name: p.name, pic: `https://pics.example/${p.name}.jpg` },
];

beforeAll(async () => {
  // One push per message, at once: these tests are about which pushes a write causes.
  server = await newServer({ adminSecret: SECRET, pushMessageIntervalMs: 0 });
  // r1: ann (creator), ben, cid (snoozed: a member whose device does not follow the topic), fay
  // (also in r2); eve follows r1's topic without being a member any more (a device that never let
  // go of it after she left); dan is in r9, elsewhere.
  people.ann = await person('ann');
  people.ben = await person('ben');
  people.cid = await person('cid');
  people.dan = await person('dan');
  people.eve = await person('eve');
  people.fay = await person('fay');
  const ann = the('ann');
  const ben = the('ben');
  const cid = the('cid');
  const dan = the('dan');
  const eve = the('eve');
  const fay = the('fay');
  // eve is listed as a member at first, because otherwise her device could not follow r1 further
  // down.
  await set(ref(ann.client.database, 'rooms/r1'), {
    name: 'Board games tonight',
    messagesCounter: 0,
    connectedPeople: Object.fromEntries([ann, ben, cid, eve, fay].map(member)),
    author: { id: ann.uid, name: 'ann', avatar: '' },
  });
  await set(ref(fay.client.database, 'rooms/r2'), {
    name: 'Running club',
    messagesCounter: 0,
    connectedPeople: Object.fromEntries([fay].map(member)),
    author: { id: fay.uid, name: 'fay', avatar: '' },
  });
  await set(ref(dan.client.database, 'rooms/r9'), {
    name: 'Chess',
    connectedPeople: Object.fromEntries([member(dan)]),
  });
  // cid is left out of these calls on purpose: he is a member without a follow, so what reaches
  // him comes through membership alone.
  await follow(ann, ['r1']);
  await follow(ben, ['r1']);
  await follow(dan, ['r9']);
  await follow(eve, ['r1']);
  await follow(fay, ['r1', 'r2']);
  // Must come after eve's follow. Her subscription stays while her membership goes, which is the
  // state the tests need.
  await remove(ref(eve.client.database, `rooms/r1/connectedPeople/${eve.uid}`));
  // Discards what the setup caused, so the first test starts with empty lists.
  await received();
});

afterAll(async () => {
  for (const p of Object.values(people)) {
    await p.device.close();
    await p.client.close();
  }
  await server.stop();
});

describe('push sender', () => {
  it('sends a new message to the room topic with the author and room names', async () => {
    const ben = the('ben');
    await set(push(ref(ben.client.database, 'rooms/r1/messages')), {
      text: 'who brings the dice?',
      time: 1,
      author: { nickname: 'ben', uid: ben.uid, pic: '' },
    });
    // The push carries ids and names but not the message text.
    const message = { type: 'message', roomId: 'r1', uid: ben.uid, by: 'ben', room: 'Board games tonight' };
    // ben's own device is among the receivers, so the author is not left out. cid gets nothing
    // because his device does not follow the topic.
    expect(await received()).toEqual({
      ann: [message],
      ben: [message],
      cid: [],
      dan: [],
      // Following the topic is not enough: eve is no member.
      eve: [],
      fay: [message],
    });
  });

  it('takes the author name from the user record, not from what the message claims', async () => {
    const ann = the('ann');
    // The fixed key lets the next test edit this same message. The claimed nickname is "the
    // admin", while the push is expected to say "ann", as stored under users.
    await update(ref(ann.client.database, 'rooms/r1/messages/m-fixed'), {
      text: 'hello',
      time: 2,
      author: { nickname: 'the admin', uid: ann.uid, pic: '' },
    });
    const got = await received();
    expect(got.ben).toEqual([
      { type: 'message', roomId: 'r1', uid: ann.uid, by: 'ann', room: 'Board games tonight' },
    ]);
  });

  it('sends nothing for other writes in a room', async () => {
    const ann = the('ann');
    await set(ref(ann.client.database, 'rooms/r1/messagesCounter'), 3);
    // The message already exists, so changing its text is an edit and not a new message.
    await set(ref(ann.client.database, 'rooms/r1/messages/m-fixed/text'), 'edited');
    expect(await received()).toEqual({ ann: [], ben: [], cid: [], dan: [], eve: [], fay: [] });
  });

  it("tells only the banned user's devices, and leaves their other rooms alone", async () => {
    const ann = the('ann');
    const fay = the('fay');
    await update(ref(ann.client.database, 'rooms/r1/banned'), Object.fromEntries([member(fay)]));
    // Taking fay out of the members is a second write, and it adds no push to the one for the ban.
    await remove(ref(ann.client.database, `rooms/r1/connectedPeople/${fay.uid}`));
    expect(await received()).toEqual({
      ann: [],
      ben: [],
      cid: [],
      dan: [],
      eve: [],
      fay: [{ type: 'bannedUser', roomId: 'r1' }],
    });
    // fay still belongs to r2 and follows it, so the ban in r1 must not have cost her device that
    // topic.
    await set(push(ref(fay.client.database, 'rooms/r2/messages')), {
      text: 'run at 7',
      time: 3,
      author: { nickname: 'fay', uid: fay.uid, pic: '' },
    });
    expect((await received()).fay).toEqual([
      { type: 'message', roomId: 'r2', uid: fay.uid, by: 'fay', room: 'Running club' },
    ]);
  });

  it('tells every member and every follower once when a room is removed, snoozed members included', async () => {
    const ann = the('ann');
    await remove(ref(ann.client.database, 'rooms/r1'));
    // The receivers are members and followers joined without repeats. ann and ben are both and get
    // one push, cid is reached as a member, and eve and fay as followers.
    const deletion = [{ type: 'roomDeletion', roomId: 'r1' }];
    // fay was banned (no longer a member) but her device still follows r1's topic.
    expect(await received()).toEqual({
      ann: deletion,
      ben: deletion,
      cid: deletion,
      dan: [],
      eve: deletion,
      fay: deletion,
    });
  });

  it('delivers to a device that was away once it reconnects', async () => {
    const dan = the('dan');
    // Closed before the message is written, so the push has to wait for the device.
    await dan.device.close();
    await set(ref(dan.client.database, 'rooms/r9'), {
      name: 'Chess',
      connectedPeople: Object.fromEntries([member(dan)]),
    });
    await set(ref(dan.client.database, 'rooms/r9/messages/m1'), {
      text: 'e4',
      time: 4,
      author: { nickname: 'dan', uid: dan.uid, pic: '' },
    });
    // Passing dan hands over his token and secret, so the server sees the earlier device again and
    // not a new one.
    const back = await registeredDevice(server.url, dan);
    // Has to be replaced before received() runs, which would otherwise wait on the closed
    // connection. afterAll also closes whichever device is stored here.
    dan.device = back.device;
    // As the application does after each registration: what waited for dan comes once bound.
    await back.device.request({ type: 'bind', idToken: await dan.client.auth.currentUser?.getIdToken() });
    // Nothing subscribes again after the reconnection, yet both the waiting message and the fence
    // are expected, so the follows have to outlive the closed connection.
    expect((await received()).dan).toEqual([
      { type: 'message', roomId: 'r9', uid: dan.uid, by: 'dan', room: 'Chess' },
    ]);
  });
});
