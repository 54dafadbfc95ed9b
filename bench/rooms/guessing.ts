// `npx tsx bench/rooms/guessing.ts [--seconds N] [--accounts N] [--rules FILE --form proof|account]`:
// how fast one account, one client address and many accounts together can guess a private room's
// password online. A local backend with the application's rules (or the rules file given), private
// rooms made as the application makes them, and guessing accounts that send guesses as fast as the
// rules let them: each reads its own attempt record and the room's guard, waits exactly what the
// rules ask, then guesses. `--form` guesses as earlier versions did, with that version's rules
// file: `proof`, a proof written alone, right when accepted; `account`, the proof and the
// guesser's attempt record without the room's guard. Also measured: how many accounts one client
// address opens (the hour's quota of new accounts), which bounds the guesses per address when
// each account has only its own wait.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTokenService } from '../../server/src/tokens.js';
import { WireClient } from '../database/wire.js';
import { startServerWithRules } from '../shared/openServer.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const seconds = Number(option('--seconds') ?? 60);
const accountCount = Number(option('--accounts') ?? 20);
const form = (option('--form') ?? 'room') as 'proof' | 'account' | 'room';
if (!['proof', 'account', 'room'].includes(form)) throw new Error(`unknown --form ${form}`);
const rulesFile = option('--rules') ?? join(HERE, '..', '..', 'server', 'database.rules.json');
const NS = 'palavo-local';
/** The server's default quota of new accounts per address and hour. */
const SIGN_UPS_PER_HOUR = 100;
const VERIFIER = 'a1'.repeat(32);

const dataDir = mkdtempSync(join(tmpdir(), 'palavo-guessing-'));
const server = await startServerWithRules(dataDir, JSON.parse(readFileSync(rulesFile, 'utf8')));
const tokens = createTokenService(dataDir);
const base = `http://127.0.0.1:${server.port}`;

async function signedIn(uid: string): Promise<WireClient> {
  const client = await WireClient.open(server.port, NS);
  const answer = await client.request('auth', { cred: tokens.sign({ sub: uid, user_id: uid }) });
  if (answer.s !== 'ok') throw new Error(`sign-in failed: ${answer.s}`);
  return client;
}

// The rooms, as the application creates them: the record and its verifier in one write.
const author = await signedIn('author');
async function createRoom(roomId: string): Promise<void> {
  const created = await author.request('m', {
    p: '/',
    d: {
      [`rooms/${roomId}`]: {
        name: 'Secret club',
        theme: ':rocket:',
        messagesCounter: 0,
        connectedPeople: { author: { name: 'author', pic: '' } },
        timestamp: Date.now(),
        loc: { latitude: 48.85, longitude: 2.35 },
        author: { id: 'author', name: 'author', avatar: '' },
        type: { private: true, geolocated: false, password: 'scrypt-proof$256$8$1$00' },
      },
      [`roomSecrets/${roomId}/verifier`]: VERIFIER,
    },
  });
  if (created.s !== 'ok') throw new Error(`room creation failed: ${created.s}`);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
let guessNumber = 0;
const nextGuess = (): string => (guessNumber += 1).toString(16).padStart(64, '0');

/** The rules' wait after one account's failures. */
const accountWait = (failures: number): number =>
  failures < 1 ? 0 : failures <= 5 ? 2000 : Math.min(2000 * 2 ** (failures - 5), 600_000);
/** The rules' wait after the room's failures, from every account. */
const roomWait = (failures: number): number =>
  failures < 1 ? 0 : failures <= 5 ? 2000 : Math.min(2000 * 2 ** (failures - 5), 60_000);

type Stamp = { at: number; failures: number } | null;

/** Guesses taken (and writes refused, as too early or beaten to the room's turn) until `endsAt`. */
async function guessUntil(
  uid: string,
  roomId: string,
  endsAt: number,
): Promise<{ taken: number; refused: number }> {
  const guesser = await signedIn(uid);
  const secrets = `roomSecrets/${roomId}`;
  let taken = 0;
  let refused = 0;
  while (performance.now() < endsAt) {
    if (form === 'proof') {
      const answer = await guesser.request('p', { p: `/${secrets}/proofs/${uid}`, d: nextGuess() });
      if (answer.s === 'ok') throw new Error('found the verifier');
      taken += 1;
      continue;
    }
    const [own, guard] = (
      await Promise.all([
        guesser.request('g', { p: `/${secrets}/attempts/${uid}`, q: {} }),
        form === 'room' ? guesser.request('g', { p: `/${secrets}/guard`, q: {} }) : { d: null },
      ])
    ).map((answer) => answer.d as Stamp);
    const due = Math.max(
      own === null ? 0 : own.at + accountWait(own.failures),
      guard === null ? 0 : guard.at + roomWait(guard.failures),
    );
    const left = due - Date.now();
    if (left > 0) {
      if (performance.now() + left > endsAt) break;
      await sleep(left + 5);
    }
    const answer = await guesser.request('m', {
      p: '/',
      d: {
        [`${secrets}/proofs/${uid}`]: nextGuess(),
        [`${secrets}/attempts/${uid}`]: { at: { '.sv': 'timestamp' }, failures: (own?.failures ?? 0) + 1 },
        ...(form === 'room'
          ? { [`${secrets}/guard`]: { at: { '.sv': 'timestamp' }, failures: (guard?.failures ?? 0) + 1 } }
          : {}),
      },
    });
    if (answer.s !== 'ok') {
      refused += 1;
      continue;
    }
    taken += 1;
    const confirmed = await guesser.request('p', { p: `/${secrets}/attempts/${uid}/failures`, d: 0 });
    if (confirmed.s === 'ok') throw new Error('found the verifier');
  }
  guesser.close();
  return { taken, refused };
}

/**
 * Accounts one address opens: sign-ups as fast as they are answered until the first refusal (the
 * burst), then, for the rest of `window` seconds, as fast as they are taken; also how many of
 * them in the last quarter of the window, once the hour's quota is spent.
 */
async function signUpsOver(window: number): Promise<{ burst: number; total: number; lastQuarter: number }> {
  let n = 0;
  const signUp = async (): Promise<boolean> => {
    n += 1;
    const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `g${n}@example.test`, password: 'secret1' }),
    });
    return ((await response.json()) as { idToken?: string }).idToken !== undefined;
  };
  const started = performance.now();
  const elapsed = (): number => (performance.now() - started) / 1000;
  let burst = 0;
  while ((await signUp()) && burst < 10_000) burst += 1;
  let total = burst;
  let lastQuarter = 0;
  while (elapsed() < window) {
    if (await signUp()) {
      total += 1;
      if (elapsed() >= window * 0.75) lastQuarter += 1;
    } else await sleep(50);
  }
  return { burst, total, lastQuarter };
}

