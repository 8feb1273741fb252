/*
 * Shows mail either as swipeable pages of a mailbox or as the cards of one conversation, and
 * connects the message actions to it. The mailbox lists are turned into rows, and the ids of the
 * rows on view go to the hooks that load records, open attachments and start answers. The pager
 * part keeps the current index, the list's scroll position and the tapped id in step, while the
 * conversation part scrolls to the opened card as content arrives. Both go back once rows they had
 * are gone. A single overlay value decides which menu or dialog is visible.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { MailboxId } from '@/services/constants';
import { inboxRowIsUnread, type EmailRow, type MessageId } from '@/services/mail/records';
import { latestReplyTargetInThread } from '@/services/mail/threading';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { Header } from '@/ui/Header';
import { ACCENT, ACCENT_TEXT_LIGHT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';
import { useLatest } from '@/ui/useLatest';
import { useSingleFlight } from '@/ui/useSingleFlight';

import { ActionIconMenu } from '@/screens/mail/InboxBulkMenu';
import { ConversationView } from '@/screens/mail/detail/ConversationView';
import {
  conversationMessages,
  conversationSourceRows,
  initialIndexOf,
  isConversationView,
  pagerRowsFor,
} from '@/screens/mail/detail/detailModel';
import { detailMenuItems, type DetailActions } from '@/screens/mail/detail/detailMenu';
import { ImageSheet } from '@/screens/mail/detail/ImageSheet';
import { MessagePager } from '@/screens/mail/detail/MessagePager';
import type { ComposeKind } from '@/screens/mail/detail/composeFromMessage';
import { useComposeFromMessage } from '@/screens/mail/detail/useComposeFromMessage';
import { useConversationSentRows } from '@/screens/mail/detail/useConversationSentRows';
import { useMessageAttachments } from '@/screens/mail/detail/useMessageAttachments';
import { useMessageRecords } from '@/screens/mail/detail/useMessageRecords';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type EmailDetailScreenProps = NativeStackScreenProps<RootStackParamList, 'EmailDetail'> &
  DetailActions & {
    isLight: boolean;
    inboxEmails: EmailRow[];
    inboxEmailsRaw: EmailRow[];
    sentEmails: EmailRow[];
    archiveEmails: EmailRow[];
    spamEmails: EmailRow[];
    authToken: string;
    signedInEmail: string;
    e2eUnlockEpoch?: number;
    /**
     * Consulted only for a row that carries no boolean `flagged` of its own.
     */
    flaggedEmailIds: string[];
    openedEmailIds: Record<string, boolean>;
    useRealMail: boolean;
    showAccountBadge: boolean;
    accountEmailsSorted: string[];
    showToast: (text: string, ms?: number) => void;
    markEmailOpened?: (id: MessageId) => void;
    /**
     * May give an empty string, in which case `authToken` is used.
     */
    getTokenForMessageId?: (id: MessageId) => string;
    fetchSentMailboxForAccount?: (email: string) => Promise<EmailRow[]>;
    onE2eSubjectResolved?: (id: MessageId, subject: string) => void;
  };

/** How long a scroll the screen made itself keeps page swipes from moving the current page. */
const SCROLL_GUARD_MS = 220;
/**
 * Wait before a failed scroll to a page is tried again.
 */
const SCROLL_RETRY_MS = 100;
/**
 * Wait before scrolling to the opened card after the number of messages changed.
 */
const FIRST_SCROLL_MS = 120;
/**
 * The same wait after records changed.
 */
const RECORDS_SCROLL_MS = 80;
/**
 * Space left above the opened card: a card at 200 is scrolled to 188, one at 5 to 0.
 */
const CARD_TOP_ROOM = 12;

/** The four actions stay on one line; on a narrow screen the texts give way first. */
const ACTIONS_ONE_LINE = { flexWrap: 'nowrap', gap: 8 } as const;
/**
 * `minWidth: 0` with `flexShrink` lets a button become narrower than its text, which is then cut
 * to one line.
 */
