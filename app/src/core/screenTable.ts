import { SplashScreen } from '../accounts/SplashScreen';
import { ChatRoomOptionScreen } from '../rooms/ChatRoomOptionScreen';
import { ChatRoomScreen } from '../rooms/ChatRoomScreen';
import { MessagesListScreen } from '../rooms/MessagesListScreen';
import { UsersListBanScreen } from '../rooms/UsersListBanScreen';
import { UsersListScreen } from '../rooms/UsersListScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';
import type { ScreenComponent } from './screenTypes';

/** The screen of each route; a screen's module replaces its placeholder here once it is built. */
export const screenTable: Record<RouteName, ScreenComponent> = {
  Home: PlaceholderScreen,
  MainMenu: PlaceholderScreen,
  LoginHome: PlaceholderScreen,
  LoginEmail: PlaceholderScreen,
  RegisterWithEmail: PlaceholderScreen,
  ChatRoomList: PlaceholderScreen,
  ChatRoom: ChatRoomScreen,
  Splash: SplashScreen,
  MessagesList: MessagesListScreen,
  MyProfile: PlaceholderScreen,
  Camera: PlaceholderScreen,
  ChatRoomOption: ChatRoomOptionScreen,
  UsersList: UsersListScreen,
  UsersListBan: UsersListBanScreen,
  WebViewContainer: PlaceholderScreen,
  UserProfile: PlaceholderScreen,
};
