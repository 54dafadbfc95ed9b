import type { ImageSourcePropType } from 'react-native';

// Pictures by role. The artwork is rendered from the SVG sources in art/ by
// scripts/render-art.mjs; edit the SVG and re-run the script rather than the PNG.

/** The splash screen, stretched over the whole screen. */
export const splashImg: ImageSourcePropType = require('./assets/images/splashScreen.webp');
/** The default user picture of the main menu. */
export const profileImg: ImageSourcePropType = require('./assets/images/profileImage.jpg');
/** A menu background; no screen shows it. */
export const backgroundMenu: ImageSourcePropType = require('./assets/images/background_menu.png');
/** The join button of the join overlay. */
export const joinNowImg: ImageSourcePropType = require('./assets/images/join.png');
/** The launch button of the create overlay. */
export const launchImg: ImageSourcePropType = require('./assets/images/launchit.png');
/** The save button of the own profile. */
export const saveButtonImg: ImageSourcePropType = require('./assets/images/save_button.png');
/** The background of each framed input. */
export const backgroundInputImg: ImageSourcePropType = require('./assets/images/input.png');
/** The background of the registration screen's user name field (white text goes over it). */
export const backgroundUsernameImg: ImageSourcePropType = require('./assets/images/username_login.png');
/** The background of the room password field. */
export const backgroundPasswordInput: ImageSourcePropType = require('./assets/images/field_password_palavo.png');
/** The position pin of the top bars. */
export const positionIcon: ImageSourcePropType = require('./assets/images/position.png');
/** The threads button; the unread count is written over its top-right badge. */
export const messageIcon: ImageSourcePropType = require('./assets/images/messages.png');
/** Every back arrow. */
export const arrowBackIcon: ImageSourcePropType = require('./assets/images/arrow_back.png');
/** The options button of the chat room header. */
export const dotsIcon: ImageSourcePropType = require('./assets/images/dots.png');
/** The close button of the main menu. */
export const crossIcon: ImageSourcePropType = require('./assets/images/cross.png');
/** The create-room button on the map. */
export const createIcon: ImageSourcePropType = require('./assets/images/button_add_topic.png');
/** The locate-me button on the map. */
export const cibleIcon: ImageSourcePropType = require('./assets/images/cible.png');
/** A map pin; no screen shows it. */
export const poiCartoIcon: ImageSourcePropType = require('./assets/images/poi_cartov2.png');
/** Sunglasses; no screen shows them. */
export const glassesOnCartoIcon: ImageSourcePropType = require('./assets/images/glasses.png');
/** A camera mark; no screen shows it. */
export const cameraOverlayIcon: ImageSourcePropType = require('./assets/images/camera_overlay.png');
/** The camera mark over the picture selector. */
export const cameraOverlayIconV2: ImageSourcePropType = require('./assets/images/camera-selection.png');
/** The gallery button of the camera screen. */
export const importIcon: ImageSourcePropType = require('./assets/images/import.png');
/** The switch-camera button of the camera screen. */
export const flipCameraIcon: ImageSourcePropType = require('./assets/images/flip_camera.png');
/** The shutter button of the camera screen. */
export const captureImage: ImageSourcePropType = require('./assets/images/camera.png');
/** The "next" arrows of the login, registration and intro screens. */
export const blueArrowIcon: ImageSourcePropType = require('./assets/images/blue_arrow.png');
/** The private-room lock. */
export const lockIcon: ImageSourcePropType = require('./assets/images/lock_big.png');
/** The geolocated switch of the create overlay. */
export const geolocatedIcon: ImageSourcePropType = require('./assets/images/geolocated.png');
/** The public switch of the create overlay. */
export const earthIcon: ImageSourcePropType = require('./assets/images/earth.png');
/** The moderator crown of the create overlay. */
export const courone: ImageSourcePropType = require('./assets/images/courone.png');
/** The ban button of the ban list. */
export const bannhishButton: ImageSourcePropType = require('./assets/images/bannish_button.png');

// Pictures that screens name by file rather than by role.

/** The Facebook button of the login home screen. */
export const facebookConnectButtonImg: ImageSourcePropType = require('./assets/images/facebook_connect_button.png');
/** The frame of the login home screen. */
export const frameHomeImg: ImageSourcePropType = require('./assets/images/frame_home.png');
/** The emoji row at the top of the login home frame. */
export const introEmojiImg: ImageSourcePropType = require('./assets/images/intro_emoji.png');
/** The welcome text of the login home frame. */
export const textIntroImg: ImageSourcePropType = require('./assets/images/text_intro.png');
/** The gradient ring of the main menu picture and of the selected filter themes. */
export const gradientBorderImg: ImageSourcePropType = require('./assets/images/gradient_border.png');
/** The three intro pages, in the order they are shown; their text is part of the pictures. */
export const introPages: readonly ImageSourcePropType[] = [
  require('./assets/images/pop_in_intro/pop_in_1.png'),
  require('./assets/images/pop_in_intro/pop_in_2.png'),
  require('./assets/images/pop_in_intro/pop_in_3.png'),
];
