/*
 * Holds the attachment list of one message as React state and adds up attachment sizes. A pick
 * opens the system document picker, skips files already listed or over the size total, reads small
 * ones as base64 ahead of time, and then appends the accepted files in one update. Refusals are
 * reported through the caller's notice callback. The send code uses the same size sum for its own
 * limit check.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useCallback, useState } from 'react';

import { useLatest } from '@/ui/useLatest';

import { readAttachmentAsBase64, type PickedAttachment } from '@/services/attachments';
import { MAX_ATTACHMENTS_TOTAL_BYTES } from '@/services/constants';

/** Files up to this size are read when picked, so that sending needs no further read. */
export const ATTACHMENT_PREREAD_MAX_BYTES = 8388608;
/**
 * A read that gives 64 characters or fewer is not kept; the file is still listed, but without
 * base64.
 */
const MIN_PREREAD_BASE64 = 64;

export type ShowComposeNotice = (title: string, body: string) => void;

/** Finite sizes of the files, added up. */
export function attachmentsTotalBytes(list: readonly PickedAttachment[]): number {
  return list.reduce((sum, a) => sum + (Number.isFinite(a.size) ? a.size : 0), 0);
}

function pickedFrom(asset: DocumentPicker.DocumentPickerAsset): PickedAttachment {
  // A missing or non-finite size becomes 0, so the file adds nothing to the total and skips the
  // early read.
  return {
    name: asset.name || 'attachment',
    uri: asset.uri,
    mimeType: asset.mimeType || 'application/octet-stream',
    size: typeof asset.size === 'number' && Number.isFinite(asset.size) ? asset.size : 0,
  };
}

/** The attachments of one message: picking within the 50 MB total, removing, clearing. */
export function useComposeAttachments(showNotice: ShowComposeNotice) {
  const [attachments, setAttachments] = useState<PickedAttachment[]>([]);
  const current = useLatest(attachments);

  const pickAttachments = useCallback(async (): Promise<void> => {
    let result: DocumentPicker.DocumentPickerResult;
    try {
      result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    } catch {
      showNotice('Attachments', 'Could not open file picker.');
      return;
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return;
    let total = attachmentsTotalBytes(current.current);
    const known = new Set(current.current.map((a) => a.uri));
    const added: PickedAttachment[] = [];
    let tooLarge = 0;
    for (const asset of result.assets) {
      if (!asset?.uri || known.has(asset.uri)) continue;
      const file = pickedFrom(asset);
      // Decided file by file in picked order: with 45 MB attached, a 10 MB file is refused, yet a
      // 3 MB file after it is still added.
      if (total + file.size > MAX_ATTACHMENTS_TOTAL_BYTES) {
        tooLarge += 1;
        continue;
      }
      if (file.size > 0 && file.size <= ATTACHMENT_PREREAD_MAX_BYTES) {
        const base64 = await readAttachmentAsBase64(file);
        if (base64.length > MIN_PREREAD_BASE64) file.base64 = base64;
      }
      added.push(file);
      total += file.size;
      // Also catches the same uri appearing twice within one pick.
      known.add(file.uri);
    }
    // Removals made while the files were read stay in force.
    if (added.length > 0) setAttachments((list) => [...list, ...added]);
    if (tooLarge > 0) {
      showNotice('Attachments too large', `Total attachments cannot exceed 50 MB. ${tooLarge} file(s) were not added.`);
    }
  }, [current, showNotice]);

  const removeAttachment = useCallback(
    (uri: string) => setAttachments((list) => list.filter((a) => a.uri !== uri)),
    [],
  );

  const clearAttachments = useCallback(() => setAttachments([]), []);

  return { attachments, pickAttachments, removeAttachment, clearAttachments };
}
