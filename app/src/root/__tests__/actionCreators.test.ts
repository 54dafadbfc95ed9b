import { ACTION_MODULES, ActionCreators } from '../actionCreators';
import * as navigation from '../../core/navigation';
import * as backNavigation from '../backNavigation';
import * as userCounter from '../../users/userCounter';
import { createAppStore } from '../store';
import { bindAllActionCreators } from '../useAppStore';

describe('ActionCreators', () => {
  it('holds, for every name, the entry of the last module that exports it', () => {
    const expected: Record<string, unknown> = {};
    for (const module of ACTION_MODULES) Object.assign(expected, module);
    expect(Object.keys(ActionCreators).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, creator] of Object.entries(ActionCreators))
      expect([name, creator]).toEqual([name, expected[name]]);
  });

  it('holds functions only: the action modules export nothing else', () => {
    const others = Object.entries(ActionCreators).filter(([, value]) => typeof value !== 'function');
    expect(others.map(([name]) => name)).toEqual([]);
  });

  it('holds the global user counter procedure as updateUserCounter', () => {
    expect(ActionCreators.updateUserCounter).toBe(userCounter.updateUserCounter);
  });

  it('carries the navigation creators, and no name of the object prototype as its own', () => {
    expect(ActionCreators.navTo).toBe(navigation.navTo);
    expect(ActionCreators.goBack).toBe(backNavigation.goBack);
    expect(ActionCreators.setAndroidBackHandler).toBe(backNavigation.setAndroidBackHandler);
    expect(Object.hasOwn(ActionCreators, 'toString')).toBe(false);
  });

  it('binds every entry to dispatch, returning what the dispatch returns', () => {
    const store = createAppStore('development');
    const bound = bindAllActionCreators(store.dispatch);
    expect(Object.keys(bound).sort()).toEqual(Object.keys(ActionCreators).sort());
    expect(bound.navTo({ navigation: 'MainMenu' })).toEqual({
      type: 'NAVTO',
      navigation: 'MainMenu',
      params: undefined,
    });
    expect(store.getState().nav.routes.map((entry) => entry.routeName)).toEqual(['Splash', 'MainMenu']);
    expect(bound.goBack()).toBeUndefined();
    expect(store.getState().nav.index).toBe(0);
  });
});
