/*
 * Plays the rows of a shared push table against a local server, with one client and one bound
 * device per person, and compares what the devices received with what the row expects. A row gets
 * a fresh room, the devices subscribe as the row says, earlier pushes are drained, and the row's
 * writes then go through one client. All rows use the same devices, so a row ends by letting go of
 * its topics.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { push, ref, remove, set, update } from 'firebase/database';
import { newClient, type TestClient } from './auth-harness.js';
import { adminSend, registeredDevice, type TestDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';
import {
  PEOPLE,
  PUSH_TABLE,
  resolveMarks,
  roomRecord,
  type PersonName,
  type TableWrite,
} from './pushTable.js';

// The shared push table against the local backend's sender, observed on the devices themselves.

const SECRET = 'push-table-secret';
let server: TestServer;
const clients = {} as Record<PersonName, TestClient>;
const devices = {} as Record<PersonName, TestDevice>;
const uids = {} as Record<PersonName, string>;
let fences = 0;

/** What each device received since the last call: a fence sent last arrives after everything. */
async function received(): Promise<Record<PersonName, Record<string, unknown>[]>> {
  // A new topic per call (fence.1, fence.2 and so on) keeps a fence of an earlier call from being
  // taken for this one.
  const fence = `fence.${++fences}`;
  for (const name of PEOPLE) await devices[name].request({ type: 'subscribe', topic: fence });
  await adminSend(server.url, SECRET, fence, { type: 'fence' });
  const result = {} as Record<PersonName, Record<string, unknown>[]>;
  for (const name of PEOPLE) {
    const device = devices[name];
    const last = await device.next((f) => f.type === 'message' && f.topic === fence);
    device.send({ type: 'ack', messageId: last.messageId });
    // This list is not filtered by topic, so the comparison relies on next() having taken the
    // fence frame out of it.
    const messages = device.frames.splice(0).filter((f) => f.type === 'message');
    for (const m of messages) device.send({ type: 'ack', messageId: m.messageId });
    result[name] = messages.map((m) => m.data as Record<string, unknown>);
    await device.request({ type: 'unsubscribe', topic: fence });
  }
  return result;
}

async function apply(writes: readonly TableWrite[], roomId: string): Promise<void> {
  const db = clients.ana.database;
  // Uids and the room id exist only at run time, so the table's writes pass through resolveMarks
  // with both. Each write is awaited before the next, which keeps the row's order.
  for (const write of resolveMarks(writes, uids, roomId)) {
    if (write.op === 'remove') await remove(ref(db, write.path));
    else if (write.op === 'set') await set(ref(db, write.path), write.value);
    else await update(ref(db, write.path), write.value as Record<string, unknown>);
  }
}

beforeAll(async () => {
  // The table is about what the sender sends, not about who may write: rules open to signed-in users.
  server = await newServer({
    adminSecret: SECRET,
    rules: { rules: { '.read': 'auth != null', '.write': 'auth != null' } },
  });
  for (const name of PEOPLE) {
    const client = newClient(server);
    const { user } = await createUserWithEmailAndPassword(client.auth, `${name}@table.example`, 'secret1');
    await set(ref(client.database, `users/${user.uid}`), { nickname: name, pic: '' });
    const { device } = await registeredDevice(server.url);
    await device.request({ type: 'bind', idToken: await user.getIdToken() });
    clients[name] = client;
    devices[name] = device;
    uids[name] = user.uid;
  }
});

afterAll(async () => {
  for (const name of PEOPLE) {
    // The optional calls let the cleanup run through when beforeAll stopped halfway and some
    // people have no device or client yet.
    await devices[name]?.close();
    await clients[name]?.close();
  }
  await server?.stop();
});

describe('the local push sender, row by row of the shared table', () => {
  it.each(PUSH_TABLE.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Calling push() without a value makes a unique key and writes nothing. A new room per row
    // keeps rows from meeting each other's data.
    const roomId = push(ref(clients.ana.database, 'rooms')).key as string;
    await set(
      ref(clients.ana.database, `rooms/${roomId}`),
      resolveMarks(roomRecord(row.members), uids, roomId),
    );
    for (const name of PEOPLE) {
      // A snoozed member stays in the room record but does not subscribe to its topic, so a push
      // that still reaches that device did not come through the room topic.
      const topics = [
        ...(row.members.includes(name) && !row.snoozed?.includes(name) ? [roomId] : []),
        ...(row.follows?.[name] ?? []),
      ];
      for (const topic of topics) await devices[name].request({ type: 'subscribe', topic });
    }
    // Drains whatever the room setup caused, so that the next call reports the effect of row.act
    // alone.
    await received();
    await apply(row.act, roomId);
    // A person the row does not mention is expected to get an empty list, so an unwanted push
    // fails the row too.
    const expected = Object.fromEntries(
      PEOPLE.map((name) => [name, resolveMarks(row.expect[name] ?? [], uids, roomId)]),
    );
    expect(await received()).toEqual(expected);
    for (const name of PEOPLE) {
      for (const topic of [roomId, ...(row.follows?.[name] ?? [])])
        await devices[name].request({ type: 'unsubscribe', topic });
    }
  });
});
