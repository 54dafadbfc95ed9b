import type { ImageResizerService } from './types';

/** The platform's image resizer; in the browser its code is fetched when a picture is first resized. */
export const imageResizer: ImageResizerService = {
  async resize(request) {
    const { expoResizer } = await import('./expoResizer');
    return expoResizer.resize(request);
  },
};
