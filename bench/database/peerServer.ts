// Starts the peer test server (firebase-server 1.1.0, installed into .peer by the benchmark).
import { createRequire } from 'node:module';
import { join } from 'node:path';

const [peerDir, port] = process.argv.slice(2) as [string, string];
const require = createRequire(join(peerDir, 'package.json'));
const FirebaseServer = require('firebase-server') as new (
  port: number,
  host: string,
  data: unknown,
) => unknown;
new FirebaseServer(Number(port), '127.0.0.1', {});
process.stdout.write('ready\n');
