import { useEffect, useImperativeHandle, type ReactElement } from 'react';
import { View } from 'react-native';
import type { CameraPreviewProps, CameraService, CapturedPicture } from './types';

/** A camera whose preview is an empty view and whose capture answers what the test sets. */
export type FakeCamera = CameraService & {
  nextPicture: CapturedPicture;
  fail: boolean;
  readonly captures: number;
  reset(): void;
};

const DEFAULT_PICTURE: CapturedPicture = {
  uri: 'file:///camera/shot.jpg',
  path: '/camera/shot.jpg',
  width: 3000,
  height: 4000,
};
let captures = 0;

function FakeCameraPreview({ style, onReady, testID, ref }: CameraPreviewProps): ReactElement {
  useImperativeHandle(ref, () => ({
    async takePicture() {
      captures += 1;
      if (camera.fail) throw new Error('fake camera: capture failed');
      return camera.nextPicture;
    },
  }));
  useEffect(() => {
    onReady?.();
  }, [onReady]);
  return <View style={style} testID={testID ?? 'camera-preview'} />;
}

/** The fake that tests see in place of the camera. */
export const camera: FakeCamera = {
  CameraPreview: FakeCameraPreview,
  nextPicture: DEFAULT_PICTURE,
  fail: false,
  get captures() {
    return captures;
  },
  reset() {
    captures = 0;
    camera.fail = false;
    camera.nextPicture = DEFAULT_PICTURE;
  },
};
