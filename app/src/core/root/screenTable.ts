import { LoginHomeScreen } from '../../accounts/LoginHomeScreen';
import { RegisterWithEmailScreen } from '../../accounts/RegisterWithEmailScreen';
import { SplashScreen } from '../../accounts/SplashScreen';
import { HomePlaceholderScreen } from './HomePlaceholderScreen';
import { CameraScreen } from '../../users/CameraScreen';
import { MainMenuScreen } from '../../users/MainMenuScreen';
import { MyProfileScreen } from '../../users/MyProfileScreen';
import { UserProfileScreen } from '../../users/UserProfileScreen';
import { WebViewContainerScreen } from '../../users/WebViewContainerScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from '../routes';
import type { ScreenComponent } from './screenTypes';

/** The screen of each route; a screen's module replaces its placeholder here once it is built. */
export const screenTable: Record<RouteName, ScreenComponent> = {
  Home: HomePlaceholderScreen,
  MainMenu: MainMenuScreen,
  LoginHome: LoginHomeScreen,
  LoginEmail: PlaceholderScreen,
  RegisterWithEmail: RegisterWithEmailScreen,
  ChatRoomList: PlaceholderScreen,
  ChatRoom: PlaceholderScreen,
  Splash: SplashScreen,
  MessagesList: PlaceholderScreen,
  MyProfile: MyProfileScreen,
  Camera: CameraScreen,
  ChatRoomOption: PlaceholderScreen,
  UsersList: PlaceholderScreen,
  UsersListBan: PlaceholderScreen,
  WebViewContainer: WebViewContainerScreen,
  UserProfile: UserProfileScreen,
};
