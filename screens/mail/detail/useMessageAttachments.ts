/*
 * Downloads an attachment of a server message into a cache folder, decrypts it when it is sealed,
 * then shows an image in a sheet or hands another file to the share dialog. The newest download
 * owns the shown key and progress, while options are read through a ref so that work after an
 * await uses current values. The sheet's save and share actions work on the local file the
 * download left in the image state, and close the sheet when they succeed.
 */
import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { useMountedRef } from '@/app/useMountedRef';
import { decryptKorvexAttachment, isKorvexE2eAttachmentWireFilename, loadLocalE2eIdentity } from '@/e2e';
import {
  attachmentCacheFolder,
  decryptedAttachmentFolder,
  deleteQuietly,
  ensureFolder,
  isShareAvailable,
  readFileBase64,
  shareLocalFile,
  startAttachmentDownload,
  writeFileBase64,
} from '@/services/attachmentFiles';
import { isImageAttachment } from '@/services/attachments';
import { attachmentDownloadRequest } from '@/services/api/endpoints';
import { cacheGetRealMessage } from '@/services/cache/memoryCaches';
import { saveImageToGallery } from '@/services/gallery';
import {
  attachmentFailureToast,
  attachmentTimeoutMs,
  DOWNLOAD_TIMED_OUT,
  downloadStatusText,
  gallerySaveErrorOf,
  IMAGE_SAVED_TOAST_MS,
  safeAttachmentName,
  UNLOCK_TO_OPEN_ATTACHMENT,
  wireIndexFromFilename,
  withImageExtension,
  type ImageSheetError,
} from '@/services/mail/attachmentRules';
import type { MessageAttachment, MessageId } from '@/services/mail/records';
import { useLatest } from '@/ui/useLatest';
import { useLatestRequest } from '@/ui/useLatestRequest';

import { decryptionAccountFor, isServerId, type RecordMap } from '@/screens/mail/detail/loadMessageBody';

/**
 * The image in the sheet; its uri is the downloaded file, or the decrypted copy for a sealed
 * attachment.
 */
export interface OpenImage {
  uri: string;
  name: string;
  mimeType: string;
}

export interface MessageAttachmentsOptions {
  /**
   * A ref rather than a map, so a tap sees records loaded since the callback was made.
   */
  latestMap: { readonly current: RecordMap };
  tokenFor: (id: MessageId) => string;
  signedInEmail: string;
  showToast: (text: string, ms?: number) => void;
}

const OCTET = 'application/octet-stream';

/** Waits for the download, cancelling it when the time-out passes first. */
export async function downloadWithTimeout(
  url: string,
  target: string,
  headers: Record<string, string>,
  timeoutMs: number,
  onProgress: (written: number, expected: number) => void,
) {
  const handle = startAttachmentDownload(url, target, headers, onProgress);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Can only reject, so the race has the download's own result type.
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // The partial file is removed without waiting, so the caller learns of the time-out at once.
      handle.cancel();
      void deleteQuietly(target);
      reject(new Error(DOWNLOAD_TIMED_OUT));
    }, timeoutMs);
  });
  try {
    return await Promise.race([handle.result, timeout]);
  } finally {
    // A timer left running after a finished download would later delete the target file.
    clearTimeout(timer);
  }
}

