/*
 * Checks that the on-demand wrappers behave like the directly imported password module: they hand
 * out the same functions, and what one side makes the other can prove.
 */
import { describe, expect, it } from '@jest/globals';
import * as direct from '../roomPassword';
import { loadRoomPassword, makeRoomPassword, roomPasswordProof } from '../lazyRoomPassword';

describe('the password code fetched on demand', () => {
  it('is the password module itself, fetched once', async () => {
    // Both calls start before either settles, so overlapping loads must share one module too.
    const [first, second] = await Promise.all([loadRoomPassword(), loadRoomPassword()]);
    expect(first).toBe(second);
    expect(first.makeRoomPassword).toBe(direct.makeRoomPassword);
    expect(first.roomPasswordProof).toBe(direct.roomPasswordProof);
  });

  // Two makes of one password give different verifiers, so results are not compared directly; each
  // side proves the other's stored text.
  it('makes passwords and proofs exactly as the module does', async () => {
    const made = await makeRoomPassword('open sesame');
    await expect(direct.roomPasswordProof('open sesame', made.stored)).resolves.toBe(made.verifier);
    const madeDirectly = await direct.makeRoomPassword('open sesame');
    await expect(roomPasswordProof('open sesame', madeDirectly.stored)).resolves.toBe(madeDirectly.verifier);
    await expect(roomPasswordProof('open sesam', made.stored)).resolves.not.toBe(made.verifier);
    // Nothing follows the last `$`, so there is no salt to derive with.
    await expect(roomPasswordProof('open sesame', 'scrypt-proof$256$8$1$')).resolves.toBeUndefined();
  });
});
