import { SplashScreen } from '../accounts/SplashScreen';
import { HomeScreen } from '../location/HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';
import type { ScreenComponent } from './screenTypes';

/** The screen of each route; a screen's module replaces its placeholder here once it is built. */
export const screenTable: Record<RouteName, ScreenComponent> = {
  Home: HomeScreen,
  MainMenu: PlaceholderScreen,
  LoginHome: PlaceholderScreen,
  LoginEmail: PlaceholderScreen,
  RegisterWithEmail: PlaceholderScreen,
  ChatRoomList: PlaceholderScreen,
  ChatRoom: PlaceholderScreen,
  Splash: SplashScreen,
  MessagesList: PlaceholderScreen,
  MyProfile: PlaceholderScreen,
  Camera: PlaceholderScreen,
  ChatRoomOption: PlaceholderScreen,
  UsersList: PlaceholderScreen,
  UsersListBan: PlaceholderScreen,
  WebViewContainer: PlaceholderScreen,
  UserProfile: PlaceholderScreen,
};
