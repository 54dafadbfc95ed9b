// Installs the workspace's npm packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone with nothing done by hand.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.mjs';

/** Runs `npm install` at the root when node_modules is absent or stale. */
export async function ensureInstalled(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return;
  console.log('Installing npm packages (first run)...');
  await run('npm', ['install', '--no-audit', '--no-fund'], { cwd: root });
}
