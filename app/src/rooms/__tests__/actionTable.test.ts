/*
 * Checks the action creator table from the outside: that the room and chat procedures are present
 * by name, that the simple creators build the exact records expected of them, and that one room
 * creator stays out of the table. Nothing is dispatched, so no store or backend takes part.
 */
import { describe, expect, it } from '@jest/globals';
import { ActionCreators } from '../../root/actionCreators';
import * as messages from '../messages';
import { updateUserCounter } from '../roomActions';
import * as rooms from '../rooms';

/**
 * `as const` keeps the literal names, so indexing `ActionCreators` with them is checked by the
 * compiler as well as at run time.
 */
const PROCEDURES = [
  'createRoom',
  'joinRoom',
  'updateActiveUserRoomCounter',
  'removeUserFromRoom',
  'onBanUsers',
  'closeRoom',
  'reportRoom',
  'listenOnMessage',
  'sendMessage',
  'fetchMessages',
  'fetchMoreMessages',
  'isFetchingMessage',
] as const;

describe('the rooms and chat entries of the action creator table', () => {
  it('holds every procedure by name, and nothing of these modules but creators', () => {
    for (const name of PROCEDURES) expect(typeof ActionCreators[name]).toBe('function');
    // Runtime exports are checked here, as types leave none behind. A constant exported from
    // either module would fail this line.
    for (const value of [...Object.values(rooms), ...Object.values(messages)])
      expect(typeof value).toBe('function');
  });

  it.each<[string, unknown[], Record<string, unknown>]>([
    ['selectRoom', ['r1', { name: 'x' }], { type: 'SELECT_ROOM', roomId: 'r1', roomData: { name: 'x' } }],
    ['stopListening', [], { type: 'STOP_LISTENING_ON_MESSAGE' }],
    ['addMessage', ['k1', { text: 'hi' }], { type: 'ADD_MESSAGE', key: 'k1', message: { text: 'hi' } }],
    ['receivedMessages', [{ k1: {} }], { type: 'RECEIVED_MESSAGES', messages: { k1: {} } }],
    ['receivedMoreMessages', [{ k1: {} }], { type: 'RECEIVED_MORE_MESSAGES', messages: { k1: {} } }],
    ['startFetchinghMessages', [], { type: 'START_FETCHING_MESSAGES' }],
    ['endFetchingMessages', [], { type: 'END_FETCHING_MESSAGES' }],
    ['startFetchinghMoreMessages', [], { type: 'START_FETCHING_MORE_MESSAGES' }],
    ['endFetchingMoreMessages', [], { type: 'END_FETCHING_MORE_MESSAGES' }],
    ['sendMessageState', [], { type: 'START_SENDING_MESSAGE' }],
    ['endSendingMessage', [], { type: 'END_SENDING_MESSAGE' }],
    ['startListening', [], { type: 'START_LISTEN_ON_MESSAGE' }],
  ])('%s builds its action record', (name, args, record) => {
    // The rows differ in their arguments, hence the loose cast. A name absent from the table makes
    // `creator` undefined, the optional call then yields undefined, and the comparison with the
    // record fails.
    const creator = (ActionCreators as unknown as Record<string, (...values: unknown[]) => unknown>)[name];
    expect(creator?.(...args)).toEqual(record);
  });

  it("keeps the room member counter internal: the table's updateUserCounter is not the room one", () => {
    const member = { name: 'Ana', pic: '' };
    expect(updateUserCounter(2, { u: member })).toEqual({
      type: 'UPDATE_ROOM_USER_LIST',
      count: 2,
      userList: { u: member },
    });
    expect(Object.hasOwn(rooms, 'updateUserCounter')).toBe(false);
    // This holds both when the table has another creator under the same name and when it has none.
    expect((ActionCreators as Record<string, unknown>).updateUserCounter).not.toBe(updateUserCounter);
  });
});
