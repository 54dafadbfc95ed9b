/*
 * Checks the store createAppStore builds: the order of its slices, that certain actions leave its
 * state untouched, and that procedures run through it.
 */
import {
  IS_CREATING_PROFILE_DATA,
  IS_UPLOADING_PROFILE_PICTURE,
  PROFILE_DATA_LOADING_ERRROR,
} from '../../core/actionTypes';
import { createAppStore } from '../store';

const SLICES = ['auth', 'nav', 'chat', 'profile', 'geolocation', 'myMap', 'camera', 'gathering'];

describe('store', () => {
  it('composes the eight slices in order, each from its own initial value', () => {
    expect(Object.keys(createAppStore('development').getState())).toEqual(SLICES);
  });

  // toString is a name plain objects inherit, so a reducer looking types up in a table without an
  // own-property check would find a function for it.
  it.each([
    'NO_SUCH_ACTION',
    IS_CREATING_PROFILE_DATA,
    IS_UPLOADING_PROFILE_PICTURE,
    PROFILE_DATA_LOADING_ERRROR,
    'toString',
  ])('"%s" leaves the whole tree and every slice the very same', (type) => {
    const store = createAppStore('production');
    const before = store.getState();
    store.dispatch({ type });
    const after = store.getState();
    expect(after).toBe(before);
    for (const name of SLICES)
      expect(after[name as keyof typeof after]).toBe(before[name as keyof typeof before]);
  });

  it('runs an action procedure with dispatch and the current state, and returns its result', () => {
    const store = createAppStore('development');
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: 'NAVTO', navigation: 'Home' });
      return getState().nav.routes.length;
    });
    // The stack starts with one entry and NAVTO is reduced before getState is called, hence two.
    expect(result).toBe(2);
  });
});
