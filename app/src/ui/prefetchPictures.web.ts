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
 * shows whole when it comes instead of its pictures arriving one by one after it. Resolves when
 * every one has arrived or failed.
 */
export async function prefetchPictures(pictures: readonly ImageSourcePropType[]): Promise<void> {
  await Promise.all(
    pictures.map(async (picture) => {
      try {
        const uri = addressOf(picture);
        // A picture that cannot be fetched now is fetched by its screen, as without this.
        if (uri) await Image.prefetch(uri);
      } catch {
        // As above: the screen fetches it itself.
      }
    }),
  );
}
