/*
 * Lays out a conversation as one scroll: a header with the account, title and message count, then
 * a card per message. Subject, text and attachments come from `shownMessage`, which combines a row
 * with the loaded records, while sender and date come from the row itself. The component holds no
 * state; replies, attachment presses and card positions go up through callbacks. The forwarded ref
 * gives the parent the ScrollView, so it can scroll to a position that `onCardLayout` reported.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { forwardRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { accountEmailFromMessageId } from '@/services/accountsStore';
import type { MailboxId } from '@/services/constants';
import { formatDetailEmailDateLabel } from '@/services/dates';
import { isSentFolderMessageId, type EmailRow, type MessageAttachment, type MessageId } from '@/services/mail/records';
import { stripNestedReplyQuote } from '@/services/mail/replyBuilding';
import { displayThreadSubject, threadCardSenderLabel } from '@/services/mail/threading';
import { AppText } from '@/ui/AppText';
import { ACCENT, ACCENT_TEXT_LIGHT, MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import { AttachmentsSection } from '@/screens/mail/detail/AttachmentsSection';
import { shownMessage } from '@/screens/mail/detail/detailModel';
import type { RecordMap } from '@/screens/mail/detail/loadMessageBody';
import { AccountLine, MessageBody } from '@/screens/mail/detail/MessageParts';

export interface ConversationViewProps {
  messages: EmailRow[];
  records: RecordMap;
  mailbox: MailboxId;
  isLight: boolean;
  signedInEmail: string;
  showAccountBadge: boolean;
  accountEmailsSorted: string[];
  /**
   * Passed unchanged to the attachment list of each card. The key contains the message id, so a
   * download marks a row in its own card and not the row with the same idx in another.
   */
  downloadKey: string;
  progress: number | null;
  onOpenAttachment: (messageId: MessageId, attachment: MessageAttachment) => void;
  onReplyTo: (message: EmailRow) => void;
  /** The card whose reply waits for its message; "" when none. */
  replyBusyId?: string;
  /** A card's top in the scroll content, by message id. */
  onCardLayout: (id: string, top: number) => void;
}

const TITLE = { fontSize: 22, fontWeight: '900' } as const;
const COUNT = { marginTop: 4, fontSize: 13, fontWeight: '700' } as const;
const CARDS = { paddingBottom: 32 } as const;
const SENDER_COL = { flex: 1 } as const;
const SENDER = { fontSize: 15 } as const;
const DATE = { marginTop: 2, fontSize: 12 } as const;
const SUBJECT = { marginBottom: 2 } as const;
const DIVIDER = { marginVertical: 12 } as const;

/**
 * Either sign is enough: a row without the flag still counts as own when its id belongs to a Sent
 * folder. The result drives the card tint, the missing reply button and the count in the header,
 * so the three agree.
 */
const isOwn = (row: EmailRow): boolean => row.isSentByMe === true || isSentFolderMessageId(row.id);

