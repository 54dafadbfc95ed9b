import { useEffect, useImperativeHandle, type ReactElement } from 'react';
import { View } from 'react-native';
import type { CameraPreviewProps, CameraService, CapturedPicture } from './types';

/** A camera whose preview is an empty view and whose capture answers what the test sets. */
export type FakeCamera = CameraService & {
  nextPicture: CapturedPicture;
  fail: boolean;
  /** The preview reports that there is no camera instead of being ready. */
  isMissing: boolean;
  readonly captures: number;
  /** The camera the preview was last drawn with. */
  readonly facing: 'front' | 'back' | undefined;
  reset(): void;
};

const DEFAULT_PICTURE: CapturedPicture = {
  uri: 'file:///camera/shot.jpg',
  path: '/camera/shot.jpg',
  width: 3000,
  height: 4000,
};
let captures = 0;
let shownFacing: 'front' | 'back' | undefined;

function FakeCameraPreview({
  style,
  facing = 'back',
  onReady,
  onUnavailable,
  testID,
  ref,
}: CameraPreviewProps): ReactElement {
  shownFacing = facing;
  useImperativeHandle(ref, () => ({
    async takePicture() {
      captures += 1;
      if (camera.fail) throw new Error('fake camera: capture failed');
      return camera.nextPicture;
    },
  }));
  useEffect(() => {
    if (camera.isMissing) onUnavailable?.();
    else onReady?.();
  }, [onReady, onUnavailable]);
  return <View style={style} testID={testID ?? 'camera-preview'} />;
}

/** The fake that tests see in place of the camera. */
export const camera: FakeCamera = {
  CameraPreview: FakeCameraPreview,
  nextPicture: DEFAULT_PICTURE,
  fail: false,
  isMissing: false,
  get captures() {
    return captures;
  },
  get facing() {
    return shownFacing;
  },
  reset() {
    captures = 0;
    shownFacing = undefined;
    camera.fail = false;
    camera.isMissing = false;
    camera.nextPicture = DEFAULT_PICTURE;
  },
};
