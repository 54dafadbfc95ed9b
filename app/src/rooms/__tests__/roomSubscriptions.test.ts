/*
 * Checks that a room holds at most one subscription of each kind and that opening one for another
 * room ends the rest. The tests attach mock stop functions and count their calls to see which
 * subscriptions ended. What is held lives in the imported module, so the first test gives up room
 * B at its end.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { endRoomSubscriptions, heldSubscriptions, openSubscription } from '../roomSubscriptions';

function opened(roomId: string, kind: 'newestMessage' | 'counter' | 'members'): jest.Mock<() => void> {
  const stop = jest.fn<() => void>();
  openSubscription(roomId, kind).attach(stop);
  return stop;
}

describe('room subscriptions', () => {
  it('holds one of each kind, for one room only', () => {
    const firstNewest = opened('A', 'newestMessage');
    const firstMembers = opened('A', 'members');
    const againNewest = opened('A', 'newestMessage');
    expect(firstNewest).toHaveBeenCalledTimes(1);
    expect(firstMembers).not.toHaveBeenCalled();
    // A subscription opened for another room ends everything the first room still held.
    const otherMembers = opened('B', 'members');
    expect(againNewest).toHaveBeenCalledTimes(1);
    expect(firstMembers).toHaveBeenCalledTimes(1);
    expect(heldSubscriptions()).toEqual([{ roomId: 'B', kind: 'members' }]);
    endRoomSubscriptions('B');
    expect(otherMembers).toHaveBeenCalledTimes(1);
    expect(heldSubscriptions()).toEqual([]);
  });

  it('ends at once a subscription whose slot was given up before it was attached', () => {
    // Opening claims the slot and attaching fills it, so the slot can be lost in between; attach
    // must then call stop itself.
    const slot = openSubscription('A', 'counter');
    endRoomSubscriptions('A');
    const stop = jest.fn<() => void>();
    slot.attach(stop);
    expect(slot.isCurrent()).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
