import { createContext, useContext, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { NAV_BACK } from '../core/actionTypes';
import type { NavState } from '../core/navSlice';
import { ROUTE_NAMES, type RouteEntry, type RouteName } from '../core/routes';
import { LIGHTGRAYCOLOR } from '../ui/palette';
import { useScreenSize } from '../ui/screenColumn';
import { screenTable } from './screenTable';
import type { ScreenComponent } from './screenTypes';
import type { AppDispatch } from './store';
import type { BoundActionCreators } from './useAppStore';

/** The stack navigator's route table: the sixteen routes in declaration order, no header of its own. */
export const appRoutes: readonly { name: RouteName; screen: ScreenComponent }[] = ROUTE_NAMES.map((name) => ({
  name,
  screen: screenTable[name],
}));

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route entry of the screen this is called from, with its params. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (entry === undefined) throw new Error('useRouteEntry is only available inside a stacked screen');
  return entry;
}

/** Props of the navigator: the stack held in the store, and the store's dispatch. */
export type AppNavigatorProps = { state: NavState; dispatch: AppDispatch; actions?: BoundActionCreators };

// Read at each render, so a screen module that fills its slot of the table after load is honoured.
function screenOf(name: RouteName): ScreenComponent {
  return screenTable[name];
}

/**
 * Draws every entry of the stack, each under its own key so that its screen, with its input
 * state and store connection, lives until the entry leaves the stack; only the top one shows.
 */
export function AppNavigator({ state, dispatch, actions }: AppNavigatorProps): ReactElement {
  // The navigator's own back action goes through the store like every other action.
  const navigation = useMemo(() => ({ goBack: () => void dispatch({ type: NAV_BACK }) }), [dispatch]);
  const { width: columnWidth } = useScreenSize();
  return (
    <View style={styles.stack}>
      {state.routes.map((entry, position) => {
        const isFocused = position === state.index;
        const Screen = screenOf(entry.routeName);
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, isFocused ? styles.shown : styles.hidden]}
            pointerEvents={isFocused ? 'auto' : 'none'}
            accessibilityElementsHidden={!isFocused}
            importantForAccessibility={isFocused ? 'auto' : 'no-hide-descendants'}
            testID={`stack-entry-${entry.routeName}`}
          >
            {/* On a wide window the screens stand in a centred column of phone width; the splash
                picture alone covers the whole window. */}
            <View
              style={[styles.column, entry.routeName === 'Splash' ? null : { width: columnWidth }]}
              testID="screen-column"
            >
              <RouteContext.Provider value={entry}>
                <Screen route={entry} isFocused={isFocused} navigation={navigation} actions={actions} />
              </RouteContext.Provider>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: LIGHTGRAYCOLOR },
  column: { flex: 1, alignSelf: 'center', width: '100%', backgroundColor: '#ffffff', overflow: 'hidden' },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
