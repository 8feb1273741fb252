/*
 * Joins the mail list with its search, pull-to-refresh and selection, each held in its own hook.
 * The search result and the mailbox state go through displayedRows to give the rows of the list,
 * and the same row context decides the flag and unread marks of each row. Presses come back
 * through one handler that toggles the selection, opens a draft or opens a message. A single
 * overlay value from the selection hook chooses between the bulk menu and the two confirmation
 * dialogs. Mail, the selected ids and the bulk handlers belong to the parent and arrive as props.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, type Dispatch, type SetStateAction } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { accountChipColor, accountShortLabel } from '@/services/accountsStore';
import type { MailboxId } from '@/services/constants';
import { formatLastCheckedLabel } from '@/services/dates';
import { ACTION_ICONS, getMailboxEmptyCopy } from '@/services/display';
import type { EmailRow, MessageId } from '@/services/mail/records';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { Header } from '@/ui/Header';
import { ACCENT, MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { PLUS_SIGN } from '@/ui/plusSign';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import { EmailItem } from '@/screens/mail/EmailItem';
import { InboxBulkMenu, type BulkActions } from '@/screens/mail/InboxBulkMenu';
import {
  displayedRows,
  rowAccountEmail,
  rowIsFlagged,
  rowIsUnread,
  selectionHasUnread,
  selectionIdsOfRow,
  type RowFilterContext,
} from '@/screens/mail/inboxRows';
import { useInboxSearch, type SearchServerMailbox } from '@/screens/mail/useInboxSearch';
import { useInboxSelection } from '@/screens/mail/useInboxSelection';
import { usePullRefresh } from '@/screens/mail/usePullRefresh';

/** Rows drawn first, and in each later batch. */
export const LIST_BATCH_ROWS = 12;
const LIST_BATCH_PERIOD_MS = 50;
/**
 * Measured in list heights: 9 keeps the visible screen plus about four above and four below it
 * rendered. A larger value means fewer blank areas in fast scrolling but more memory.
 */
const LIST_WINDOW_SCREENS = 9;
const LIST_BOTTOM_ROOM = 100;
/**
 * Minimum gap between scroll events, about one per frame at 60 frames a second. pull.onScroll is
 * fed by these events.
 */
const SCROLL_SAMPLE_MS = 16;

const BANNER_ROW = { flexDirection: 'row', alignItems: 'flex-start', gap: 8 } as const;
const BANNER_TEXT = { flex: 1 } as const;
const RETRY_DISABLED = { opacity: 0.4 } as const;
const RETRY_HIT_SLOP = 8;
/**
 * flexGrow stretches the content to the full list height when there are few rows or none, which
 * gives the empty message the whole area to lay itself out in.
 */
const LIST_CONTENT = { flexGrow: 1, paddingBottom: LIST_BOTTOM_ROOM } as const;

export type InboxScreenProps = NativeStackScreenProps<RootStackParamList, 'Inbox'> &
  BulkActions & {
    isLight: boolean;
    emails: EmailRow[];
    mailbox: MailboxId;
    openedEmailIds: Record<string, boolean>;
    useRealMail: boolean;
    searchServerMailbox?: SearchServerMailbox;
    selectedEmailIds: string[];
    setSelectedEmailIds: Dispatch<SetStateAction<string[]>>;
    flaggedEmailIds: string[];
    /**
     * An empty string means no error. Other text shows as a banner, but only in the inbox and only
     * with useRealMail on.
     */
    mailLoadError: string;
    lastMailCheckedAt: number;
    showAccountChips: boolean;
    accountEmailsSorted: string[];
    /**
     * Never drawn here. A new number changes extraData, which makes the list render its rows again
     * even if the row array is the same.
     */
    e2eSubjectsVersion?: number;
    showToast: (text: string, ms?: number) => void;
    setActiveScreen: Dispatch<SetStateAction<string>>;
    onRefreshMailbox?: () => Promise<unknown>;
    onReportSpamSelected?: () => void;
    onTrustSendersSelectedSpam?: () => void;
    /**
     * Handed to each row as its swipe action; without it the rows can't be swiped.
     */
    onToggleFlagEmailId?: (id: MessageId) => void;
  };