/** Downloads and opens attachments of the detail screen, and the image sheet. */
export function useMessageAttachments(options: MessageAttachmentsOptions) {
  const latest = useLatest(options);
  const mounted = useMountedRef();
  // Holds "id:idx" of the running download, or an empty string when there is none.
  const [downloadKey, setDownloadKey] = useState('');
  // A fraction from 0 to 1, or null when nothing is downloading.
  const [progress, setProgress] = useState<number | null>(null);
  /** The download that owns the shown state; an older one finishing leaves it alone. */
  const downloads = useLatestRequest();
  const [image, setImage] = useState<OpenImage | null>(null);
  const [sheetBusy, setSheetBusy] = useState(false);
  const [sheetError, setSheetError] = useState<ImageSheetError | null>(null);

  // All checks that can refuse the tap come before the download takes ownership, so a refused tap
  // leaves a running download's progress untouched.
  const openMessageAttachment = useCallback(
    async (messageId: MessageId, attachment: MessageAttachment) => {
      const o = latest.current;
      const token = o.tokenFor(messageId);
      if (!token) {
        o.showToast('Sign in again to open attachments');
        return;
      }
      const id = String(messageId);
      if (!isServerId(id)) return;
      const record = o.latestMap.current[id] ?? cacheGetRealMessage(id) ?? null;
      const wire = wireIndexFromFilename(attachment.filename);
      // The attachment's own index wins, 0 included, because the type is tested and not
      // truthiness; the index in the file name is the fallback. With neither, nothing is opened.
      const idx = typeof attachment.idx === 'number' && Number.isFinite(attachment.idx) ? attachment.idx : wire;
      if (idx === null) return;
      const meta = Array.isArray(record?.e2eAttachmentMeta) ? record.e2eAttachmentMeta : [];
      // The message itself must be encrypted, and then one sign is enough: the attachment's flag,
      // metadata at its index, or either file name test.
      const sealed =
        record?.e2eEncrypted === true &&
        (attachment.e2eSealed === true ||
          Boolean(meta[idx]) ||
          wire !== null ||
          isKorvexE2eAttachmentWireFilename(attachment.filename));
      // Decryption below needs the message's serverBody, so a locked message is refused before
      // anything is downloaded.
      if (sealed && (record?.e2eLocked || !record?.serverBody)) {
        o.showToast(UNLOCK_TO_OPEN_ATTACHMENT);
        return;
      }
      let name = safeAttachmentName((sealed && meta[idx]?.filename) || attachment.filename);
      if (isImageAttachment(attachment)) name = withImageExtension(name, attachment.contentType);
      const folder = attachmentCacheFolder();
      const size = typeof attachment.size === 'number' ? attachment.size : 0;

      const isOwner = downloads.begin().isLatest;
      setDownloadKey(`${id}:${idx}`);
      setProgress(0);
      try {
        const request = attachmentDownloadRequest(token, id, idx, attachment.part);
        // The time prefix keeps downloads of equally named attachments apart when they start at
        // different milliseconds.
        const target = `${folder}${Date.now()}-${name}`;
        const outcome = await downloadWithTimeout(
          request.url,
          target,
          request.headers,
          attachmentTimeoutMs(size),
          (written, expected) => {
            if (!isOwner()) return;
            // When the server gives no total, the listed size stands in and the bar stops at 0.95:
            // 990 of 1000 bytes shows 0.95, not 0.99. The full 1 is set only once the download has
            // ended well.
            if (expected > 0) setProgress(Math.min(1, Math.max(0, written / expected)));
            else if (size > 0 && written > 0) setProgress(Math.min(0.95, Math.max(0, written / size)));
          },
        );
        // A transfer can end normally with an HTTP error, and what it saved is then not the
        // attachment.
        if (outcome && outcome.status >= 400) {
          void deleteQuietly(outcome.uri);
          throw new Error(downloadStatusText(outcome.status));
        }
        if (!outcome?.uri) throw new Error('Download failed');
        if (isOwner()) setProgress(1);
        // These describe the file as downloaded; the sealed branch replaces all three with the
        // decrypted copy's values.
        let file = outcome.uri;
        let type = attachment.contentType || OCTET;
        let title = attachment.filename || 'Attachment';

        if (sealed && record) {
          const identity = await loadLocalE2eIdentity(decryptionAccountFor(id, latest.current.signedInEmail));
          if (!identity?.privateKeyJwk) throw new Error(UNLOCK_TO_OPEN_ATTACHMENT);
          const opened = await decryptKorvexAttachment(record.serverBody, identity, idx, await readFileBase64(file));
          // Plaintext of encrypted mail goes to its own folder, emptied on sign-out and at start-up.
          const plainFolder = decryptedAttachmentFolder();
          await ensureFolder(plainFolder);
          const plainTarget = `${plainFolder}${Date.now()}-${safeAttachmentName(opened.filename || title)}`;
          await writeFileBase64(plainTarget, opened.contentBase64);
          // The sealed download is removed only after the plaintext has been written.
          await deleteQuietly(file);
          file = plainTarget;
          type = opened.contentType || OCTET;
          title = opened.filename || title;
        }

        // Nothing is opened for a screen that is gone.
        if (!mounted.current) return;
        // Decided on the final type and name, because decryption may have changed both.
        if (isImageAttachment({ contentType: type, filename: title })) {
          setSheetError(null);
          setImage({ uri: file, name: title, mimeType: type });
        } else if (await isShareAvailable()) {
          // Checked again because the screen may have gone while availability was being asked.
          if (mounted.current) await shareLocalFile(file, { mimeType: type, dialogTitle: title, name: title });
        } else {
          latest.current.showToast('Saved to cache (sharing not available on this device)');
        }
      } catch (failure) {
        if (mounted.current) {
          latest.current.showToast(attachmentFailureToast(failure instanceof Error ? failure.message : ''));
        }
      } finally {
        // Also runs on the early return for a closed screen; a download that has been overtaken
        // must not clear its successor's progress.
        if (isOwner()) {
          setDownloadKey('');
          setProgress(null);
        }
      }
    },
    [downloads, latest, mounted],
  );

  const closeImage = useCallback(() => {
    setImage(null);
    setSheetError(null);
  }, []);

  // A failure keeps the sheet open with its error, so the user can try again.
  const saveImage = useCallback(async () => {
    if (!image) return;
    setSheetBusy(true);
    setSheetError(null);
    try {
      await saveImageToGallery(image.uri);
      if (!mounted.current) return;
      closeImage();
      latest.current.showToast('Saved to gallery', IMAGE_SAVED_TOAST_MS);
    } catch (failure) {
      if (mounted.current) setSheetError(gallerySaveErrorOf(failure));
    } finally {
      if (mounted.current) setSheetBusy(false);
    }
  }, [closeImage, image, latest, mounted]);

  const shareImage = useCallback(async () => {
    if (!image) return;
    setSheetBusy(true);
    setSheetError(null);
    try {
      // Reported inside the sheet, which stays open; the finally block still clears the busy state
      // after this return.
      if (!(await isShareAvailable())) {
        if (mounted.current)
          setSheetError({ message: 'Sharing is not available on this device.', needsSettings: false });
        return;
      }
      await shareLocalFile(image.uri, {
        mimeType: image.mimeType || 'image/*',
        dialogTitle: image.name || 'Image',
        name: image.name || 'image',
      });
      if (mounted.current) closeImage();
    } catch (failure) {
      // A thrown value that is not an Error, or has an empty message, falls back to the general
      // text.
      const message = failure instanceof Error ? failure.message : '';
      if (mounted.current) setSheetError({ message: message || 'Could not share image', needsSettings: false });
    } finally {
      if (mounted.current) setSheetBusy(false);
    }
  }, [closeImage, image, mounted]);

  const openSettings = useCallback(() => {
    try {
      // The catch here handles a rejected promise, the outer one a call that throws straight away.
      Linking.openSettings().catch(() => undefined);
    } catch {
      // No settings page to open.
    }
  }, []);

  return {
    downloadKey,
    progress,
    openMessageAttachment,
    image,
    sheetBusy,
    sheetError,
    closeImage,
    saveImage,
    shareImage,
    openSettings,
  };
}
