import { createHash, randomBytes } from 'node:crypto';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

// A file fsync holds one thread of libuv's pool, which the database's own fsync needs too: at
// most two run at once, whatever the number of uploads.
const MAX_SYNCS = 2;
let syncing = 0;
const waitingSyncs: (() => void)[] = [];

/** Syncs a file to disk, at most `MAX_SYNCS` at once. */
export async function syncLimited(handle: FileHandle): Promise<void> {
  if (syncing >= MAX_SYNCS) await new Promise<void>((resolve) => waitingSyncs.push(resolve));
  syncing += 1;
  try {
    await handle.sync();
  } finally {
    syncing -= 1;
    waitingSyncs.shift()?.();
  }
}

/** Writes `bytes` to a new file in `folder` and syncs it, off the event loop. */
export async function writeSynced(
  folder: string,
  bytes: Buffer,
): Promise<{ path: string; size: number; md5Hash: string }> {
  const path = join(folder, `${randomBytes(16).toString('hex')}.upload`);
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await syncLimited(handle);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  }
  await handle.close();
  return { path, size: bytes.length, md5Hash: createHash('md5').update(bytes).digest('base64') };
}
