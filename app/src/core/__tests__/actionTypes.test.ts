/*
 * Holds the action type constants to one naming rule, value equal to name, and checks that the
 * collected list agrees with the exports.
 */
import * as types from '../actionTypes';

const EXCEPTIONS: Record<string, string> = {
  IS_FETCHING_PROFILE_DATA: 'START_FETCHING_PROFILE_DATA',
  NAV_BACK: 'Navigation/BACK',
  UPDATE_LOCATION: 'UPDATE_LOCALISATION',
};

const CHAT_STATUSES = ['IS_WAIING_FOR_EVENT', 'IS_FETCHING_MESSAGES', 'IS_SENDING_MESSAGES'] as const;

describe('action type table', () => {
  it('holds 79 constants, each exported under its own name', () => {
    expect(types.ALL_ACTION_TYPES).toHaveLength(79);
    const exported = Object.keys(types).filter((name) => name !== 'ALL_ACTION_TYPES');
    expect(exported).toHaveLength(79);
    const values = exported.map((name) => (types as Record<string, unknown>)[name]);
    // Both sides are sorted because order does not matter, but repeats do:
    // START_FETCHING_PROFILE_DATA is the value of two constants, so it must stand in the list
    // twice.
    expect([...types.ALL_ACTION_TYPES].sort()).toEqual(values.sort());
  });

  it('gives every constant its own name as value except the three exceptions', () => {
    const table = types as unknown as Record<string, string>;
    for (const name of Object.keys(types)) {
      // This status is left out of the naming rule; the last test only requires that it differ
      // from the other chat statuses.
      if (name === 'ALL_ACTION_TYPES' || name === 'IS_FETCHING_MORE_MESSAGES') continue;
      // The name is compared along with the value so that a failure tells which constant broke the
      // rule.
      expect([name, table[name]]).toEqual([name, EXCEPTIONS[name] ?? name]);
    }
  });

  it('shares the profile fetch status with the action that starts the fetch', () => {
    expect(types.IS_FETCHING_PROFILE_DATA).toBe(types.START_FETCHING_PROFILE_DATA);
  });

  it('keeps the older-page status distinct from the other chat statuses', () => {
    expect(CHAT_STATUSES.map((name) => types[name])).not.toContain(types.IS_FETCHING_MORE_MESSAGES);
  });
});
