// `npx tsx bench/rooms/guessing.ts [--seconds N] [--rules FILE --before]`: how fast one account,
// and one client address, can guess a private room's password online. A local backend with the
// application's rules (or the rules file given: `--before` guesses as earlier versions did, a
// proof written alone, right when accepted), one private room, and one guessing account that
// sends guesses as fast as the rules let it: it reads its own attempt record, waits exactly what
// the rules ask, then guesses (or, with `--before`, sends proofs back to back). Also measured:
// how many accounts one address can open per second, which bounds the guesses per address.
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
const before = args.includes('--before');
const rulesFile = option('--rules') ?? join(HERE, '..', '..', 'server', 'database.rules.json');
const NS = 'palavo-local';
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

// The room, as the application creates it: the record and its verifier in one write.
const author = await signedIn('author');
const created = await author.request('m', {
  p: '/',
  d: {
    'rooms/secret': {
      name: 'Secret club',
      theme: ':rocket:',
      messagesCounter: 0,
      connectedPeople: { author: { name: 'author', pic: '' } },
      timestamp: Date.now(),
      loc: { latitude: 48.85, longitude: 2.35 },
      author: { id: 'author', name: 'author', avatar: '' },
      type: { private: true, geolocated: false, password: 'scrypt-proof$256$8$1$00' },
    },
    'roomSecrets/secret/verifier': VERIFIER,
  },
});
if (created.s !== 'ok') throw new Error(`room creation failed: ${created.s}`);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const guessText = (n: number): string => n.toString(16).padStart(64, '0');

/** One account guessing for `seconds`: guesses the rules took, and writes they refused. */
async function guessFor(uid: string): Promise<{ taken: number; refused: number; times: number[] }> {
  const guesser = await signedIn(uid);
  const started = performance.now();
  const times: number[] = [];
  let refused = 0;
  for (let n = 0; performance.now() - started < seconds * 1000; n += 1) {
    if (before) {
      const answer = await guesser.request('p', { p: `/roomSecrets/secret/proofs/${uid}`, d: guessText(n) });
      if (answer.s === 'ok') throw new Error('found the verifier');
      times.push(performance.now() - started);
      continue;
    }
    const record = (await guesser.request('g', { p: `/roomSecrets/secret/attempts/${uid}`, q: {} })).d as {
      at: number;
      failures: number;
    } | null;
    if (record !== null) {
      const failures = record.failures;
      const wait = failures < 1 ? 0 : failures <= 5 ? 2000 : Math.min(2000 * 2 ** (failures - 5), 600_000);
      const left = record.at + wait - Date.now();
      if (left > 0) await sleep(left + 5);
    }
    const answer = await guesser.request('m', {
      p: '/',
      d: {
        [`roomSecrets/secret/proofs/${uid}`]: guessText(n),
        [`roomSecrets/secret/attempts/${uid}`]: {
          at: { '.sv': 'timestamp' },
          failures: (record?.failures ?? 0) + 1,
        },
      },
    });
    if (answer.s !== 'ok') {
      refused += 1;
      continue;
    }
    times.push(performance.now() - started);
    const confirmed = await guesser.request('p', { p: `/roomSecrets/secret/attempts/${uid}/failures`, d: 0 });
    if (confirmed.s === 'ok') throw new Error('found the verifier');
  }
  guesser.close();
  return { taken: times.length, refused, times };
}

/**
 * Accounts one address opens per second once its burst is spent: sign-ups as fast as they are
 * answered until the first refusal, then counted for `window` seconds.
 */
async function signUpsPerSecond(window: number): Promise<{ burst: number; perSecond: number }> {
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
  let burst = 0;
  while (await signUp()) burst += 1;
  const started = performance.now();
  let made = 0;
  while (performance.now() - started < window * 1000) {
    if (await signUp()) made += 1;
    else await sleep(50);
  }
  return { burst, perSecond: made / window };
}

/** The seconds the rules make one account spend on its first `count` guesses. */
function accountSeconds(count: number): number {
  let total = 0;
  for (let failures = 1; failures < count; failures += 1)
    total += (failures <= 5 ? 2000 : Math.min(2000 * 2 ** (failures - 5), 600_000)) / 1000;
  return total;
}

const one = await guessFor('guesser');
const perSecond = one.taken / seconds;
console.log(
  `${before ? 'before (proof alone)' : 'after (attempt record, server time)'}, ${seconds} s, one account`,
);
console.log(`| guesses taken | ${one.taken} (${perSecond.toFixed(2)} per second) |`);
console.log(`| writes refused as too early | ${one.refused} |`);
if (before) {
  console.log(`| a 4-digit password, every guess | ${(10_000 / perSecond).toFixed(0)} s |`);
} else {
  // One account alone: its schedule, the 10 000th guess when every one fails before.
  const days = accountSeconds(10_000) / 86_400;
  console.log(`| a 4-digit password by one account, worst case | ${days.toFixed(1)} days |`);
  console.log(
    `| first guesses in the first 20 minutes | ${[...Array(30).keys()].filter((n) => accountSeconds(n + 1) <= 1200).length} |`,
  );
}
const signUps = await signUpsPerSecond(20);
const accounts = signUps.perSecond;
console.log(
  `| accounts one address opens: a burst, then per second | ${signUps.burst}, then ${accounts.toFixed(2)} |`,
);
if (!before) {
  // Each new account brings its cheap first guesses (those of its first 20 minutes).
  const cheap = [...Array(30).keys()].filter((n) => accountSeconds(n + 1) <= 1200).length;
  const perAddress = accounts * cheap;
  console.log(`| guesses per address per second, a new account each second | ${perAddress.toFixed(1)} |`);
  console.log(
    `| a 4-digit password from one address, worst case | ${(10_000 / perAddress / 60 + 20).toFixed(0)} minutes |`,
  );
}
author.close();
server.child.kill('SIGKILL');
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
