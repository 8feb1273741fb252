export type GallerySaveErrorCode = 'PERMISSION_DENIED' | 'PERMISSION_BLOCKED' | 'UNAVAILABLE';

/** A failed save to the photo library; `code` tells a refusal that may be asked again from a blocked one. */
export class GallerySaveError extends Error {
  readonly code: GallerySaveErrorCode;

  constructor(message: string, code: GallerySaveErrorCode) {
    super(message);
    this.name = 'GallerySaveError';
    this.code = code;
  }
}
