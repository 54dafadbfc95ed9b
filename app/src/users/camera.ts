import type { AppThunk } from '../root/store';
import { PICTURE_TAKEN, PICTURE_TAKEN_RESIZED } from '../core/actionTypes';
import { imageResizer } from '../platform/imageResizer';
import type { ResizedImage } from '../platform/imageResizer/types';
import { pictureStore, type StoredPicture } from '../platform/pictureStore';
import type { CameraState } from './cameraSlice';
import { PictureUploadError } from './pictureUploadError';

const FULL = { maxWidth: 800, maxHeight: 800, format: 'JPEG', quality: 95 } as const;
const THUMBNAIL = { maxWidth: 64, maxHeight: 64, format: 'JPEG', quality: 90 } as const;
const PROFILE_FOLDER = 'profiles';

type PictureSource = { path?: unknown; uri?: unknown } | null | undefined;

function sourceText(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new Error('the picture has no file address');
  return value;
}

/** "PICTURE_TAKEN" with the resizer's result for the full picture. */
export function takePictureAction(data: ResizedImage): { type: typeof PICTURE_TAKEN; data: ResizedImage } {
  return { type: PICTURE_TAKEN, data };
}

/** "PICTURE_TAKEN_RESIZED" with the resizer's result for the thumbnail. */
export function takeResizedPictureAction(data: ResizedImage): {
  type: typeof PICTURE_TAKEN_RESIZED;
  data: ResizedImage;
} {
  return { type: PICTURE_TAKEN_RESIZED, data };
}

/** Makes the full copy (within 800 by 800, JPEG at 95). */
export function resizePicture(path: string): AppThunk<Promise<ResizedImage>> {
  return async () => imageResizer.resize({ path: sourceText(path), ...FULL, rotation: 0 });
}

/** Makes the thumbnail (within 64 by 64, JPEG at 90). */
export function resizePictureThumbnail(path: string): AppThunk<Promise<ResizedImage>> {
  return async () => imageResizer.resize({ path: sourceText(path), ...THUMBNAIL, rotation: 0 });
}

function resizeThen(
  makeCopy: (path: string) => AppThunk<Promise<ResizedImage>>,
  report: (
    data: ResizedImage,
  ) => ReturnType<typeof takePictureAction> | ReturnType<typeof takeResizedPictureAction>,
  address: () => unknown,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const resized = await dispatch(makeCopy(sourceText(address())));
      dispatch(report(resized));
    } catch (error) {
      // The slice keeps its previous description of this copy.
      console.debug('resizing the picture failed', error);
    }
  };
}

/** Resizes a camera capture to the full copy and keeps it. */
export function takePicture(capture: PictureSource): AppThunk<Promise<void>> {
  return resizeThen(resizePicture, takePictureAction, () => capture?.path);
}

/** Resizes a camera capture to the thumbnail and keeps it. */
export function takePictureAndResize(capture: PictureSource): AppThunk<Promise<void>> {
  return resizeThen(resizePictureThumbnail, takeResizedPictureAction, () => capture?.path);
}

/** Resizes a picture chosen from the library to the full copy and keeps it. */
export function pictureChooseFromGallery(answer: PictureSource): AppThunk<Promise<void>> {
  return resizeThen(resizePicture, takePictureAction, () => answer?.uri);
}

/** Resizes a picture chosen from the library to the thumbnail and keeps it. */
export function pictureChooseFromGalleryAndResize(answer: PictureSource): AppThunk<Promise<void>> {
  return resizeThen(resizePictureThumbnail, takeResizedPictureAction, () => answer?.uri);
}

/**
 * Stores both copies in "profiles" under their file names, at once, and completes with both
 * results; if either cannot be stored it fails, so that the registration can say so.
 */
export function uploadProfilePicture(
  camera: CameraState,
): AppThunk<Promise<{ full: StoredPicture; thumbnail: StoredPicture }>> {
  return async () => {
    const store = (copy: CameraState['full']): Promise<StoredPicture> =>
      pictureStore.store(copy.path, PROFILE_FOLDER, copy.fileName, copy.type).catch((error: unknown) => {
        throw new PictureUploadError(error);
      });
    const [full, thumbnail] = await Promise.all([store(camera.full), store(camera.thumbnail)]);
    return { full, thumbnail };
  };
}
