/*
 * Draws one mail row and routes its touches. The row takes a press or a long press and, when
 * swiping is on, sits in an animated wrapper whose offset and pan handlers come from
 * useSwipeToFlag. That hook also reports whether the current touch became a swipe, and the press
 * handler asks it before passing the press on. Selection, unread and flag state all arrive as
 * props, so the row changes its look only when its parent sends new values. The exported component
 * is memoized over those props.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { memo } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { formatListEmailTime } from '@/services/dates';
import type { EmailRow, MessageId } from '@/services/mail/records';
import { threadInboxSenderLabel, threadInboxSubtitle } from '@/services/mail/threading';
import { selectableRowA11y } from '@/ui/a11y';
import { AppText } from '@/ui/AppText';
import { ACCENT, ACCENT_TEXT_LIGHT, MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import { renderHighlightedText } from '@/screens/mail/highlightText';
import { useSwipeToFlag } from '@/screens/mail/useSwipeToFlag';

/** Hold time of a long press on a row. */
export const ROW_LONG_PRESS_MS = 220;

/**
 * Used when the row gets an empty chip colour. It must keep the "#" and six digits form, because
 * the chip background appends two alpha digits: "#3b82f6" becomes "#3b82f633", and hex 33 is 51 of
 * 255, or 20% opacity.
 */
const DEFAULT_CHIP_COLOR = '#3b82f6';
const PRESSED = { opacity: 0.88 } as const;
const ONE_LINE = { numberOfLines: 1 } as const;

export interface EmailItemProps {
  item: EmailRow;
  unread: boolean;
  selected: boolean;
  /** Rows are being selected: a press adds or removes the row. */
  selecting: boolean;
  flagged: boolean;
  /**
   * Has an effect only together with flagged, because the glow wraps the flag icon and that icon
   * is drawn only for flagged rows.
   */
  flaggedGlow: boolean;
  isDraft: boolean;
  searchQuery: string;
  isLight: boolean;
  showAccountChip: boolean;
  /** "#" and six hex digits. */
  accountChipColor: string;
  accountChipLabel: string;
  swipeFlagEnabled: boolean;
  /**
   * Leaving this out turns the swipe off even when swipeFlagEnabled is true.
   */
  onSwipeToggleFlag?: (id: MessageId) => void;
  onPress: () => void;
  onLongPress: () => void;
}

/**
 * Uses || rather than ??, so an empty formatted time also falls through to item.time, and then to
 * an empty string. The caller therefore always has a string to draw.
 */
function rowTime(item: EmailRow): string {
  return formatListEmailTime(item.sortTs) || item.time || '';
}

