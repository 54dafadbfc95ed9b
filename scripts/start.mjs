// `npm start`: install what is missing, export the web build, and serve it from the local backend.
// Arguments after `--` go to the server (for example `npm start -- --port 9000`).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensureInstalled.mjs';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = join(root, 'app', 'dist');

await ensureInstalled(root);
if (process.env.PALAVO_SKIP_WEB_BUILD !== '1') {
  console.log('Exporting the web build...');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: join(root, 'app'),
    env: { ...process.env, CI: '1' },
  });
}
// Preloads the splash and precompresses the export; quick when the export was finished before.
await run(process.execPath, [join('scripts', 'finish-web-export.mjs'), 'dist'], { cwd: join(root, 'app') });

const server = spawn(
  process.execPath,
  [join(root, 'server', 'bin', 'palavo-server.mjs'), '--web', webDir, ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
