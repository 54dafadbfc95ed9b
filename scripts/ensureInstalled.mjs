// Installs the workspace's npm packages when they are missing or older than the lock file, and
// makes sure the native modules load under the Node running now, so that `npm start` and
// `npm test` work on a fresh clone with nothing done by hand.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.mjs';

/**
 * The native modules the project loads, each built for one Node ABI, with a line that loads its
 * binary (better-sqlite3 loads it when the first database opens, not on require).
 */
const NATIVE_MODULES = { 'better-sqlite3': "new (require('better-sqlite3'))(':memory:').close()" };

/**
 * Runs `npm install` at the root when node_modules is absent or stale, and rebuilds a native
 * module that does not load under this Node (built under another one, or by an `npm ci` whose
 * node-gyp took another Node's headers).
 */
export async function ensureInstalled(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (stale) {
    console.log('Installing npm packages (first run)...');
    await run('npm', ['install', '--no-audit', '--no-fund'], { cwd: root });
  }
  const broken = Object.keys(NATIVE_MODULES).filter((name) => !loads(root, NATIVE_MODULES[name]));
  if (broken.length > 0) {
    console.log(`Building ${broken.join(', ')} for Node ${process.versions.node}...`);
    await run('npm', ['rebuild', ...broken, '--no-audit', '--no-fund'], { cwd: root });
  }
}

/** Whether a native module loads in a child of this Node (a failed load cannot be retried in-process). */
function loads(root, probe) {
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}
