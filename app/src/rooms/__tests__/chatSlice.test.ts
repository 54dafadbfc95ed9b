/*
 * Tests the chat reducer as a pure function from a state and an action to the next state. One
 * table covers what each action changes, a second covers actions that must return the very same
 * object, and single cases cover identity inside the message list. The difference between toBe and
 * toEqual carries much of the meaning: the first demands the same reference, the second only equal
 * contents.
 */
import { describe, expect, it } from '@jest/globals';
import type { AnyAction } from '../../core/reducerTable';
import { chatReducer, initialState, type ChatState } from '../chatSlice';

/**
 * The text defaults to one made from the time, so m(20) reads "t20"; passing another text gives a
 * message with the same time that can still be told apart.
 */
const m = (time: number, text = `t${time}`): Record<string, unknown> => ({ text, time });
/**
 * A room in use: two messages, newest first, two members and a fetch of older messages under way.
 * The busy status lets a test see whether an action returns the slice to idle.
 */
const loaded: ChatState = {
  ...initialState,
  selectedRoom: 'r1',
  roomData: { name: 'Room one' },
  messages: [
    ['k3', m(30)],
    ['k2', m(20)],
  ],
  status: 'IS_FETCHING_MORE_MESSAGES',
  connectedUserCounter: 2,
  connectedPeople: { u1: { name: 'a', pic: '' }, u2: { name: 'b', pic: '' } },
};

