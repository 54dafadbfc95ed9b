/** The image library's answer: cancelled, or the chosen picture's local address and size. */
export type PickedImage =
  | { cancelled: true }
  | { cancelled: false; uri: string; width: number; height: number; fileName?: string; type?: string };

/** The device's image library. */
export type ImagePickerService = {
  /** Opens the library with its default options. */
  pickImage(): Promise<PickedImage>;
};
