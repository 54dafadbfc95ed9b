/** A profile picture copy that could not be stored. */
export class PictureUploadError extends Error {
  readonly reason: unknown;

  constructor(reason: unknown) {
    super(
      `the profile picture could not be stored: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'PictureUploadError';
    this.reason = reason;
  }
}
