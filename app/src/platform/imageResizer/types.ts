/** What to make of a picture: it is scaled to fit within the width and height. */
export type ResizeRequest = {
  path: string;
  maxWidth: number;
  maxHeight: number;
  format: 'JPEG' | 'PNG';
  /** 0 to 100. */
  quality: number;
  /** Degrees. */
  rotation?: number;
};

/** The new file: its address (`uri`), its path, its name and its size. */
export type ResizedImage = { uri: string; path: string; name: string; width: number; height: number };

/** The platform's image resizer; it writes a new temporary file each time. */
export type ImageResizerService = {
  resize(request: ResizeRequest): Promise<ResizedImage>;
};