/** An Inbox conversation as a stack of message cards, oldest first. */
export const ConversationView = forwardRef<ScrollView, ConversationViewProps>(function ConversationView(props, ref) {
  const { messages, records, mailbox, isLight, signedInEmail, showAccountBadge, accountEmailsSorted } = props;
  const { downloadKey, progress, onOpenAttachment, onReplyTo, onCardLayout } = props;
  const first = messages[0];
  // The first message stands for the whole conversation. Its id is used when the row has no
  // account address, and an empty list gives "", which hides the account line.
  const account = first ? first.accountEmail || accountEmailFromMessageId(first.id) : '';
  // The title follows the last row, so it relies on the oldest-first order. With no messages this
  // is undefined and the title is drawn empty.
  const newest = messages[messages.length - 1];
  // With four messages of which two are own, the header reads "4 messages · 2 sent by you"; at
  // zero the second part is left out.
  const ownCount = messages.filter(isOwn).length;
  // Takes just the colour from the shared subject style, so that the size and weight in `TITLE`
  // apply without its other settings.
  const titleColor = isLight ? styles.detailSubjectLight.color : styles.detailSubject.color;
  const muted = isLight ? MUTED_LIGHT : MUTED_DARK;

  // Builds one card. It needs the index to put a gap above every card but the first, and it is a
  // plain function rather than a component, so it must not use hooks.
  const renderConversationCard = (message: EmailRow, index: number) => {
    // One string form serves as React key, layout id, test id and attachment message id. The
    // parent has to look up card positions by this same string.
    const id = String(message.id);
    const shown = shownMessage(message, records);
    const own = isOwn(message);
    // An empty result leaves the subject line out of the card instead of keeping a blank row. The
    // card's text also passes through `stripNestedReplyQuote`, because the earlier messages
    // already have cards of their own.
    const subject = displayThreadSubject(shown.subject);
    return (
      <View
        key={id}
        style={[
          styles.threadMessageCard,
          isLight && styles.threadMessageCardLight,
          index > 0 && styles.threadMessageCardSpaced,
          own && (isLight ? styles.threadMessageCardSentLight : styles.threadMessageCardSent),
        ]}
        onLayout={(event) => onCardLayout(id, event.nativeEvent.layout.y)}
        testID={`thread-card-${id}`}
      >
        <View style={styles.threadMessageCardHeader}>
          <View style={SENDER_COL}>
            <AppText style={[styles.detailSender, SENDER]} numberOfLines={1}>
              {threadCardSenderLabel(message, signedInEmail)}
            </AppText>
            <AppText style={[styles.detailReceivedAt, isLight && styles.detailReceivedAtLight, DATE]}>
              {formatDetailEmailDateLabel(message.sortTs, mailbox)}
            </AppText>
          </View>
          {!own ? (
            <Pressable
              style={[styles.threadCardReplyBtn, isLight && styles.threadCardReplyBtnLight]}
              accessibilityRole="button"
              accessibilityLabel="Reply to this message"
              accessibilityState={{ busy: props.replyBusyId === String(message.id) }}
              onPress={() => onReplyTo(message)}
            >
              {props.replyBusyId === String(message.id) ? (
                <ActivityIndicator size="small" color={isLight ? ACCENT_TEXT_LIGHT : ACCENT} />
              ) : (
                <MaterialCommunityIcons name="reply-outline" size={18} color={isLight ? ACCENT_TEXT_LIGHT : ACCENT} />
              )}
            </Pressable>
          ) : null}
        </View>
        {subject ? (
          <AppText
            style={[styles.threadCardSubject, isLight && styles.threadCardSubjectLight, SUBJECT]}
            numberOfLines={2}
          >
            {subject}
          </AppText>
        ) : null}
        <View style={[styles.detailDivider, isLight && styles.detailDividerLight, DIVIDER]} />
        <MessageBody shown={shown} text={stripNestedReplyQuote(shown.text)} isLight={isLight} />
        <AttachmentsSection
          messageId={id}
          attachments={shown.attachments}
          isLight={isLight}
          downloadKey={downloadKey}
          progress={progress}
          onOpen={onOpenAttachment}
        />
      </View>
    );
  };

  // The cards must stay direct children of the ScrollView's content. `layout.y` is measured from
  // the parent, so it already includes the header's height and can be used as a scroll offset; an
  // extra View around the cards would make it count from that wrapper. A ScrollView also mounts
  // its children at once, so cards below the visible area report their position too, which a
  // virtualized list would not do.
  return (
    <ScrollView
      ref={ref}
      style={[styles.threadStackScroll, isLight && styles.threadStackScrollLight]}
      contentContainerStyle={CARDS}
      testID="thread-scroll"
    >
      <View style={[styles.threadHeader, isLight && styles.threadHeaderLight]}>
        {showAccountBadge && account ? (
          <AccountLine account={account} accountEmailsSorted={accountEmailsSorted} isLight={isLight} />
        ) : null}
        <AppText style={[TITLE, { color: titleColor }]} accessibilityRole="header">
          {newest ? displayThreadSubject(shownMessage(newest, records).subject) : ''}
        </AppText>
        <AppText style={[COUNT, { color: muted }]}>
          {`${messages.length} messages${ownCount > 0 ? ` · ${ownCount} sent by you` : ''}`}
        </AppText>
      </View>
      {messages.map(renderConversationCard)}
    </ScrollView>
  );
});
