/*
 * Runs each row of the shared table as one test. The setup starts a backend, points firebase-admin
 * at it, swaps in the recording transport and wraps the three functions as triggers. A row then
 * creates its room, subscribes its people to topics and performs its writes through `apply`, which
 * hands the values before and after each write to `fire`. What the recorder holds per token is
 * compared with the row's expectation. Server, database and transport are shared by the rows, so a
 * row takes a fresh room id and clears the recorder first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import functionsTest from 'firebase-functions-test';
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { newServer, type TestServer } from '../../server/test/support/server';
import {
  PEOPLE,
  PUSH_TABLE,
  resolveMarks,
  roomRecord,
  type PersonName,
  type TableWrite,
} from '../../server/test/pushTable';
import { fire, recordingTransport, triggerOf, type RecordingTransport, type TriggerSpec } from './platform';

// The shared push table against the hosted functions: firebase-admin talks to the local backend
// as its database emulator, and the messaging service is a recorder at the functions' one seam.

const NS = 'palavo-local';
let server: TestServer;
let db: Database;
let transport: RecordingTransport;
let triggers: TriggerSpec[];
let cleanup: () => void;
const uids = Object.fromEntries(PEOPLE.map((name) => [name, `uid-${name}`])) as Record<PersonName, string>;
const tokens = Object.fromEntries(PEOPLE.map((name) => [name, `token-${name}`])) as Record<
  PersonName,
  string
>;

beforeAll(async () => {
  // The owner credential is what firebase-admin presents to an emulator: allowed for this suite only.
  server = await newServer({
    rules: { rules: { '.read': 'auth != null', '.write': 'auth != null' } },
    allowOwnerCredential: true,
  });
  // Set before `getDatabase` runs, since firebase-admin looks at this variable when it creates the
  // database client.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  const databaseURL = `http://127.0.0.1:${server.port}?ns=${NS}`;
  const tester = functionsTest({ projectId: NS, databaseURL });
  cleanup = () => tester.cleanup();
  if (getApps().length === 0) initializeApp({ projectId: NS, databaseURL });
  db = getDatabase();
  // Imported here and not at the top, because static imports would be evaluated before this hook
  // has set the emulator variable and initialized the app.
  const { usePushTransport } = await import('../src/transport');
  transport = recordingTransport();
  usePushTransport(transport);
  const functions = await import('../src/index');
  triggers = [
    triggerOf(functions.pushOnMessage, (e) =>
      tester.wrap(functions.pushOnMessage)({
        params: e.params,
        data: tester.database.makeDataSnapshot(
          e.value as object,
          `rooms/${e.params.roomId}/messages/${e.params.messageKey}`,
        ),
      }),
    ),
    triggerOf(functions.pushOnRoomRemoved, (e) =>
      tester.wrap(functions.pushOnRoomRemoved)({
        params: e.params,
        data: tester.database.makeDataSnapshot(e.value as object, `rooms/${e.params.roomId}`),
      }),
    ),
    triggerOf(functions.pushOnBan, (e) =>
      tester.wrap(functions.pushOnBan)({
        params: e.params,
        data: tester.database.makeDataSnapshot(
          e.value as object,
          `rooms/${e.params.roomId}/banned/${e.params.uid}`,
        ),
      }),
    ),
  ].filter((t): t is TriggerSpec => t !== undefined);
  for (const name of PEOPLE)
    await db.ref(`users/${uids[name]}`).set({ nickname: name, pic: '', token: { tokenId: tokens[name] } });
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: `cleanup` or `server` may then still
  // be unset.
  cleanup?.();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await server?.stop();
});

/** Applies one write through firebase-admin and fires the triggers it touches, as the platform does. */
async function apply(write: TableWrite): Promise<void> {
  // Has to be read ahead of the write, or the old value is lost and a creation looks the same as a
  // change.
  const before: unknown = (await db.ref(write.path).get()).val();
  if (write.op === 'remove') await db.ref(write.path).remove();
  else if (write.op === 'set') await db.ref(write.path).set(write.value);
  else await db.ref(write.path).update(write.value as Record<string, unknown>);
  const after: unknown = (await db.ref(write.path).get()).val();
  await fire(triggers, write.path, before ?? null, after ?? null);
}

describe('the hosted push functions, row by row of the shared table', () => {
  it('declares one trigger per push kind', () => {
    expect(triggers.map((t) => [t.pattern.join('/'), t.kind])).toEqual([
      ['rooms/{roomId}/messages/{messageKey}', 'created'],
      ['rooms/{roomId}', 'deleted'],
      ['rooms/{roomId}/banned/{uid}', 'created'],
    ]);
  });

  it.each(PUSH_TABLE.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const roomId = db.ref('rooms').push().key as string;
    await apply(
      resolveMarks({ op: 'set', path: `rooms/${roomId}`, value: roomRecord(row.members) }, uids, roomId),
    );
    // Creating the room went through `apply` as well, so whatever that recorded is dropped here
    // and only the row's own writes count.
    transport.followers.clear();
    transport.received.clear();
    // A member follows the room's topic unless snoozed, and `follows` adds further topics. With
    // two members, one of them snoozed, the room's topic gets one subscriber.
    for (const name of PEOPLE) {
      const topics = [
        ...(row.members.includes(name) && !row.snoozed?.includes(name) ? [roomId] : []),
        ...(row.follows?.[name] ?? []),
      ];
      for (const topic of topics) await transport.subscribe([tokens[name]], topic);
    }
    for (const write of resolveMarks(row.act, uids, roomId)) await apply(write);
    // People who received nothing get an empty list on both sides, so a push to someone the row
    // does not mention fails the test.
    const got = Object.fromEntries(PEOPLE.map((name) => [name, transport.received.get(tokens[name]) ?? []]));
    const expected = Object.fromEntries(
      PEOPLE.map((name) => [name, resolveMarks(row.expect[name] ?? [], uids, roomId)]),
    );
    expect(got).toEqual(expected);
  });
});
