// `npx tsx bench/fairness/mergeCost.ts [--rounds N]`: the server's own time for one write of
// 9 999 entries into a user's `snoozedTopics` as an update (`m`) and as a set (`p`), in-process on
// the application's rules and a real store: checking and applying it in memory (the event loop),
// then committing its rows. Rounds alternate, each over the previous round's entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Engine } from '../../server/src/database/engine.js';
import { openTreeStore } from '../../server/src/database/commit/treeStore.js';
import { loadRules } from '../../server/src/database/rules/rules.js';

const RULES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'database.rules.json');
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const rounds = Number(option('--rounds') ?? 8);
// `--only set` or `--only merge` (for a CPU profile of one of them): every round of that kind.
const only = option('--only');
const dataDir = mkdtempSync(join(tmpdir(), 'palavo-merge-cost-'));
const store = openTreeStore(dataDir);
const engine = new Engine(store, loadRules(RULES), () => undefined);
const who = { admin: false as const, auth: { uid: 'u1', token: {}, provider: 'password' } };
const path = ['users', 'u1', 'snoozedTopics'];

function topics(round: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < 9_999; i += 1) out[`room${String(i).padStart(5, '0')}`] = `Board games ${round}`;
  return out;
}

/** In-memory time, then the time of the commit that follows (its rows into the store). */
async function timed(kind: 'set' | 'merge', data: unknown): Promise<[number, number]> {
  const at = performance.now();
  const answer = engine.write(who, 'palavo-local', path, kind, data);
  if (answer.s !== 'ok') throw new Error(`${kind} refused: ${answer.s}`);
  const applied = performance.now();
  engine.flush();
  const committed = performance.now();
  // The fsync runs on the thread pool; the next round starts once it is done.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return [applied - at, committed - applied];
}

const results: Record<'set' | 'merge', [number, number][]> = { set: [], merge: [] };
for (let round = 0; round < rounds * 2; round += 1) {
  const kind = only === 'set' || only === 'merge' ? only : round % 2 === 0 ? 'merge' : 'set';
  results[kind].push(await timed(kind, topics(round)));
}
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
for (const kind of ['set', 'merge'] as const) {
  if (results[kind].length === 0) continue;
  const memory = median(results[kind].map(([m]) => m));
  const commit = median(results[kind].map(([, c]) => c));
  console.log(
    `| ${kind} of 9 999 entries | ${memory.toFixed(1)} ms in memory | ${commit.toFixed(1)} ms to commit |`,
  );
}
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
