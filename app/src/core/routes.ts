/** The routes of the one stack navigator, in their declaration order. */
export const ROUTE_NAMES = [
  'Home',
  'MainMenu',
  'LoginHome',
  'LoginEmail',
  'RegisterWithEmail',
  'ChatRoomList',
  'ChatRoom',
  'Splash',
  'MessagesList',
  'MyProfile',
  'Camera',
  'ChatRoomOption',
  'UsersList',
  'UsersListBan',
  'WebViewContainer',
  'UserProfile',
] as const;

/** One of the sixteen route names. */
export type RouteName = (typeof ROUTE_NAMES)[number];

/** Params of the routes that take any; the others take none. */
export type RouteParams = {
  WebViewContainer: { uri: string; title: string };
  UserProfile: { userId: string; name: string; pic: string };
};

/** One stacked screen: its route, the navigator's unique key for it, and the params it was pushed with. */
export type RouteEntry = {
  routeName: RouteName;
  key: string;
  params?: Record<string, unknown>;
};

/** True when the text names one of the routes. */
export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);
}