/**
 * Kept outside the component so the list receives the same function on every render. Keys must be
 * strings, hence the conversion.
 */
const keyOfRow = (row: EmailRow) => String(row.id);

/** The mailbox list: search, sync status, pull-to-refresh, selection with bulk actions, compose. */
export function InboxScreen(props: InboxScreenProps) {
  const {
    navigation,
    isLight,
    emails,
    mailbox,
    openedEmailIds,
    useRealMail,
    searchServerMailbox,
    selectedEmailIds,
    setSelectedEmailIds,
    flaggedEmailIds,
    mailLoadError,
    lastMailCheckedAt,
    showAccountChips,
    accountEmailsSorted,
    e2eSubjectsVersion = 0,
    showToast,
    setActiveScreen,
    onRefreshMailbox,
    onReportSpamSelected,
    onTrustSendersSelectedSpam,
    onToggleFlagEmailId,
  } = props;

  const search = useInboxSearch({ mailbox, useRealMail, searchServerMailbox });
  // searchText is what the user typed and is what rows highlight. ql drives the filtering and the
  // "flagged" check, while q only tells whether a search is active.
  const { searchText, setSearchText, q, ql, serverSearchInUse, serverResults, searching } = search;
  const pull = usePullRefresh({ onRefreshMailbox, showToast });
  // One refresh function serves the error banner, the Retry link and the empty list's default
  // action.
  const { refreshing, startPullRefresh } = pull;
  const selection = useInboxSelection({ mailbox, selectedEmailIds, setSelectedEmailIds, showToast });
  const { selectionMode, overlay, setOverlay, closeOverlay } = selection;

  // Runs each time the screen gains focus, not just on mount, so returning from another screen
  // reports 'Inbox' again. The callback must stay memoized, or the effect would run again after
  // every render while focused.
  useFocusEffect(
    useCallback(() => {
      setActiveScreen('Inbox');
    }, [setActiveScreen]),
  );

  // Memoized because the row list, the unread check and renderItem all depend on its identity; a
  // new object on each render would recompute all three. The fallbacks let the row helpers rely on
  // getting a map and an array.
  const rowContext = useMemo<RowFilterContext>(
    () => ({ mailbox, useRealMail, openedEmailIds: openedEmailIds ?? {}, flaggedEmailIds: flaggedEmailIds ?? [] }),
    [mailbox, useRealMail, openedEmailIds, flaggedEmailIds],
  );
  const rows = useMemo(
    () => displayedRows(emails ?? [], ql, serverResults, serverSearchInUse, rowContext),
    [emails, ql, serverResults, serverSearchInUse, rowContext],
  );
  // Looks through all loaded emails rather than the displayed rows, so selected messages that the
  // current search hides still count.
  const hasUnreadSelected = useMemo(
    () => selectionHasUnread(emails ?? [], selectedEmailIds, rowContext),
    [emails, selectedEmailIds, rowContext],
  );

  // With merge off, the empty params replace any held by an existing Compose route, so a draftId
  // from an earlier visit can't leak into a new message.
  const openCompose = useCallback(() => navigation.navigate('Compose', {}, { merge: false }), [navigation]);

  // Taken out of the selection object so the callbacks below depend on these two functions and not
  // on the whole object.
  const { addRow, toggleRow } = selection;
  const pressRow = useCallback(
    (row: EmailRow) => {
      // Selection is tested first, so while rows are being selected a press on a draft toggles it
      // instead of opening the editor.
      if (selectionMode) {
        toggleRow(row);
      } else if (mailbox === 'drafts') {
        navigation.navigate('Compose', { draftId: String(row.id) }, { merge: false });
      } else {
        // Thread ids are passed only when there are at least two. A row with ['a', 'b'] sends
        // both, while ['a'] or a missing list sends just initialEmailId.
        const thread = row.threadMessageIds;
        navigation.navigate('EmailDetail', {
          initialEmailId: row.id,
          mailbox,
          ...(Array.isArray(thread) && thread.length > 1 ? { threadMessageIds: thread } : {}),
        });
      }
    },
    [mailbox, navigation, selectionMode, toggleRow],
  );

  // Gives each row a quick lookup in place of a scan through the array. A row can stand for
  // several ids and is marked selected as soon as one is in the set: with row ids a and b, having
  // only b selected is enough.
  const selectedSet = useMemo(() => new Set(selectedEmailIds), [selectedEmailIds]);
  // True only when ql is exactly "flagged"; flagged rows then glow as well.
  const flaggedFilter = ql === 'flagged';

  // Every value the rows draw from must be in the dependency list. The function's identity is part
  // of extraData, so a value left out would leave rows on screen with old content.
  const renderItem = useCallback<ListRenderItem<EmailRow>>(
    ({ item }) => {
      // An empty account hides the chip, which is otherwise shown only in the inbox and only when
      // showAccountChips is on.
      const account = rowAccountEmail(item);
      const flagged = rowIsFlagged(item, rowContext.flaggedEmailIds);
      return (
        <EmailItem
          item={item}
          isLight={isLight}
          selected={selectionIdsOfRow(item, mailbox).some((id) => selectedSet.has(id))}
          selecting={selectionMode}
          flagged={flagged}
          flaggedGlow={flaggedFilter && flagged}
          isDraft={mailbox === 'drafts'}
          unread={rowIsUnread(item, rowContext)}
          searchQuery={searchText}
          showAccountChip={showAccountChips && mailbox === 'inbox' && account !== ''}
          accountChipColor={accountChipColor(account, accountEmailsSorted)}
          accountChipLabel={accountShortLabel(account)}
          swipeFlagEnabled={mailbox !== 'drafts' && !selectionMode}
          onSwipeToggleFlag={onToggleFlagEmailId}
          onLongPress={() => addRow(item)}
          onPress={() => pressRow(item)}
        />
      );
    },
    [
      accountEmailsSorted,
      addRow,
      flaggedFilter,
      isLight,
      mailbox,
      onToggleFlagEmailId,
      pressRow,
      rowContext,
      searchText,
      selectedSet,
      selectionMode,
      showAccountChips,
    ],
  );

  // FlatList is a pure component and skips rendering while its props are shallowly equal. This
  // object changes with anything that affects the rows apart from the data array, and stays the
  // same otherwise, so unrelated renders such as a sync text change don't redraw the list.
  const extraData = useMemo(
    () => ({ openedEmailIds, mailbox, count: rows.length, searchText, e2eSubjectsVersion, renderItem }),
    [openedEmailIds, mailbox, rows.length, searchText, e2eSubjectsVersion, renderItem],
  );

  // serverSearch becomes true only once results have arrived as an array, so the server wording
  // doesn't appear while the first answer is pending.
  const emptyCopy = getMailboxEmptyCopy(mailbox, {
    hasSearch: q !== '',
    serverSearch: serverSearchInUse && Array.isArray(serverResults),
  });
  // Any action other than the two named ones falls back to a refresh. The button that calls this
  // is shown only when the copy supplies an actionLabel.
  const onEmptyAction = () => {
    if (emptyCopy.action === 'clearSearch') setSearchText('');
    else if (emptyCopy.action === 'compose') openCompose();
    else startPullRefresh();
  };

  // A running search takes priority over a refresh, so with both active the line reads
  // "Searching…". The last check time appears only when neither is running.
  const syncText = searching ? 'Searching…' : refreshing ? 'Checking…' : formatLastCheckedLabel(lastMailCheckedAt);
  // Counts the selected ids, not the visible rows. Both dialogs below choose their singular text
  // when it is exactly 1.
  const count = selectedEmailIds.length;
  const muted = isLight ? MUTED_LIGHT : MUTED_DARK;

  // The bulk menu receives all screen props through a spread, which is how the bulk handlers reach
  // it; the props written after the spread override it and must stay there. Since overlay holds
  // one value, the menu and the two dialogs can't be visible together. Pan handlers sit on the
  // animated view around the list, which shifts by listOffset during a pull, and the list's own
  // bounce and overscroll are off so they don't add a second movement.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      {selectionMode ? (
        <View style={[styles.selectionBar, isLight && styles.selectionBarLight]}>
          <Pressable
            style={[styles.selectionBarBtn, isLight && styles.selectionBarBtnLight]}
            accessibilityRole="button"
            accessibilityLabel="Clear selection"
            onPress={selection.clearSelection}
          >
            <AppText style={styles.selectionBarBtnText}>×</AppText>
          </Pressable>
          <AppText style={[styles.selectionBarCount, isLight && styles.selectionBarCountLight]}>
            {`${count} selected`}
          </AppText>
          <Pressable
            style={[styles.selectionBarBtn, isLight && styles.selectionBarBtnLight]}
            accessibilityRole="button"
            accessibilityLabel="Select all"
            onPress={() => selection.selectAll(rows)}
          >
            <MaterialCommunityIcons name={ACTION_ICONS.selectAll} size={20} color={ACCENT} />
          </Pressable>
          <Pressable
            style={[styles.selectionMoreBtn, isLight && styles.selectionMoreBtnLight]}
            accessibilityRole="button"
            accessibilityLabel="More actions"
            onPress={() => setOverlay('menu')}
          >
            <AppText style={styles.selectionMoreText}>⋮</AppText>
          </Pressable>
        </View>
      ) : (
        <Header isLight={isLight} onOpenMailboxes={() => navigation.navigate('Navigation')} />
      )}

      <InboxBulkMenu
        {...props}
        visible={selectionMode && overlay === 'menu'}
        selectionHasUnread={hasUnreadSelected}
        onClose={closeOverlay}
        onOpenReport={() => setOverlay('report')}
        onOpenTrust={() => setOverlay('trust')}
      />
      <AppDialog
        visible={overlay === 'report'}
        isLight={isLight}
        title="Report as spam?"
        body={
          count === 1
            ? 'Mark this sender as spam. This message moves to Spam. Future mail from them appears under Spam.'
            : `Mark these ${count} senders as spam. Selected messages move to Spam. Future mail from them appears under Spam.`
        }
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel report spam', onPress: closeOverlay }}
        confirm={{
          label: 'Report',
          accessibilityLabel: 'Confirm report spam',
          // The dialog is closed before the handler runs, so it goes away whether or not a handler
          // was given. The handler takes no arguments; the selection it acts on is the parent's
          // own state.
          onPress: () => {
            closeOverlay();
            onReportSpamSelected?.();
          },
        }}
        onRequestClose={closeOverlay}
      />
      <AppDialog
        visible={overlay === 'trust'}
        isLight={isLight}
        title="Trust sender(s)?"
        body={
          count === 1
            ? 'Allow mail from this sender in Inbox. Removes them from your spam list and moves their Spam mail back.'
            : `Allow mail from these ${count} senders in Inbox. Removes them from your spam list and moves their Spam mail back.`
        }
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel trust senders', onPress: closeOverlay }}
        confirm={{
          label: 'Trust',
          accessibilityLabel: 'Confirm trust senders',
          // Keeps the same order as the report dialog: close, then act.
          onPress: () => {
            closeOverlay();
            onTrustSendersSelectedSpam?.();
          },
        }}
        onRequestClose={closeOverlay}
      />

      {mailLoadError !== '' && mailbox === 'inbox' && useRealMail ? (
        <Pressable
          style={[styles.mailLoadBanner, isLight && styles.mailLoadBannerLight]}
          accessibilityRole="button"
          accessibilityLabel="Retry loading mail"
          onPress={startPullRefresh}
        >
          <View style={BANNER_ROW}>
            <MaterialCommunityIcons
              name="alert-circle-outline"
              size={18}
              color={(isLight ? styles.mailLoadBannerTextLight : styles.mailLoadBannerText).color}
            />
            <AppText style={[styles.mailLoadBannerText, isLight && styles.mailLoadBannerTextLight, BANNER_TEXT]}>
              {mailLoadError}
            </AppText>
          </View>
          <AppText style={styles.mailLoadBannerLink}>Tap to retry →</AppText>
        </Pressable>
      ) : null}

      <View style={[styles.searchBarWrap, isLight && styles.searchBarWrapLight]}>
        <AppTextInput
          style={[styles.searchBarInput, isLight && styles.searchBarInputLight]}
          placeholder="Search sender or subject…"
          placeholderTextColor={muted}
          value={searchText}
          onChangeText={setSearchText}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>

      {useRealMail ? (
        <View style={[styles.mailSyncStatusRow, isLight && styles.mailSyncStatusRowLight]}>
          <AppText style={[styles.mailSyncStatusText, isLight && styles.mailSyncStatusTextLight]}>{syncText}</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry mail sync"
            accessibilityState={{ disabled: refreshing }}
            disabled={refreshing}
            hitSlop={RETRY_HIT_SLOP}
            onPress={startPullRefresh}
            style={refreshing ? RETRY_DISABLED : undefined}
          >
            <AppText style={styles.mailSyncRetryText}>Retry</AppText>
          </Pressable>
        </View>
      ) : null}

      {refreshing ? (
        <ActivityIndicator size="large" color={ACCENT} style={styles.pullSpinner} testID="pull-spinner" />
      ) : null}

      <Animated.View
        style={[styles.inboxContainer, { transform: [{ translateY: pull.listOffset }] }]}
        testID="mail-list-area"
        {...pull.panHandlers}
      >
        <FlatList
          style={[styles.emailList, isLight && styles.emailListLight]}
          contentContainerStyle={LIST_CONTENT}
          data={rows}
          keyExtractor={keyOfRow}
          renderItem={renderItem}
          extraData={extraData}
          initialNumToRender={LIST_BATCH_ROWS}
          maxToRenderPerBatch={LIST_BATCH_ROWS}
          updateCellsBatchingPeriod={LIST_BATCH_PERIOD_MS}
          windowSize={LIST_WINDOW_SCREENS}
          removeClippedSubviews={false}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={SCROLL_SAMPLE_MS}
          onScroll={pull.onScroll}
          keyboardShouldPersistTaps="handled"
          testID="mail-list"
          ListEmptyComponent={
            <View style={styles.mailboxEmptyWrap}>
              <AppText style={[styles.mailboxEmptyTitle, isLight && styles.mailboxEmptyTitleLight]}>
                {emptyCopy.title}
              </AppText>
              <AppText style={[styles.mailboxEmptyBody, isLight && styles.mailboxEmptyBodyLight]}>
                {emptyCopy.body}
              </AppText>
              {emptyCopy.actionLabel ? (
                <Pressable
                  style={[styles.mailboxEmptyBtn, isLight && styles.mailboxEmptyBtnLight]}
                  accessibilityRole="button"
                  accessibilityLabel={emptyCopy.actionLabel}
                  onPress={onEmptyAction}
                >
                  <AppText style={styles.mailboxEmptyBtnText}>{emptyCopy.actionLabel}</AppText>
                </Pressable>
              ) : null}
            </View>
          }
        />
      </Animated.View>

      <Pressable style={styles.fab} accessibilityRole="button" accessibilityLabel="New message" onPress={openCompose}>
        <AppText style={styles.fabText}>{PLUS_SIGN}</AppText>
      </Pressable>
    </ScreenSafeArea>
  );
}
