import * as FileSystem from 'expo-file-system/legacy';

import { currentHttpFunction } from '@/services/api/client';
import { blobToBase64 } from '@/services/blobBase64';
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

async function readFileBase64(uri: string): Promise<string | null> {
  try {
    return normalizeBase64String(await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }));
  } catch {
    return null;
  }
}

/** The copy's file name; path separators and characters file systems refuse become "_". */
export function attachmentCopyName(name: unknown, now: number = Date.now()): string {
  const base = asText(name) || 'attachment';
  return `out-${now}-${base.replace(/[\\/:*?"<>|]+/g, '_')}`;
}

/** Some content providers only open through a copy in the app's own folder. */
async function readThroughCopy(uri: string, name: unknown): Promise<string | null> {
  const folder = FileSystem.cacheDirectory ?? FileSystem.documentDirectory;
  if (!folder) return null;
  const target = `${folder.endsWith('/') ? folder : `${folder}/`}${attachmentCopyName(name)}`;
  try {
    await FileSystem.copyAsync({ from: uri, to: target });
  } catch {
    // the read below finds nothing
  }
  return readFileBase64(target);
}

/** Reads a local file or content URI through the HTTP client; network addresses are never fetched. */
async function readThroughHttpClient(uri: string): Promise<string | null> {
  if (!isFetchableLocalUri(uri)) return null;
  try {
    const response = await currentHttpFunction()(uri);
    if (!response.ok) return null;
    return normalizeBase64String(await blobToBase64(await response.blob()));
  } catch {
    return null;
  }
}

/**
 * The four ways of reading a picked file, in order. With `keepShortReads` a
 * successful read of a short (or empty) file counts when no later way works;
 * without it, as the plain reader has it, such a read answers nothing.
 */
async function readByEveryWay(
  attachment: Partial<PickedAttachment> | null | undefined,
  keepShortReads: boolean,
): Promise<string | null> {
  const own = normalizeBase64String(attachment?.base64);
  if (accepted(own)) return own;

  const uri = asText(attachment?.uri).trim();
  if (!uri) return keepShortReads && own ? own : null;

  const direct = await readFileBase64(uri);
  if (direct !== null && accepted(direct)) return direct;

  const copied = await readThroughCopy(uri, attachment?.name);
  if (copied !== null && accepted(copied)) return copied;

  const fetched = await readThroughHttpClient(uri);
  if (fetched !== null) return fetched;
  return keepShortReads ? (direct ?? copied ?? (own || null)) : null;
}

/** The picked file's content as base64, or "" when no way of reading it works. */
export async function readAttachmentAsBase64(
  attachment: Partial<PickedAttachment> | null | undefined,
): Promise<string> {
  try {
    return (await readByEveryWay(attachment, false)) ?? '';
  } catch {
    return '';
  }
}

/**
 * The picked file's content as base64, or null when no way of reading it
 * worked: unlike `readAttachmentAsBase64`, an empty or very short file that
 * was read counts as read.
 */
export async function readAttachmentContent(
  attachment: Partial<PickedAttachment> | null | undefined,
): Promise<string | null> {
  try {
    return await readByEveryWay(attachment, true);
  } catch {
    return null;
  }
}

/** True for an image/* type or a picture file extension, in any case. */
export function isImageAttachment(
  attachment: { contentType?: unknown; filename?: unknown } | null | undefined,
): boolean {
  if (asText(attachment?.contentType).toLowerCase().startsWith('image/')) return true;
  return IMAGE_EXTENSION.test(asText(attachment?.filename));
}
