import { isKorvexE2eAttachmentWireFilename } from '@/e2e';
import { asText } from '@/services/text';

/** Names, time-outs and messages of attachment downloads from the message detail. */

export const ATTACHMENT_TIMEOUT_MIN_MS = 45000;
export const ATTACHMENT_TIMEOUT_MAX_MS = 180000;
/** One second of time-out for each started 51200 bytes of the stated size. */
export const ATTACHMENT_TIMEOUT_BYTES_PER_S = 51200;
export const IMAGE_SAVED_TOAST_MS = 2500;

export const DOWNLOAD_TIMED_OUT = 'Download timed out';
export const UNLOCK_TO_OPEN_ATTACHMENT = 'Unlock encrypted mail on this device to open this attachment';

/** The download's time-out for an attachment of `size` bytes (0 or unknown: the shortest). */
export function attachmentTimeoutMs(size: unknown): number {
  const bytes = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  if (bytes === 0) return ATTACHMENT_TIMEOUT_MIN_MS;
  const seconds = Math.ceil(bytes / ATTACHMENT_TIMEOUT_BYTES_PER_S);
  return Math.min(ATTACHMENT_TIMEOUT_MAX_MS, Math.max(ATTACHMENT_TIMEOUT_MIN_MS, seconds * 1000));
}

/** A file name without the characters file systems refuse; each run of them becomes one "_". */
export function safeAttachmentName(name: unknown): string {
  // "#" and "%" would be read as a fragment or an escape once the name is part of a file URI.
  const cleaned = (asText(name) || 'attachment').replace(/[\\/:*?"<>|#%\p{Cc}]+/gu, '_');
  return cleaned || 'attachment';
}

const HAS_EXTENSION = /\.[A-Za-z0-9]{2,5}$/;

/** An image's name with an extension taken from its content type when it has none. */
export function withImageExtension(name: string, contentType: unknown): string {
  if (HAS_EXTENSION.test(name)) return name;
  const type = asText(contentType).toLowerCase();
  const ext = type.includes('png')
    ? 'png'
    : type.includes('webp')
      ? 'webp'
      : type.includes('gif')
        ? 'gif'
        : type.includes('heic') || type.includes('heif')
          ? 'heic'
          : type.includes('bmp')
            ? 'bmp'
            : 'jpg';
  return `${name}.${ext}`;
}

/** The position of a sealed file named "korvex-e2e-<n>.bin" (n counts from 1), or null. */
export function wireIndexFromFilename(filename: unknown): number | null {
  const name = asText(filename).trim();
  if (!isKorvexE2eAttachmentWireFilename(name)) return null;
  const n = Number(/-(\d+)\.bin$/i.exec(name)?.[1] ?? NaN);
  return Number.isFinite(n) ? Math.max(0, n - 1) : null;
}

/** The failure text of a download answered with an error status. */
export function downloadStatusText(status: number): string {
  if (status === 401) return 'Session expired — sign in again';
  if (status === 404) return 'Attachment not found on server';
  if (status === 413) return 'Attachment too large to download';
  if (status >= 500) return 'Server error — try again';
  return `Download failed (${status})`;
}

/** The one toast a failed open shows, by the failure's message. */
export function attachmentFailureToast(message: unknown): string {
  const text = asText(message);
  if (/timed out|timeout/i.test(text)) return 'Download timed out — try again on a better connection';
  if (/network|failed to fetch/i.test(text)) return 'Network error — check connection and retry';
  return text || 'Could not open attachment';
}

export interface ImageSheetError {
  message: string;
  needsSettings: boolean;
}

/** What the image sheet says after a failed save to the photo library. */
export function gallerySaveErrorOf(failure: unknown): ImageSheetError {
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error ? failure.message : '';
  if (code === 'PERMISSION_BLOCKED') {
    return {
      message: 'Not saved. Photos access is blocked — open Settings, allow Photos for this app, then try again.',
      needsSettings: true,
    };
  }
  if (code === 'PERMISSION_DENIED' || /permission/i.test(message)) {
    return {
      message: 'Not saved. Allow Photos access when prompted, then tap Save to gallery again.',
      needsSettings: false,
    };
  }
  return { message: message || 'Not saved — could not write to gallery', needsSettings: false };
}