/** Seconds the schedule `wait` makes its `count` first guesses take, every one failing. */
function scheduleSeconds(count: number, wait: (failures: number) => number): number {
  let total = 0;
  for (let failures = 1; failures < count; failures += 1) total += wait(failures) / 1000;
  return total;
}
/** One account alone waits its own schedule and the room's, whichever is longer. */
const aloneWait = (failures: number): number => Math.max(accountWait(failures), roomWait(failures));
const inFirst = (windowSeconds: number, wait: (failures: number) => number): number =>
  [...Array(100).keys()].filter((n) => scheduleSeconds(n + 1, wait) <= windowSeconds).length;
const days = (s: number): string => `${(s / 86_400).toFixed(1)} days`;

const label = {
  proof: 'proof alone',
  account: 'attempt record, server time',
  room: "attempt record and room's guard",
}[form];
console.log(`${label}; ${seconds} s per case; ${accountCount} accounts together`);

await createRoom('alone');
const one = await guessUntil('guesser', 'alone', performance.now() + seconds * 1000);
console.log(`| one account: guesses taken | ${one.taken} (${(one.taken / seconds).toFixed(2)} per second) |`);

await createRoom('shared');
const endsAt = performance.now() + seconds * 1000;
const many = await Promise.all(
  [...Array(accountCount).keys()].map((n) => guessUntil(`guesser-${n}`, 'shared', endsAt)),
);
const takenTogether = many.reduce((sum, run) => sum + run.taken, 0);
const refusedTogether = many.reduce((sum, run) => sum + run.refused, 0);
console.log(
  `| ${accountCount} accounts together, one room: guesses taken | ${takenTogether} (${(takenTogether / seconds).toFixed(2)} per second), ${refusedTogether} writes refused |`,
);

const signUpWindow = Math.min(60, seconds * 3);
const signUps = await signUpsOver(signUpWindow);
console.log(
  `| accounts one address opens: a burst, in the first ${signUpWindow} s, in its last quarter | ${signUps.burst}, ${signUps.total}, ${signUps.lastQuarter} |`,
);
// Past its first minutes an address opens what the hour's quota gives back (100 an hour by
// default: `--sign-ups-per-hour`), never more than the attempt budget's one a second.
const accountsPerSecond = Math.min(1, SIGN_UPS_PER_HOUR / 3600);
if (form === 'proof') {
  console.log(
    `| a 4-digit password, one account, worst case | ${(10_000 / (one.taken / seconds)).toFixed(0)} s |`,
  );
} else {
  console.log(
    `| a 4-digit password by one account, worst case | ${days(scheduleSeconds(10_000, form === 'room' ? aloneWait : accountWait))} |`,
  );
  // Every new account brings the quick guesses of its first 20 minutes.
  const cheap = inFirst(1200, accountWait);
  const perAddress = accountsPerSecond * cheap;
  if (form === 'account') {
    console.log(
      `| one address, its accounts of the hour's quota: guesses per second | ${perAddress.toFixed(2)} (${cheap} per account) |`,
    );
    console.log(
      `| a 4-digit password from one address, worst case | ${(10_000 / perAddress / 3600).toFixed(1)} hours |`,
    );
  } else {
    // Any number of accounts from any number of addresses share the room's turns.
    const worst = scheduleSeconds(10_000, roomWait);
    console.log(
      `| any accounts and addresses together: guesses in the first hour | ${inFirst(3600, roomWait)} |`,
    );
    console.log(`| any accounts and addresses together: then one per | ${roomWait(1000) / 1000} s |`);
    console.log(`| a 4-digit password, any accounts and addresses, worst case | ${days(worst)} |`);
    console.log(`| a 4-digit password, any accounts and addresses, half the guesses | ${days(worst / 2)} |`);
  }
}
author.close();
server.child.kill('SIGKILL');
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
