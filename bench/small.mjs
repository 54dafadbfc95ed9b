// Every benchmark in its small mode (tiny sizes, a few seconds each), one after the other, so that
// a change that breaks a benchmark fails `npm test`. The figures printed mean nothing at these
// sizes; the full runs are on demand (see README.md). `node bench/small.mjs [name ...]` runs some.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb, finishWebExport } from '../scripts/webExport.mjs';
import { run } from '../scripts/run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = (...args) => [process.execPath, ['--import', 'tsx', ...args]];

// The browser benchmarks measure the web export that `npm start` serves (app/dist).
const SMALL_RUNS = [
  { name: 'database', command: tsx('bench/database/run.ts', '--small') },
  { name: 'restart', command: tsx('bench/restart/run.ts', '--small') },
  { name: 'rooms', command: tsx('bench/rooms/run.ts', '--messages', '500') },
  { name: 'busy room', command: tsx('bench/rooms/busy.ts', '--small') },
  { name: 'room password', command: tsx('bench/rooms/password.ts') },
  { name: 'password guessing', command: tsx('bench/rooms/guessing.ts', '--seconds', '3') },
  {
    name: 'geo',
    command: [
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'bench/geo/run.ts', '--scales', '2000', '--runs', '1'],
    ],
  },
  { name: 'geocoding', command: tsx('bench/geocoding/lookup.ts') },
  { name: 'tree build', command: tsx('bench/fairness/treeBuild.ts') },
  { name: 'merge cost', command: tsx('bench/fairness/mergeCost.ts', '--rounds', '2') },
  { name: 'fairness', command: tsx('bench/fairness/run.ts', '--seconds', '1') },
  { name: 'bundle', command: [process.execPath, ['bench/bundle/run.mjs', '--from', 'app/dist']], web: true },
  { name: 'chat room', command: tsx('bench/chatRoom/run.ts', '--messages', '60'), web: true },
  {
    name: 'chat burst',
    command: tsx('bench/chatRoom/burst.ts', '--messages', '100', '--seconds', '1'),
    web: true,
  },
  {
    name: 'map',
    command: tsx('bench/map/run.ts', '--rooms', '20', '--runs', '1', '--skip-build'),
    web: true,
  },
  {
    name: 'launch',
    command: tsx('bench/launch/run.ts', '--runs', '1', '--only', 'desktop'),
    env: { PALAVO_SKIP_WEB_BUILD: '1' },
    web: true,
  },
];

const only = process.argv.slice(2);
const chosen = SMALL_RUNS.filter((entry) => only.length === 0 || only.includes(entry.name));
if (chosen.some((entry) => entry.web)) {
  if (existsSync(join(root, 'app', 'dist', 'index.html'))) await finishWebExport(root, 'dist');
  else await exportWeb(root, 'dist');
}
const failed = [];
for (const entry of chosen) {
  console.log(`\n--- bench: ${entry.name} (small) ---`);
  const [command, args] = entry.command;
  const started = Date.now();
  try {
    await run(command, args, {
      cwd: root,
      env: { ...process.env, ...entry.env },
    });
    console.log(`--- ${entry.name}: ran in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    failed.push(entry.name);
  }
}
console.log(
  `\nbenchmarks (small): ${chosen.length - failed.length} ran, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`,
);
process.exit(failed.length === 0 ? 0 : 1);
