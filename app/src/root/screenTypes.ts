import type { ComponentType } from 'react';
import type { RouteEntry } from '../core/routes';
import type { BoundActionCreators } from './useAppStore';

/** The navigator's own actions, handed to each screen. */
export type NavigatorActions = { goBack: () => void };

/** What the navigator hands every screen: its route entry, whether it is shown, and the actions it may call. */
export type ScreenProps = {
  route: RouteEntry;
  isFocused: boolean;
  navigation: NavigatorActions;
  /** Every entry of the action creator table, bound to dispatch (absent when drawn outside the root). */
  actions?: BoundActionCreators;
};

/** A screen component of the stack. */
export type ScreenComponent = ComponentType<ScreenProps>;
