// `npm start`: install what is missing, export the web build, and serve it from the local backend.
// Arguments after `--` go to the server (for example `npm start -- --port 9000`).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensureInstalled.mjs';
import { usePinnedNode } from './pinnedNode.mjs';
import { exportWeb, finishWebExport } from './webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = join(root, 'app', 'dist');

await usePinnedNode();
await ensureInstalled(root);
if (process.env.PALAVO_SKIP_WEB_BUILD !== '1') {
  console.log('Exporting the web build...');
  await exportWeb(root, 'dist');
} else {
  await finishWebExport(root, 'dist');
}

const server = spawn(
  process.execPath,
  [join(root, 'server', 'bin', 'palavo-server.mjs'), '--web', webDir, ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
