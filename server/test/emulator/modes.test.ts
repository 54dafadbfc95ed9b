/*
 * Checks the same credentials against two servers that share one set of rules: one started
 * normally, which must refuse them with a reason, and one in emulator mode, which must accept
 * them. Each credential is tried over the raw socket, through REST, or through the Firebase
 * libraries, because a refusal has to reach the caller in the form that channel can show. Each
 * describe block starts its own server, and tests within a block share its data and, in the first,
 * its log.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { deleteApp as deleteAdmin, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { RawClient } from '../database/rawClient.js';
import { newServer, type TestServer } from '../support/server.js';

// What the official testing libraries send (the `owner` credential, unsigned mock tokens) is taken
// in test mode only; a server started normally refuses it, says why to the client, and logs why.
const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An unsigned token as `mockUserToken` makes it: already expired, signature empty. */
const mockToken = (sub: string): string =>
  `${base64url({ alg: 'none', type: 'JWT' })}.${base64url({ sub, user_id: sub, iat: 0, exp: 3600, aud: 'demo' })}.`;

/**
 * `$uid` takes the path segment's value, so a user named alice may read and write /mine/alice but
 * not /mine/bob. Nothing else is granted, which lets a success elsewhere be put down to admin
 * rights.
 */
const RULES = { rules: { mine: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } } } };

