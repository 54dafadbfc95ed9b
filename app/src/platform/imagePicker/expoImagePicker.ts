/*
 * Opens the system's picture library and turns its answer into either a bare cancellation or the
 * first asset's address and size.
 */
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerService, PickedImage } from './types';

/** The image library through expo-image-picker, which also serves the web (a file chooser). */
export const expoImagePicker: ImagePickerService = {
  async pickImage(): Promise<PickedImage> {
    const answer = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = answer.canceled ? undefined : answer.assets[0];
    // An answer without any asset counts as a cancel too, so a picked result always comes from an
    // asset.
    if (asset === undefined) return { cancelled: true };
    return {
      cancelled: false,
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      ...(asset.fileName ? { fileName: asset.fileName } : {}),
      ...(asset.mimeType ? { type: asset.mimeType } : {}),
    };
  },
};
