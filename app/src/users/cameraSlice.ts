import { createReducer } from '../core/reducerTable';

/** A picture file ready for upload. */
export type PictureDescription = { path: string; type: string; fileName: string };

/** The profile picture taken or chosen, and its thumbnail. */
export type CameraState = { full: PictureDescription; thumbnail: PictureDescription };

/** No picture yet. */
export const initialState: CameraState = {
  full: { path: '', type: '', fileName: '' },
  thumbnail: { path: '', type: '', fileName: '' },
};

/** The `camera` slice. */
export const cameraReducer = createReducer<CameraState>(initialState, {});
