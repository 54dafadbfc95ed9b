import { NAVTO, NAVTO_RESET } from './actionTypes';
import type { NavTarget, RouteName, RouteParams } from './routes';

/** The action that pushes a route, unless it is already on top. */
export function navTo(target: NavTarget): {
  type: typeof NAVTO;
  navigation: RouteName;
  params: RouteParams[RouteName];
} {
  return { type: NAVTO, navigation: target.navigation, params: target.params };
}

/** The action that replaces the whole stack by one entry for the route. */
export function navToReset(target: { navigation: RouteName }): {
  type: typeof NAVTO_RESET;
  navigation: RouteName;
} {
  return { type: NAVTO_RESET, navigation: target.navigation };
}
