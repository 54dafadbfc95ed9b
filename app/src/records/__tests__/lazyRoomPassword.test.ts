import { describe, expect, it } from '@jest/globals';
import * as direct from '../roomPassword';
import { loadRoomPassword, makeRoomPassword, verifyRoomPassword } from '../lazyRoomPassword';

describe('the password code fetched on demand', () => {
  it('is the password module itself, fetched once', async () => {
    const [first, second] = await Promise.all([loadRoomPassword(), loadRoomPassword()]);
    expect(first).toBe(second);
    expect(first.makeRoomPassword).toBe(direct.makeRoomPassword);
  });

  it('makes and checks passwords exactly as the module does', async () => {
    const stored = await makeRoomPassword('open sesame');
    expect(direct.isRoomPasswordHash(stored)).toBe(true);
    await expect(direct.verifyRoomPassword('open sesame', stored)).resolves.toBe(true);
    await expect(
      verifyRoomPassword('open sesame', await direct.makeRoomPassword('open sesame')),
    ).resolves.toBe(true);
    await expect(verifyRoomPassword('open sesam', stored)).resolves.toBe(false);
  });
});
