// `npm run export:web`: the web build as `npm start` serves it (app/dist), finished for slow links,
// without starting the backend; for hosting it elsewhere.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensureInstalled.mjs';
import { usePinnedNode } from './pinnedNode.mjs';
import { exportWeb } from './webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await usePinnedNode();
await ensureInstalled(root);
await exportWeb(root, 'dist');
