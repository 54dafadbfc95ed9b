// `npm test`: install what is missing, then run every suite (server, app, end-to-end, and the
// benchmarks in their small modes) one after the other. A failing suite does not hide the others;
// the exit code says whether all passed.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensureInstalled.mjs';
import { usePinnedNode } from './pinnedNode.mjs';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const suites = [
  // The repository's own scripts (the Node bootstrap), with Node's test runner.
  { name: 'scripts', command: [process.execPath, ['--test', join('scripts', 'pinnedNode.test.mjs')]] },
  { name: 'server', workspace: 'server' },
  { name: 'functions', workspace: 'functions' },
  { name: 'app', workspace: 'app' },
  { name: 'e2e', workspace: 'e2e' },
  // Every benchmark in its small mode, on the web export the journeys made.
  { name: 'bench', command: [process.execPath, ['bench/small.mjs']] },
];
const only = process.argv.slice(2);

await usePinnedNode();
await ensureInstalled(root);
const failed = [];
let passed = 0;
for (const suite of suites) {
  if (only.length > 0 && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} ===`);
  try {
    const [command, args] = suite.command ?? ['npm', ['test', '--workspace', suite.workspace]];
    await run(command, args, { cwd: root });
    passed += 1;
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    failed.push(suite.name);
  }
}
console.log(
  `\nsuites: ${passed} passed, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`,
);
process.exit(failed.length === 0 ? 0 : 1);