const ACTION_TIGHT = { paddingHorizontal: 12, flexShrink: 1, minWidth: 0 } as const;
/**
 * Comes after ACTION_TIGHT in the style list, so its `flexShrink: 0` wins and the button without
 * an icon keeps its width.
 */
const ACTION_FIXED = { flexShrink: 0 } as const;

const EMPTY_TEXT = { flex: 1, textAlign: 'center', marginTop: 48, fontSize: 16, fontWeight: '700' } as const;

/**
 * One value and not several flags, so two overlays cannot be open at once.
 */
type Overlay = 'none' | 'menu' | 'report' | 'trust';

/** One message, a mailbox's messages as pages, or an Inbox conversation as cards, with their actions. */
export function EmailDetailScreen(props: EmailDetailScreenProps) {
  const { navigation, route, isLight, signedInEmail, authToken, showToast } = props;
  const { getTokenForMessageId, markEmailOpened, onE2eSubjectResolved, fetchSentMailboxForAccount } = props;
  const initialEmailId = route.params?.initialEmailId;
  // A route without a mailbox counts as the Inbox, which also turns on the marking of messages as
  // opened.
  const mailbox: MailboxId = route.params?.mailbox ?? 'inbox';
  const threadMessageIds = route.params?.threadMessageIds;
  const conversation = isConversationView(mailbox, threadMessageIds);
  const { width } = useWindowDimensions();

  const goBack = useCallback(() => {
    // Does nothing when this screen is the first in its stack.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The rows shown.
  // Derived from the lists themselves, so that an App render with the same lists changes nothing.
  const { inboxEmails, inboxEmailsRaw, sentEmails, archiveEmails, spamEmails } = props;
  // Empty for a conversation, where the pager effects below return early as well.
  const pagerRows = useMemo(
    () =>
      conversation ? [] : pagerRowsFor(mailbox, { inboxEmails, inboxEmailsRaw, sentEmails, archiveEmails, spamEmails }),
    [conversation, mailbox, inboxEmails, inboxEmailsRaw, sentEmails, archiveEmails, spamEmails],
  );
  const sourceRows = useMemo(
    () => conversationSourceRows({ inboxEmails, inboxEmailsRaw, sentEmails, archiveEmails, spamEmails }),
    [inboxEmails, inboxEmailsRaw, sentEmails, archiveEmails, spamEmails],
  );
  const fetchedSent = useConversationSentRows(conversation, sourceRows, threadMessageIds, fetchSentMailboxForAccount);
  const messages = useMemo(
    () => (conversation ? conversationMessages(threadMessageIds ?? [], sourceRows, sentEmails ?? [], fetchedSent) : []),
    [conversation, threadMessageIds, sourceRows, sentEmails, fetchedSent],
  );
  // Evaluated on the first render only; rows or a tapped id that arrive later are handled by the
  // effects below.
  const [currentIndex, setCurrentIndex] = useState(() => initialIndexOf(pagerRows, initialEmailId));
  // In a conversation the last message stands for the whole. For pages this can be undefined for a
  // moment, when the rows have shrunk and the index has not been corrected yet.
  const current: EmailRow | undefined = conversation ? messages[messages.length - 1] : pagerRows[currentIndex];
  // An empty string means that no message is shown; the ids to load, to mark and to act on all
  // come out empty then.
  const currentId = current ? String(current.id) : '';

  // The message's own token comes first, then the general one, then an empty string.
  const tokenFor = useCallback(
    (id: MessageId): string => {
      const own = typeof getTokenForMessageId === 'function' ? getTokenForMessageId(id) : '';
      return own || authToken || '';
    },
    [getTokenForMessageId, authToken],
  );

  // Scrolling.
  const pagerRef = useRef<FlatList<EmailRow>>(null);
  const threadRef = useRef<ScrollView>(null);
  // Time in milliseconds until which ends of scrolling are ignored; 0 means no guard is up.
  const guardUntil = useRef(0);
  // A jump made by the screen can report an end of scrolling too. While the guard is up, such a
  // report cannot replace the index that the jump has just set.
  const raiseGuard = () => {
    guardUntil.current = Date.now() + SCROLL_GUARD_MS;
  };
  // Top offset of each card by message id. It is a ref, so measuring cards causes no render.
  const cardTops = useRef<Record<string, number>>({});
  // Scrolls to the opened card if its position is known, otherwise to the end of the conversation.
  // It runs without animation because it may repeat several times while bodies load.
  const scrollToOpened = useCallback(() => {
    const view = threadRef.current;
    if (!view) return;
    const top = initialEmailId === undefined ? undefined : cardTops.current[String(initialEmailId)];
    if (typeof top === 'number') view.scrollTo({ y: Math.max(0, top - CARD_TOP_ROOM), animated: false });
    else view.scrollToEnd({ animated: false });
  }, [initialEmailId]);

  // Text ids with empty ones dropped: all messages of a conversation, but only the current page of
  // a pager.
  const shownIds = useMemo(
    () => (conversation ? messages.map((m) => String(m.id)).filter(Boolean) : currentId ? [currentId] : []),
    [conversation, messages, currentId],
  );
  const { records, latestMap, mergeRecord, waitForRecord } = useMessageRecords({
    shownIds,
    tokenFor,
    signedInEmail,
    e2eUnlockEpoch: props.e2eUnlockEpoch ?? 0,
    onE2eSubjectResolved,
    onPassComplete: conversation ? () => requestAnimationFrame(scrollToOpened) : undefined,
  });

  const attachments = useMessageAttachments({ latestMap, tokenFor, signedInEmail, showToast });
  const composeFromMessage = useComposeFromMessage({
    navigation,
    // The buttons at the top name no message. In a conversation the target is picked from the
    // whole thread, so it need not be `current`, which is simply the last message.
    defaultTarget: () => (conversation ? latestReplyTargetInThread(messages) : (current ?? null)),
    waitForRecord,
    mergeRecord,
    tokenFor,
    signedInEmail,
    showToast,
  });

  // One answer at a time: the pressed button shows that it waits for the message.
  const [pressedAnswer, setPressedAnswer] = useState<string | null>(null);
  // The key says which button was pressed: 'reply', 'replyAll' or 'forward' at the top, or 'card:'
  // with the message id on a card. Only that button shows the spinner.
  const [, answer] = useSingleFlight(async (key: string, kind: ComposeKind, message?: EmailRow) => {
    setPressedAnswer(key);
    try {
      await composeFromMessage(kind, message);
    } finally {
      // Runs on failure too, otherwise the button would stay busy.
      setPressedAnswer(null);
    }
  });

  // Pager position: jump to the tapped row; when the rows change, stay on the shown
  // message, or show its neighbour when it is gone.
  const pagerRowsRef = useLatest(pagerRows);
  /** Until the tapped message's page has been shown (or the user swiped), rows that arrive later follow its id. */
  const followTapped = useRef(true);
  // Sets the index at once but scrolls in the next frame, when the list has the new rows. The
  // length is read again through the ref at that point, because scrolling to an index beyond the
  // rows throws.
  const jumpTo = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      raiseGuard();
      requestAnimationFrame(() => {
        if (index < pagerRowsRef.current.length) pagerRef.current?.scrollToIndex({ index, animated: false });
      });
    },
    [pagerRowsRef],
  );
  useEffect(() => {
    if (conversation) return;
    // A newly tapped message starts the following again, even if an earlier one had already been
    // shown.
    followTapped.current = true;
    // The rows are read through the ref so that a change of rows does not run this effect and
    // throw the user back to the tapped message.
    jumpTo(initialIndexOf(pagerRowsRef.current, initialEmailId));
  }, [initialEmailId, conversation, jumpTo, pagerRowsRef]);

  // Id of the page shown before the latest change of rows. The index alone cannot tell, since
  // another row may have taken its place.
  const shownPageId = useRef(currentId);
  const hadRows = useRef(pagerRows.length > 0);
  // Example with rows A, B, C and B shown at index 1, after following has ended. If a new row
  // arrives on top, B is found at 2 and the pager jumps there. If B is removed, it is not found
  // and index 1 stays, which now shows C. If C was shown at index 2 and is removed, 2 is past the
  // end and the pager jumps to index 1, which is B.
  useEffect(() => {
    if (conversation) return;
    if (pagerRows.length === 0) {
      // Leaves only when rows were there before; a list that is still empty at the start may yet
      // be filled.
      if (hadRows.current) goBack();
      hadRows.current = false;
      return;
    }
    hadRows.current = true;
    const followed = followTapped.current ? String(initialEmailId ?? '') : shownPageId.current;
    let stayed = pagerRows.findIndex((row) => String(row.id) === followed);
    // While the tapped message is not among the rows, the page already on view is held instead.
    if (stayed < 0 && followTapped.current) {
      stayed = pagerRows.findIndex((row) => String(row.id) === shownPageId.current);
    }
    if (stayed >= 0) {
      if (stayed !== currentIndex) jumpTo(stayed);
    } else if (currentIndex >= pagerRows.length) {
      jumpTo(pagerRows.length - 1);
    }
    // Only a change of the rows moves the page here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagerRows, conversation]);
  // Must stay below the effect above. Effects run in order, so when the rows change, that one
  // still reads the id shown before and not the id of whichever row now sits at the old index.
  useEffect(() => {
    shownPageId.current = currentId;
    // The tapped message has been reached, so later changes of rows follow the page on view.
    if (currentId !== '' && currentId === String(initialEmailId ?? '')) followTapped.current = false;
  }, [currentId, initialEmailId]);

  const onSwipeEnd = useCallback(
    (offsetX: number) => {
      // A width of 0 would make the division below meaningless.
      if (Date.now() < guardUntil.current || width === 0) return;
      // Rounds to the nearest page: an offset of 790 at a width of 390 is 2.03, hence page 2.
      const index = Math.round(offsetX / width);
      if (index >= 0 && index < pagerRows.length) {
        // The user has chosen a page, so a late arrival of the tapped message must not pull the
        // pager away.
        followTapped.current = false;
        setCurrentIndex(index);
      }
    },
    [width, pagerRows.length],
  );
  const onScrollToIndexFailed = useCallback((index: number) => {
    setTimeout(() => {
      // The retry is again a scroll made by the screen and needs its own guard time.
      raiseGuard();
      pagerRef.current?.scrollToIndex({ index, animated: false });
    }, SCROLL_RETRY_MS);
  }, []);

  // Conversation: leave when it is gone; keep the opened card in view as bodies arrive.
  const threadKey = (threadMessageIds ?? []).join('\n');
  // Offsets measured for one set of cards are wrong for another. The ids are compared as one
  // joined text, so a new array with the same ids clears nothing.
  useEffect(() => {
    cardTops.current = {};
  }, [threadKey, messages.length]);
  // Ids without a row are drawn as placeholders; the conversation is gone once none has a row.
  const presentCount = useMemo(() => {
    // Ids are compared as text, since a message id need not be a string in both places.
    const ids = new Set(sourceRows.map((row) => String(row.id)));
    return (threadMessageIds ?? []).filter((id) => ids.has(String(id))).length;
  }, [sourceRows, threadMessageIds]);
  const hadMessages = useRef(presentCount > 0);
  useEffect(() => {
    if (!conversation) return;
    // Goes back only on the step from some rows to none, so a conversation whose rows have not
    // loaded yet stays open.
    if (presentCount === 0 && hadMessages.current) goBack();
    hadMessages.current = presentCount > 0;
  }, [conversation, presentCount, goBack]);
  useEffect(() => {
    // A single card needs no first scroll.
    if (!conversation || messages.length < 2) return;
    const timer = setTimeout(scrollToOpened, FIRST_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [conversation, messages.length, scrollToOpened]);
  // Arriving bodies change the height of the cards and move the opened one. Each change of records
  // restarts the timer, so changes in quick succession end in one scroll.
  useEffect(() => {
    if (!conversation) return;
    const timer = setTimeout(scrollToOpened, RECORDS_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [conversation, records, scrollToOpened]);
  const onCardLayout = useCallback((id: string, top: number) => {
    cardTops.current[id] = top;
  }, []);

  // Opened-marking, for the Inbox only.
  const openedKey = conversation ? messages.map((m) => String(m.id)).join('\n') : currentId;
  // Depends on the joined ids and not on the rows, so new row objects with the same ids do not
  // mark the messages again. In a conversation all messages are marked, in the pager only the page
  // on view.
  useEffect(() => {
    if (mailbox !== 'inbox' || typeof markEmailOpened !== 'function' || !openedKey) return;
    for (const id of openedKey.split('\n')) if (id) markEmailOpened(id);
  }, [mailbox, openedKey, markEmailOpened]);

  // The menu and its confirmations.
  const [overlay, setOverlay] = useState<Overlay>('none');
  const closeOverlay = useCallback(() => setOverlay('none'), []);
  // The menu, the spam report and the trust action apply to these ids, so in a conversation they
  // cover all its messages.
  const actionIds = conversation ? messages.map((m) => String(m.id)).filter(Boolean) : currentId ? [currentId] : [];
  const openedIds = props.openedEmailIds ?? {};
  // One unread message is enough to make a conversation unread. Outside the Inbox this is false.
  const hasUnread =
    mailbox === 'inbox' &&
    (conversation
      ? messages.some((m) => inboxRowIsUnread(m, 'inbox', Boolean(props.useRealMail), openedIds))
      : current !== undefined && inboxRowIsUnread(current, 'inbox', Boolean(props.useRealMail), openedIds));
  // The row's own flag wins even when it is false; the list of ids decides only when the row has
  // none.
  const flagged =
    typeof current?.flagged === 'boolean' ? current.flagged : (props.flaggedEmailIds ?? []).includes(currentId);
  const menuItems = detailMenuItems({
    mailbox,
    ids: actionIds,
    flagged,
    hasUnread,
    actions: props,
    // Replaces 'menu' as the overlay, so the menu closes as the dialog opens.
    onOpenReport: () => setOverlay('report'),
    onOpenTrust: () => setOverlay('trust'),
  });

  // Without a tapped id there is nothing to show, even if the mailbox has rows.
  const nothingToShow =
    initialEmailId === undefined ||
    initialEmailId === '' ||
    (conversation ? messages.length === 0 : pagerRows.length === 0);
  const header = (
    <Header isLight={isLight} showBack onBack={goBack} onOpenMailboxes={() => navigation.navigate('Navigation')} />
  );

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (nothingToShow) {
    return (
      <ScreenSafeArea isLight={isLight}>
        <StatusBar style={isLight ? 'dark' : 'light'} />
        {header}
        <AppText
          style={[EMPTY_TEXT, { color: isLight ? styles.detailSubjectLight.color : styles.detailSubject.color }]}
        >
          No email selected
        </AppText>
      </ScreenSafeArea>
    );
  }

  const iconColor = isLight ? ACCENT_TEXT_LIGHT : ACCENT;
  // `label` is the name for screen readers and also the visible text unless `text` is given, as
  // for 'More actions', which shows only a symbol. While busy, the spinner takes the place of the
  // icon.
  const actionButton = (label: string, icon: IconName | null, onPress: () => void, text?: string, busy = false) => (
    <Pressable
      key={label}
      style={[styles.detailActionBtn, isLight && styles.detailActionBtnLight, ACTION_TIGHT, !icon && ACTION_FIXED]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator size="small" color={iconColor} />
      ) : icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={iconColor} />
      ) : null}
      <AppText style={[styles.detailActionBtnText, isLight && styles.detailActionBtnTextLight]} numberOfLines={1}>
        {text ?? label}
      </AppText>
    </Pressable>
  );

  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      {header}
      <View style={[styles.detailActionsRow, isLight && styles.detailActionsRowLight, ACTIONS_ONE_LINE]}>
        {actionButton(
          'Reply',
          'reply-outline',
          () => void answer('reply', 'reply'),
          undefined,
          pressedAnswer === 'reply',
        )}
        {actionButton(
          'Reply all',
          'reply-all-outline',
          () => void answer('replyAll', 'replyAll'),
          undefined,
          pressedAnswer === 'replyAll',
        )}
        {actionButton(
          'Forward',
          'share-outline',
          () => void answer('forward', 'forward'),
          undefined,
          pressedAnswer === 'forward',
        )}
        {actionButton('More actions', null, () => setOverlay('menu'), '⋮')}
      </View>

      <ActionIconMenu
        visible={overlay === 'menu'}
        isLight={isLight}
        items={menuItems}
        onClose={closeOverlay}
        backdropTestID="detail-menu-backdrop"
      />
      <AppDialog
        visible={overlay === 'report'}
        isLight={isLight}
        title="Report as spam?"
        body="Mark this sender as spam. This message moves to Spam. Future mail from them appears under Spam."
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel report spam', onPress: closeOverlay }}
        confirm={{
          label: 'Report',
          accessibilityLabel: 'Confirm report spam',
          onPress: () => {
            // The dialog closes before the action runs, so it does not wait for the result.
            closeOverlay();
            // An empty list of ids reports nothing, and the handler itself is optional.
            if (actionIds.length > 0) props.onReportSpamOne?.(actionIds);
          },
        }}
        onRequestClose={closeOverlay}
      />
      <AppDialog
        visible={overlay === 'trust'}
        isLight={isLight}
        title="Trust sender?"
        body="Allow mail from this sender in Inbox. Removes them from your spam list and moves their Spam mail back."
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel trust sender', onPress: closeOverlay }}
        confirm={{
          label: 'Trust',
          accessibilityLabel: 'Confirm trust sender',
          onPress: () => {
            // Same order as for the report: close first, then act on the ids of the messages on
            // view.
            closeOverlay();
            if (actionIds.length > 0) props.onTrustSenderOne?.(actionIds);
          },
        }}
        onRequestClose={closeOverlay}
      />
      <ImageSheet
        image={attachments.image}
        isLight={isLight}
        busy={attachments.sheetBusy}
        error={attachments.sheetError}
        onClose={attachments.closeImage}
        onSave={() => void attachments.saveImage()}
        onShare={() => void attachments.shareImage()}
        onOpenSettings={attachments.openSettings}
      />

      <View style={[styles.detailContainer, isLight && styles.detailContainerLight]}>
        {conversation ? (
          <ConversationView
            ref={threadRef}
            messages={messages}
            records={records}
            mailbox={mailbox}
            isLight={isLight}
            signedInEmail={signedInEmail}
            showAccountBadge={props.showAccountBadge}
            accountEmailsSorted={props.accountEmailsSorted}
            downloadKey={attachments.downloadKey}
            progress={attachments.progress}
            onOpenAttachment={(id, attachment) => void attachments.openMessageAttachment(id, attachment)}
            replyBusyId={pressedAnswer?.startsWith('card:') ? pressedAnswer.slice(5) : ''}
            onReplyTo={(message) => void answer(`card:${String(message.id)}`, 'reply', message)}
            onCardLayout={onCardLayout}
          />
        ) : (
          <MessagePager
            ref={pagerRef}
            rows={pagerRows}
            records={records}
            mailbox={mailbox}
            isLight={isLight}
            width={width}
            showAccountBadge={props.showAccountBadge}
            accountEmailsSorted={props.accountEmailsSorted}
            downloadKey={attachments.downloadKey}
            progress={attachments.progress}
            onOpenAttachment={(id, attachment) => void attachments.openMessageAttachment(id, attachment)}
            onSwipeEnd={onSwipeEnd}
            onScrollToIndexFailed={onScrollToIndexFailed}
          />
        )}
      </View>
    </ScreenSafeArea>
  );
}
