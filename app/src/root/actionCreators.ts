import * as auth from '../accounts/auth';
import * as splash from '../accounts/splash';
import * as position from '../location/position';
import * as visibleRooms from '../location/visibleRooms';
import * as messages from '../rooms/messages';
import * as rooms from '../rooms/rooms';
import * as camera from '../users/camera';
import * as profile from '../users/profile';
import * as threads from '../users/threads';
import * as userCounter from '../users/userCounter';
import * as navigation from '../core/navigation';
import * as backNavigation from './backNavigation';

/** The modules whose exports make up the table, in merge order; a later module's entry wins. */
export const ACTION_MODULES = [
  auth,
  navigation,
  backNavigation,
  splash,
  rooms,
  messages,
  profile,
  threads,
  position,
  visibleRooms,
  camera,
  userCounter,
] as const;

/** Every action creator and action procedure of the application, by name. */
export const ActionCreators = {
  ...auth,
  ...navigation,
  ...backNavigation,
  ...splash,
  ...rooms,
  ...messages,
  ...profile,
  ...threads,
  ...position,
  ...visibleRooms,
  ...camera,
  ...userCounter,
};

/** The table's type, for binding. */
export type ActionCreatorTable = typeof ActionCreators;
