import type { Answer } from '../socket/wire.js';

/**
 * A full disk, as SQLite and the file system report it. Such a commit failure says nothing about
 * what is stored (the transaction is rolled back whole), only that nothing more fits for now.
 */
export function isStorageFull(error: unknown): boolean {
  const text =
    error instanceof Error ? `${(error as { code?: unknown }).code ?? ''} ${error.message}` : String(error);
  return /SQLITE_FULL|database or disk is full|ENOSPC|no space left on device/i.test(text);
}

/** The answer to each write whose commit found the disk full; the SDK reports it as "WRITE_FAILED: …". */
export const STORAGE_FULL: Answer = {
  s: 'write_failed',
  d: 'the database storage is full: this write was not kept; try again once there is room',
};

export const STORAGE_FULL_LOG =
  'database storage is full: writes are answered with an error until there is room again';
export const STORAGE_BACK_LOG = 'database storage has room again: writes are kept';
