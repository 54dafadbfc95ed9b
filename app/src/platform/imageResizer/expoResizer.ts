import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import { fitWithin } from './fitWithin';
import type { ImageResizerService, ResizedImage } from './types';

function nameOf(uri: string): string {
  const withoutQuery = uri.split('?')[0] ?? uri;
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/** The resizer through expo-image-manipulator, which also serves the web (a canvas). */
export const expoResizer: ImageResizerService = {
  async resize(request): Promise<ResizedImage> {
    const rotation = request.rotation ?? 0;
    const pre: Action[] = rotation === 0 ? [] : [{ rotate: rotation }];
    // The source size is needed to keep the proportions, and only the manipulator knows it.
    const source = await manipulateAsync(request.path, pre);
    const size = fitWithin(source.width, source.height, request.maxWidth, request.maxHeight);
    const result = await manipulateAsync(source.uri, [{ resize: size }], {
      compress: Math.min(100, Math.max(0, request.quality)) / 100,
      format: request.format === 'PNG' ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    return {
      uri: result.uri,
      path: result.uri.replace(/^file:\/\//, ''),
      name: nameOf(result.uri),
      width: result.width,
      height: result.height,
    };
  },
};
