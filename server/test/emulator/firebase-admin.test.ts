/*
 * Drives the real firebase-admin library against one running test server and checks what its
 * database, rules and accounts calls bring about. Plain REST requests and the client SDK serve as
 * the second party, showing that a change made by the admin is seen, or refused, outside the admin
 * library. The server and the admin app are shared by all three tests, so the rules test puts back
 * the rules it replaced.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { initializeApp as initializeClient, deleteApp as deleteClient } from 'firebase/app';
import { connectAuthEmulator, getAuth as getClientAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newServer, type TestServer } from '../support/server.js';

// firebase-admin as a team's test suite uses it against the official emulator: the two emulator
// variables set, nothing else changed in the library. Its database client signs in with the
// `owner` credential, its rules and accounts calls send `Authorization: Bearer owner`.
let server: TestServer;
let app: App;

const owner = {
  getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }),
};

// The order matters: the port is known only once the server runs, and the variables must be in
// place before the library's services are first asked for.
beforeAll(async () => {
  server = await newServer({ emulator: true });
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  app = initializeApp(
    {
      projectId: 'palavo-local',
      databaseURL: `http://127.0.0.1:${server.port}?ns=palavo-local`,
      credential: owner,
    },
    'admin-test',
  );
});

afterAll(async () => {
  await deleteApp(app);
  await server.stop();
});

describe('firebase-admin against the test mode', () => {
  it('reads and writes past the rules, and sees what REST wrote', async () => {
    const db = getDatabase(app);
    // The `.sv` placeholder is resolved by the server, which is why `at` is read back below as a
    // number and not as this object.
    await db.ref('admin/counter').set({ n: 1, at: { '.sv': 'timestamp' } });
    const rest = await fetch(`${server.url}/admin/counter/n.json?ns=palavo-local`);
    // The signed-in rules refuse anyone signed out; the admin went past them.
    expect(rest.status).toBe(401);
    // This PUT replaces the child `n` alone, so the snapshot below holds n = 2 from REST beside
    // the `at` the admin wrote.
    await fetch(`${server.url}/admin/counter/n.json?ns=palavo-local&auth=${server.token('u1')}`, {
      method: 'PUT',
      body: '2',
    });
    const snapshot = await db.ref('admin/counter').get();
    expect(snapshot.val()).toMatchObject({ n: 2 });
    expect(typeof snapshot.val().at).toBe('number');
  });

  it('gets and sets the rules, which apply at once, and refuses a broken set with its reason', async () => {
    const db = getDatabase(app);
    // Kept as text, comments and layout included, so that the end of the test can restore it and
    // compare it exactly.
    const original = await db.getRules();
    expect(original).toContain('"auth != null"');
    await db.setRules({ rules: { open: { '.read': true, '.write': true } } });
    expect(await db.getRulesJSON()).toEqual({ rules: { open: { '.read': true, '.write': true } } });
    // Sent without any credential: a 200 here can come only from the new rules, with no restart in
    // between.
    const anyone = await fetch(`${server.url}/open.json?ns=palavo-local`, { method: 'PUT', body: '"hi"' });
    expect(anyone.status).toBe(200);
    // The misspelt variable is deliberate. The rejection has to name the rule's path, the unknown
    // word and the whole expression.
    await expect(db.setRules('{"rules":{"open":{".read":"auht != null"}}}')).rejects.toThrow(
      /\/open\/\.read: unknown variable "auht" in "auht != null"/,
    );
    await db.setRules(original);
    expect(await db.getRules()).toBe(original);
  });

  it('creates, reads, updates and deletes accounts; a created account signs in through the SDK', async () => {
    const auth = getAuth(app);
    const created = await auth.createUser({
      uid: 'admin-made',
      email: 'made@example.test',
      password: 'secret-pass',
      displayName: 'Made',
    });
    expect(created).toMatchObject({ uid: 'admin-made', email: 'made@example.test', displayName: 'Made' });
    await expect(auth.createUser({ uid: 'admin-made' })).rejects.toMatchObject({
      code: 'auth/uid-already-exists',
    });
    expect((await auth.getUserByEmail('made@example.test')).uid).toBe('admin-made');
    await auth.updateUser('admin-made', { displayName: 'Renamed' });
    // What the local accounts cannot keep is refused, not dropped.
    await expect(auth.updateUser('admin-made', { disabled: true })).rejects.toThrow(/do not keep disabled/);
    // The refused update left the account as the earlier one made it.
    expect((await auth.getUser('admin-made')).displayName).toBe('Renamed');

    const client = initializeClient({ apiKey: 'k', projectId: 'palavo-local' }, 'admin-test-client');
    const clientAuth = getClientAuth(client);
    // Has to come before the sign-in, or the SDK would call the public service. It takes a full
    // URL, where the variables above take host and port.
    connectAuthEmulator(clientAuth, server.url, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(clientAuth, 'made@example.test', 'secret-pass');
    // ID tokens of the local accounts verify in firebase-admin in this mode.
    const decoded = await auth.verifyIdToken(await user.getIdToken());
    expect(decoded).toMatchObject({ uid: 'admin-made', email: 'made@example.test' });
    await deleteClient(client);

    await auth.deleteUser('admin-made');
    await expect(auth.getUser('admin-made')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});
