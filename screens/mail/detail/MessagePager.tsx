/*
 * Shows mailbox rows as full-width pages in a horizontal FlatList, each page scrolling vertically
 * by itself. The content of a page comes from `shownMessage`, so a page fills in when new records
 * arrive. When sideways movement ends, the pager reports the offset through `onSwipeEnd` and
 * leaves it to the parent to work out the page. The end is detected in two ways, by the momentum
 * event and by a timer that scroll events restart.
 */
import { forwardRef, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  ScrollView,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MailboxId } from '@/services/constants';
import { formatDetailEmailDateLabel } from '@/services/dates';
import type { EmailRow, MessageAttachment, MessageId } from '@/services/mail/records';
import { AppText } from '@/ui/AppText';
import { ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import { AttachmentsSection } from '@/screens/mail/detail/AttachmentsSection';
import { shownMessage } from '@/screens/mail/detail/detailModel';
import type { RecordMap } from '@/screens/mail/detail/loadMessageBody';
import { AccountLine, MessageBody } from '@/screens/mail/detail/MessageParts';

export interface MessagePagerProps {
  rows: EmailRow[];
  records: RecordMap;
  mailbox: MailboxId;
  isLight: boolean;
  /**
   * Sets both the page style and the offsets in `getItemLayout`. The two must agree, or a jump to
   * an index lands between pages.
   */
  width: number;
  showAccountBadge: boolean;
  accountEmailsSorted: string[];
  downloadKey: string;
  progress: number | null;
  onOpenAttachment: (messageId: MessageId, attachment: MessageAttachment) => void;
  /**
   * One swipe can report twice, from the momentum event and again from the rest timer, so the
   * handler must accept a repeated offset. Scrolling started by code can reach it too.
   */
  onSwipeEnd: (offsetX: number) => void;
  onScrollToIndexFailed: (index: number) => void;
}

const ENCRYPTED = { marginBottom: 8, color: ACCENT, fontSize: 12, fontWeight: '900', letterSpacing: 0.5 } as const;

/** A scroll with no further movement for this long has come to rest (where no momentum event says so). */
const REST_MS = 150;

const SUBJECT_GAP = { marginTop: 14 } as const;

/**
 * Kept outside the component so that the list receives the same function on every render.
 */
const keyOfRow = (row: EmailRow) => String(row.id);

/** The mailbox's messages side by side, one page of the window's width each. */
export const MessagePager = forwardRef<FlatList<EmailRow>, MessagePagerProps>(function MessagePager(props, ref) {
  const { rows, records, mailbox, isLight, width, showAccountBadge, accountEmailsSorted } = props;
  const { downloadKey, progress, onOpenAttachment, onSwipeEnd, onScrollToIndexFailed } = props;

  // Values used in a page must be in the dependency list, or pages keep showing old ones. The
  // callback is also passed as `extraData`: when a record or the progress changes, `rows` may be
  // the same array, and the new function identity is what makes the list redraw.
  const renderMessagePage = useCallback<ListRenderItem<EmailRow>>(
    ({ item }) => {
      // The page repeats the attachment list's own two conditions, since otherwise the divider
      // above it would be drawn with nothing below.
      const shown = shownMessage(item, records);
      const account = item.accountEmail ?? '';
      return (
        <View
          style={[styles.detailPage, isLight && styles.detailPageLight, { width }]}
          testID={`detail-page-${item.id}`}
        >
          <ScrollView contentContainerStyle={[styles.detailPageScroll, isLight && styles.detailPageScrollLight]}>
            <AppText style={styles.detailSender}>{item.sender}</AppText>
            <AppText style={[styles.detailReceivedAt, isLight && styles.detailReceivedAtLight]}>
              {formatDetailEmailDateLabel(item.sortTs, mailbox)}
            </AppText>
            {showAccountBadge && mailbox === 'inbox' && account ? (
              <AccountLine account={account} accountEmailsSorted={accountEmailsSorted} isLight={isLight} />
            ) : null}
            <AppText style={[styles.detailSubject, isLight && styles.detailSubjectLight, SUBJECT_GAP]}>
              {shown.subject}
            </AppText>
            {shown.encrypted ? <AppText style={ENCRYPTED}>Encrypted</AppText> : null}
            <View style={[styles.detailDivider, isLight && styles.detailDividerLight]} />
            <MessageBody shown={shown} text={shown.text} isLight={isLight} />
            {shown.attachments.length > 0 && String(item.id).startsWith('imap:') ? (
              <>
                <View style={[styles.detailDivider, isLight && styles.detailDividerLight]} />
                <AttachmentsSection
                  messageId={item.id}
                  attachments={shown.attachments}
                  isLight={isLight}
                  downloadKey={downloadKey}
                  progress={progress}
                  onOpen={onOpenAttachment}
                />
              </>
            ) : null}
          </ScrollView>
        </View>
      );
    },
    [records, isLight, width, mailbox, showAccountBadge, accountEmailsSorted, downloadKey, progress, onOpenAttachment],
  );

  // A ref rather than state, because restarting the timer on every scroll event must not cause a
  // render.
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer on unmount, so that `onSwipeEnd` is not called for a pager that is gone.
  useEffect(() => () => clearTimeout(restTimer.current), []);
  // The offset is read at once and kept for the timer. With events at 0, 32 and 64 ms, the first
  // two timers are cancelled and the third fires at about 214 ms with the last offset. The 32 ms
  // event throttle has to stay well below `REST_MS`, or the timer could fire during a swipe.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offsetX = event.nativeEvent.contentOffset.x;
      clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => onSwipeEnd(offsetX), REST_MS);
    },
    [onSwipeEnd],
  );

  // Gives positions without measuring, so the list can jump to a page it has not drawn yet: at
  // width 400, index 3 starts at 1200.
  const getItemLayout = useCallback(
    (_data: ArrayLike<EmailRow> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  return (
    <FlatList
      ref={ref}
      style={[styles.detailPager, isLight && styles.detailPagerLight]}
      data={rows}
      keyExtractor={keyOfRow}
      renderItem={renderMessagePage}
      extraData={renderMessagePage}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      getItemLayout={getItemLayout}
      removeClippedSubviews={false}
      onMomentumScrollEnd={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
        onSwipeEnd(event.nativeEvent.contentOffset.x)
      }
      onScroll={onScroll}
      scrollEventThrottle={32}
      onScrollToIndexFailed={({ index }) => onScrollToIndexFailed(index)}
      testID="detail-pager"
    />
  );
});
