import { combineReducers } from 'redux';
import { authReducer } from '../accounts/authSlice';
import { geolocationReducer } from '../location/geolocationSlice';
import { myMapReducer } from '../location/myMapSlice';
import { chatReducer } from '../rooms/chatSlice';
import { cameraReducer } from '../users/cameraSlice';
import { gatheringReducer } from '../users/gatheringSlice';
import { profileReducer } from '../users/profileSlice';
import { navReducer } from '../core/navSlice';

/** The state tree's function: the eight slices under their names, in this order. */
export const rootReducer = combineReducers({
  auth: authReducer,
  nav: navReducer,
  chat: chatReducer,
  profile: profileReducer,
  geolocation: geolocationReducer,
  myMap: myMapReducer,
  camera: cameraReducer,
  gathering: gatheringReducer,
});
