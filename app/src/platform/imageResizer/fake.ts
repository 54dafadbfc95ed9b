import { fitWithin } from './fitWithin';
import type { ImageResizerService, ResizeRequest } from './types';

/** A resizer that makes no file: it answers a new address per request, or fails when told to. */
export type FakeImageResizer = ImageResizerService & {
  /** Source size the fake pretends every picture has. */
  sourceSize: { width: number; height: number };
  fail: boolean;
  readonly requests: ResizeRequest[];
  reset(): void;
};

const requests: ResizeRequest[] = [];

/** The fake that tests see in place of the image resizer. */
export const imageResizer: FakeImageResizer = {
  sourceSize: { width: 1600, height: 1200 },
  fail: false,
  requests,
  async resize(request) {
    requests.push(request);
    if (imageResizer.fail) throw new Error('fake resizer: failed');
    const size = fitWithin(
      imageResizer.sourceSize.width,
      imageResizer.sourceSize.height,
      request.maxWidth,
      request.maxHeight,
    );
    const name = `resized-${requests.length}.${request.format === 'PNG' ? 'png' : 'jpg'}`;
    return { uri: `file:///cache/${name}`, path: `/cache/${name}`, name, ...size };
  },
  reset() {
    requests.length = 0;
    imageResizer.fail = false;
    imageResizer.sourceSize = { width: 1600, height: 1200 };
  },
};
