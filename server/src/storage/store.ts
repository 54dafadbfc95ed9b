/*
 * Keeps object bytes as files in one folder and their metadata as rows in SQLite, joined by a
 * random file id. New content is first written to a temporary file in that folder, then adopt
 * renames it, writes the row and deletes the file it replaces. That order matters, as the row must
 * not name a file that is not there. Descriptive fields are kept together as JSON in one column,
 * and an update touches only them, the update time and the metadata counter. Ownership is recorded
 * here but not enforced, so callers must check it before they replace, update or remove.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite, sql } from '../store/sqlite.js';

/** The settable descriptive fields of an object. */
export type ObjectFields = {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata: Record<string, string>;
};

/** One stored object's metadata. */
export type StoredObject = ObjectFields & {
  bucket: string;
  name: string;
  fileId: string;
  size: number;
  md5Hash: string;
  /**
   * Changes whenever the content is replaced; metageneration starts again at 1 and counts field
   * updates since then.
   */
  generation: string;
  metageneration: number;
  timeCreated: number;
  updated: number;
  /**
   * A comma-separated list, though adopt writes a single token.
   */
  downloadTokens: string;
  ownerUid: string;
};

/** Objects on disk under `<data>/storage/objects/` (random file names), metadata in `storage.sqlite`. */
export type ObjectStore = {
  get(bucket: string, name: string): StoredObject | undefined;
  /** The file holding an object's bytes, to stream them out. */
  fileOf(object: StoredObject): string;
  /** Stores bytes and metadata, replacing any object of that name. */
  put(bucket: string, name: string, bytes: Buffer, fields: ObjectFields, ownerUid: string): StoredObject;
  /** Where a received upload may be written before `adopt` takes it (the same file system). */
  readonly uploadFolder: string;
  /** Takes a file already written and synced in `uploadFolder` as the object's bytes. */
  adopt(
    bucket: string,
    name: string,
    file: { path: string; size: number; md5Hash: string },
    fields: ObjectFields,
    ownerUid: string,
  ): StoredObject;
  update(object: StoredObject, fields: Partial<ObjectFields>): StoredObject;
  remove(object: StoredObject): void;
  list(bucket: string, prefix: string, limit: number, after: string): StoredObject[];
  close(): void;
};

/**
 * The primary key on bucket and name is what the upsert's conflict clause relies on to replace a
 * row in place.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  file_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5_hash TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration INTEGER NOT NULL,
  time_created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  download_tokens TEXT NOT NULL,
  owner_uid TEXT NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (bucket, name)
);
`;

type Row = {
  bucket: string;
  name: string;
  file_id: string;
  size: number;
  md5_hash: string;
  generation: string;
  metageneration: number;
  time_created: number;
  updated: number;
  download_tokens: string;
  owner_uid: string;
  fields: string;
};

type Key = { bucket: string; name: string };

const SQL = {
  get: sql<Key, Row>('SELECT * FROM objects WHERE bucket = @bucket AND name = @name'),
  upsert: sql<StoredObject & { fields: string }>(
    `INSERT INTO objects (bucket, name, file_id, size, md5_hash, generation, metageneration, time_created, updated, download_tokens, owner_uid, fields)
     VALUES (@bucket, @name, @fileId, @size, @md5Hash, @generation, @metageneration, @timeCreated, @updated, @downloadTokens, @ownerUid, @fields)
     ON CONFLICT (bucket, name) DO UPDATE SET file_id = excluded.file_id, size = excluded.size, md5_hash = excluded.md5_hash,
       generation = excluded.generation, metageneration = excluded.metageneration, time_created = excluded.time_created,
       updated = excluded.updated, download_tokens = excluded.download_tokens, owner_uid = excluded.owner_uid, fields = excluded.fields`,
  ),
  updateFields: sql<Key & { fields: string; updated: number }>(
    `UPDATE objects SET fields = @fields, metageneration = metageneration + 1, updated = @updated
     WHERE bucket = @bucket AND name = @name`,
  ),
  remove: sql<Key>('DELETE FROM objects WHERE bucket = @bucket AND name = @name'),
  list: sql<{ bucket: string; prefix: string; limit: number; after: string }, Row>(
    `SELECT * FROM objects WHERE bucket = @bucket AND substr(name, 1, length(@prefix)) = @prefix AND name > @after
     ORDER BY name LIMIT @limit`,
  ),
};

/**
 * The columns are spread after the parsed JSON, so they win if both hold the same key. A missing
 * row stays undefined.
 */
