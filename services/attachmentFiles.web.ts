import { currentHttpFunction } from '@/services/api/client';
import { base64ToBlob, blobToBase64 } from '@/services/blobBase64.web';
import { nextTask } from '@/services/taskBoundary.web';

/**
 * The browser build has no device file system and no share sheet: opened
 * attachments are kept in memory for the life of the page, and "sharing" a
 * file hands it to the browser as a download.
 */

const CACHE_ROOT = 'memory://cache/';
const DECRYPTED_FOLDER = 'korvex-decrypted/';

const files = new Map<string, Blob>();

const BLOB_PART_BYTES = 1 << 22;

export function attachmentCacheFolder(): string {
  return CACHE_ROOT;
}

export function decryptedAttachmentFolder(): string {
  return `${CACHE_ROOT}${DECRYPTED_FOLDER}`;
}

export interface DownloadOutcome {
  status: number;
  uri: string;
}

export interface DownloadHandle {
  result: Promise<DownloadOutcome | null>;
  cancel: () => void;
}

async function readWithProgress(
  response: Response,
  onProgress: (written: number, expected: number) => void,
): Promise<Blob> {
  const expected = Number(response.headers.get('Content-Length') ?? -1);
  const total = Number.isFinite(expected) && expected >= 0 ? expected : -1;
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  // The chunks become blobs a few megabytes at a time: one copy of a whole large file would block the page.
  const parts: Blob[] = [];
  let chunks: Uint8Array<ArrayBuffer>[] = [];
  let pending = 0;
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    pending += value.byteLength;
    written += value.byteLength;
    onProgress(written, total);
    if (pending >= BLOB_PART_BYTES) {
      parts.push(new Blob(chunks));
      chunks = [];
      pending = 0;
      await nextTask();
    }
  }
  parts.push(new Blob(chunks));
  return new Blob(parts, { type: response.headers.get('Content-Type') ?? '' });
}

export function startAttachmentDownload(
  url: string,
  target: string,
  headers: Record<string, string>,
  onProgress: (written: number, expected: number) => void,
): DownloadHandle {
  const controller = new AbortController();
  const result = (async (): Promise<DownloadOutcome | null> => {
    const response = await currentHttpFunction()(url, { headers, signal: controller.signal });
    const blob = await readWithProgress(response, onProgress);
    if (controller.signal.aborted) return null;
    files.set(target, blob);
    return { status: response.status, uri: target };
  })();
  return { result, cancel: () => controller.abort() };
}

export async function ensureFolder(_uri: string): Promise<void> {
  // Memory needs no folders.
}

export async function readFileBase64(uri: string): Promise<string> {
  const blob = files.get(uri);
  if (!blob) throw new Error('File not found');
  return blobToBase64(blob);
}

export async function writeFileBase64(uri: string, base64: string): Promise<void> {
  files.set(uri, await base64ToBlob(base64));
}

export async function deleteQuietly(uri: string): Promise<void> {
  const folder = uri.endsWith('/') ? uri : null;
  for (const key of [...files.keys()]) if (key === uri || (folder && key.startsWith(folder))) files.delete(key);
}

export async function isShareAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

/** Hands the file to the browser as a download under its own name and type. */
export async function shareLocalFile(
  uri: string,
  options: { mimeType: string; dialogTitle: string; name: string },
): Promise<void> {
  const blob = files.get(uri);
  if (!blob) throw new Error('File not found');
  const typed = new Blob([blob], { type: options.mimeType || 'application/octet-stream' });
  const url = URL.createObjectURL(typed);
  const link = document.createElement('a');
  link.href = url;
  link.download = options.name || 'attachment';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export async function clearDecryptedAttachments(): Promise<void> {
  await deleteQuietly(decryptedAttachmentFolder());
}
