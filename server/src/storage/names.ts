import { HttpError } from '../http/helpers.js';

/** Largest object accepted, in bytes. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** Folder whose objects must be pictures. */
export const PICTURE_FOLDER = 'profiles/';

/**
 * Checks an object name. Object bytes live under random file names, so no name can reach the
 * disk; the checks still refuse names that would mean something else to any path-minded reader.
 */
export function checkObjectName(name: string): string {
  if (name === '' || Buffer.byteLength(name) > 1024)
    throw new HttpError(400, 'INVALID_NAME', 'object names take 1 to 1024 bytes');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name))
    throw new HttpError(400, 'INVALID_NAME', 'object names take no control characters or backslashes');
  const segments = name.split('/');
  if (
    segments.some(
      (segment, i) => segment === '.' || segment === '..' || (segment === '' && i !== segments.length - 1),
    )
  ) {
    throw new HttpError(400, 'INVALID_NAME', 'object names take no empty, "." or ".." segments');
  }
  if (name.endsWith('/')) throw new HttpError(400, 'INVALID_NAME', 'an object name cannot end with "/"');
  return name;
}

/** Checks a bucket name (the app's `storageBucket`). */
export function checkBucket(bucket: string): string {
  if (!/^[a-z0-9][a-z0-9._-]{0,221}$/i.test(bucket))
    throw new HttpError(400, 'INVALID_BUCKET', 'invalid bucket name');
  return bucket;
}

/** Checks the content type of an object: pictures only under `profiles/` ("image/jpg" included). */
export function checkContentType(name: string, contentType: string): string {
  // Sent back as the Content-Type header of the download: no line breaks nor other control characters.
  if (contentType.length > 200 || !/^[\w.+-]+\/[\w.+-]+(\s*;[\t\x20-\x7e]*)?$/.test(contentType)) {
    throw new HttpError(400, 'INVALID_CONTENT_TYPE', 'invalid content type');
  }
  if (
    name.startsWith(PICTURE_FOLDER) &&
    !/^image\/[\w.+-]+$/i.test(contentType.split(';')[0]?.trim() ?? '')
  ) {
    throw new HttpError(
      400,
      'INVALID_CONTENT_TYPE',
      `objects under ${PICTURE_FOLDER} must be pictures (image/*)`,
    );
  }
  return contentType;
}
