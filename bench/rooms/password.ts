// The cost of a private room's password on a phone's interpreter: creating a room's password
// (derivation and verifier) and deriving a join attempt's proof, with the current derivation and
// with the full scrypt hash (N = 2^14) that earlier versions stored. Run it without the JIT, the
// stand-in for Hermes' interpreter: node --jitless --import tsx bench/rooms/password.ts
import { makeRoomPassword, roomPasswordProof } from '../../app/src/records/roomPassword.js';

const RUNS = 5;
const LEGACY = `scrypt$16384$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}`;

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

const jitless = process.execArgv.includes('--jitless');
const { stored } = await makeRoomPassword('open sesame');
const rows: [string, number][] = [
  ['creating a private room (derivation + verifier)', await median(() => makeRoomPassword('open sesame'))],
  ['one join attempt (proof)', await median(() => roomPasswordProof('open sesame', stored))],
  ['one join attempt of a room from an earlier version', await median(() => roomPasswordProof('x', LEGACY))],
];
console.log(`${jitless ? 'node --jitless' : 'node (JIT)'}, median of ${RUNS}`);
for (const [name, ms] of rows) console.log(`| ${name} | ${ms.toFixed(1)} ms |`);
