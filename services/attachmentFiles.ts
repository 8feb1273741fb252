import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

/**
 * The files of opened attachments on the device: downloads into the cache
 * directory, base64 reads and writes, the share sheet. Decrypted copies of
 * sealed attachments live in a folder of their own, emptied at start-up and on
 * sign-out, so plaintext of encrypted mail does not outlive the session.
 */

const DECRYPTED_FOLDER = 'korvex-decrypted/';

const asFolder = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);

/** The cache directory (else the documents directory), ending with "/", or "". */
export function attachmentCacheFolder(): string {
  const root = FileSystem.cacheDirectory ?? FileSystem.documentDirectory ?? '';
  return root ? asFolder(root) : '';
}

/** The folder of decrypted attachments inside the cache directory, or "". */
export function decryptedAttachmentFolder(): string {
  const root = attachmentCacheFolder();
  return root ? `${root}${DECRYPTED_FOLDER}` : '';
}

export interface DownloadOutcome {
  status: number;
  uri: string;
}

export interface DownloadHandle {
  /** The answer, or null when the download was cancelled or gave no file. */
  result: Promise<DownloadOutcome | null>;
  cancel: () => void;
}

/** Downloads `url` straight into `target`, reporting written and expected bytes (-1: unknown). */
export function startAttachmentDownload(
  url: string,
  target: string,
  headers: Record<string, string>,
  onProgress: (written: number, expected: number) => void,
): DownloadHandle {
  if (typeof FileSystem.createDownloadResumable !== 'function') {
    const result = FileSystem.downloadAsync(url, target, { headers }).then((r) =>
      r ? { status: r.status, uri: r.uri } : null,
    );
    return { result, cancel: () => undefined };
  }
  const task = FileSystem.createDownloadResumable(url, target, { headers }, (data) =>
    onProgress(data.totalBytesWritten, data.totalBytesExpectedToWrite),
  );
  const result = task.downloadAsync().then((r) => (r ? { status: r.status, uri: r.uri } : null));
  return {
    result,
    cancel: () => {
      task.cancelAsync().catch(() => undefined);
    },
  };
}

export async function ensureFolder(uri: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(uri);
  if (info.exists && info.isDirectory) return;
  await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export function readFileBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}

export function writeFileBase64(uri: string, base64: string): Promise<void> {
  return FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
}

/** Deletes a file or folder; a failure is ignored. */
export async function deleteQuietly(uri: string): Promise<void> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // Nothing to undo.
  }
}

export function isShareAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareLocalFile(uri: string, options: { mimeType: string; dialogTitle: string; name: string }) {
  return Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}

/** Empties the folder of decrypted attachments; failures are ignored. */
export async function clearDecryptedAttachments(): Promise<void> {
  const folder = decryptedAttachmentFolder();
  if (folder) await deleteQuietly(folder);
}
