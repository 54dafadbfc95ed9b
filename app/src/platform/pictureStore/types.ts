/** What a stored picture is known by afterwards. */
export type StoredPicture = { downloadURL: string; fullPath: string };

/** The profile picture store: a local file goes in under a name, a download address comes out. */
export type PictureStoreService = {
  /** Stores the file at `localPath` as `<folder>/<name>` with that content type. */
  store(localPath: string, folder: string, name: string, contentType: string): Promise<StoredPicture>;
};

/** Reads a local file (a resizer's output) as bytes for upload. */
export type LocalFileReader = (localPath: string) => Promise<Blob | Uint8Array>;
