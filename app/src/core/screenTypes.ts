import type { ComponentType } from 'react';
import type { RouteEntry } from './routes';

/** The navigator's own actions, handed to each screen. */
export type NavigatorActions = { goBack: () => void };

/** What the navigator hands every screen: its own route entry, whether it is the one shown, and its actions. */
export type ScreenProps = { route: RouteEntry; isFocused: boolean; navigation: NavigatorActions };

/** A screen component of the stack. */
export type ScreenComponent = ComponentType<ScreenProps>;
