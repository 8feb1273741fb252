import { GallerySaveError } from '@/services/galleryErrors';

export { GallerySaveError } from '@/services/galleryErrors';

/** The browser build has no photo library. */
export async function saveImageToGallery(_path: string): Promise<void> {
  throw new GallerySaveError('Saving to the gallery is not available on this device', 'UNAVAILABLE');
}
