/*
 * Checks the stored text and verifier of new room passwords, then what `roomPasswordProof` answers
 * for each kind of stored text: the current derivation, the earlier hash that carries its key,
 * clear text, and none at all. The proof is a value to compare, so a wrong password yields a
 * different proof and not an error.
 */
import { describe, expect, it } from '@jest/globals';
import { makeRoomPassword, roomPasswordProof } from '../roomPassword';

describe('room passwords', () => {
  it('stores only how the password is derived, and proves only the same password', async () => {
    const [first, second] = [await makeRoomPassword('open sesame'), await makeRoomPassword('open sesame')];
    // The text holds the three scrypt parameters and a 16-byte salt as 32 hex digits; the verifier
    // below is 32 bytes as 64 digits.
    expect(first.stored).toMatch(/^scrypt-proof\$256\$8\$1\$[0-9a-f]{32}$/);
    expect(first.verifier).toMatch(/^[0-9a-f]{64}$/);
    expect(first.stored).not.toContain(first.verifier);
    // The same password made twice must differ in both parts, so equal passwords cannot be
    // recognised by comparing rooms.
    expect(first.stored).not.toBe(second.stored);
    expect(first.verifier).not.toBe(second.verifier);
    await expect(roomPasswordProof('open sesame', first.stored)).resolves.toBe(first.verifier);
    await expect(roomPasswordProof('open sesame', second.stored)).resolves.toBe(second.verifier);
    await expect(roomPasswordProof('Open sesame', first.stored)).resolves.not.toBe(first.verifier);
    await expect(roomPasswordProof('', first.stored)).resolves.not.toBe(first.verifier);
  });

  it('proves the hashes of earlier versions with the key their stored text holds', async () => {
    // scrypt("pleaseletmein", "SodiumChloride", N=16384, r=8, p=1), the published test vector, first 32 bytes.
    const salt = Buffer.from('SodiumChloride').toString('hex');
    const key = '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2';
    await expect(roomPasswordProof('pleaseletmein', `scrypt$16384$8$1$${salt}$${key}`)).resolves.toBe(key);
  });

  // Limits are relative to the earlier hashes' N=16384, r=8, p=1. Memory grows with N × r, so
  // 32768 with r=8 is twice as much and accepted; work grows with N × r × p, so 32768, 8, 4 is
  // eight times as much and refused.
  it.each([
    ['twice the legacy memory', `scrypt-proof$32768$8$1$${'00'.repeat(16)}`, true],
    ['four times the legacy work', `scrypt-proof$16384$8$4$${'00'.repeat(16)}`, true],
    ['more memory than that', `scrypt-proof$131072$16$1$${'00'.repeat(16)}`, false],
    ['more work than that', `scrypt-proof$32768$8$4$${'00'.repeat(16)}`, false],
    ['a cost that is not a power of two', `scrypt-proof$1000$8$1$${'00'.repeat(16)}`, false],
    [
      'a legacy hash beyond what a phone can afford',
      `scrypt$1048576$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}`,
      false,
    ],
    ['a derivation without its salt', 'scrypt-proof$256$8$1$', false],
  ])('derives a proof for %s: %p', async (_name, stored, derived) => {
    const proof = await roomPasswordProof('x', stored);
    // A refused derivation gives undefined, which counts as false here; any other answer must be a
    // full 64-digit proof.
    expect(proof === undefined ? false : /^[0-9a-f]{64}$/.test(proof)).toBe(derived);
  });

  // For clear text the proof is the typed text itself, right or wrong: 'letmeout' comes back
  // unchanged, and the comparison is left to whoever receives it.
  it.each([
    ['a password kept in the clear by an older version', 'letmein', 'letmein', 'letmein'],
    ['the wrong password for one kept in the clear', 'letmein', 'letmeout', 'letmeout'],
    ['a missing password', undefined, 'x', undefined],
    ['an empty stored password', '', 'x', undefined],
  ])('answers %s', async (_name, stored, typed, expected) => {
    await expect(roomPasswordProof(typed, stored)).resolves.toBe(expected);
  });
});
