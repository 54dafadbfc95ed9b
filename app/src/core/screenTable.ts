import { SplashScreen } from '../accounts/SplashScreen';
import { lazyScreen } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';
import type { ScreenComponent } from './screenTypes';

// Stands in for the screens not built yet; like them, it waits for the fonts before drawing text.
const placeholder = lazyScreen(async () => PlaceholderScreen);

/**
 * The screen of each route; a screen's module replaces its placeholder here once it is built.
 * The splash is the only screen of the first bundle: it has no text and is drawn before the fonts
 * arrive. Every other screen comes on demand, as a chunk of its own:
 * `Home: lazyScreen(() => import('../location/HomeScreen').then((m) => m.HomeScreen))`.
 */
export const screenTable: Record<RouteName, ScreenComponent> = {
  Home: placeholder,
  MainMenu: placeholder,
  LoginHome: placeholder,
  LoginEmail: placeholder,
  RegisterWithEmail: placeholder,
  ChatRoomList: placeholder,
  ChatRoom: placeholder,
  Splash: SplashScreen,
  MessagesList: placeholder,
  MyProfile: placeholder,
  Camera: placeholder,
  ChatRoomOption: placeholder,
  UsersList: placeholder,
  UsersListBan: placeholder,
  WebViewContainer: placeholder,
  UserProfile: placeholder,
};
