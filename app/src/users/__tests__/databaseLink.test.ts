/*
 * Checks how three flags combine into one link state, then how a shared test device's store moves
 * through those states as its connection and its network go and come back.
 */
import { describe, expect, it } from '@jest/globals';
import { useSharedDevices } from '../../../test/support/devices';
import { untilState } from '../../../test/support/waiters';
import { linkStateOf } from '../databaseLink';

const { device } = useSharedDevices();

describe('the link to the database', () => {
  // A connection outranks the other flags, so it gives 'online' even with the network down.
  // Without one, 'connecting' needs both the network and an attempt; either alone gives 'waiting'.
  it.each([
    [true, true, false, 'online'],
    [true, false, false, 'online'],
    [false, false, true, 'waiting'],
    [false, true, true, 'connecting'],
    [false, true, false, 'waiting'],
  ] as const)(
    'connected %s, network %s, attempting %s: %s',
    (isConnected, isNetworkUp, isAttempting, link) => {
      expect(linkStateOf({ isConnected, isNetworkUp, isAttempting })).toBe(link);
    },
  );

  it('follows the connection and the device network, and reads the summaries again after a loss', async () => {
    const ana = await device('ana');
    ana.store.dispatch(ana.actions.followDatabaseLink());
    await untilState(ana.store, (state) => state.gathering.link === 'online', 'online');

    ana.sdk.goOffline(ana.db);
    await untilState(
      ana.store,
      (state) => state.gathering.link === 'waiting',
      'waiting once the link is lost',
    );
    ana.network.set(false);
    // Read without waiting, so the network change has to reach the store synchronously.
    expect(ana.state().gathering.link).toBe('waiting');
    // The network is back, the database not yet: a connection is being made.
    ana.network.set(true);
    expect(ana.state().gathering.link).toBe('connecting');

    // Counted before reconnecting, so loads logged earlier cannot satisfy the last wait.
    const loadsBefore = ana.actionLog.filter((action) => action.type === 'IS_LOADING_MESSAGES_LIST').length;
    ana.sdk.goOnline(ana.db);
    await untilState(ana.store, (state) => state.gathering.link === 'online', 'online again');
    await untilState(
      ana.store,
      () => ana.actionLog.filter((action) => action.type === 'IS_LOADING_MESSAGES_LIST').length > loadsBefore,
      'the summaries read again',
    );
  });
});
