import { SplashScreen } from '../accounts/SplashScreen';
import {
  backgroundInputImg,
  blueArrowIcon,
  cibleIcon,
  createIcon,
  facebookConnectButtonImg,
  frameHomeImg,
  introEmojiImg,
  messageIcon,
  positionIcon,
  textIntroImg,
} from '../ui/pictures';
import type { RouteName } from '../core/routes';
import { lazyScreen } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenComponent } from './screenTypes';

// Stands in for the screens not built yet; like them, it waits for the fonts before drawing text.
const placeholder = lazyScreen(async () => PlaceholderScreen);

/**
 * The screen of each route; a screen's module replaces its placeholder here once it is built.
 * The splash is the only screen of the first bundle: it has no text and is drawn before the fonts
 * arrive. Every other screen is a chunk of its own, fetched when it is first wanted (or while the
 * splash shows, for the screen after it, with the pictures it shows at once), so a screen's
 * code costs nothing until then.
 */
export const screenTable: Record<RouteName, ScreenComponent> = {
  Home: lazyScreen(() => import('./HomeWithIntroScreen').then((m) => m.HomeWithIntroScreen), {
    pictures: [positionIcon, messageIcon, cibleIcon, createIcon],
  }),
  MainMenu: lazyScreen(() => import('./MainMenuWithSignOut').then((m) => m.MainMenuWithSignOut)),
  LoginHome: lazyScreen(() => import('../accounts/LoginHomeScreen').then((m) => m.LoginHomeScreen), {
    // Signed out: its sign-ins wait for the database themselves.
    usesDatabase: false,
    leadPicture: frameHomeImg,
    // The two fields' frame too (drawn by FramedInput).
    pictures: [introEmojiImg, textIntroImg, facebookConnectButtonImg, blueArrowIcon, backgroundInputImg],
  }),
  LoginEmail: placeholder,
  RegisterWithEmail: lazyScreen(() =>
    import('../accounts/RegisterWithEmailScreen').then((m) => m.RegisterWithEmailScreen),
  ),
  ChatRoomList: placeholder,
  ChatRoom: lazyScreen(() => import('../rooms/ChatRoomScreen').then((m) => m.ChatRoomScreen)),
  Splash: SplashScreen,
  MessagesList: lazyScreen(() => import('../rooms/MessagesListScreen').then((m) => m.MessagesListScreen)),
  MyProfile: lazyScreen(() => import('../users/MyProfileScreen').then((m) => m.MyProfileScreen)),
  Camera: lazyScreen(() => import('../users/CameraScreen').then((m) => m.CameraScreen)),
  ChatRoomOption: lazyScreen(() =>
    import('../rooms/ChatRoomOptionScreen').then((m) => m.ChatRoomOptionScreen),
  ),
  UsersList: lazyScreen(() => import('../rooms/UsersListScreen').then((m) => m.UsersListScreen)),
  UsersListBan: lazyScreen(() => import('../rooms/UsersListBanScreen').then((m) => m.UsersListBanScreen)),
  WebViewContainer: lazyScreen(() =>
    import('../users/WebViewContainerScreen').then((m) => m.WebViewContainerScreen),
  ),
  UserProfile: lazyScreen(() => import('../users/UserProfileScreen').then((m) => m.UserProfileScreen)),
};
