/*
 * Draws a pressable row per attachment, but for messages whose id starts with "imap:"; other ids,
 * and empty lists, draw nothing. It keeps no state: the parent passes one download key and one
 * progress value, and a row whose own key equals that key shows itself as busy. A press hands the
 * message id and the attachment back through `onOpen`, and the row changes when the parent passes
 * new props.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { formatStorageBytes } from '@/services/display';
import type { MessageAttachment, MessageId } from '@/services/mail/records';
import { AppText } from '@/ui/AppText';
import { ACCENT, accentTint, MUTED_DARK, MUTED_LIGHT, READING_DARK, TEXT_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

export interface AttachmentsSectionProps {
  messageId: MessageId;
  attachments: readonly MessageAttachment[];
  isLight: boolean;
  downloadKey: string;
  /**
   * A fraction, since the row multiplies it by 100; null means the amount is not known. It is
   * shown in the row that matches `downloadKey`.
   */
  progress: number | null;
  onOpen: (messageId: MessageId, attachment: MessageAttachment) => void;
}

const ROW_TEXT = { flex: 1, gap: 2 } as const;
const NAME = { fontSize: 14, fontWeight: '800' } as const;
const META = { fontSize: 12, fontWeight: '600' } as const;
const OPEN = { color: ACCENT, fontSize: 13, fontWeight: '900' } as const;
const TRACK = {
  height: 3,
  marginTop: 6,
  borderRadius: 2,
  overflow: 'hidden',
  backgroundColor: accentTint(0.18),
} as const;
const FILL = { height: 3, backgroundColor: ACCENT } as const;

/** The attachment list of a server message: one row per file, with its download progress. */
export function AttachmentsSection({
  messageId,
  attachments,
  isLight,
  downloadKey,
  progress,
  onOpen,
}: AttachmentsSectionProps) {
  if (!String(messageId).startsWith('imap:') || attachments.length === 0) return null;
  return (
    <View style={styles.detailAttachmentsSection}>
      <AppText style={[styles.detailAttachmentsTitle, isLight && styles.detailAttachmentsTitleLight]}>
        Attachments
      </AppText>
      {attachments.map((attachment) => {
        // Whoever sets `downloadKey` must build it in this form, or no row turns busy: message
        // "imap:a:INBOX:7" with idx 2 gives "imap:a:INBOX:7:2". `Number` makes "2" and 2 yield the
        // same key. It is also the React key, so idx must be unique within a message.
        const key = `${messageId}:${Number(attachment.idx)}`;
        const busy = downloadKey === key;
        const name = attachment.filename || 'attachment';
        // A progress of 0.426 becomes 43. The bar is at least 4% wide so that a download at 0 is
        // still visible, and takes a fixed 18% when the percentage is null.
        const percent = typeof progress === 'number' ? Math.round(progress * 100) : null;
        // The progress text replaces type and size while busy. A missing or zero size drops the
        // bullet as well.
        const meta = busy
          ? percent === null
            ? 'Downloading…'
            : `Downloading ${percent}%`
          : `${attachment.contentType || 'file'}${attachment.size ? ` • ${formatStorageBytes(attachment.size)}` : ''}`;
        return (
          <Pressable
            key={key}
            style={[styles.detailAttachmentRow, isLight && styles.detailAttachmentRowLight]}
            accessibilityRole="button"
            accessibilityLabel={`Download attachment ${name}`}
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => onOpen(messageId, attachment)}
          >
            <View style={ROW_TEXT}>
              <AppText style={[NAME, { color: isLight ? TEXT_LIGHT : READING_DARK }]} numberOfLines={1}>
                {name}
              </AppText>
              <AppText style={[META, { color: isLight ? MUTED_LIGHT : MUTED_DARK }]} numberOfLines={1}>
                {meta}
              </AppText>
              {busy ? (
                <View style={TRACK}>
                  <View style={[FILL, { width: `${percent === null ? 18 : Math.max(4, percent)}%` }]} />
                </View>
              ) : null}
            </View>
            {busy ? <ActivityIndicator size="small" color={ACCENT} /> : <AppText style={OPEN}>Open</AppText>}
          </Pressable>
        );
      })}
    </View>
  );
}
