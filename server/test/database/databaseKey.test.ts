/*
 * Checks which texts may serve as a single path segment, by fixed examples and by generated keys
 * around the length limit. The limit is counted in UTF-8 bytes, so letters of one to four bytes
 * are mixed.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseKey, keyProblem, MAX_KEY_BYTES } from '../../src/database/databaseKey.js';

describe('one database key', () => {
  // The multi-byte rows rely on `MAX_KEY_BYTES` being divisible by 2 and 3, since `repeat` drops a
  // fraction.
  it.each([
    ['a push key', '-NxRoom0000000000001', true],
    ['a user id', 'u_4Gq9Zr2', true],
    ['letters outside ASCII', 'café & co ✓', true],
    ['a pair of surrogates', 'room 😀', true],
    ['the longest key', 'k'.repeat(MAX_KEY_BYTES), true],
    ['the longest key in two-byte letters', 'é'.repeat(MAX_KEY_BYTES / 2), true],
    ['one byte too long', 'k'.repeat(MAX_KEY_BYTES + 1), false],
    ['one three-byte letter too long', '€'.repeat(MAX_KEY_BYTES / 3) + 'k', false],
    ['a separator', 'rooms/r1', false],
    ['a dot', 'a.b', false],
    ['a reserved character', 'a#b', false],
    ['a control character', 'a\u0007b', false],
    ['half a surrogate pair', 'a\uD83D', false],
    ['a name the SDK cannot read back', 'hasOwnProperty', false],
    ['nothing', '', false],
  ])('%s: %s', (_what, key, isKey) => {
    expect(isDatabaseKey(key)).toBe(isKey);
    // The two functions must agree: no problem reported exactly when the key is accepted.
    expect(keyProblem(key) === null).toBe(isKey);
  });

  it('refuses what is no text at all', () => {
    for (const value of [undefined, null, 42, ['a'], { key: 'a' }]) expect(isDatabaseKey(value)).toBe(false);
  });

  it('counts the length in UTF-8 bytes, as the store keeps it', () => {
    const letters = ['k', 'é', '€', '😀'];
    for (let i = 0; i < 400; i += 1) {
      let key = '';
      // Stops between 4 and 1 bytes below the limit. The tails add 0 to 5 bytes, so every prefix
      // is tried both within the limit and beyond it.
      while (Buffer.byteLength(key) < MAX_KEY_BYTES - 4) key += letters[(i + key.length) % letters.length];
      for (const tail of ['', 'k', 'é', '€', '😀', 'kk€']) {
        const text = key + tail;
        expect(isDatabaseKey(text)).toBe(Buffer.byteLength(text) <= MAX_KEY_BYTES);
      }
    }
  });
});
