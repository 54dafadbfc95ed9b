import { describe, expect, it } from '@jest/globals';
import { isRoomPasswordHash, makeRoomPassword, verifyRoomPassword } from '../roomPassword';

describe('room passwords', () => {
  it('stores a salted hash that names its parameters and verifies only the same password', async () => {
    const [first, second] = [await makeRoomPassword('open sesame'), await makeRoomPassword('open sesame')];
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(first).not.toBe(second);
    expect(isRoomPasswordHash(first)).toBe(true);
    await expect(verifyRoomPassword('open sesame', first)).resolves.toBe(true);
    await expect(verifyRoomPassword('open sesame', second)).resolves.toBe(true);
    await expect(verifyRoomPassword('Open sesame', first)).resolves.toBe(false);
    await expect(verifyRoomPassword('', first)).resolves.toBe(false);
  });

  it('verifies hashes made with other costs, as their stored text says', async () => {
    // scrypt("pleaseletmein", "SodiumChloride", N=16384, r=8, p=1), the published test vector, first 32 bytes.
    const salt = Buffer.from('SodiumChloride').toString('hex');
    const key = '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2';
    await expect(verifyRoomPassword('pleaseletmein', `scrypt$16384$8$1$${salt}$${key}`)).resolves.toBe(true);
  });

  it.each([
    ['twice the memory of this version', 'scrypt$32768$8$1', true],
    ['four times the work of this version', 'scrypt$16384$8$4', true],
    ['more memory than that', 'scrypt$131072$16$1', false],
    ['more work than that', 'scrypt$32768$8$4', false],
  ])('takes a stored cost of %s as a hash: %p', (_name, prefix, accepted) => {
    expect(isRoomPasswordHash(`${prefix}$${'00'.repeat(16)}$${'00'.repeat(32)}`)).toBe(accepted);
  });

  it.each([
    ['a password kept in the clear by an older version', 'letmein', 'letmein', true],
    ['the wrong password for one kept in the clear', 'letmein', 'letmeout', false],
    ['a missing password', undefined, '', false],
    [
      'a cost beyond what a phone can afford',
      `scrypt$1048576$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}`,
      'x',
      false,
    ],
    [
      'a cost that is not a power of two',
      `scrypt$1000$8$1$${'00'.repeat(16)}$${'00'.repeat(32)}`,
      'x',
      false,
    ],
  ])('answers %s', async (_name, stored, typed, expected) => {
    await expect(verifyRoomPassword(typed, stored)).resolves.toBe(expected);
  });
});