describe('chat slice', () => {
  // Each row holds a title, the state before, the action and only the fields expected to differ.
  // In the merge row, k3 at 30 and k2 at 20 meet k2, k1 at 10 and k0 at 25, giving k3, k0, k2, k1;
  // k2 keeps its loaded text "t20", not "repeated". With equal times the higher key comes first,
  // so b, c, a become c, b, a. An added message skips this sorting: k9 at time 5 still lands ahead
  // of k3 at 30.
  it.each<[string, ChatState, AnyAction, Partial<ChatState>]>([
    [
      'START_SENDING_MESSAGE',
      initialState,
      { type: 'START_SENDING_MESSAGE' },
      { status: 'IS_SENDING_MESSAGES' },
    ],
    [
      'END_SENDING_MESSAGE',
      { ...initialState, status: 'IS_SENDING_MESSAGES' },
      { type: 'END_SENDING_MESSAGE' },
      {},
    ],
    [
      'START_FETCHING_MESSAGES',
      initialState,
      { type: 'START_FETCHING_MESSAGES' },
      { status: 'IS_FETCHING_MESSAGES' },
    ],
    [
      'END_FETCHING_MESSAGES',
      { ...initialState, status: 'IS_FETCHING_MESSAGES' },
      { type: 'END_FETCHING_MESSAGES' },
      {},
    ],
    [
      'START_FETCHING_MORE_MESSAGES',
      initialState,
      { type: 'START_FETCHING_MORE_MESSAGES' },
      { status: 'IS_FETCHING_MORE_MESSAGES' },
    ],
    [
      'END_FETCHING_MORE_MESSAGES',
      { ...initialState, status: 'IS_FETCHING_MORE_MESSAGES' },
      { type: 'END_FETCHING_MORE_MESSAGES' },
      {},
    ],
    ['START_LISTEN_ON_MESSAGE', initialState, { type: 'START_LISTEN_ON_MESSAGE' }, { listening: true }],
    [
      'STOP_LISTENING_ON_MESSAGE',
      { ...initialState, listening: true },
      { type: 'STOP_LISTENING_ON_MESSAGE' },
      {},
    ],
    [
      'UPDATE_ROOM_USER_LIST',
      initialState,
      { type: 'UPDATE_ROOM_USER_LIST', count: 1, userList: { u9: { name: 'z', pic: '' } } },
      { connectedUserCounter: 1, connectedPeople: { u9: { name: 'z', pic: '' } } },
    ],
    [
      'RECEIVED_MESSAGES sorts newest first and goes idle',
      { ...initialState, status: 'IS_FETCHING_MESSAGES', messages: [['old', m(1)]] },
      { type: 'RECEIVED_MESSAGES', messages: { a: m(10), b: m(30), c: m(20) } },
      {
        messages: [
          ['b', m(30)],
          ['c', m(20)],
          ['a', m(10)],
        ],
      },
    ],
    [
      'RECEIVED_MESSAGES without a map empties the list',
      { ...initialState, messages: [['old', m(1)]] },
      { type: 'RECEIVED_MESSAGES' },
      { messages: [] },
    ],
    [
      'RECEIVED_MORE_MESSAGES merges once by key and sorts',
      loaded,
      { type: 'RECEIVED_MORE_MESSAGES', messages: { k2: m(20, 'repeated'), k1: m(10), k0: m(25) } },
      {
        ...loaded,
        status: 'IS_WAIING_FOR_EVENT',
        messages: [
          ['k3', m(30)],
          ['k0', m(25)],
          ['k2', m(20)],
          ['k1', m(10)],
        ],
      },
    ],
    [
      'RECEIVED_MORE_MESSAGES orders equal times by key, newest key first',
      initialState,
      { type: 'RECEIVED_MORE_MESSAGES', messages: { b: m(5), c: m(5), a: m(5) } },
      {
        messages: [
          ['c', m(5)],
          ['b', m(5)],
          ['a', m(5)],
        ],
      },
    ],
    [
      'ADD_MESSAGE puts a new message first without sorting and goes idle',
      loaded,
      { type: 'ADD_MESSAGE', key: 'k9', message: m(5) },
      {
        ...loaded,
        status: 'IS_WAIING_FOR_EVENT',
        messages: [
          ['k9', m(5)],
          ['k3', m(30)],
          ['k2', m(20)],
        ],
      },
    ],
    [
      'SELECT_ROOM keeps the messages and members of the previous room',
      loaded,
      { type: 'SELECT_ROOM', roomId: 'r2', roomData: { name: 'Room two' } },
      { ...loaded, selectedRoom: 'r2', roomData: { name: 'Room two' }, status: 'IS_WAIING_FOR_EVENT' },
    ],
  ])('%s', (_name, before, action, changed) => {
    // Despite the name nothing is frozen: this is a text copy of the input state, compared after
    // the call to prove that the reducer did not change it in place.
    const frozen = JSON.stringify(before);
    // The expectation starts from the old state, assumes the idle status and keeps the listening
    // flag unless the action stops it; the row's own fields then override these. An empty object
    // therefore means that nothing else changes. A row that spreads loaded has to set the idle
    // status again, because the spread brings the busy one back.
    expect(chatReducer(before, action)).toEqual({
      ...before,
      status: 'IS_WAIING_FOR_EVENT',
      listening: before.listening && action.type !== 'STOP_LISTENING_ON_MESSAGE',
      ...changed,
    });
    expect(JSON.stringify(before)).toBe(frozen);
  });

  it('starts from its initial state and ignores foreign or inherited action types', () => {
    // With no state given, the reducer must hand out the exported initial object itself, not a
    // copy.
    expect(chatReducer(undefined, { type: '@@INIT' })).toBe(initialState);
    // Plain objects inherit a toString function, so a handler lookup that followed the prototype
    // chain would find one here and run it.
    expect(chatReducer(loaded, { type: 'toString' })).toBe(loaded);
    expect(chatReducer(loaded, { type: 'UPDATE_LOCALISATION' })).toBe(loaded);
  });

  // The loaded state is busy, and an action that returns to idle would change it. Starting from
  // idle leaves these actions with nothing to do.
  const idleLoaded: ChatState = { ...loaded, status: 'IS_WAIING_FOR_EVENT' };
  // Keeping the same object matters to code that compares states by reference, since a new but
  // equal state would look like a change. The rows cover ends without a start, repeated starts, a
  // stop while not listening, and messages that are missing a key or already loaded.
  it.each<[string, ChatState, AnyAction]>([
    ['END_SENDING_MESSAGE when idle', idleLoaded, { type: 'END_SENDING_MESSAGE' }],
    ['END_FETCHING_MESSAGES when idle', idleLoaded, { type: 'END_FETCHING_MESSAGES' }],
    ['END_FETCHING_MORE_MESSAGES when idle', idleLoaded, { type: 'END_FETCHING_MORE_MESSAGES' }],
    [
      'START_FETCHING_MORE_MESSAGES while already fetching more',
      loaded,
      { type: 'START_FETCHING_MORE_MESSAGES' },
    ],
    [
      'START_LISTEN_ON_MESSAGE while listening',
      { ...idleLoaded, listening: true },
      { type: 'START_LISTEN_ON_MESSAGE' },
    ],
    ['STOP_LISTENING_ON_MESSAGE while not listening', idleLoaded, { type: 'STOP_LISTENING_ON_MESSAGE' }],
    ['ADD_MESSAGE of a loaded key when idle', idleLoaded, { type: 'ADD_MESSAGE', key: 'k3', message: m(30) }],
    ['ADD_MESSAGE without a key when idle', idleLoaded, { type: 'ADD_MESSAGE', message: m(30) }],
    [
      'RECEIVED_MORE_MESSAGES of loaded messages only, when idle',
      idleLoaded,
      { type: 'RECEIVED_MORE_MESSAGES', messages: { k2: m(20, 'repeated') } },
    ],
  ])('hands back the very same state for %s', (_name, before, action) => {
    expect(chatReducer(before, action)).toBe(before);
  });

  it('keeps the same list for a message already present, but still goes idle', () => {
    // The key k2 is already loaded, so the incoming copy with time 99 is dropped: it neither
    // replaces the old message nor moves it to the front.
    const next = chatReducer(loaded, { type: 'ADD_MESSAGE', key: 'k2', message: m(99) });
    // The list keeps its reference although the state around it is new, because the status went
    // from fetching to idle.
    expect(next.messages).toBe(loaded.messages);
    expect(next.status).toBe('IS_WAIING_FOR_EVENT');
  });

  it('keeps the same pairs in the same order for a page of messages already loaded', () => {
    // Both keys are already loaded, so the page adds nothing to the list.
    const next = chatReducer(loaded, { type: 'RECEIVED_MORE_MESSAGES', messages: { k3: m(30), k2: m(20) } });
    expect(next.messages).toEqual(loaded.messages);
    // Each pair must be the same object as before, not merely an equal one. The array itself is
    // only compared by content.
    next.messages.forEach((pair, index) => expect(pair).toBe(loaded.messages[index]));
  });

  it('redraws on RELOAD_MESSAGE_LIST with a new list of the same pairs', () => {
    // The new array is what makes a view that compares by reference draw again, while the reused
    // pairs show that no message was rebuilt.
    const next = chatReducer(loaded, { type: 'RELOAD_MESSAGE_LIST' });
    expect(next.messages).not.toBe(loaded.messages);
    expect(next.messages).toEqual(loaded.messages);
    next.messages.forEach((pair, index) => expect(pair).toBe(loaded.messages[index]));
    // Putting the old list back must give the old state, which shows that no other field changed;
    // the status stays at fetching more.
    expect({ ...next, messages: loaded.messages }).toEqual(loaded);
  });
});
