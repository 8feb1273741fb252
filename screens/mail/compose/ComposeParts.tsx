/*
 * Draws the parts of the compose screen that surround the message body, from the recipient chips
 * and attachment rows to the sheet, the dialogs and the overlay shown during a send. These
 * components hold no state: values come in as props, and a tap goes back out through a callback. A
 * dialog therefore stays up until its owner changes `visible` or `notice`, even after one of its
 * buttons was pressed. The limits and choices mentioned in the texts are carried out by the owner,
 * not here.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { memo, type Ref } from 'react';
import { ActivityIndicator, Pressable, View, type TextInput } from 'react-native';

import { accountChipColor } from '@/services/accountsStore';
import type { PickedAttachment } from '@/services/attachments';
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import { formatStorageBytes } from '@/services/display';
import { choiceA11y } from '@/ui/a11y';
import { DialogButton, DialogFrame, TitledModal } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { ACCENT, ACCENT_TEXT_LIGHT, MUTED_DARK, MUTED_LIGHT, TEXT_DARK, TEXT_LIGHT } from '@/ui/palette';
import { PLUS_SIGN } from '@/ui/plusSign';
import { styles } from '@/ui/styles';

import { isLocalChip } from '@/screens/mail/compose/composeForm';
import { attachmentsTotalBytes } from '@/screens/mail/compose/useComposeAttachments';

const DOT = { width: 10, height: 10, borderRadius: 5 } as const;
const SHEET_CARD = { maxWidth: 360 } as const;
const ATTACHMENT_ROW = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 10,
  paddingTop: 8,
  borderTopWidth: 1,
  borderTopColor: 'rgba(148, 163, 184, 0.2)',
} as const;
const GROW = { flex: 1 } as const;
const CHIP_TEXT_AREA = { flexShrink: 1 } as const;
const REMOVE_FILE = {
  width: 28,
  height: 28,
  borderRadius: 14,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(148, 163, 184, 0.18)',
} as const;
const OVERLAY = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  backgroundColor: 'rgba(0, 0, 0, 0.55)',
} as const;
const OVERLAY_CARD = { alignItems: 'center', gap: 12, maxWidth: 360, width: '100%' } as const;
const CENTRED = { textAlign: 'center' } as const;
const THREE_BUTTONS = { flexWrap: 'wrap' } as const;

/**
 * The colour depends on the address and on the list it is looked up in. The From row and the sheet
 * must pass the same sorted list, or one account could show two different colours.
 */
export function DotFor({ address, sorted }: { address: string; sorted: readonly string[] }) {
  return <View style={[DOT, { backgroundColor: accountChipColor(address, sorted) }]} />;
}

/** The padlock beside the To field: closed in the accent when the message will go out encrypted. */
export function LockIndicator({ locked, isLight }: { locked: boolean; isLight: boolean }) {
  // `accessible` makes the wrapper and the two shapes inside it one element for a screen reader,
  // which then reads the label instead of finding unnamed views. The state comes only from
  // `locked`; the screen works it out from the whole form, so this component must not judge
  // addresses itself.
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={locked ? `Secure recipient (${PRIMARY_MAIL_DOMAIN})` : 'Non-korvex recipient'}
      testID={locked ? 'compose-lock-locked' : 'compose-lock-unlocked'}
      style={[
        styles.composeToLockWrap,
        isLight && styles.composeToLockWrapLight,
        locked ? styles.composeToLockWrapLocked : styles.composeToLockWrapUnlocked,
      ]}
    >
      <View
        style={[
          styles.composeToLockShackle,
          isLight && styles.composeToLockShackleLight,
          locked ? styles.composeToLockShackleLocked : styles.composeToLockShackleUnlocked,
        ]}
      />
      <View
        style={[
          styles.composeToLockBody,
          isLight && styles.composeToLockBodyLight,
          locked ? styles.composeToLockBodyLocked : styles.composeToLockBodyUnlocked,
        ]}
      />
    </View>
  );
}

export interface RecipientsBoxProps {
  chips: string[];
  /**
   * Text typed after the chips that has not become a chip yet.
   */
  toText: string;
  isLight: boolean;
  inputRef: Ref<TextInput>;
  onFocusInput: () => void;
  onTapBox: () => void;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /**
   * Both chip callbacks get the position in `chips`, not the address, so they are valid only for
   * the array that was drawn.
   */
  onEditChip: (index: number) => void;
  onRemoveChip: (index: number) => void;
}

