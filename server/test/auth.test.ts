/*
 * Runs the auth backend end to end, mostly through the real Firebase SDK and with raw requests
 * where the SDK would hide the detail under test. One server is shared by all suites but the last,
 * and its accounts outlive each test, so tests use e-mail addresses of their own. SDK calls are
 * checked by their `auth/...` codes and raw calls by the message in the error body. Some tests
 * open the server's data folder directly to verify or forge tokens and to inspect what was stored.
 * The durability suite starts two servers in turn on one folder.
 */
import { readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth';
import { createTokenService } from '../src/tokens.js';
import { openAccountStore } from '../src/auth/store.js';
import { FREE_FAILURES } from '../src/auth/throttle.js';
import { facebookToken, newClient, postJson } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await newServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * Reads `server` when called, since it is unset until beforeAll has finished.
 */
const api = (endpoint: string): string =>
  `${server.url}/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?key=k`;

/** A password sign-in sent from `localAddress` (any 127.x address reaches the server); its error code. */
function signInFrom(localAddress: string, body: unknown): Promise<string | undefined> {
  // Uses node:http because fetch has no option for the source address. Resolves with undefined
  // when the sign-in succeeds, and rejects only on a connection error.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      api('signInWithPassword'),
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve((JSON.parse(text) as { error?: { message?: string } }).error?.message),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('accounts through the SDK', () => {
  it('creates an account, signs in again and keeps the display name', async () => {
    const client = newClient(server);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'ada@example.com', 'secret1');
    await updateProfile(user, { displayName: 'Ada' });
    expect(user.displayName).toBe('Ada');
    await client.auth.signOut();
    // Written in capitals to show that addresses match regardless of case; the account still
    // reports the address in lower case.
    const again = await signInWithEmailAndPassword(client.auth, 'ADA@example.com', 'secret1');
    expect(again.user.uid).toBe(user.uid);
    // The name comes from the server this time, since signing out dropped the user object that was
    // updated locally.
    expect(again.user.displayName).toBe('Ada');
    expect(again.user.email).toBe('ada@example.com');
    await client.close();
  });

  it.each([
    ['an address already in use', 'taken@example.com', 'secret1', 'auth/email-already-in-use'],
    ['a weak password', 'weak@example.com', '12345', 'auth/weak-password'],
    ['an invalid address', 'not-an-address', 'secret1', 'auth/invalid-email'],
  ])('refuses to create an account with %s', async (_case, email, password, code) => {
    const client = newClient(server);
    // This case needs an account to collide with, so the same call runs once successfully and is
    // then repeated. The other two rows fail on the first call.
    if (code === 'auth/email-already-in-use')
      await createUserWithEmailAndPassword(client.auth, email, password);
    await expect(createUserWithEmailAndPassword(client.auth, email, password)).rejects.toMatchObject({
      code,
    });
    await client.close();
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const client = newClient(server);
    await createUserWithEmailAndPassword(client.auth, 'bob@example.com', 'right-pass');
    await expect(
      signInWithEmailAndPassword(client.auth, 'bob@example.com', 'wrong-pass'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // No account exists under this address, yet the code is the same as for a wrong password, so
    // the answer does not tell who is registered.
    await expect(
      signInWithEmailAndPassword(client.auth, 'nobody@example.com', 'whatever'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await client.close();
  });

  it('slows down repeated failures for one address, even with the right password', async () => {
    const client = newClient(server);
    await createUserWithEmailAndPassword(client.auth, 'carol@example.com', 'right-pass');
    // Five failures are still answered as ordinary wrong passwords; the sixth attempt is refused
    // whatever its password.
    for (let i = 0; i < 5; i++) {
      await expect(
        signInWithEmailAndPassword(client.auth, 'carol@example.com', `wrong-${i}`),
      ).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
    await expect(
      signInWithEmailAndPassword(client.auth, 'carol@example.com', 'right-pass'),
    ).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    await client.close();
  });

  it('blocks the address that guesses, not the account: its owner signs in from another address meanwhile', async () => {
    const client = newClient(server);
    await createUserWithEmailAndPassword(client.auth, 'owner@example.com', 'right-pass');
    await client.close();
    // The attacker's requests leave from another loopback address than the owner's.
    const fromAttacker = (password: string): Promise<string | undefined> =>
      signInFrom('127.0.0.2', { email: 'owner@example.com', password, returnSecureToken: true });
    // Awaited one by one, so each failure is recorded before the next guess; the parallel case has
    // its own test below.
    for (let i = 0; i < FREE_FAILURES; i += 1)
      expect(await fromAttacker(`guess-${i}`)).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await fromAttacker('guess-again')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Blocked there even with the right password, or the block would tell which guess was right.
    expect(await fromAttacker('right-pass')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // A fresh client, whose source address has no failures recorded for this account.
    const owner = newClient(server);
    const { user } = await signInWithEmailAndPassword(owner.auth, 'owner@example.com', 'right-pass');
    expect(user.email).toBe('owner@example.com');
    await owner.close();
  });

  it('counts sign-ins that run at the same time against the limit', async () => {
    const client = newClient(server);
    await createUserWithEmailAndPassword(client.auth, 'burst@example.com', 'right-pass');
    await client.close();
    // Sent together so that many requests arrive before the first hash is done. If failures
    // counted only after hashing, more than FREE_FAILURES guesses could pass the check first.
    const answers = await Promise.all(
      Array.from({ length: 3 * FREE_FAILURES }, (_, i) =>
        postJson(api('signInWithPassword'), {
          email: 'burst@example.com',
          password: `wrong-${i}`,
          returnSecureToken: true,
        }),
      ),
    );
    const codes = answers.map((a) => (a.body as { error?: { message?: string } }).error?.message);
    // The split is exact: if FREE_FAILURES is 5, 15 requests give 5 real password checks and 10
    // refusals.
    expect(codes.filter((c) => c === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(FREE_FAILURES);
    expect(codes.filter((c) => c === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(2 * FREE_FAILURES);
  });

  it('refreshes the ID token with the refresh token', async () => {
    const client = newClient(server);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'dan@example.com', 'secret1');
    // `true` forces a refresh even though the current token is still valid.
    const refreshed = await user.getIdToken(true);
    // A second token service on the same data folder can verify the token, so the signing key must
    // be shared through that folder and not kept in the server's memory.
    const check = createTokenService(server.dataDir).verify(refreshed);
    // The sign-in provider has to survive the refresh; a refreshed token without it would no
    // longer say how the user signed in.
    expect(check).toMatchObject({
      ok: true,
      claims: { sub: user.uid, firebase: { sign_in_provider: 'password' } },
    });
    // The same exchange without the SDK, to see the raw answer: the refresh token comes back
    // unchanged, and the lifetime is a string of seconds, as in the hosted API.
    const response = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      user_id: user.uid,
      refresh_token: user.refreshToken,
      expires_in: '3600',
    });
    await client.close();
  });

  it('refuses a profile too large for the ID token, so that the account stays usable', async () => {
    const client = newClient(server);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'wide@example.com', 'secret1');
    // 1000 emoji are 2000 UTF-16 units and 4000 bytes in UTF-8, so a check on characters would see
    // far less than what ends up in the token.
    const wide = '\u{1F600}'.repeat(1000);
    // Each é takes two bytes in UTF-8, so the path alone is about 4000 bytes.
    const picture = `https://pictures.example/${'\u00e9'.repeat(2000)}`;
    // Both values are too large here, and the name is the one reported; the next call sends the
    // picture alone to get its own error.
    await expect(updateProfile(user, { displayName: wide, photoURL: picture })).rejects.toMatchObject({
      code: 'auth/invalid-display-name',
    });
    await expect(updateProfile(user, { photoURL: picture })).rejects.toMatchObject({
      code: 'auth/invalid-photo-url',
    });
    // Names and addresses of ordinary length still fit.
    await updateProfile(user, {
      displayName: '\u{1F600}'.repeat(200),
      photoURL: `https://p.example/${'a'.repeat(1500)}`,
    });
    // Fetches the profile from the server, so the expectation below checks the stored name and not
    // the SDK's local copy.
    await reload(user);
    expect(user.displayName).toBe('\u{1F600}'.repeat(200));
    // Issues a new ID token for the widest accepted profile, the step an oversized one would
    // break.
    await user.getIdToken(true);
    await client.close();
  });

  it('deletes an account, after which its token finds no user', async () => {
    const client = newClient(server);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'eve@example.com', 'secret1');
    // Taken before the deletion. It is still correctly signed and unexpired afterwards, so
    // USER_NOT_FOUND comes from the missing account and not from the token check.
    const idToken = await user.getIdToken();
    await deleteUser(user);
    const answer = await postJson(api('lookup'), { idToken });
    expect(answer).toMatchObject({ status: 400, body: { error: { message: 'USER_NOT_FOUND' } } });
    await client.close();
  });

  it('stores passwords as salted scrypt hashes and refresh tokens only hashed', async () => {
    const client = newClient(server);
    await createUserWithEmailAndPassword(client.auth, 'fay@example.com', 'same-password');
    await createUserWithEmailAndPassword(client.auth, 'gus@example.com', 'same-password');
    // The client is signed in as the account created last, so this is the second user's refresh
    // token.
    const refreshToken = client.auth.currentUser?.refreshToken ?? '';
    await client.close();
    // A second handle on the database while the server has it open; it is closed again once both
    // records are read.
    const store = openAccountStore(server.dataDir);
    const [fay, gus] = [store.byEmail('fay@example.com'), store.byEmail('gus@example.com')];
    store.close();
    expect(fay?.passwordHash).toMatch(/^scrypt\$/);
    // Both accounts use the same password, so equal hashes would mean that the salt is missing or
    // shared.
    expect(fay?.passwordHash).not.toBe(gus?.passwordHash);
    expect(fay?.passwordHash).not.toContain('same-password');
    // Recent writes may still sit in the write-ahead log, so both files are searched. Latin-1 maps
    // each byte to one character, so stored text can be found in binary data. The log exists
    // because the running server keeps the database open.
    const raw =
      readFileSync(`${server.dataDir}/accounts.sqlite`).toString('latin1') +
      readFileSync(`${server.dataDir}/accounts.sqlite-wal`).toString('latin1');
    expect(refreshToken).not.toBe('');
    expect(raw).not.toContain(refreshToken);
  });
});

describe('Facebook credential', () => {
  it('signs in with a dialog-issued token and exposes the picture as the first provider photo', async () => {
    const client = newClient(server);
    const token = await facebookToken(server, {
      name: 'Fiona Fb',
      email: 'fiona@example.com',
      picture: 'https://pics.example/fiona.jpg',
    });
    const { user } = await signInWithCredential(client.auth, FacebookAuthProvider.credential(token));
    expect(user).toMatchObject({
      displayName: 'Fiona Fb',
      email: 'fiona@example.com',
      photoURL: 'https://pics.example/fiona.jpg',
    });
    // Checked apart from `user.photoURL`, because the provider entry is a separate record in the
    // SDK's user object.
    expect(user.providerData[0]).toMatchObject({
      providerId: 'facebook.com',
      photoURL: 'https://pics.example/fiona.jpg',
    });
    await client.auth.signOut();
    // The dialog token is not used up by the first sign-in, and the second one finds the same
    // account instead of creating another.
    const again = await signInWithCredential(client.auth, FacebookAuthProvider.credential(token));
    expect(again.user.uid).toBe(user.uid);
    await client.close();
  });

  it('keeps an identity without e-mail or picture without them, for the app to reject', async () => {
    const client = newClient(server);
    // The helper sends empty strings for the missing fields. They must reach the user as null,
    // since an empty string would look like a value that was given.
    const token = await facebookToken(server, { name: 'No Mail' });
    const { user } = await signInWithCredential(client.auth, FacebookAuthProvider.credential(token));
    expect(user.email).toBeNull();
    expect(user.photoURL).toBeNull();
    await client.close();
  });

  it('refuses a token that the dialog did not issue', async () => {
    const client = newClient(server);
    await expect(
      signInWithCredential(client.auth, FacebookAuthProvider.credential('EAALforged')),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await client.close();
  });
});

describe('bad input to the identity endpoints', () => {
  // Bodies are ready-made strings because postJson sends strings untouched, which is what lets the
  // malformed row through. `[]` is valid JSON, but it is refused like malformed input because the
  // endpoint needs an object.
  it.each([
    ['malformed JSON', 'signUp', '{"email":', 'INVALID_JSON'],
    ['a JSON array', 'signUp', '[]', 'INVALID_JSON'],
    ['a number as e-mail', 'signUp', JSON.stringify({ email: 5, password: 'secret1' }), 'INVALID_EMAIL'],
    ['a forged ID token', 'lookup', JSON.stringify({ idToken: 'a.b.c' }), 'INVALID_ID_TOKEN'],
    ['a missing ID token', 'update', JSON.stringify({ displayName: 'x' }), 'MISSING_ID_TOKEN'],
    [
      'an unknown provider',
      'signInWithIdp',
      JSON.stringify({ postBody: '&access_token=x&providerId=google.com' }),
      'INVALID_PROVIDER_ID',
    ],
  ])('answers %s with 400', async (_case, endpoint, body, message) => {
    const answer = await postJson(api(endpoint), body);
    expect(answer.status).toBe(400);
    // Matches the start only, so the server may add an explanation after the code.
    expect((answer.body as { error: { message: string } }).error.message).toMatch(new RegExp(`^${message}`));
  });

  it('answers an expired ID token with TOKEN_EXPIRED', async () => {
    const tokens = createTokenService(server.dataDir);
    // Signed with the server's own key, so the signature holds and the expiry, 2000 seconds after
    // 1970 began, is what fails. No account `x` exists, so the expiry must be reported ahead of
    // the missing user.
    const idToken = tokens.sign({ sub: 'x', iat: 1000, exp: 2000 });
    expect(await postJson(api('lookup'), { idToken })).toMatchObject({
      status: 400,
      body: { error: { message: 'TOKEN_EXPIRED' } },
    });
  });

  it('refuses an oversized body with 413 and stays up', async () => {
    const answer = await postJson(
      api('signUp'),
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(200_000) }),
    );
    expect(answer.status).toBe(413);
    // An ordinary sign-up afterwards shows that refusing the large body did not bring the server
    // down.
    expect((await postJson(api('signUp'), { email: 'after@example.com', password: 'secret1' })).status).toBe(
      200,
    );
  });

  it('refuses an unknown refresh token and answers the browser preflight', async () => {
    const response = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=nope',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
    // Imitates the request a browser sends before a cross-origin POST with these headers. The
    // origin and the requested headers are expected back as sent; without them the browser would
    // block the real call.
    const preflight = await fetch(api('signUp'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'content-type,x-client-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });
});

describe('durability', () => {
  it('keeps accounts, Facebook identities and refresh tokens across a restart', async () => {
    const first = await newServer();
    const dataDir = first.dataDir;
    const client = newClient(first);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'kept@example.com', 'secret1');
    const token = await facebookToken(first, { name: 'Kept Fb', email: 'keptfb@example.com' });
    // A separate SDK app, so that signing in with Facebook does not replace the password user in
    // the first one.
    const facebookClient = newClient(first);
    const facebookUser = (
      await signInWithCredential(facebookClient.auth, FacebookAuthProvider.credential(token))
    ).user;
    await facebookClient.close();
    await client.close();
    // Closed, not stopped as in the other tests: the folder has to remain for the second server.
    await first.close();

    const second = await newServer({ dataDir });
    const again = newClient(second);
    expect((await signInWithEmailAndPassword(again.auth, 'kept@example.com', 'secret1')).user.uid).toBe(
      user.uid,
    );
    // This refresh token was issued by the first server, so the second can accept it only from
    // what was stored on disk.
    const refreshed = await fetch(`${second.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: facebookUser.refreshToken }),
    });
    expect(await refreshed.json()).toMatchObject({ user_id: facebookUser.uid });
    // The dialog page lists known identities, so the name appears only if the identity was kept.
    const page = await (await fetch(`${second.url}/facebook/dialog`)).text();
    expect(page).toContain('Kept Fb');
    await again.close();
    await second.stop();
    // The folder is shared by two servers, so the test removes it itself once the second has
    // stopped.
    rmSync(dataDir, { recursive: true, force: true });
  });
});
