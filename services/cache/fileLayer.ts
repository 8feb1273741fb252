import * as FileSystem from 'expo-file-system/legacy';

/**
 * The few file operations the mail caches use, on the device's file system.
 * Paths are file URIs; folders end with "/".
 */

/** The app's documents directory, ending with "/", or "" when the device has none. */
export function documentsDirectory(): string {
  return FileSystem.documentDirectory ?? '';
}

/** The text of a file, or null when there is no such file. */
export async function readTextFile(uri: string): Promise<string | null> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists || info.isDirectory) return null;
  return FileSystem.readAsStringAsync(uri);
}

/** Writes a file whole, replacing it. */
export async function writeTextFile(uri: string, text: string): Promise<void> {
  await FileSystem.writeAsStringAsync(uri, text);
}

/** Makes a folder with its parent folders when it does not exist. */
export async function ensureDirectory(uri: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(uri);
  if (info.exists && info.isDirectory) return;
  await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

/** Deletes a folder with its content; nothing happens when it does not exist. */
export async function deleteDirectory(uri: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) return;
  await FileSystem.deleteAsync(uri, { idempotent: true });
}
