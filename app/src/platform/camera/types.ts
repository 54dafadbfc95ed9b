import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A captured picture: the local file's address (`uri`, also given as `path`) and its size. */
export type CapturedPicture = { uri: string; path: string; width: number; height: number };

/** What a screen can do with a shown camera preview. */
export type CameraPreviewHandle = {
  /** Captures a picture; rejects when the camera cannot. */
  takePicture(): Promise<CapturedPicture>;
};

/** The live preview. */
export type CameraPreviewProps = {
  style?: StyleProp<ViewStyle>;
  facing?: 'front' | 'back';
  onReady?: () => void;
  /** The device has no camera, or the user refused it: nothing can be captured. */
  onUnavailable?: () => void;
  testID?: string;
  ref?: Ref<CameraPreviewHandle>;
};

/** The device camera. */
export type CameraService = {
  CameraPreview: ComponentType<CameraPreviewProps>;
};
