import { LOGOUT, PICTURE_TAKEN, PICTURE_TAKEN_RESIZED } from '../core/actionTypes';
import { createReducer } from '../core/reducerTable';
import { guid } from '../core/randomId';

/** A picture file ready for upload. */
export type PictureDescription = { path: string; type: string; fileName: string };

/** The profile picture taken or chosen, and its thumbnail. */
export type CameraState = { full: PictureDescription; thumbnail: PictureDescription };

/** No picture yet. */
export const initialState: CameraState = {
  full: { path: '', type: '', fileName: '' },
  thumbnail: { path: '', type: '', fileName: '' },
};

/** The content type every stored profile picture is declared with. */
export const PICTURE_CONTENT_TYPE = 'image/jpg';

/** What the resizer or the camera answered: the picture's address, or its path. */
type ResizerAnswer = { uri?: string; path?: string };

/** The actions the `camera` slice handles. */
export type CameraAction =
  | { type: typeof PICTURE_TAKEN; data: ResizerAnswer }
  | { type: typeof PICTURE_TAKEN_RESIZED; data: ResizerAnswer }
  | { type: typeof LOGOUT };

// The answer is the device service's: it may come without one of its fields, or without any.
function answerOf(action: { data?: ResizerAnswer | null }): ResizerAnswer {
  return typeof action.data === 'object' && action.data !== null ? action.data : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The `camera` slice: each resized copy replaces its description with a new file name. */
export const cameraReducer = createReducer<CameraState, CameraAction>(initialState, {
  [PICTURE_TAKEN]: (state, action) => {
    const data = answerOf(action);
    const uri = text(data.uri);
    return {
      ...state,
      full: { path: uri !== '' ? uri : text(data.path), type: PICTURE_CONTENT_TYPE, fileName: guid() },
    };
  },
  // A picture taken by one person must not be offered to the next one who registers or opens
  // a profile on the device.
  [LOGOUT]: (state) => (state === initialState ? state : initialState),
  [PICTURE_TAKEN_RESIZED]: (state, action) => ({
    ...state,
    thumbnail: { path: text(answerOf(action).uri), type: PICTURE_CONTENT_TYPE, fileName: guid() },
  }),
});
