/*
 * Draws the blocked, reported and trusted sender lists with one shared component. Each exported
 * screen takes its own list and removal callback out of the route's props and passes them on with
 * a fixed set of words. The shared screen turns the list into text rows, and a row's button sends
 * that row's text to the callback. No copy of the list is kept in state, so a row goes away when
 * the parent passes a new list, not when the button is pressed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { FlatList, View } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { AppText } from '@/ui/AppText';
import { DialogButton } from '@/ui/AppDialog';
import { Header } from '@/ui/Header';
import { BORDER_LIGHT, SEARCH_DARK } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';
import { useSingleFlight } from '@/ui/useSingleFlight';

type SenderListRoute = 'BlockedSenders' | 'SpamReported' | 'SpamTrusted';

/**
 * The type parameter ties navigation and route to one route name, so props of one list screen do
 * not pass for those of another.
 */
type BaseProps<R extends SenderListRoute> = NativeStackScreenProps<RootStackParamList, R> & { isLight: boolean };

export type BlockedSendersScreenProps = BaseProps<'BlockedSenders'> & {
  /**
   * Elements are not assumed to be strings; shownSenders converts them before anything is drawn.
   */
  blockedSenders?: readonly unknown[];
  /**
   * When this is left out the button is still drawn, but a press does nothing, because the shared
   * screen calls it with ?.
   */
  onUnblockSender?: (address: string) => Promise<void>;
};
export type SpamReportedSendersScreenProps = BaseProps<'SpamReported'> & {
  spamReportedSenders?: readonly unknown[];
  onUnreportSender?: (address: string) => Promise<void>;
};
export type SpamTrustedSendersScreenProps = BaseProps<'SpamTrusted'> & {
  trustedSenders?: readonly unknown[];
  onUntrustSender?: (address: string) => Promise<void>;
};

interface SenderListWords {
  title: string;
  emptyText: string;
  emptyHint: string;
  button: string;
  /**
   * The visible button text is the same on every row of a list, so the spoken label carries the
   * address to tell the rows apart.
   */
  buttonLabel: (address: string) => string;
}

const PAGE = { flex: 1, paddingHorizontal: 20, paddingTop: 18 } as const;
const LIST_CONTENT = { paddingBottom: 40 } as const;
/**
 * Sets the border's width but not its colour; ROW_DARK or ROW_LIGHT has to be applied with it.
 */
const ROW = { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1 } as const;
const ROW_DARK = { borderBottomColor: SEARCH_DARK } as const;
const ROW_LIGHT = { borderBottomColor: BORDER_LIGHT } as const;
// minWidth 0 lets a long address wrap instead of pushing the button out of the row.
const ADDRESS = { flex: 1, minWidth: 0, fontSize: 15 } as const;
const HINT = { marginTop: 10 } as const;

/** The shown list: every element as text, empty ones dropped, in the order given. */
export function shownSenders(list: readonly unknown[] | null | undefined): string[] {
  // Anything that is not an array counts as an empty list, so the screen shows its empty text
  // instead of failing.
  if (!Array.isArray(list)) return [];
  // Null and undefined become '' first, since String(null) would give the text 'null' and survive
  // the filter. For example ['ann', null, '', 7] becomes ['ann', '7']. Duplicates stay and nothing
  // is trimmed.
  return list.map((item) => (item === null || item === undefined ? '' : String(item))).filter((a) => a !== '');
}

/**
 * The list and onRemove keys are required but may hold undefined: a wrapper that forgets one fails
 * the type check, while an absent route prop still passes through.
 */
interface SenderListProps<R extends SenderListRoute> extends BaseProps<R> {
  words: SenderListWords;
  list: readonly unknown[] | undefined;
  onRemove: ((address: string) => Promise<void>) | undefined;
}

