import type { ImagePickerService, PickedImage } from './types';

/** An image library that answers what the test sets. */
export type FakeImagePicker = ImagePickerService & {
  nextAnswer: PickedImage;
  readonly openCount: number;
  reset(): void;
};

const DEFAULT_ANSWER: PickedImage = {
  cancelled: false,
  uri: 'file:///library/picked.jpg',
  width: 1200,
  height: 900,
};
let opens = 0;

/** The fake that tests see in place of the image library. */
export const imagePicker: FakeImagePicker = {
  nextAnswer: DEFAULT_ANSWER,
  async pickImage() {
    opens += 1;
    return imagePicker.nextAnswer;
  },
  get openCount() {
    return opens;
  },
  reset() {
    opens = 0;
    imagePicker.nextAnswer = DEFAULT_ANSWER;
  },
};
