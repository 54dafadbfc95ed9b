/*
 * Feeds actions straight to the reducer, with no store, and compares the returned records. Valid
 * counts and link states must change their own field and leave the other; whatever the reducer
 * does not accept must return the record it was given.
 */
import { describe, expect, it } from '@jest/globals';
import { gatheringReducer, initialState } from '../gatheringSlice';
import { updateReducerCounter } from '../userCounter';

describe('gathering slice', () => {
  it('starts at 0 and takes each reported count', () => {
    expect(gatheringReducer(undefined, { type: '@@INIT' })).toEqual({
      generalUserCount: 0,
      link: 'connecting',
    });
    const three = gatheringReducer(initialState, updateReducerCounter(3));
    expect(three).toEqual({ ...initialState, generalUserCount: 3 });
    // Zero is a real count and has to replace the 3, so a truthiness test in the reducer would
    // fail here.
    expect(gatheringReducer(three, updateReducerCounter(0))).toEqual({
      ...initialState,
      generalUserCount: 0,
    });
  });

  it('takes each link state', () => {
    for (const link of ['waiting', 'connecting', 'online'] as const) {
      expect(gatheringReducer(initialState, { type: 'LINK_CHANGED', link })).toEqual({
        ...initialState,
        link,
      });
    }
  });

  // The name "toString" is inherited by plain objects, so a handler table looked up without an
  // own-property check would find a function for it.
  it.each([
    ['another action', { type: 'UPDATE_ROOM_USER_LIST', count: 9 }],
    ['a count that is not a number', { type: 'UPDATE_GLOBAL_USER_COUNT', count: '9' }],
    ['an own-property name', { type: 'toString', count: 9 }],
    ['the link state it holds already', { type: 'LINK_CHANGED', link: 'online' }],
    ['a link state that is none', { type: 'LINK_CHANGED', link: 'lost' }],
  ])('keeps the very same record for %s', (_case, action) => {
    const state = { generalUserCount: 2, link: 'online' as const };
    // Compares identity, not content: an equal copy would make subscribers that compare references
    // update for nothing.
    expect(gatheringReducer(state, action)).toBe(state);
  });
});
