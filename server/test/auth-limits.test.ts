/*
 * Checks how password guessing, parallel hashing and account creation are held back, first on the
 * bare limiter objects and then over HTTP. The limiter tests pass in a clock function that reads a
 * local variable, so time moves when the test adds to it and no test has to sleep. The endpoint
 * tests put a bare HTTP server in front of the auth service, with a counting hash pool and a small
 * in-flight cap. The last test runs a whole server through the Firebase SDK to see the sign-up
 * quota as a client sees it.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAddressLimit } from '../src/auth/addressLimit.js';
import { createHashPool, type HashPool } from '../src/auth/hashPool.js';
import { createAuthService } from '../src/auth/service.js';
import { openAccountStore } from '../src/auth/store.js';
import { FIRST_WAIT_MS, FREE_FAILURES, MAX_WAIT_MS, createSignInThrottle } from '../src/auth/throttle.js';
import { createTokenService } from '../src/tokens.js';
import type { HttpService } from '../src/http/service.js';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { DEFAULT_SIGN_UPS_PER_HOUR, createSignUpLimit } from '../src/auth/signUpLimit.js';
import { newClient, postJson } from './auth-harness.js';
import { newServer } from './support/server.js';

describe('the sign-in throttle', () => {
  it('keeps a blocked address blocked whatever junk fails meanwhile, until its wait is over', () => {
    let clock = 1_000_000;
    const throttle = createSignInThrottle(() => clock);
    // The clock stands still here, so the first wait is counted from 1,000,000 for all of these
    // failures.
    for (let i = 0; i < FREE_FAILURES; i += 1) throttle.recordFailure('victim@example.com');
    expect(throttle.isBlocked('victim@example.com')).toBe(true);
    // Each junk address fails once, which creates 20,001 entries without blocking one of them. A
    // table that dropped its oldest entries regardless of state would lose the blocked address
    // here and let it in early.
    for (let i = 0; i < 20_001; i += 1) throttle.recordFailure(`junk-${i}@example.com`);
    expect(throttle.isBlocked('victim@example.com')).toBe(true);
    // Junk that is not blocked is what gets forgotten: the table stays bounded.
    expect(throttle.size).toBeLessThanOrEqual(10_001);
    clock += FIRST_WAIT_MS + 1;
    expect(throttle.isBlocked('victim@example.com')).toBe(false);
    // The count is kept after the wait: one more failure blocks again, for twice as long.
    throttle.recordFailure('victim@example.com');
    // The second block lasts 2 × FIRST_WAIT_MS. At FIRST_WAIT_MS + 1 after the failure it still
    // holds, where a first block would have ended; the next step reaches 2 × FIRST_WAIT_MS + 1,
    // just past its end.
    clock += FIRST_WAIT_MS + 1;
    expect(throttle.isBlocked('victim@example.com')).toBe(true);
    clock += FIRST_WAIT_MS;
    expect(throttle.isBlocked('victim@example.com')).toBe(false);
  });

  it('forgets an address a longest wait after its block ran out', () => {
    let clock = 0;
    const throttle = createSignInThrottle(() => clock);
    for (let i = 0; i < FREE_FAILURES; i += 1) throttle.recordFailure('a@example.com');
    // The first block ends at FIRST_WAIT_MS, and the entry has to outlive it by MAX_WAIT_MS so
    // that the failure count still matters. One second beyond both, a size of 1 means that only
    // the newly recorded address is left.
    clock += FIRST_WAIT_MS + MAX_WAIT_MS + 1000;
    throttle.recordFailure('b@example.com');
    expect(throttle.size).toBe(1);
  });
});

describe('the per-address attempt limit', () => {
  it('refuses past the in-flight cap and the burst, and refills with time', () => {
    let clock = 0;
    const limit = createAddressLimit({ burst: 4, refillPerSecond: 2, maxInFlight: 2 }, () => clock);
    // The third attempt fails on the in-flight cap of 2, although two of the four burst attempts
    // are left. The refusal must cost nothing, since both of those are still available below.
    expect([limit.acquire('1.2.3.4'), limit.acquire('1.2.3.4'), limit.acquire('1.2.3.4')]).toEqual([
      true,
      true,
      false,
    ]);
    // Another address is not held back by the first.
    expect(limit.acquire('5.6.7.8')).toBe(true);
    limit.release('1.2.3.4');
    limit.release('1.2.3.4');
    // The comma expression releases a slot between the two attempts, so the cap of 2 cannot
    // interfere. These are the third and fourth attempts taken from the burst.
    expect([limit.acquire('1.2.3.4'), (limit.release('1.2.3.4'), limit.acquire('1.2.3.4'))]).toEqual([
      true,
      true,
    ]);
    // With this release nothing is in flight, so the refusal that follows can come from the spent
    // burst alone.
    limit.release('1.2.3.4');
    expect(limit.acquire('1.2.3.4')).toBe(false); // the burst of 4 is spent
    // At 2 per second, 500 ms refill exactly one attempt.
    clock += 500;
    expect(limit.acquire('1.2.3.4')).toBe(true);
  });
});

describe('password attempts through the endpoints', () => {
  // Created while the suite is being collected, before beforeAll runs, because the hooks below
  // share it.
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-auth-limits-'));
  let http: Server;
  let url: string;
  let service: HttpService;
  // Total of derive calls since the suite began; tests compare differences, not the absolute
  // value.
  let derived = 0;
  let pool: HashPool;

  beforeAll(async () => {
    const real = createHashPool();
    // Wraps the real pool so that hashing behaves as usual while each call is counted. The service
    // gets the wrapper, and the teardown closes the real pool through it.
    pool = {
      derive(...args) {
        derived += 1;
        return real.derive(...args);
      },
      close: () => real.close(),
    };
    // A burst of 1000 without refill is far more than the requests made in this suite, so a
    // refusal by the address limit can come only from the in-flight cap of 4.
    service = createAuthService({
      store: openAccountStore(dataDir),
      tokens: createTokenService(dataDir),
      resolveFacebookToken: () => undefined,
      hashPool: pool,
      addressLimit: createAddressLimit({ burst: 1000, refillPerSecond: 0, maxInFlight: 4 }),
    });
    http = createServer((req, res) => {
      void service.handle?.(req, res, new URL(req.url ?? '/', 'http://localhost'));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    // Ends in a colon so that tests can append the endpoint name, as in `${url}signUp`.
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/identitytoolkit.googleapis.com/v1/accounts:`;
  }, 30_000);

  afterAll(async () => {
    // Requests stop first, then the service, then the pool it hashes with; the folder goes last,
    // when the store no longer needs it.
    await new Promise<void>((resolve) => http.close(() => resolve()));
    await service.close?.();
    await pool.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Gives undefined for a successful answer, which the tests below use to tell success from
  // refusal.
  const messageOf = (body: unknown): string | undefined =>
    (body as { error?: { message?: string } }).error?.message;

  it('hashes for an unknown address as for a known one', async () => {
    await postJson(`${url}signUp`, { email: 'known@example.com', password: 'right-pass' });
    // The decoy hash is made once; afterwards every attempt costs exactly one hash.
    await postJson(`${url}signInWithPassword`, { email: 'nobody@example.com', password: 'x' });
    const counts: number[] = [];
    for (const email of ['known@example.com', 'nobody@example.com', 'other@example.com']) {
      // Attempts run one after another, so the difference belongs to this attempt alone.
      const before = derived;
      const answer = await postJson(`${url}signInWithPassword`, { email, password: 'wrong-pass' });
      expect(messageOf(answer.body)).toBe('INVALID_LOGIN_CREDENTIALS');
      counts.push(derived - before);
    }
    // An unknown address that cost no hash would be answered faster, and the timing would reveal
    // which addresses have accounts.
    expect(counts).toEqual([1, 1, 1]);
  });

  it('refuses sign-ups of one address beyond its share with TOO_MANY_ATTEMPTS_TRY_LATER', async () => {
    // All 24 requests come from one client address and compete for 4 slots. How many get through
    // depends on timing, so the test asks for both outcomes and not for exact counts.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        postJson(`${url}signUp`, { email: `burst-${i}@example.com`, password: 'secret1' }),
      ),
    );
    const codes = answers.map((answer) => messageOf(answer.body) ?? 'ok');
    expect(new Set(codes)).toEqual(new Set(['ok', 'TOO_MANY_ATTEMPTS_TRY_LATER']));
    expect(answers.find((a) => messageOf(a.body) !== undefined)?.status).toBe(400);
    // Once they are done the address may try again.
    const later = await postJson(`${url}signUp`, { email: 'later@example.com', password: 'secret1' });
    // The burst does not refill in this suite, so this success shows that finished sign-ups gave
    // their in-flight slots back.
    expect(later.status).toBe(200);
  });
});

describe('new accounts per client address', () => {
  it('takes the hosted quota by default, refills it over the hour, and gives back a sign-up that made nothing', () => {
    let clock = 0;
    const limit = createSignUpLimit(undefined, () => clock);
    // One attempt more than the quota: 101 tries give 100 successes, and the last one is refused.
    // The literal 100 below pins the default, so changing the constant fails the test.
    const taken = Array.from({ length: DEFAULT_SIGN_UPS_PER_HOUR + 1 }, () => limit.take('1.2.3.4'));
    expect(taken.filter(Boolean)).toHaveLength(100);
    expect(taken.at(-1)).toBe(false);
    // Another address has its own.
    expect(limit.take('5.6.7.8')).toBe(true);
    // 3,600,000 ms / 100 is one sign-up every 36,000 ms. At 35,999 ms there is still none; one
    // more millisecond yields exactly one.
    clock += 3_600_000 / DEFAULT_SIGN_UPS_PER_HOUR - 1;
    expect(limit.take('1.2.3.4')).toBe(false);
    clock += 1;
    expect([limit.take('1.2.3.4'), limit.take('1.2.3.4')]).toEqual([true, false]);
    // The clock does not move here, so the next success comes from the returned sign-up and not
    // from the refill.
    limit.giveBack('1.2.3.4');
    expect(limit.take('1.2.3.4')).toBe(true);
    // 0: no limit at all, as the test servers run.
    const open = createSignUpLimit(0, () => clock);
    expect(Array.from({ length: 1000 }, () => open.take('1.2.3.4')).every(Boolean)).toBe(true);
  });

  it('refuses the sign-up past the quota through the SDK, and counts only accounts made', async () => {
    // With a quota of 3, the duplicate attempt below would use up the third place if it counted,
    // and creating the third account would fail.
    const server = await newServer({ signUpsPerHour: 3 });
    const client = newClient(server);
    try {
      await createUserWithEmailAndPassword(client.auth, 'first@example.com', 'secret1');
      // Refused for its address: no account, no sign-up of the quota spent.
      await expect(
        createUserWithEmailAndPassword(client.auth, 'first@example.com', 'secret1'),
      ).rejects.toThrow(/email-already-in-use/);
      await createUserWithEmailAndPassword(client.auth, 'second@example.com', 'secret1');
      await createUserWithEmailAndPassword(client.auth, 'third@example.com', 'secret1');
      await expect(
        createUserWithEmailAndPassword(client.auth, 'fourth@example.com', 'secret1'),
      ).rejects.toThrow(/too-many-requests/);
      // Signing in is no sign-up: the accounts made still sign in.
      await signInWithEmailAndPassword(client.auth, 'third@example.com', 'secret1');
    } finally {
      // In finally, so that a failed expectation does not leave the server and the SDK app
      // running.
      await client.close();
      await server.stop();
    }
  });
});
