/*
 * Runs the followTopic callable against a local database server and a recording transport, to
 * check who may follow or leave a push topic. The setup points the admin SDK at the server, stores
 * one room with its members and bans, and installs the recorder before the first call. The tests
 * then compare both the answer given to the caller and the tokens recorded as followers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import functionsTest from 'firebase-functions-test';
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { newServer, type TestServer } from '../../server/test/support/server';
import { TOPIC_TABLE, topicOf, topicRoomRecord } from '../../server/test/topicTable';
import { recordingTransport, type RecordingTransport } from './platform';

// Who may follow a room's push topic through the callable: its members, not banned ones, not strangers.

const NS = 'palavo-local';
let server: TestServer;
let transport: RecordingTransport;
/**
 * Leaving out auth stands for a caller who is not signed in.
 */
let call: (request: { data: unknown; auth?: { uid: string } }) => Promise<unknown>;
let cleanup: () => void;

beforeAll(async () => {
  // The rules refuse all reads and writes, so the admin SDK gets through on its owner credential
  // alone.
  server = await newServer({
    rules: { rules: { '.read': false, '.write': false } },
    allowOwnerCredential: true,
  });
  // The address has to be set before getDatabase first runs, because the SDK reads it when it
  // creates the database.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  const databaseURL = `http://127.0.0.1:${server.port}?ns=${NS}`;
  const tester = functionsTest({ projectId: NS, databaseURL });
  cleanup = () => tester.cleanup();
  // The functions reuse an app that already exists; starting it here makes them use this test's
  // database address.
  if (getApps().length === 0) initializeApp({ projectId: NS, databaseURL });
  await getDatabase()
    .ref('rooms/r1')
    .set(topicRoomRecord({ ann: 'ann', ben: 'ben', cid: 'cid' }));
  // Loaded after the environment and the app are ready; the recorder then replaces the transport
  // in the same module that the callable uses.
  const { usePushTransport } = await import('../src/transport');
  transport = recordingTransport();
  usePushTransport(transport);
  const { followTopic } = await import('../src/index');
  const wrapped = tester.wrap(followTopic);
  call = async (request) => wrapped(request as never);
});

afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed before assigning them, so
  // that its error is not buried under another.
  cleanup?.();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await server?.stop();
});

const followers = (topic: string): string[] => [...(transport.followers.get(topic) ?? [])];

describe('following a topic through the callable', () => {
  // The shared table: the local push channel answers the same rows the same way.
  it.each(TOPIC_TABLE.map((row) => [row.name, row.who, topicOf(row, 'r1'), row.allowed] as const))(
    '%s: %s follows %s → %s',
    async (_who, uid, topic, allowed) => {
      // The token names the user and the topic, so a follower left by another pair cannot satisfy
      // or spoil this row.
      const token = `token-${uid}-${topic}`;
      const outcome = call({ data: { topic, token, follow: true }, auth: { uid } });
      if (allowed) {
        await expect(outcome).resolves.toEqual({ topic, following: true });
        expect(followers(topic)).toContain(token);
      } else {
        // A refusal must also leave no trace: the membership check comes before the subscription.
        await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
        expect(followers(topic)).not.toContain(token);
      }
    },
  );

  it('refuses nobody signed in, and requests that are not what the application sends', async () => {
    // The data is valid here, so the missing sign-in is the only reason to refuse.
    await expect(call({ data: { topic: 'news', token: 't', follow: true } })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // One fault each: a slash in the topic, an empty token, a follow that is not a boolean, and no
    // data, which is read as an empty record and fails on its topic. Ann is signed in, so each
    // case gets as far as the parsing.
    for (const data of [
      { topic: 'rooms/r1', token: 't', follow: true },
      { topic: 'r1', token: '', follow: true },
      { topic: 'r1', token: 't', follow: 'yes' },
      null,
    ]) {
      await expect(call({ data, auth: { uid: 'ann' } })).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });

  it('lets anyone leave a topic, member or not', async () => {
    // Follows first, so that leaving has a token to remove.
    await call({ data: { topic: 'r1', token: 'token-leaver', follow: true }, auth: { uid: 'ann' } });
    await expect(
      call({ data: { topic: 'r1', token: 'token-leaver', follow: false }, auth: { uid: 'ann' } }),
    ).resolves.toEqual({ topic: 'r1', following: false });
    expect(followers('r1')).not.toContain('token-leaver');
  });
});
