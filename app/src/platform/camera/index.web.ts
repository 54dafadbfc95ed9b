import { ExpoCameraPreview } from './ExpoCameraPreview';
import type { CameraService } from './types';

/** The device camera. */
export const camera: CameraService = { CameraPreview: ExpoCameraPreview };
