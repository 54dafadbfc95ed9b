import type { ImageSourcePropType } from 'react-native';

/**
 * Fetches pictures ahead of the screen that draws them. On a device the bundled pictures are
 * files of the application itself, so there is nothing to fetch.
 */
export function prefetchPictures(_pictures: readonly ImageSourcePropType[]): Promise<void> {
  // Nothing to do: see above.
  return Promise.resolve();
}