interface ChipListProps {
  chips: string[];
  onEditChip: (index: number) => void;
  onRemoveChip: (index: number) => void;
}

// Typing in the To input leaves the chips as they are: they are drawn again only when they change.
const ChipList = memo(function ChipList({ chips, onEditChip, onRemoveChip }: ChipListProps) {
  // `memo` compares the props by identity, so the saving holds only while the owner passes the
  // same `chips` array and stable callbacks; an inline arrow for `onEditChip` would draw every
  // chip again on each key press. The index is part of the key so that an address occurring twice
  // in a loaded draft still gets two distinct keys.
  return (
    <>
      {chips.map((address, index) => (
        <View
          key={`${address}-${index}`}
          style={[styles.toChip, isLocalChip(address) ? styles.toChipLocal : styles.toChipExternal]}
        >
          <Pressable
            onPress={() => onEditChip(index)}
            accessibilityRole="button"
            accessibilityLabel={`Edit ${address}`}
            style={CHIP_TEXT_AREA}
          >
            <AppText numberOfLines={1} style={styles.toChipText}>
              {address}
            </AppText>
          </Pressable>
          <Pressable
            onPress={() => onRemoveChip(index)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${address}`}
            style={styles.toChipRemove}
          >
            <AppText style={styles.toChipRemoveText}>×</AppText>
          </Pressable>
        </View>
      ))}
    </>
  );
});

/** The To chips with the input after them; a tap anywhere in the box focuses the input. */
export function RecipientsBox({ inputRef, ...p }: RecipientsBoxProps) {
  // `accessible={false}` keeps the box from becoming one single element for screen readers, which
  // would hide the chip buttons and the input inside it. `submitBehavior="submit"` reports the
  // submit without blurring the input, so several addresses can be entered one after another. The
  // placeholder shows only while there are no chips, since beside a chip it would look like one
  // more recipient.
  return (
    <Pressable
      onPress={p.onTapBox}
      accessible={false}
      style={[styles.composeInput, p.isLight && styles.composeInputLight, styles.composeToChipsBox]}
    >
      <View style={styles.composeToChipsInner}>
        <ChipList chips={p.chips} onEditChip={p.onEditChip} onRemoveChip={p.onRemoveChip} />
        <AppTextInput
          ref={inputRef}
          testID="compose-to"
          accessibilityLabel="To"
          value={p.toText}
          onChangeText={p.onChangeText}
          onSubmitEditing={p.onSubmit}
          onFocus={p.onFocusInput}
          submitBehavior="submit"
          placeholder={p.chips.length === 0 ? `name@${PRIMARY_MAIL_DOMAIN}` : undefined}
          placeholderTextColor={p.isLight ? MUTED_LIGHT : MUTED_DARK}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          returnKeyType="done"
          style={[styles.composeToChipInput, p.isLight && styles.composeToChipInputLight]}
        />
      </View>
    </Pressable>
  );
}

export interface FromSheetProps {
  visible: boolean;
  isLight: boolean;
  /**
   * Serves both as the rows and as the list for the dot colours, and each address is also its
   * row's React key, so it must hold no duplicates.
   */
  addresses: string[];
  current: string;
  /**
   * Only reports the address; the owner stores it and closes the sheet.
   */
  onChoose: (address: string) => void;
  onClose: () => void;
}

/** The "Send from" sheet: one row per signed-in account. */
export function FromSheet({ visible, isLight, addresses, current, onChoose, onClose }: FromSheetProps) {
  // The backdrop and the system back both end in `onClose`, which carries no address, so
  // dismissing the sheet leaves the sender as it was.
  return (
    <DialogFrame
      visible={visible}
      isLight={isLight}
      title="Send from"
      onBackdropPress={onClose}
      onBackPress={onClose}
      cardStyle={SHEET_CARD}
      testID="compose-from-sheet"
    >
      <AppText style={[styles.fontModalTitle, isLight && styles.fontModalTitleLight]} accessibilityRole="header">
        Send from
      </AppText>
      {addresses.map((address) => {
        // The comparison is exact, including letter case, so `current` has to be written just as
        // it is in `addresses`; otherwise no row gets the check mark.
        const active = address === current;
        return (
          <Pressable
            key={address}
            onPress={() => onChoose(address)}
            {...choiceA11y(active)}
            accessibilityLabel={`Send from ${address}`}
            style={[
              styles.composeFromPickerRow,
              isLight && styles.composeFromPickerRowLight,
              active && styles.composeFromPickerRowActive,
            ]}
          >
            <DotFor address={address} sorted={addresses} />
            <AppText
              numberOfLines={1}
              style={[styles.composeFromPickerEmail, isLight && styles.composeFromPickerEmailLight]}
            >
              {address}
            </AppText>
            {active ? (
              <MaterialCommunityIcons name="check" size={18} color={isLight ? ACCENT_TEXT_LIGHT : ACCENT} />
            ) : null}
          </Pressable>
        );
      })}
    </DialogFrame>
  );
}

/**
 * Marked as a header so that a screen reader can jump to it; shared by the draft question and the
 * notice.
 */
function DialogTitle({ text, isLight }: { text: string; isLight: boolean }) {
  return (
    <AppText style={[styles.confirmTitle, isLight && styles.confirmTitleLight]} accessibilityRole="header">
      {text}
    </AppText>
  );
}

function DialogBody({ text, isLight }: { text: string; isLight: boolean }) {
  return <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight]}>{text}</AppText>;
}

export interface SaveDraftDialogProps {
  visible: boolean;
  isLight: boolean;
  /** Drafts keep no attachments: the dialog says so when there are any. */
  attachmentCount?: number;
  /**
   * Also called for a tap on the backdrop and for the system back, so dismissing the question any
   * way other than Delete or Draft keeps the message open.
   */
  onKeepEditing: () => void;
  onDelete: () => void;
  onSave: () => void;
}

/** "Save as draft?" with Cancel, Delete and Draft. */
export function SaveDraftDialog({
  visible,
  isLight,
  attachmentCount = 0,
  onKeepEditing,
  onDelete,
  onSave,
}: SaveDraftDialogProps) {
  // The note starts with a space because it is appended straight after a full stop. No attachments
  // give an empty note, one gives the singular sentence, and 3 give ' The 3 attachments are not
  // kept in the draft.'
  const attachmentsNote =
    attachmentCount === 0
      ? ''
      : attachmentCount === 1
        ? ' The attachment is not kept in the draft.'
        : ` The ${attachmentCount} attachments are not kept in the draft.`;
  // The buttons may wrap onto a second row, since three of them may not fit a narrow card. Their
  // spoken labels say more than the visible ones: 'Cancel' is announced as 'Keep editing', because
  // it cancels the closing and not the message.
  return (
    <DialogFrame
      visible={visible}
      isLight={isLight}
      title="Save as draft?"
      onBackdropPress={onKeepEditing}
      onBackPress={onKeepEditing}
      testID="compose-save-dialog"
    >
      <DialogTitle text="Save as draft?" isLight={isLight} />
      <DialogBody text={`Choose what to do with this message.${attachmentsNote}`} isLight={isLight} />
      <View style={[styles.confirmActions, THREE_BUTTONS]}>
        <DialogButton
          tone="neutral"
          isLight={isLight}
          label="Cancel"
          accessibilityLabel="Keep editing"
          onPress={onKeepEditing}
        />
        <DialogButton
          tone="danger"
          isLight={isLight}
          label="Delete"
          accessibilityLabel="Delete draft"
          onPress={onDelete}
        />
        <DialogButton tone="primary" isLight={isLight} label="Draft" accessibilityLabel="Save draft" onPress={onSave} />
      </View>
    </DialogFrame>
  );
}

export interface NoticeDialogProps {
  /**
   * Null hides the dialog, so the text and the visibility are one value and cannot disagree.
   */
  notice: { title: string; body: string } | null;
  isLight: boolean;
  onClose: () => void;
}

/** A notice with one "OK". */
export function NoticeDialog({ notice, isLight, onClose }: NoticeDialogProps) {
  // The frame is rendered even without a notice, hence the fallback to an empty title. A notice
  // with an empty body shows the title and the button with no blank paragraph between them.
  return (
    <DialogFrame
      visible={notice !== null}
      isLight={isLight}
      title={notice?.title ?? ''}
      onBackdropPress={onClose}
      onBackPress={onClose}
      testID="compose-notice"
    >
      <DialogTitle text={notice?.title ?? ''} isLight={isLight} />
      {notice?.body ? <DialogBody text={notice.body} isLight={isLight} /> : null}
      <View style={styles.confirmActions}>
        <DialogButton tone="primary" isLight={isLight} label="OK" accessibilityLabel="OK" onPress={onClose} />
      </View>
    </DialogFrame>
  );
}

export interface SendingOverlayProps {
  visible: boolean;
  isLight: boolean;
  /**
   * Progress text of the running send; an empty string selects a general line instead.
   */
  progress: string;
  withAttachments: boolean;
}

/**
 * Given to the modal as its close handler, so a system back during a send is swallowed and the
 * overlay goes only when `visible` turns false.
 */
const ignore = () => undefined;

/** Covers the screen while a send runs; nothing closes it. */
export function SendingOverlay({ visible, isLight, progress, withAttachments }: SendingOverlayProps) {
  // Reported progress wins over the fallbacks. Until the first report arrives, a message with
  // files says that they are being prepared, and one without files says that it is uploading.
  const line = progress || (withAttachments ? 'Preparing attachments…' : 'Uploading message…');
  return (
    <TitledModal title="Sending…" visible={visible} onRequestClose={ignore}>
      <View style={OVERLAY} testID="compose-sending-overlay">
        <View style={[styles.confirmCard, isLight && styles.confirmCardLight, OVERLAY_CARD]}>
          <ActivityIndicator size="large" color={ACCENT} />
          <AppText style={[styles.confirmTitle, isLight && styles.confirmTitleLight, CENTRED]}>Sending…</AppText>
          <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight, CENTRED]}>{line}</AppText>
          {withAttachments ? (
            <AppText style={[styles.composeAttachmentsHint, isLight && styles.composeAttachmentsHintLight, CENTRED]}>
              Large files can take a couple of minutes. You should see automatic retries (try 1 of 5, 2 of 5…).
            </AppText>
          ) : null}
        </View>
      </View>
    </TitledModal>
  );
}

export interface AttachmentsBlockProps {
  attachments: PickedAttachment[];
  isLight: boolean;
  onPick: () => void;
  /**
   * Files are identified by `uri`, which is also the row key, so two entries with the same uri
   * could not be told apart.
   */
  onRemove: (uri: string) => void;
}

/** The add button with the count and total, then one row per file. */
export function AttachmentsBlock({ attachments, isLight, onPick, onRemove }: AttachmentsBlockProps) {
  // With files present the line reads count, total, limit: two files give '2 • ', their summed
  // size and ' / 50 MB'. The limit here is plain text, so changing it changes nothing about which
  // files are accepted.
  const hint =
    attachments.length === 0
      ? 'Optional • max 50 MB total'
      : `${attachments.length} • ${formatStorageBytes(attachmentsTotalBytes(attachments))} / 50 MB`;
  const textStyle = [styles.composeAttachmentsText, isLight && styles.composeAttachmentsTextLight];
  const hintStyle = [styles.composeAttachmentsHint, isLight && styles.composeAttachmentsHintLight];
  return (
    <View style={[styles.composeAttachments, isLight && styles.composeAttachmentsLight]}>
      <Pressable onPress={onPick} accessibilityRole="button" accessibilityLabel="Add attachments">
        <AppText style={textStyle}>{`${PLUS_SIGN} Add attachments`}</AppText>
        <AppText style={hintStyle}>{hint}</AppText>
      </Pressable>
      {attachments.map((file) => {
        // The fallback name is also used in the label of the remove button, so a file without a
        // name can still be announced. A missing type becomes 'file', and a size that is missing
        // or 0 is left out of the second line.
        const name = file.name || 'attachment';
        const type = file.mimeType || 'file';
        return (
          <View key={file.uri} style={ATTACHMENT_ROW}>
            <View style={GROW}>
              <AppText numberOfLines={1} style={textStyle}>
                {name}
              </AppText>
              <AppText numberOfLines={1} style={hintStyle}>
                {file.size ? `${type} • ${formatStorageBytes(file.size)}` : type}
              </AppText>
            </View>
            <Pressable
              onPress={() => onRemove(file.uri)}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${name}`}
              style={REMOVE_FILE}
            >
              <MaterialCommunityIcons name="close" size={16} color={isLight ? TEXT_LIGHT : TEXT_DARK} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}
