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

/** The params each route is pushed with: a record for the two that take one, none for the others. */
export type RouteParams = {
  Home: undefined;
  MainMenu: undefined;
  LoginHome: undefined;
  LoginEmail: undefined;
  RegisterWithEmail: undefined;
  ChatRoomList: undefined;
  ChatRoom: undefined;
  Splash: undefined;
  MessagesList: undefined;
  MyProfile: undefined;
  Camera: undefined;
  ChatRoomOption: undefined;
  UsersList: undefined;
  UsersListBan: undefined;
  WebViewContainer: { uri: string; title: string };
  UserProfile: { userId: string; name: string; pic: string };
};

/** Where a push goes: a route, with its params when it takes some (and only then). */
export type NavTarget<Name extends RouteName = RouteName> = {
  [N in Name]: RouteParams[N] extends undefined
    ? { navigation: N; params?: undefined }
    : { navigation: N; params: RouteParams[N] };
}[Name];

/**
 * One stacked screen: its route, the navigator's unique key for it, and the params it was pushed
 * with (absent for a route that takes none).
 */
export type RouteEntry<Name extends RouteName = RouteName> = {
  [N in Name]: { routeName: N; key: string; params?: RouteParams[N] };
}[Name];

/** The params of `entry` when it is an entry of route `name`, typed by that route; else undefined. */
export function routeParams<Name extends RouteName>(
  entry: RouteEntry,
  name: Name,
): RouteParams[Name] | undefined {
  return entry.routeName === name ? (entry as RouteEntry<Name>).params : undefined;
}

/** True when the text names one of the routes. */
export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);
}
