import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The server's command, as `npx palavo-server` runs it. */
export const BIN = fileURLToPath(new URL('../../bin/palavo-server.mjs', import.meta.url));

/** The server as its own process, so that a test can kill it outright; resolves once it listens. */
export async function serverProcess(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ port: number; child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, [BIN, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code}): ${text}`)));
  });
  return { port, child, output: () => text };
}
