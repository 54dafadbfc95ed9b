import type { LocalFileReader } from './types';

/** Reads a local file through fetch, which both React Native and browsers answer for file and blob addresses. */
export const readLocalFile: LocalFileReader = async (localPath) => {
  const response = await fetch(localPath);
  if (!response.ok && response.status !== 0)
    throw new Error(`cannot read the picture file (${response.status})`);
  return response.blob();
};