/** One of the active account's sender lists, each address with the button that takes it off. */
function SenderListScreen<R extends SenderListRoute>({
  navigation,
  isLight,
  words,
  list,
  onRemove,
}: SenderListProps<R>) {
  // Recomputed when the array reference changes. A list changed in place would go on showing the
  // old rows.
  const senders = useMemo(() => shownSenders(list), [list]);
  // One removal per press: a second press while the removal is under way does nothing.
  const [, remove] = useSingleFlight((address: string) => onRemove?.(address));
  // Row keys join index and address because duplicates are kept: 'ann' at positions 0 and 2 gives
  // '0:ann' and '2:ann', where the address alone would clash.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <Header
        isLight={isLight}
        showBack={navigation.canGoBack()}
        onBack={() => navigation.goBack()}
        onOpenMailboxes={() => navigation.navigate('Navigation')}
      />
      <View style={[styles.detailContainer, isLight && styles.detailContainerLight, PAGE]}>
        <AppText style={[styles.detailSubject, isLight && styles.detailSubjectLight]} accessibilityRole="header">
          {words.title}
        </AppText>
        <View style={[styles.detailDivider, isLight && styles.detailDividerLight]} />
        {senders.length === 0 ? (
          <View>
            <AppText style={[styles.detailMessage, isLight && styles.detailMessageLight]}>{words.emptyText}</AppText>
            <AppText style={[styles.detailReceivedAt, isLight && styles.detailReceivedAtLight, HINT]}>
              {words.emptyHint}
            </AppText>
          </View>
        ) : (
          <FlatList
            data={senders}
            keyExtractor={(address, index) => `${index}:${address}`}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={LIST_CONTENT}
            renderItem={({ item }) => (
              <View style={[ROW, isLight ? ROW_LIGHT : ROW_DARK]}>
                <AppText style={[styles.detailSender, ADDRESS]}>{item}</AppText>
                <DialogButton
                  label={words.button}
                  accessibilityLabel={words.buttonLabel(item)}
                  tone="neutral"
                  isLight={isLight}
                  onPress={() => void remove(item)}
                />
              </View>
            )}
          />
        )}
      </View>
    </ScreenSafeArea>
  );
}

const BLOCKED: SenderListWords = {
  title: 'Blocked senders',
  emptyText: 'No blocked senders yet.',
  emptyHint:
    'Blocked senders are removed on the server for every device. Future mail from them is discarded when possible.',
  button: 'Unblock',
  buttonLabel: (address) => `Unblock ${address}`,
};

const REPORTED: SenderListWords = {
  title: 'Reported spam senders',
  emptyText: 'No reported spam senders yet.',
  emptyHint: 'Reporting moves mail to Spam and keeps future mail from that address out of Inbox.',
  button: 'Stop reporting',
  buttonLabel: (address) => `Stop reporting ${address}`,
};

const TRUSTED: SenderListWords = {
  title: 'Trusted senders',
  emptyText: 'No trusted senders yet.',
  emptyHint: 'Trusted senders stay in Inbox even if they were reported.',
  button: 'Remove',
  buttonLabel: (address) => `Remove trust for ${address}`,
};

export function BlockedSendersScreen({ blockedSenders, onUnblockSender, ...rest }: BlockedSendersScreenProps) {
  // The spread comes first, so nothing in rest can replace the words, list or callback set after
  // it.
  return <SenderListScreen {...rest} words={BLOCKED} list={blockedSenders} onRemove={onUnblockSender} />;
}

export function SpamReportedSendersScreen({
  spamReportedSenders,
  onUnreportSender,
  ...rest
}: SpamReportedSendersScreenProps) {
  return <SenderListScreen {...rest} words={REPORTED} list={spamReportedSenders} onRemove={onUnreportSender} />;
}

export function SpamTrustedSendersScreen({ trustedSenders, onUntrustSender, ...rest }: SpamTrustedSendersScreenProps) {
  return <SenderListScreen {...rest} words={TRUSTED} list={trustedSenders} onRemove={onUntrustSender} />;
}
