import { expoImagePicker } from './expoImagePicker';
import type { ImagePickerService } from './types';

/** The device's image library. */
export const imagePicker: ImagePickerService = expoImagePicker;
