import { Asset } from 'expo-asset';
import { Image, type ImageSourcePropType } from 'react-native';

function addressOf(picture: ImageSourcePropType): string | undefined {
  if (typeof picture === 'number') return Asset.fromModule(picture).uri;
  if (typeof picture === 'object' && picture !== null && !Array.isArray(picture)) {
    const { uri } = picture as { uri?: unknown };
    return typeof uri === 'string' ? uri : undefined;
  }
  return undefined;
}

/**
 * Fetches pictures ahead of the screen that draws them, into the browser's cache: the screen then
 * shows whole when it comes instead of its pictures arriving one by one after it.
 */
export function prefetchPictures(pictures: readonly ImageSourcePropType[]): void {
  for (const picture of pictures) {
    try {
      const uri = addressOf(picture);
      // A picture that cannot be fetched now is fetched by its screen, as without this.
      if (uri) Image.prefetch(uri).catch(() => undefined);
    } catch {
      // As above: the screen fetches it itself.
    }
  }
}
