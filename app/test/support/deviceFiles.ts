import type { LocalFileReader } from '../../src/platform/pictureStore/types';

/** The device's files as tests lay them out: bytes by address. */
export const deviceFiles = new Map<string, Uint8Array>();

/** Reads a laid-out file, failing like a missing file would. */
export const readLocalFile: LocalFileReader = async (path) => {
  const bytes = deviceFiles.get(path);
  if (bytes === undefined) throw new Error(`no file at ${path}`);
  return bytes;
};
