import { LoginHomeScreen } from '../../accounts/LoginHomeScreen';
import { RegisterWithEmailScreen } from '../../accounts/RegisterWithEmailScreen';
import { SplashScreen } from '../../accounts/SplashScreen';
import { CameraScreen } from '../../users/CameraScreen';
import { MainMenuScreen } from '../../users/MainMenuScreen';
import { MyProfileScreen } from '../../users/MyProfileScreen';
import { UserProfileScreen } from '../../users/UserProfileScreen';
import { WebViewContainerScreen } from '../../users/WebViewContainerScreen';
import { ChatRoomOptionScreen } from '../../rooms/ChatRoomOptionScreen';
import { ChatRoomScreen } from '../../rooms/ChatRoomScreen';
import { MessagesListScreen } from '../../rooms/MessagesListScreen';
import { UsersListBanScreen } from '../../rooms/UsersListBanScreen';
import { UsersListScreen } from '../../rooms/UsersListScreen';
import { HomeWithIntroScreen } from './HomeWithIntroScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from '../routes';
import type { ScreenComponent } from './screenTypes';

/** The screen of each route; a screen's module replaces its placeholder here once it is built. */
export const screenTable: Record<RouteName, ScreenComponent> = {
  Home: HomeWithIntroScreen,
  MainMenu: MainMenuScreen,
  LoginHome: LoginHomeScreen,
  LoginEmail: PlaceholderScreen,
  RegisterWithEmail: RegisterWithEmailScreen,
  ChatRoomList: PlaceholderScreen,
  ChatRoom: ChatRoomScreen,
  Splash: SplashScreen,
  MessagesList: MessagesListScreen,
  MyProfile: MyProfileScreen,
  Camera: CameraScreen,
  ChatRoomOption: ChatRoomOptionScreen,
  UsersList: UsersListScreen,
  UsersListBan: UsersListBanScreen,
  WebViewContainer: WebViewContainerScreen,
  UserProfile: UserProfileScreen,
};
