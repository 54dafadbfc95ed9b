/*
 * Translates between stored objects and the JSON that clients exchange about them. Going out, a
 * stored object becomes a resource without its file id and owner. Coming in, a metadata object is
 * reduced to the settable fields: unknown keys are ignored and the first bad value raises a 400.
 * The incoming result is partial, so a missing field means the client said nothing about it and
 * the caller decides between a default and the old value.
 */
import { HttpError } from '../http/helpers.js';
import type { ObjectFields, StoredObject } from './store.js';

/** The object resource JSON the SDK reads (`name` is the full path; `downloadTokens` for download URLs). */
export function toResource(object: StoredObject): Record<string, unknown> {
  // Numbers go out as text, so a size of 2048 becomes "2048". Cache control and language are left
  // out when unset or empty, while encoding and disposition get a default.
  return {
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: new Date(object.timeCreated).toISOString(),
    updated: new Date(object.updated).toISOString(),
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? 'inline',
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
    metadata: object.metadata,
    downloadTokens: object.downloadTokens,
  };
}

const TEXT_FIELDS = [
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
  'contentType',
] as const;

/** What an HTTP header value may hold; these fields are sent back as headers of the download. */
export const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Reads the settable fields of a metadata JSON object sent by the client. */
export function readFields(input: Record<string, unknown>): Partial<ObjectFields> {
  const fields: Partial<ObjectFields> = {};
  for (const key of TEXT_FIELDS) {
    const value = input[key];
    // Null is treated like a missing key and leaves the field out of the result; an empty string
    // is a value and is kept.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > 1024)
      throw new HttpError(400, 'INVALID_METADATA', `${key} must be text`);
    if (!HEADER_VALUE.test(value))
      throw new HttpError(400, 'INVALID_METADATA', `${key} must fit in an HTTP header (no line breaks)`);
    fields[key] = value;
  }
  const custom = input.metadata;
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom))
      throw new HttpError(400, 'INVALID_METADATA', 'metadata must be an object');
    const entries = Object.entries(custom as Record<string, unknown>);
    if (entries.length > 100)
      throw new HttpError(400, 'INVALID_METADATA', 'at most 100 custom metadata entries');
    const metadata: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (
        key.length > 256 ||
        (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
      ) {
        throw new HttpError(400, 'INVALID_METADATA', 'custom metadata values must be text');
      }
      const text = String(value);
      if (text.length > 1024) throw new HttpError(400, 'INVALID_METADATA', 'custom metadata value too long');
      metadata[key] = text;
    }
    // Set even for an empty object, which lets an update drop the custom entries; without the key,
    // the old ones stay.
    fields.metadata = metadata;
  }
  return fields;
}
