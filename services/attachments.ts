import * as FileSystem from 'expo-file-system/legacy';

import { currentHttpFunction } from '@/services/api/client';
import { isFetchableLocalUri } from '@/services/localFileUri';
import { asText } from '@/services/text';

/** A file picked in compose; `uri` identifies it, `base64` holds the content when read at pick time. */
export interface PickedAttachment {
  name: string;
  uri: string;
  mimeType: string;
  size: number;
  base64?: string;
}

/** Contents of 48 bytes or less (64 base64 characters) are not taken from the first three reads. */
const MIN_BASE64_LENGTH = 64;

const IMAGE_EXTENSION = /\.(?:jpe?g|png|gif|webp|heic|heif|bmp)$/i;

/** Trimmed, without a data-URL prefix and without white space. */
export function normalizeBase64String(text: unknown): string {
  let value = asText(text).trim();
  if (!value) return '';
  if (value.startsWith('data:')) {
    const comma = value.indexOf(',');
    value = comma >= 0 ? value.slice(comma + 1) : '';
  }
  return value.replace(/\s+/g, '');
}

const accepted = (base64: string): boolean => base64.length > MIN_BASE64_LENGTH;

async function readFileBase64(uri: string): Promise<string> {
  try {
    return normalizeBase64String(await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }));
  } catch {
    return '';
  }
}

/** The copy's file name; path separators and characters file systems refuse become "_". */
export function attachmentCopyName(name: unknown, now: number = Date.now()): string {
  const base = asText(name) || 'attachment';
  return `out-${now}-${base.replace(/[\\/:*?"<>|]+/g, '_')}`;
}

/** Some content providers only open through a copy in the app's own folder. */
async function readThroughCopy(uri: string, name: unknown): Promise<string> {
  const folder = FileSystem.cacheDirectory ?? FileSystem.documentDirectory;
  if (!folder) return '';
  const target = `${folder.endsWith('/') ? folder : `${folder}/`}${attachmentCopyName(name)}`;
  try {
    await FileSystem.copyAsync({ from: uri, to: target });
  } catch {
    // the read below finds nothing and answers ""
  }
  return readFileBase64(target);
}

function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Could not read file'));
    reader.readAsDataURL(blob);
  });
}

/** Reads a local file or content URI through the HTTP client; network addresses are never fetched. */
async function readThroughHttpClient(uri: string): Promise<string> {
  if (!isFetchableLocalUri(uri)) return '';
  try {
    const response = await currentHttpFunction()(uri);
    if (!response.ok) return '';
    return normalizeBase64String(await readBlobAsDataUrl(await response.blob()));
  } catch {
    return '';
  }
}

/** The picked file's content as base64, or "" when no way of reading it works. */
export async function readAttachmentAsBase64(
  attachment: Partial<PickedAttachment> | null | undefined,
): Promise<string> {
  try {
    const own = normalizeBase64String(attachment?.base64);
    if (accepted(own)) return own;

    const uri = asText(attachment?.uri).trim();
    if (!uri) return '';

    const direct = await readFileBase64(uri);
    if (accepted(direct)) return direct;

    const copied = await readThroughCopy(uri, attachment?.name);
    if (accepted(copied)) return copied;

    return await readThroughHttpClient(uri);
  } catch {
    return '';
  }
}

/** True for an image/* type or a picture file extension, in any case. */
export function isImageAttachment(
  attachment: { contentType?: unknown; filename?: unknown } | null | undefined,
): boolean {
  if (asText(attachment?.contentType).toLowerCase().startsWith('image/')) return true;
  return IMAGE_EXTENSION.test(asText(attachment?.filename));
}