describe('a server started normally', () => {
  let server: TestServer;
  // Grows across the tests of this block, so they look for lines by their text or compare counts,
  // never the whole list.
  const log: string[] = [];

  beforeAll(async () => {
    server = await newServer({ rules: RULES, log: (line) => log.push(line) });
  });
  afterAll(() => server.stop());

  it('refuses the owner credential on a socket, telling the client and the log why', async () => {
    const client = await RawClient.open(server.port);
    const answer = await client.request('gauth', { cred: 'owner' });
    expect(answer).toEqual({
      s: 'invalid_token',
      d: 'the "owner" admin credential is accepted only by a server started with --emulator or --allow-owner',
    });
    // The reason travels twice: in the answer to the request, and in a pushed frame with the same
    // text. The next test expects the SDK to print such a text on the console.
    expect(client.pushes()).toContainEqual({ a: 'sd', b: { msg: answer.d } });
    expect(log.some((line) => line.includes('credential refused') && line.includes('--emulator'))).toBe(true);
    client.close();
  });

  it('refuses an unsigned mock token, which the SDK prints and warns with, then stops', async () => {
    // Both spies silence the console and record what the SDK says, since the console is where the
    // developer would see the reason.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = initializeApp(
      { projectId: 'demo', databaseURL: `http://127.0.0.1:${server.port}?ns=test` },
      'mock',
    );
    const db = getDatabase(app);
    // Must precede the first use of the database. The SDK builds the unsigned token itself from
    // `sub`.
    connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: { sub: 'mallory' } });
    // Not awaited, as the write serves only to make the SDK connect. The catch keeps a late
    // rejection from surfacing as an unhandled one.
    void set(ref(db, 'mine/mallory'), 1).catch(() => {});
    await vi.waitFor(() =>
      expect(printed).toHaveBeenCalledWith(
        'FIREBASE: unsigned (mock) tokens are accepted only by a server started with --emulator',
      ),
    );
    // The arguments of all calls are joined into one string, so the text is found whichever call
    // or argument carries it.
    await vi.waitFor(() =>
      expect(warned.mock.calls.flat().join(' ')).toContain(
        'unsigned (mock) tokens are accepted only by a server started with --emulator (',
      ),
    );
    // Stopped for good: no more attempts.
    const attempts = log.filter((line) => line.includes('unsigned')).length;
    // Leaves time for a reconnect to show itself: a further attempt in this second and a half
    // would add a log line and change the count.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(log.filter((line) => line.includes('unsigned')).length).toBe(attempts);
    printed.mockRestore();
    warned.mockRestore();
    await deleteApp(app);
  });

  it('tells firebase-admin why its owner credential is refused, instead of leaving it to retry', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With this variable set the library presents the `owner` credential by itself, so the options
    // below name none. It is removed at the end so that it does not reach later code in this
    // process.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
    const admin = initializeAdmin(
      { projectId: 'demo', databaseURL: `http://127.0.0.1:${server.port}?ns=test` },
      'owner-refused',
    );
    void getAdminDatabase(admin)
      .ref('mine/x')
      .set(1)
      .catch(() => {});
    await vi.waitFor(() =>
      expect(warned.mock.calls.flat().join(' ')).toContain(
        'the "owner" admin credential is accepted only by a server started with --emulator or --allow-owner',
      ),
    );
    // Restores both spies at once; the one on `log` was never kept in a variable.
    vi.restoreAllMocks();
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    await deleteAdmin(admin);
  });

  it.each<[string, string, number, RegExp]>([
    ['the owner credential', 'owner', 401, /--emulator or --allow-owner/],
    ['an unsigned mock token', mockToken('mallory'), 401, /unsigned \(mock\) tokens/],
  ])('refuses %s on REST', async (_name, credential, status, message) => {
    // Both credentials fit in the query unescaped: base64url text and dots need no encoding.
    const answer = await fetch(`${server.url}/mine/mallory.json?ns=test&auth=${credential}`);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toMatch(message);
  });

  it('keeps the accounts admin endpoints closed', async () => {
    const answer = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/projects/demo/accounts`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localId: 'made' }),
    });
    // A 403 here, where the database's REST paths answer 401 to the same credential.
    expect(answer.status).toBe(403);
    expect(JSON.stringify(await answer.json())).toContain('--emulator');
  });
});

describe('the test mode', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await newServer({ emulator: true, rules: RULES });
  });
  afterAll(() => server.stop());

  it('takes an expired mock token as the user it names, on a socket and on REST, with the rules', async () => {
    const client = await RawClient.open(server.port);
    // The token's `exp` is 3600 seconds after the epoch, long past, yet the answer is ok: expiry
    // does not count against it in this mode.
    expect((await client.request('auth', { cred: mockToken('alice') })).s).toBe('ok');
    expect((await client.request('p', { p: '/mine/alice', d: 1 })).s).toBe('ok');
    // Accepting the token grants no more than its user has: here `$uid` is bob while `auth.uid` is
    // alice.
    expect((await client.request('p', { p: '/mine/bob', d: 1 })).s).toBe('permission_denied');
    client.close();
    // Reads back the 1 written over the socket above, so this step depends on that write having
    // gone through.
    const own = await fetch(`${server.url}/mine/alice.json?ns=test&auth=${mockToken('alice')}`);
    expect(await own.json()).toBe(1);
    const other = await fetch(`${server.url}/mine/alice.json?ns=test&auth=${mockToken('bob')}`);
    expect(other.status).toBe(401);
  });

  it('takes the owner credential as an admin, past the rules', async () => {
    // No user is named here, so the rule on /mine/bob could not pass; the write succeeds as admin.
    // The header carries the credential now, the `auth` parameter does in the read that follows.
    const answer = await fetch(`${server.url}/mine/bob.json?ns=test`, {
      method: 'PUT',
      body: '2',
      headers: { authorization: 'Bearer owner' },
    });
    expect(answer.status).toBe(200);
    expect(await (await fetch(`${server.url}/mine/bob.json?ns=test&auth=owner`)).json()).toBe(2);
  });

  it('issues unsigned ID tokens, which it accepts', async () => {
    const signUp = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'test-mode@example.test',
        password: 'secret-pass',
        returnSecureToken: true,
      }),
    });
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    // A token ending in a dot still splits into three parts, the last an empty string, so the
    // check below tells an empty signature from an absent one.
    const [head, , signature] = idToken.split('.');
    expect(JSON.parse(Buffer.from(head as string, 'base64url').toString())).toMatchObject({ alg: 'none' });
    expect(signature).toBe('');
    // The path is built from the new account's `localId`, so the write passes only if the token's
    // uid is that same id.
    const write = await fetch(`${server.url}/mine/${localId}.json?ns=test&auth=${idToken}`, {
      method: 'PUT',
      body: '3',
    });
    expect(write.status).toBe(200);
  });
});
