// `npm test -w e2e` on a fresh clone: install the workspace's packages first, as `npm test` does,
// so that Playwright itself is there to run.
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from '../../scripts/ensureInstalled.mjs';

await ensureInstalled(fileURLToPath(new URL('../..', import.meta.url)));
