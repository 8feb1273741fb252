/*
 * The menu for moving between mailboxes, with a calendar placeholder and a footer that opens the
 * settings. The chosen mailbox is not kept here: a press writes it through setCurrentMailbox and
 * then resets navigation to the inbox screen, which serves whichever mailbox is chosen. The same
 * shared value comes back as currentMailbox and decides which row is highlighted.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import type { MailboxId } from '@/services/constants';
import { ACTION_ICONS } from '@/services/display';
import { choiceA11y } from '@/ui/a11y';
import { AppText } from '@/ui/AppText';
import { ACCENT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

/**
 * Taken from the icon component's own name property, so a glyph name it does not accept fails the
 * type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The Navigation route's properties, as the route builds them. */
export type NavigationScreenProps = ScreenProps<'Navigation'>;

const ICON_SIZE = 20;
/** Shown in the footer while no account address is known. */
const EXAMPLE_ADDRESS = 'you@example.com';

/**
 * The order here is the order in the menu. Each id is handed to setCurrentMailbox and also serves
 * as the React key, so ids must be unique; a new mailbox needs an entry here to be reachable from
 * this menu.
 */
const MAILBOX_ROWS: readonly { id: MailboxId; text: string; icon: IconName }[] = [
  { id: 'inbox', text: 'Inbox', icon: ACTION_ICONS.inbox },
  { id: 'sent', text: 'Sent', icon: ACTION_ICONS.sent },
  { id: 'archive', text: 'Archive', icon: ACTION_ICONS.archive },
  { id: 'spam', text: 'Spam', icon: ACTION_ICONS.spam },
  { id: 'drafts', text: 'Drafts', icon: ACTION_ICONS.drafts },
];

/** The mailboxes menu: the five mailboxes, the calendar to come, and the way to the settings. */
export function NavigationScreen({
  navigation,
  isLight,
  currentMailbox,
  setCurrentMailbox,
  activeScreen,
  accountEmail,
  showToast,
}: NavigationScreenProps) {
  // Shared by all the mailbox rows, including the active one, so pressing the current mailbox also
  // returns to its list.
  const pick = (id: MailboxId) => {
    // The route below carries no parameters, so this call is the only thing that tells which
    // mailbox was picked.
    setCurrentMailbox(id);
    // Reset replaces the whole stack with a single route, so a later back press does not return to
    // this menu. A plain navigate could leave earlier screens underneath.
    navigation.reset({ index: 0, routes: [{ name: 'Inbox' }] });
  };
  const address = String(accountEmail ?? '').trim() || EXAMPLE_ADDRESS;
  // Built once per render and shared by the mailbox rows and the calendar row; the active or
  // disabled style is added after it, so it wins where both set the same property.
  const rowStyle = [styles.navRow, isLight && styles.navRowLight];
  const textStyle = [styles.navRowText, isLight && styles.navRowTextLight];

  // The close button goes back and leaves the mailbox unchanged. The calendar row looks disabled
  // but still takes presses, so that it can answer with a toast when showToast is given.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <View style={[styles.navHeader, isLight && styles.navHeaderLight]}>
        <AppText style={styles.navTitle} accessibilityRole="header">
          Mailboxes
        </AppText>
        <Pressable
          style={styles.menuCloseBtn}
          accessibilityRole="button"
          accessibilityLabel="Close mailboxes"
          onPress={() => navigation.goBack()}
        >
          <AppText style={styles.menuCloseText}>×</AppText>
        </Pressable>
      </View>
      <ScrollView style={[styles.navBody, isLight && styles.navBodyLight]}>
        {MAILBOX_ROWS.map((row) => {
          // Both conditions are needed, because the mailbox stays chosen while another screen is
          // active. With currentMailbox "sent" and activeScreen "Settings" no row is highlighted;
          // with "Inbox" the Sent row is.
          const active = activeScreen === 'Inbox' && currentMailbox === row.id;
          return (
            <Pressable
              key={row.id}
              style={[rowStyle, active && styles.navRowActive]}
              {...choiceA11y(active)}
              onPress={() => pick(row.id)}
            >
              <View style={styles.navRowContent}>
                <View style={styles.navRowIconWrap}>
                  <MaterialCommunityIcons name={row.icon} size={ICON_SIZE} color={ACCENT} />
                </View>
                <AppText style={textStyle}>{row.text}</AppText>
              </View>
            </Pressable>
          );
        })}
        <Pressable
          style={[rowStyle, styles.navRowDisabled]}
          accessibilityRole="button"
          accessibilityLabel="Calendar coming soon"
          onPress={() => showToast?.('Calendar (coming soon)')}
        >
          <View style={styles.navRowContent}>
            <View style={styles.navRowIconWrap}>
              <MaterialCommunityIcons name="calendar-month-outline" size={ICON_SIZE} color={ACCENT} />
            </View>
            <View>
              <AppText style={textStyle}>Calendar</AppText>
              <AppText style={[styles.navRowSubtext, isLight && styles.navRowSubtextLight]}>Coming soon</AppText>
            </View>
          </View>
        </Pressable>
      </ScrollView>
      <View style={[styles.navFooter, isLight && styles.navFooterLight]}>
        <Pressable
          style={({ pressed }) => [
            styles.accountButton,
            isLight && styles.accountButtonLight,
            pressed && styles.accountButtonPressed,
          ]}
          accessibilityRole="button"
          accessibilityLabel="Open settings menu"
          onPress={() => navigation.navigate('Settings')}
        >
          <View style={styles.accountGear}>
            <AppText style={textStyle}>⚙</AppText>
          </View>
          <AppText
            style={[styles.accountEmail, isLight && styles.accountEmailLight]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {address}
          </AppText>
        </Pressable>
      </View>
    </ScreenSafeArea>
  );
}
