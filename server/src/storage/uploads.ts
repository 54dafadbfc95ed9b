/*
 * Holds resumable uploads in one in-memory map, bounded in number, per user and in age. A record
 * made by `start` is found again by `get`, grown by `append` and dropped by `finish`. `append`
 * changes the record it is handed, so callers pass the object from `start` or `get`, not a copy.
 * No timer runs: expired records go when `start` or `get` is next called.
 */
import { randomBytes } from 'node:crypto';
import { HttpError } from '../http/helpers.js';
import { MAX_OBJECT_BYTES } from './names.js';
import type { ObjectFields } from './store.js';

/** Resumable uploads in progress, held in memory and bounded. */
export const MAX_UPLOADS = 32;
export const MAX_UPLOADS_PER_USER = 4;
export const UPLOAD_TTL_MS = 60 * 60_000;

/** One resumable upload between its start and its finalize. */
export type Upload = {
  id: string;
  bucket: string;
  name: string;
  uid: string;
  fields: ObjectFields;
  declaredSize: number | undefined;
  chunks: Buffer[];
  received: number;
  startedAt: number;
};

/** The resumable uploads of one server. */
export type UploadRegistry = {
  start(upload: Omit<Upload, 'id' | 'chunks' | 'received' | 'startedAt'>): Upload;
  get(id: string): Upload | undefined;
  /** Appends a chunk at `offset`; refuses gaps, overlaps and oversize. */
  append(upload: Upload, offset: number, chunk: Buffer): void;
  finish(id: string): void;
};

/** Creates the registry; `now` is injectable for tests. */
export function createUploadRegistry(now: () => number = Date.now): UploadRegistry {
  const uploads = new Map<string, Upload>();
  const sweep = (): void => {
    // Age counts from the start, not from the last chunk: an upload begun at 0 is gone at
    // 3,600,000 ms even if still receiving.
    for (const [id, upload] of uploads) if (upload.startedAt + UPLOAD_TTL_MS <= now()) uploads.delete(id);
  };
  return {
    start(fields) {
      sweep();
      // Counted after the sweep, so expired uploads take no slot.
      const mine = [...uploads.values()].filter((upload) => upload.uid === fields.uid).length;
      if (uploads.size >= MAX_UPLOADS || mine >= MAX_UPLOADS_PER_USER) {
        throw new HttpError(
          400,
          'TOO_MANY_UPLOADS',
          'too many uploads in progress; finish or wait for the others',
        );
      }
      const upload: Upload = {
        ...fields,
        id: randomBytes(18).toString('base64url'),
        chunks: [],
        received: 0,
        startedAt: now(),
      };
      uploads.set(upload.id, upload);
      return upload;
    },
    get(id) {
      sweep();
      return uploads.get(id);
    },
    append(upload, offset, chunk) {
      // After 300 bytes only offset 300 fits. A refusal changes nothing, so the client can resume
      // from the offset named.
      if (offset !== upload.received)
        throw new HttpError(400, 'INVALID_OFFSET', `expected offset ${upload.received}`);
      if (upload.received + chunk.length > MAX_OBJECT_BYTES) {
        // Dropping the record frees its slot; later lookups by this id find nothing.
        uploads.delete(upload.id);
        throw new HttpError(413, 'OBJECT_TOO_LARGE', `objects take at most ${MAX_OBJECT_BYTES} bytes`);
      }
      upload.chunks.push(chunk);
      upload.received += chunk.length;
    },
    finish(id) {
      uploads.delete(id);
    },
  };
}
