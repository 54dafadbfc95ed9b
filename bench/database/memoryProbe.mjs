// Loaded into a server that the idle-memory measurement starts (node --expose-gc --import this
// file, with an IPC channel): on the benchmark's request it collects garbage until the resident
// set stops moving and reports the process's memory, or writes a heap snapshot. Nothing else
// loads it; the server itself knows nothing of it.
import { writeHeapSnapshot } from 'node:v8';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// A full collection that also gives back what the heap no longer needs (the young generation
// grown during a burst of handshakes, free pages), as V8's own memory reducer does once a process
// has gone quiet; the bare server gets the same.
function gc() {
  if (typeof globalThis.gc !== 'function') throw new Error('the memory probe needs --expose-gc');
  globalThis.gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}

/** Full collections until the resident set moves by less than 256 KiB over half a second (at most ~10 s). */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    gc();
    await sleep(50);
  }
  let last = process.memoryUsage.rss();
  for (let round = 0, quiet = 0; round < 20 && quiet < 2; round += 1) {
    await sleep(500);
    gc();
    const now = process.memoryUsage.rss();
    quiet = Math.abs(now - last) < 256 * 1024 ? quiet + 1 : 0;
    last = now;
  }
  const { rss, heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
  return { rss, heapUsed, heapTotal, external, arrayBuffers };
}

process.on('message', (request) => {
  void (async () => {
    if (request?.probe === 'settle') process.send?.({ probe: 'memory', memory: await settle() });
    else if (request?.probe === 'snapshot') {
      gc();
      process.send?.({ probe: 'snapshot', file: writeHeapSnapshot(request.file) });
    }
  })();
});
// The channel must not keep the server alive once it is asked to stop.
process.channel?.unref();