const fromRow = (row: Row | undefined): StoredObject | undefined =>
  row && {
    ...(JSON.parse(row.fields) as ObjectFields),
    bucket: row.bucket,
    name: row.name,
    fileId: row.file_id,
    size: row.size,
    md5Hash: row.md5_hash,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.time_created,
    updated: row.updated,
    downloadTokens: row.download_tokens,
    ownerUid: row.owner_uid,
  };

/**
 * Names each field because callers pass whole stored objects, whose other properties belong in
 * columns. JSON.stringify drops the undefined ones.
 */
const fieldsOf = (object: ObjectFields): string =>
  JSON.stringify({
    contentType: object.contentType,
    cacheControl: object.cacheControl,
    contentDisposition: object.contentDisposition,
    contentEncoding: object.contentEncoding,
    contentLanguage: object.contentLanguage,
    metadata: object.metadata,
  });

/** Opens the picture store of a data folder. */
export function openObjectStore(
  dataDir: string,
  now: () => number = Date.now,
  log?: (line: string) => void,
): ObjectStore {
  const folder = join(dataDir, 'storage', 'objects');
  mkdirSync(folder, { recursive: true });
  // Uploads cut short by a crash left their partial files behind.
  for (const entry of readdirSync(folder)) {
    if (entry.endsWith('.upload') || entry.endsWith('.part')) rmSync(join(folder, entry), { force: true });
  }
  const { db, st } = openSqlite({
    dataDir,
    file: 'storage.sqlite',
    // FULL: an upload acknowledged to the client must survive a power cut.
    synchronous: 'FULL',
    schema: SCHEMA,
    statements: SQL,
    log,
  });
  const fileOf = (fileId: string): string => join(folder, fileId);
  let sequence = 0;

  // Synchronous throughout, so a caller that checks the owner just before is not interrupted by
  // another request.
  const adopt: ObjectStore['adopt'] = (bucket, name, file, fields, ownerUid) => {
    const fileId = randomBytes(16).toString('hex');
    renameSync(file.path, fileOf(fileId));
    const at = now();
    // Read before the upsert, which overwrites the old file id needed for the deletion below.
    const previous = fromRow(st.get.get({ bucket, name }));
    const object: StoredObject = {
      ...fields,
      bucket,
      name,
      fileId,
      size: file.size,
      md5Hash: file.md5Hash,
      generation: String(at * 1000 + (sequence++ % 1000)),
      metageneration: 1,
      timeCreated: at,
      updated: at,
      downloadTokens: randomUUID(),
      ownerUid,
    };
    // A replacement also brings a new download token, so URLs made with the old one no longer
    // match.
    st.upsert.run({ ...object, fields: fieldsOf(object) });
    if (previous) rmSync(fileOf(previous.fileId), { force: true });
    return object;
  };

  return {
    get: (bucket, name) => fromRow(st.get.get({ bucket, name })),
    fileOf: (object) => fileOf(object.fileId),
    put(bucket, name, bytes, fields, ownerUid) {
      // Written in the same folder so that adopt's rename stays within one file system, and
      // flushed to disk before the row refers to it.
      const temp = join(folder, `${randomBytes(16).toString('hex')}.part`);
      writeFileSync(temp, bytes, { flush: true });
      return adopt(
        bucket,
        name,
        { path: temp, size: bytes.length, md5Hash: createHash('md5').update(bytes).digest('base64') },
        fields,
        ownerUid,
      );
    },
    uploadFolder: folder,
    adopt,
    update(object, fields) {
      // Given fields replace the old ones singly, but custom metadata is replaced as a whole:
      // updating {a, b} with {a} drops b.
      const merged = { ...object, ...fields, metadata: fields.metadata ?? object.metadata };
      st.updateFields.run({
        bucket: object.bucket,
        name: object.name,
        fields: fieldsOf(merged),
        updated: now(),
      });
      // Read back because the counter is raised inside the SQL; the merged copy serves only if the
      // row is gone.
      return fromRow(st.get.get({ bucket: object.bucket, name: object.name })) ?? merged;
    },
    remove(object) {
      // The row goes first, so a failure in between leaves an unused file and not a row without
      // its bytes.
      st.remove.run({ bucket: object.bucket, name: object.name });
      rmSync(fileOf(object.fileId), { force: true });
    },
    list: (bucket, prefix, limit, after) =>
      st.list.all({ bucket, prefix, limit, after }).map((row) => fromRow(row) as StoredObject),
    close: () => db.close(),
  };
}
