/*
 * Draws the settings page, where a row opens another screen, starts a prefilled mail, changes a
 * setting or calls back into the app. Settings and sender counts arrive as props, while storage
 * and push state come from two hooks that effects refresh when the screen gains focus. Small
 * helpers ahead of the component turn those values into row text and build the mail bodies that
 * are handed to Compose. Nothing is stored here: a switch shows what the settings say and moves
 * once they change.
 */
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { SettingsRow, SettingsSection, StorageUsageBar } from '@/screens/account/settingsParts';
import { useMailboxQuota } from '@/screens/account/useMailboxQuota';
import { useSettingsPush } from '@/screens/account/useSettingsPush';
import { normalizeAccountEmail } from '@/services/accountsStore';
import type { MailboxQuota } from '@/services/api/fetchers';
import { APP_VERSION, APP_VERSION_CODE, SUPPORT_EMAIL } from '@/services/config';
import { formatPushRelativeTime } from '@/services/dates';
import { formatStorageBytes } from '@/services/display';
import { isAccountPushEnabled, runsInDevelopmentHost } from '@/services/push';
import { AUTO_SIGN_OUT_NAMES, themeModePickerLabel, themeModeRowSubtitle } from '@/services/settingsValues';
import { AppText } from '@/ui/AppText';
import { ACCENT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { SecondaryHeader } from '@/ui/SecondaryHeader';
import { SmoothToggle } from '@/ui/SmoothToggle';
import { styles } from '@/ui/styles';
import { useSingleFlight } from '@/ui/useSingleFlight';

/** The App callbacks the screen can stand without: their rows then answer with a notice or keep the setting here. */
type OptionalAppCallbacks = 'requireSensitiveAuth' | 'onAppLockChange' | 'onCheckForUpdates' | 'onOpenGettingStarted';

/** The Settings route's properties, as the route builds them. */
export type SettingsScreenProps = Omit<ScreenProps<'Settings'>, OptionalAppCallbacks> &
  Partial<Pick<ScreenProps<'Settings'>, OptionalAppCallbacks>>;

/**
 * A paragraph with a line break inside keeps its height; one with no content would collapse and
 * the blank line would be lost.
 */
const EMPTY = '<p><br></p>';
/**
 * Each line becomes its own paragraph, joined with nothing between: ('Hi', '', 'Bye') gives three,
 * the middle one being EMPTY. Text is inserted without escaping, so a line containing markup
 * characters has to be escaped by the caller.
 */
const paragraphs = (...lines: string[]) => lines.map((line) => (line === '' ? EMPTY : `<p>${line}</p>`)).join('');

/**
 * The empty lines leave the user room to write between the fixed sentences.
 */
export const SUPPORT_BODY_HTML = paragraphs('Hi support,', '', 'Please help me with:', '', 'Thanks.');
/**
 * Built once when the module loads. The version comes from the app's config, but the platform line
 * is fixed text and is not read from the device. The last empty string leaves a blank line below
 * it.
 */
export const BUG_REPORT_BODY_HTML = paragraphs(
  'Please describe what happened:',
  '',
  'Steps to reproduce:',
  '',
  'Expected:',
  '',
  'Actual:',
  '',
  `App version: ${APP_VERSION}`,
  'Platform: android',
  '',
);

/**
 * Sizes the bar for the narrow slot at the right end of a row.
 */
const STORAGE_BAR = { width: 72, marginTop: 0 } as const;
const STATUS_BLOCK = { paddingHorizontal: 12, paddingBottom: 12, paddingTop: 4, marginLeft: 46, gap: 2 } as const;

/**
 * The first matching case wins, so the order of the checks decides what is shown when several hold
 * at once.
 */
function storageSubtitle(token: string, quota: MailboxQuota | null, loading: boolean): string {
  // Applies only while there is no quota yet. During a later refresh the known figures stay on
  // screen instead of flickering back to the loading text.
  if (loading && !quota) return 'Loading storage…';
  // Stands ahead of the quota checks, so figures still held from an earlier load are not shown
  // once the token is gone.
  if (!token) return 'Sign in to view storage';
  // Checked before the figures, because a disconnected mailbox needs the pointer to Accounts even
  // if the quota also carries numbers.
  if (quota?.mailboxDisconnected) return 'Mailbox not connected — open Accounts';
  // A limit of 0 gives no usable total, so such a quota falls through to the refresh text rather
  // than reading "used of" nothing.
  if (quota && quota.limitBytes > 0) {
    return `${formatStorageBytes(quota.usedBytes)} used of ${formatStorageBytes(quota.limitBytes)}`;
  }
  // Reached when no quota is held and none is loading, or when its limit is not positive. The
  // wording matches the row's press handler, which loads the quota again.
  return 'Tap to refresh storage';
}

/**
 * A count of 3 with 'blocked' gives '3 blocked'; zero or less gives 'None'.
 */
function countText(count: number, word: string): string {
  return count > 0 ? `${count} ${word}` : 'None';
}

/** The app's settings and the way to the account, security and help screens. */
export function SettingsScreen(props: SettingsScreenProps) {
  // The callbacks named in OptionalAppCallbacks may be undefined here and are tested before use.
  // onSaveMailOnDeviceChange is not among them and is called directly.
  const {
    navigation,
    isLight,
    showToast,
    settings,
    setSettings,
    signedInEmail,
    authToken,
    accounts,
    accountsCount,
    blockedCount,
    spamReportedCount,
    trustedSendersCount,
    requireSensitiveAuth,
    onAppLockChange,
    onSaveMailOnDeviceChange,
    onCheckForUpdates,
    onOpenGettingStarted,
  } = props;
  // The stack keeps this screen mounted while another one lies on top, so loading on mount alone
  // would leave old values after coming back. Focus is what triggers the refreshes below.
  const focused = useIsFocused();
  const { quota, quotaLoading, loadQuota } = useMailboxQuota();
  const push = useSettingsPush({ settings, setSettings, accounts, authToken, showToast });
  // Taken out of push so that the effect below can depend on these two alone. Depending on push
  // itself would rerun the effect whenever the hook returned a new object.
  const { refreshPushStatus, pushAccounts } = push;
  // Turning notifications on or off runs to its end (the unregister alone may wait 5 s):
  // the switch shows it is busy and ignores presses meanwhile.
  const [notificationsBusy, toggleNotifications] = useSingleFlight(push.toggleNotifications);
  const notificationsOn = settings.notificationsEnabled;
  const alertMap = settings.notificationAccounts;

  // Runs on gaining focus and again if the token changes while focused, as after an account
  // switch. loadQuota is also called with an empty token when nobody is signed in.
  useEffect(() => {
    if (focused) void loadQuota(authToken);
  }, [focused, authToken, loadQuota]);
  // The effect's body does not read pushAccounts, alertMap or notificationsOn; they are listed as
  // triggers, so that a changed switch or account refreshes the status without leaving the screen.
  // pushAccounts has to keep its identity between renders, or every render while focused would
  // start another refresh.
  useEffect(() => {
    if (focused) void refreshPushStatus();
  }, [focused, pushAccounts, alertMap, notificationsOn, refreshPushStatus]);

  // The normalised form is what the encryption row shows and passes to AccountDetail; the Accounts
  // row shows signedInEmail as given. An empty result makes the encryption row answer with a
  // notice instead of navigating.
  const address = normalizeAccountEmail(signedInEmail);
  // The count appears from two accounts up: 3 gives '3 accounts · active: …', while 1 gives
  // 'Signed in as …'.
  const accountsSubtitle = !signedInEmail
    ? 'Not signed in'
    : accountsCount > 1
      ? `${accountsCount} accounts · active: ${signedInEmail}`
      : `Signed in as ${signedInEmail}`;
  // 'Local only' needs both a missing device token and a development host. Elsewhere a missing
  // token still reads 'On', because this line reflects the setting and not the state of
  // registration.
  const notificationsSubtitle = !notificationsOn
    ? 'Off'
    : !push.deviceToken && runsInDevelopmentHost()
      ? 'Local only'
      : 'On';
  // A stored value outside the known names is shown as 'Never'. This affects the subtitle only and
  // writes nothing back to the settings. The cast widens the list's element type so that includes
  // accepts any string.
  const autoSignOut = (AUTO_SIGN_OUT_NAMES as readonly string[]).includes(settings.autoSignOut)
    ? settings.autoSignOut
    : 'Never';
  const subtitleStyle = [styles.settingsRowSubtitle, isLight && styles.settingsRowSubtitleLight];

  const openDoc = (docKey: string) => navigation.navigate('StaticDoc', { docKey });
  // The nonce is the current time, so opening the same kind twice still gives Compose different
  // params. With merge set to false these params replace those of a Compose route that already
  // exists, so no field from an earlier draft request is mixed in. The kind selects subject and
  // body; the recipient is the support address for both.
  const openCompose = (kind: 'support' | 'bug') =>
    navigation.navigate({
      name: 'Compose',
      params: {
        prefillNonce: Date.now(),
        composeKind: kind,
        prefillToEmails: [SUPPORT_EMAIL],
        prefillCc: '',
        prefillSubject: kind === 'support' ? 'Korvex support' : 'Korvex bug report',
        prefillBodyHtml: kind === 'support' ? SUPPORT_BODY_HTML : BUG_REPORT_BODY_HTML,
      },
      merge: false,
    });
  // One prompt per press: a second press while the gate asks does nothing.
  const [, openAccounts] = useSingleFlight(async () => {
    // With no gate supplied the Accounts screen opens at once. With one, a refusal ends here and
    // nothing is shown by this screen.
    if (requireSensitiveAuth && !(await requireSensitiveAuth('Confirm to manage accounts'))) return;
    navigation.navigate('Accounts');
  });
  // When the app supplies a callback it takes over the whole change and nothing is written here.
  // Otherwise the setting is stored directly, with an updater function so that other settings
  // changed in the meantime are kept.
  const changeAppLock = (on: boolean) => {
    if (onAppLockChange) void onAppLockChange(on);
    else setSettings((s) => ({ ...s, appLockEnabled: on }));
  };

  // The storage slot shows a spinner only until a quota with a positive limit is known; later
  // refreshes keep the bar in place. The per-account alert switches and the push status block are
  // drawn only while notifications are on. In that block the "Alert" line also waits for loading
  // to end and is left out when no alert time exists, whereas the "Checked" line is always there
  // and passes null to the formatter when no poll is recorded.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <SecondaryHeader title="Settings" onClose={() => navigation.goBack()} isLight={isLight} />
      <ScrollView
        style={[styles.settingsScroll, isLight && styles.settingsScrollLight]}
        contentContainerStyle={styles.settingsScrollContent}
      >
        <SettingsSection title="Account" isLight={isLight}>
          <SettingsRow
            icon="account-circle-outline"
            iconColor="#93c5fd"
            title="Accounts"
            subtitle={accountsSubtitle}
            onPress={() => void openAccounts()}
            isLight={isLight}
          />
        </SettingsSection>

        <SettingsSection title="Storage" isLight={isLight}>
          <SettingsRow
            icon="database-outline"
            iconColor="#eab308"
            title="Storage"
            subtitle={storageSubtitle(authToken, quota, quotaLoading)}
            right={
              quotaLoading && !(quota && quota.limitBytes > 0) ? (
                <ActivityIndicator size="small" color={ACCENT} />
              ) : quota && quota.limitBytes > 0 ? (
                <StorageUsageBar quota={quota} isLight={isLight} style={STORAGE_BAR} />
              ) : null
            }
            onPress={() => (authToken ? void loadQuota(authToken) : showToast('Sign in to view storage'))}
            isLight={isLight}
          />
        </SettingsSection>

        <SettingsSection title="Appearance" isLight={isLight}>
          <SettingsRow
            icon="theme-light-dark"
            iconColor="#a7f3d0"
            title="Theme"
            subtitle={`${themeModePickerLabel(settings.themeMode)} · ${themeModeRowSubtitle(settings.themeMode)}`}
            onPress={() => navigation.navigate('Theme')}
            isLight={isLight}
          />
          <SettingsRow
            icon="format-size"
            iconColor="#a7f3d0"
            title="Text size"
            subtitle={settings.textSize || 'Normal'}
            onPress={() => navigation.navigate('TextSize')}
            isLight={isLight}
          />
        </SettingsSection>

        <SettingsSection title="Notifications" isLight={isLight}>
          <SettingsRow
            icon="bell-outline"
            iconColor="#c4b5fd"
            title="Enable notifications"
            subtitle={notificationsSubtitle}
            right={
              <SmoothToggle
                value={notificationsOn}
                isLight={isLight}
                accessibilityLabel="Enable notifications"
                busy={notificationsBusy}
                onValueChange={(next) => void toggleNotifications(next)}
              />
            }
            isLight={isLight}
          />
          {notificationsOn && pushAccounts.length > 1
            ? pushAccounts.map((account) => {
                // These rows appear from two push accounts up; with one, the main switch is
                // enough. The normalised address serves as React key, title and lookup in
                // alertMap, so two accounts that normalise to the same address would clash. The
                // change handler gets the account object itself, not this string.
                const email = normalizeAccountEmail(account.email);
                return (
                  <SettingsRow
                    key={email}
                    icon="account-outline"
                    iconColor="#c4b5fd"
                    title={email}
                    right={
                      <SmoothToggle
                        value={isAccountPushEnabled(alertMap, email)}
                        isLight={isLight}
                        accessibilityLabel={`Alerts for ${email}`}
                        onValueChange={(next) => push.onAccountAlertChange(account, next)}
                      />
                    }
                    isLight={isLight}
                  />
                );
              })
            : null}
          {notificationsOn ? (
            <View style={STATUS_BLOCK} testID="push-status">
              <AppText style={subtitleStyle}>
                {push.pushStatusLoading
                  ? 'Checked · …'
                  : `Checked · ${formatPushRelativeTime(push.pushStatus?.lastPollAt ?? null)}`}
              </AppText>
              {!push.pushStatusLoading && push.pushStatus?.lastNotifyAt ? (
                <AppText
                  style={subtitleStyle}
                >{`Alert · ${formatPushRelativeTime(push.pushStatus.lastNotifyAt)}`}</AppText>
              ) : null}
            </View>
          ) : null}
        </SettingsSection>

        <SettingsSection title="Security" isLight={isLight}>
          <SettingsRow
            icon="block-helper"
            iconColor="#fb7185"
            title="Blocked senders"
            subtitle={countText(blockedCount, 'blocked')}
            onPress={() => navigation.navigate('BlockedSenders')}
            isLight={isLight}
          />
          <SettingsRow
            icon="shield-alert-outline"
            iconColor="#fbbf24"
            title="Reported spam senders"
            subtitle={countText(spamReportedCount, 'reported')}
            onPress={() => navigation.navigate('SpamReported')}
            isLight={isLight}
          />
          <SettingsRow
            icon="shield-check-outline"
            iconColor="#4ade80"
            title="Trusted senders"
            subtitle={countText(trustedSendersCount, 'trusted')}
            onPress={() => navigation.navigate('SpamTrusted')}
            isLight={isLight}
          />
          <SettingsRow
            icon="shield-lock-outline"
            iconColor="#fdba74"
            title="App lock"
            subtitle={settings.appLockEnabled ? 'On' : 'Off'}
            right={
              <SmoothToggle
                value={settings.appLockEnabled}
                isLight={isLight}
                accessibilityLabel="App lock"
                onValueChange={changeAppLock}
              />
            }
            isLight={isLight}
          />
          <SettingsRow
            icon="shield-key-outline"
            iconColor="#93c5fd"
            title="Security & privacy basics"
            subtitle="What we protect (plain language)"
            onPress={() => openDoc('security')}
            isLight={isLight}
          />
          <SettingsRow
            icon="lock-outline"
            iconColor="#eab308"
            title="End-to-end encryption"
            subtitle={address ? `Keys for ${address} — check or restore` : 'Sign in to manage encryption keys'}
            onPress={() =>
              address ? navigation.navigate('AccountDetail', { accountEmail: address }) : showToast('Sign in first')
            }
            isLight={isLight}
          />
          <SettingsRow
            icon="timer-sand"
            iconColor="#fcd34d"
            title="Auto sign-out"
            subtitle={autoSignOut}
            onPress={() => navigation.navigate('AutoSignOut')}
            isLight={isLight}
          />
        </SettingsSection>

        <SettingsSection title="Privacy & data" isLight={isLight}>
          <SettingsRow
            icon="cloud-lock-outline"
            iconColor="#a7f3d0"
            title="Save mail only on server"
            subtitle={
              settings.saveMailOnDevice
                ? 'Off — local cache on this phone (less server traffic)'
                : 'On — nothing is cached on this phone; mail stays on the server'
            }
            right={
              <SmoothToggle
                value={!settings.saveMailOnDevice}
                isLight={isLight}
                accessibilityLabel="Save mail only on server"
                onValueChange={(next) => void onSaveMailOnDeviceChange(next)}
              />
            }
            isLight={isLight}
          />
        </SettingsSection>

        <SettingsSection title="Support" isLight={isLight}>
          <SettingsRow
            icon="clipboard-check-outline"
            iconColor="#93c5fd"
            title="Getting started"
            subtitle="Notifications, recovery email, test send"
            onPress={() =>
              onOpenGettingStarted ? onOpenGettingStarted() : showToast('Open Getting started from the home screen')
            }
            isLight={isLight}
          />
          <SettingsRow
            icon="help-circle-outline"
            iconColor="#93c5fd"
            title="Help / FAQ"
            subtitle="How to use Korvex"
            onPress={() => openDoc('help')}
            isLight={isLight}
          />
          <SettingsRow
            icon="email-outline"
            iconColor="#93c5fd"
            title="Contact support"
            subtitle={SUPPORT_EMAIL}
            onPress={() => openCompose('support')}
            isLight={isLight}
          />
          <SettingsRow
            icon="bug-outline"
            iconColor="#93c5fd"
            title="Report a bug"
            subtitle="Opens compose"
            onPress={() => openCompose('bug')}
            isLight={isLight}
          />
        </SettingsSection>

        <SettingsSection title="About" isLight={isLight}>
          <SettingsRow
            icon="information-outline"
            iconColor="#cbd5e1"
            title="Version"
            subtitle={`${APP_VERSION} (${APP_VERSION_CODE}) · Early access`}
            isLight={isLight}
          />
          <SettingsRow
            icon="cellphone-arrow-down"
            iconColor="#93c5fd"
            title="Check for updates"
            subtitle="See if a newer Android APK is available"
            onPress={() =>
              onCheckForUpdates ? void onCheckForUpdates({ manual: true }) : showToast('Update check unavailable')
            }
            isLight={isLight}
          />
          <SettingsRow
            icon="shield-key-outline"
            iconColor="#93c5fd"
            title="Security & privacy basics"
            subtitle="Plain-language overview"
            onPress={() => openDoc('security')}
            isLight={isLight}
          />
          <SettingsRow
            icon="file-document-outline"
            iconColor="#cbd5e1"
            title="Terms of service"
            subtitle="Service terms"
            onPress={() => openDoc('terms')}
            isLight={isLight}
          />
          <SettingsRow
            icon="shield-account-outline"
            iconColor="#cbd5e1"
            title="Privacy policy"
            subtitle="How we handle data"
            onPress={() => openDoc('privacy')}
            isLight={isLight}
          />
        </SettingsSection>
      </ScrollView>
    </ScreenSafeArea>
  );
}
