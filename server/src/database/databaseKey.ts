// What one key of the database may be, as the database itself decides it. Kept free of imports
// and of Node's own modules: the application, the local backend and the hosted functions all
// check a key with this one file before it goes into a path.

/** Longest key, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 768;

// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// The official SDK calls `obj.hasOwnProperty(key)` on the data it receives: a child of that name
// makes every listener on its parent throw and every get reject.
const UNREADABLE_KEYS = new Set(['hasOwnProperty']);

// Bytes of the text in UTF-8, for a text without lone surrogates (a pair is two code units of 2).
function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    bytes += code < 0x80 ? 1 : code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

/** Why `key` cannot be stored, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (UNREADABLE_KEYS.has(key)) return `key "${key}" cannot be read back by clients`;
  if (FORBIDDEN_KEY_CHARS.test(key))
    return `key "${key.slice(0, 64)}" contains . # $ [ ] / or a control character`;
  // The store keeps keys as UTF-8, where half a surrogate pair becomes U+FFFD: such a key would
  // come back changed after a restart.
  if (LONE_SURROGATE.test(key)) return 'key contains half of a surrogate pair';
  if (key.length * 3 > MAX_KEY_BYTES && utf8Length(key) > MAX_KEY_BYTES) {
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

/**
 * True when the value can be used as one database key, and as nothing more: ids that reach a path
 * from a push message, a stored record or a request are checked with this first, so that none of
 * them addresses another place than the one meant.
 */
export function isDatabaseKey(value: unknown): value is string {
  return typeof value === 'string' && keyProblem(value) === null;
}
