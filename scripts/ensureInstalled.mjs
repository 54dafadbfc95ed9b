// Installs the workspace's npm packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone with nothing done by hand.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

/** Native modules (better-sqlite3) are built for one Node ABI; this file records which. */
const BUILT_FOR = join('node_modules', '.built-for-node');

/**
 * Runs `npm install` at the root when node_modules is absent or stale, and rebuilds the native
 * modules when they were built under another Node than the one running now.
 */
export async function ensureInstalled(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const builtFor = join(root, BUILT_FOR);
  const abi = builtForThisNode();
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (stale) {
    console.log('Installing npm packages (first run)...');
    await run('npm', ['install', '--no-audit', '--no-fund'], { cwd: root });
  } else if (!existsSync(builtFor) || readFileSync(builtFor, 'utf8') !== abi) {
    console.log(`Building the native modules for Node ${process.versions.node}...`);
    await run('npm', ['rebuild', '--no-audit', '--no-fund'], { cwd: root });
  }
  writeFileSync(builtFor, abi);
}

function builtForThisNode() {
  return `${process.versions.modules}\n`;
}

// `node scripts/ensureInstalled.mjs --record`: the root package's postinstall, so that an
// `npm ci` run by hand records the Node it built for as well.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--record') {
  writeFileSync(BUILT_FOR, builtForThisNode());
}
