// `npx tsx bench/fairness/treeBuild.ts`: the cost per key of turning a write's JSON into the
// tree's nodes (one object of 900 000 number leaves, no write-size limit applied), three rounds.
import { buildNode } from '../../server/src/database/tree/build.js';

const KEYS = 900_000;
const data: Record<string, number> = {};
for (let i = 0; i < KEYS; i += 1) data[`k${i}`] = i;
for (let round = 0; round < 3; round += 1) {
  const at = performance.now();
  buildNode(data, ['bench'], { now: Date.now(), existing: () => null });
  const ms = performance.now() - at;
  console.log(`round ${round + 1}: ${ms.toFixed(0)} ms, ${((ms * 1000) / KEYS).toFixed(2)} µs per key`);
}
