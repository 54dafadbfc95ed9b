// `npm test -w e2e` on a fresh clone: install the workspace's packages first, as `npm test` does,
// so that Playwright itself is there to run. The install runs under the project's Node, as the
// server that `npm start` runs for the journeys does, so native modules are built for that one.
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from '../../scripts/ensureInstalled.mjs';
import { usePinnedNode } from '../../scripts/pinnedNode.mjs';

await usePinnedNode();
await ensureInstalled(fileURLToPath(new URL('../..', import.meta.url)));
