import * as MediaLibrary from 'expo-media-library/legacy';

import { GallerySaveError } from '@/services/galleryErrors';
import { asText } from '@/services/text';

export { GallerySaveError } from '@/services/galleryErrors';

function isGranted(permission: { status?: unknown; granted?: unknown }): boolean {
  return permission.granted === true || permission.status === 'granted';
}

/** Saves an image file into the photo library, asking for write access when it is not granted yet. */
export async function saveImageToGallery(path: string): Promise<void> {
  let permission = await MediaLibrary.getPermissionsAsync(true);
  if (!isGranted(permission)) permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!isGranted(permission)) {
    throw permission.canAskAgain !== false
      ? new GallerySaveError('Photos permission is required to save to gallery', 'PERMISSION_DENIED')
      : new GallerySaveError('Photos access is off — enable it in Settings to save images', 'PERMISSION_BLOCKED');
  }

  const trimmed = asText(path).trim();
  if (!trimmed) throw new Error('Missing image file');
  const uri = trimmed.startsWith('/') ? `file://${trimmed}` : trimmed;

  try {
    await MediaLibrary.saveToLibraryAsync(uri);
  } catch (failure) {
    // Without the direct save, creating an asset from the file stores it as well.
    if ((failure as { code?: unknown } | null)?.code !== 'ERR_UNAVAILABLE') throw failure;
    await MediaLibrary.createAssetAsync(uri);
  }
}
