import type { CameraService } from './types';
import { WebCameraPreview } from './WebCameraPreview';

/** The browser camera (media devices), captured through a canvas. */
export const camera: CameraService = { CameraPreview: WebCameraPreview };