function EmailItemBase({
  item,
  unread,
  selected,
  selecting,
  flagged,
  flaggedGlow,
  isDraft,
  searchQuery,
  isLight,
  showAccountChip,
  accountChipColor,
  accountChipLabel,
  swipeFlagEnabled,
  onSwipeToggleFlag,
  onPress,
  onLongPress,
}: EmailItemProps) {
  const id = String(item.id);
  // The wrapper and the press check need both the switch and a handler. The hook below is still
  // called when this is false, since React needs the same hooks in the same order on every render.
  const swipeOn = swipeFlagEnabled && typeof onSwipeToggleFlag === 'function';
  const { offset, panHandlers, swipedThisTouch } = useSwipeToFlag({
    id,
    enabled: swipeFlagEnabled,
    onSwipeToggleFlag,
  });
  // A drag the swipe claimed is never a press, even where the platform ends it with one.
  const pressRow = () => {
    // The hook is consulted only while the swipe is on; with it off, every press goes straight to
    // onPress.
    if (!swipeOn || !swipedThisTouch()) onPress();
  };
  const isThread = Boolean(item.isReplyThreadRow);
  // An empty string here means no subtitle line at all, which is the case for each row that isn't
  // a reply thread.
  const subtitle = isThread ? threadInboxSubtitle(item) : '';
  // A missing or non-numeric count becomes 0. The badge needs more than 1, so counts of 0 and 1
  // show nothing and 2 is the first number displayed.
  const threadCount = typeof item.threadCount === 'number' ? item.threadCount : 0;
  const chipColor = accountChipColor || DEFAULT_CHIP_COLOR;
  const accent = isLight ? ACCENT_TEXT_LIGHT : ACCENT;
  const muted = isLight ? MUTED_LIGHT : MUTED_DARK;

  const row = (
    <Pressable
      onPress={pressRow}
      onLongPress={onLongPress}
      delayLongPress={ROW_LONG_PRESS_MS}
      {...selectableRowA11y(selecting, selected)}
      testID={`email-row-${id}`}
      style={({ pressed }) => [
        styles.emailItem,
        isLight && styles.emailItemLight,
        selected && (isLight ? styles.emailItemSelectedLight : styles.emailItemSelected),
        isThread && (isLight ? styles.emailItemThreadLight : styles.emailItemThread),
        pressed && PRESSED,
      ]}
    >
      {selected ? (
        <View style={styles.emailSelectedMark}>
          <AppText style={styles.emailSelectedMarkText}>✓</AppText>
        </View>
      ) : (
        <View
          style={[styles.emailUnreadStripe, !unread && styles.emailUnreadStripeHidden]}
          testID={unread ? 'unread-stripe' : undefined}
        />
      )}
      <View style={styles.emailItemMain}>
        <View style={styles.emailItemTextCol}>
          {renderHighlightedText(
            isThread ? threadInboxSenderLabel(item) : item.sender,
            searchQuery,
            [styles.emailSender, isLight && styles.emailSenderLight],
            ONE_LINE,
          )}
          {renderHighlightedText(
            item.subject,
            searchQuery,
            [styles.emailSubject, isLight && styles.emailSubjectLight],
            ONE_LINE,
          )}
          {subtitle !== '' ? (
            <AppText style={[styles.emailThreadSubtitle, isLight && styles.emailThreadSubtitleLight]} numberOfLines={1}>
              {subtitle}
            </AppText>
          ) : null}
          {showAccountChip && accountChipLabel !== '' ? (
            <View style={[styles.emailAccountChip, { backgroundColor: `${chipColor}33` }]} testID="account-chip">
              <View style={[styles.emailAccountChipDot, { backgroundColor: chipColor }]} />
              <AppText
                style={[styles.emailAccountChipText, isLight && styles.emailAccountChipTextLight]}
                numberOfLines={1}
              >
                {accountChipLabel}
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={styles.emailMetaCol}>
          <AppText style={[styles.emailTime, isLight && styles.emailTimeLight]} numberOfLines={1}>
            {rowTime(item)}
          </AppText>
          {threadCount > 1 ? (
            <View style={styles.emailThreadBadgeRow}>
              <MaterialCommunityIcons name="comment-text-multiple-outline" size={16} color={accent} />
              <View style={[styles.emailThreadCountBadge, isLight && styles.emailThreadCountBadgeLight]}>
                <AppText
                  style={[styles.emailThreadCountText, isLight && styles.emailThreadCountTextLight]}
                  accessibilityLabel={`${threadCount} messages`}
                >
                  {String(threadCount)}
                </AppText>
              </View>
            </View>
          ) : null}
          {isDraft ? (
            <View style={styles.emailDraftRow}>
              <MaterialCommunityIcons name="pencil" size={16} color={muted} testID="draft-mark" />
            </View>
          ) : null}
          {flagged ? (
            <View style={styles.emailFlagRow}>
              <View
                style={flaggedGlow ? styles.emailFlagGlow : undefined}
                testID={flaggedGlow ? 'flag-glow' : undefined}
              >
                <MaterialCommunityIcons name="flag" size={16} color={ACCENT} testID="flag-mark" />
              </View>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );

  // The two results have different root elements, so React remounts the row's views when swipeOn
  // changes, for example when selection mode starts. State that has to survive the switch belongs
  // in this component or above it, not in a child of the row.
  if (!swipeOn) return row;
  // The flag panel comes first so that it lies beneath the animated row and is uncovered as the
  // offset moves the row aside. It takes no touches itself.
  return (
    <View style={styles.emailSwipeRow}>
      <View style={[styles.emailSwipeFlagBg, isLight && styles.emailSwipeFlagBgLight]} pointerEvents="none">
        <MaterialCommunityIcons name="flag" size={22} color={accent} />
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} testID={`email-swipe-${id}`} {...panHandlers}>
        {row}
      </Animated.View>
    </View>
  );
}

/** One row of the mailbox list, with its swipe-left-to-flag gesture. */
export const EmailItem = memo(EmailItemBase);
