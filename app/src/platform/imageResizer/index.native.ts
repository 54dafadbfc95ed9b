import { expoResizer } from './expoResizer';
import type { ImageResizerService } from './types';

/** The platform's image resizer. */
export const imageResizer: ImageResizerService = expoResizer;
