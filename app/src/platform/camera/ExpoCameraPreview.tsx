/*
 * Shows expo-camera's view and gives the parent a handle whose takePicture works on the mounted
 * view, rejecting when there is none or when no picture comes back.
 */
import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, type ReactElement } from 'react';
import type { CameraPreviewProps } from './types';

/** The live preview through expo-camera (Android). */
export function ExpoCameraPreview({
  style,
  facing = 'back',
  onReady,
  onUnavailable,
  testID,
  ref,
}: CameraPreviewProps): ReactElement {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      const view = camera.current;
      if (view === null) throw new Error('the camera is not shown');
      // High quality, without the shutter sound.
      const picture = await view.takePictureAsync({ exif: false, quality: 1, shutterSound: false });
      if (picture === undefined) throw new Error('the camera returned no picture');
      return {
        uri: picture.uri,
        path: picture.uri.replace(/^file:\/\//, ''),
        width: picture.width,
        height: picture.height,
      };
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={style}
      facing={facing}
      onCameraReady={onReady}
      onMountError={onUnavailable}
      testID={testID}
    />
  );
}
