// Room ids and user ids reach database paths from push messages and stored records; a key with a
// separator or one of the reserved characters would address another place than the one meant.
const FORBIDDEN = /[.#$[\]/]/;
const MAX_KEY_BYTES = 768;

/** True when the value can be used as one database key, and as nothing more. */
export function isDatabaseKey(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || FORBIDDEN.test(value)) return false;
  // Control characters are refused by the database as well.
  for (let at = 0; at < value.length; at += 1) {
    const code = value.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return new TextEncoder().encode(value).length <= MAX_KEY_BYTES;
}
