import { currentHttpFunction } from '@/services/api/client';

/**
 * The browser build has no device file system and no share sheet: opened
 * attachments are kept in memory for the life of the page, and "sharing" a
 * file hands it to the browser as a download.
 */

const CACHE_ROOT = 'memory://cache/';
const DECRYPTED_FOLDER = 'korvex-decrypted/';

const files = new Map<string, Blob>();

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
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    onProgress(written, total);
  }
  return new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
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

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export async function readFileBase64(uri: string): Promise<string> {
  const blob = files.get(uri);
  if (!blob) throw new Error('File not found');
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export async function writeFileBase64(uri: string, base64: string): Promise<void> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  files.set(uri, new Blob([bytes]));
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
