/*
 * Checks that a failed load of the password code is reported as a room that did not open:
 * proveRoomPassword rejects with the load error, an alert is raised and a warning is logged.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { createAppStore } from '../../root/store';
import { alerts } from '../../platform/alerts/fake';
import { proveRoomPassword } from '../rooms';

// The password code is a chunk fetched on first use; here its fetch fails, as on a lost connection.
jest.mock('../../records/lazyRoomPassword', () => ({
  // All three functions reject alike, so the result does not depend on which one is called first.
  loadRoomPassword: () => Promise.reject(new Error('chunk failed')),
  makeRoomPassword: () => Promise.reject(new Error('chunk failed')),
  roomPasswordProof: () => Promise.reject(new Error('chunk failed')),
}));

describe('a private room whose password code cannot be fetched', () => {
  it('is not taken for a wrong password: the user is told that the room did not open', async () => {
    // Silences the expected warning while still recording it; it is restored by hand at the end of
    // the test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createAppStore('production');
    store.dispatch({ type: 'LOGIN_USER', user: { uid: 'uid-1', displayName: 'ann' } });
    await expect(
      store.dispatch(proveRoomPassword('room-1', 'open sesame', 'scrypt-proof$256$8$1$00')),
    ).rejects.toThrow('chunk failed');
    expect(alerts.current()?.title).toBe('Palavo not opened');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
