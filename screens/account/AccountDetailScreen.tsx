/*
 * Draws the detail screen of one mail account: address, connection and storage state, account and
 * key rows, and a sign-out button with its confirmation. Separate hooks hold the mailbox data, the
 * key state and the fingerprint look-up, and the screen reloads the first two whenever it gains
 * focus. The key and look-up objects go to both AccountKeyRows and AccountKeyDialogs, so a pressed
 * row opens its dialog through that shared state. Switching account, changing the password and
 * signing out run through one single-flight gate around withSensitiveAuth.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { ShowToast } from '@/app/overlays/useToast';
import { AccountKeyDialogs, AccountKeyRows } from '@/screens/account/AccountKeySection';
import { SettingsRow, SettingsSection, StorageUsageBar } from '@/screens/account/settingsParts';
import {
  connectionText,
  serverText,
  useMailboxInfo,
  withSensitiveAuth,
  type SensitiveAuthGate,
} from '@/screens/account/useAccountDetail';
import { useAccountKeys } from '@/screens/account/useAccountKeys';
import { useFingerprintLookup } from '@/screens/account/useFingerprintLookup';
import { normalizeAccountEmail } from '@/services/accountsStore';
import type { MailboxQuota } from '@/services/api/fetchers';
import { formatStorageBytes } from '@/services/display';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { ACCENT, ACCOUNT_ICON, ACCOUNT_ICON_LIGHT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { SecondaryHeader } from '@/ui/SecondaryHeader';
import { styles } from '@/ui/styles';
import { useSingleFlight } from '@/ui/useSingleFlight';

export type AccountDetailScreenProps = NativeStackScreenProps<RootStackParamList, 'AccountDetail'> & {
  isLight: boolean;
  showToast: ShowToast;
  /** The account's address, normalised. */
  accountEmail: string;
  /** The account's token; "" when it is not signed in on this phone. */
  authToken: string;
  /**
   * Picks the sign-out wording, shows the "Active for sending" pill and hides the "Set as active
   * for sending" row.
   */
  isActive: boolean;
  onSetActive: (email: string) => Promise<void> | void;
  /**
   * Must reject when the sign-out fails: the screen then shows a toast and stays open, while a
   * resolved promise makes it go back.
   */
  onSignOutAccount: (email: string) => Promise<void>;
  requireSensitiveAuth?: SensitiveAuthGate;
  onE2eUnlocked?: () => void;
};

/**
 * Opens the extra warning in the sign-out body, added only when the key hook reports
 * onlyCopyOnPhone.
 */
const ONLY_COPY_NOTE =
  'This phone holds an encryption key for this account that Korvex does not have: it is the only copy.';
/**
 * Follows the loss sentence only if the key is also unpublished, since a published one leaves
 * nothing to publish first.
 */
const PUBLISH_FIRST_NOTE = 'Publish it first from End-to-end encryption to keep it.';

/** The sign-out confirmation's texts for the active account or another one. */
function signOutTexts(isActive: boolean, onlyCopy: boolean, unpublished: boolean) {
  // Each variant carries the dialog texts, the reason given to the authentication gate and a loss
  // sentence that is shown only with the only-copy warning.
  const base = isActive
    ? {
        title: 'Sign out of this account?',
        body: 'You will be signed out on this device. Other accounts stay signed in.',
        confirm: 'Sign out',
        confirmLabel: 'Confirm sign out',
        reason: 'Confirm to sign out',
        loss: 'Signing out deletes it, and mail encrypted to it can no longer be read.',
      }
    : {
        title: 'Remove this account?',
        body: 'This mailbox will be removed from this device.',
        confirm: 'Remove',
        confirmLabel: 'Confirm remove account',
        reason: 'Confirm to remove account',
        loss: 'Removing the account deletes it, and mail encrypted to it can no longer be read.',
      };
  // Without an only copy at stake the plain body is enough, and base.loss stays unused.
  if (!onlyCopy) return base;
  // filter(Boolean) drops the empty string of a published key, so the sentences join without a
  // trailing space. For an unpublished only copy the result is three sentences: only copy, loss,
  // publish first.
  const warning = [ONLY_COPY_NOTE, base.loss, unpublished ? PUBLISH_FIRST_NOTE : ''].filter(Boolean).join(' ');
  return { ...base, body: `${base.body}\n\n${warning}` };
}

/**
 * An empty value is drawn as a dash. The testID is built from the label, for example
 * "value-Connection", so rewording a label also changes the id that tests look for.
 */
function InfoRow({ label, value, isLight }: { label: string; value: string; isLight: boolean }) {
  return (
    <View style={styles.settingsRow}>
      <View style={ROW_TEXT}>
        <AppText style={[styles.accountDetailLabel, isLight && styles.accountDetailLabelLight]}>{label}</AppText>
        <AppText
          style={[styles.accountDetailValue, isLight && styles.accountDetailValueLight]}
          testID={`value-${label}`}
        >
          {value || '—'}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Shows one of three texts, and adds the usage bar only when loading is over and a non-zero limit
 * is known. The bar receives the same text as its valueText, so both tell the same figures.
 */
function StorageRow({ quota, loading, isLight }: { quota: MailboxQuota | null; loading: boolean; isLight: boolean }) {
  let text = 'Storage info unavailable';
  // Loading wins over a quota from an earlier load, so old figures are not shown during a refresh.
  if (loading) text = 'Loading…';
  else if (quota?.limitBytes) {
    // Reached only with a truthy limitBytes: a null quota or a limit of 0 keeps "Storage info
    // unavailable", which also spares the bar a zero limit.
    text = `${formatStorageBytes(quota.usedBytes)} used of ${formatStorageBytes(quota.limitBytes)}`;
  }
  return (
    <View style={styles.settingsRow}>
      <View style={ROW_TEXT}>
        <AppText style={[styles.accountDetailLabel, isLight && styles.accountDetailLabelLight]}>Storage</AppText>
        <AppText style={[styles.accountDetailValue, isLight && styles.accountDetailValueLight]} testID="value-Storage">
          {text}
        </AppText>
        {!loading && quota?.limitBytes ? <StorageUsageBar quota={quota} isLight={isLight} valueText={text} /> : null}
      </View>
    </View>
  );
}

/**
 * Declared below the rows that use it, which works because they read it when they render, after
 * the module has finished loading.
 */
const ROW_TEXT = { flex: 1 } as const;
const HERO_ICON_SIZE = 56;

/**
 * Holds only the open state of the sign-out dialog itself; everything else on screen comes from
 * props, route parameters and the three hooks.
 */
export function AccountDetailScreen({
  navigation,
  route,
  isLight,
  showToast,
  accountEmail,
  authToken,
  isActive,
  onSetActive,
  onSignOutAccount,
  requireSensitiveAuth,
  onE2eUnlocked,
}: AccountDetailScreenProps) {
  // The hooks, callbacks and route parameters below take this normalised form, so they all name
  // the account by the same string.
  const address = normalizeAccountEmail(accountEmail);
  const mailbox = useMailboxInfo(authToken);
  // The strict comparison turns missing route parameters into false, so the earlier-password case
  // applies only when the caller passed exactly true.
  const keys = useAccountKeys({
    address,
    authToken,
    showToast,
    onE2eUnlocked,
    earlierPasswordBackup: route.params?.earlierPasswordBackup === true,
  });
  const lookup = useFingerprintLookup({ authToken, showToast });
  const [signOutOpen, setSignOutOpen] = useState(false);

  // The loaders are taken out of their hook objects so that the focus effect depends on the
  // functions alone, not on objects that may change with each state update.
  const { loadMailboxStatus, loadQuota } = mailbox;
  const { refreshKeyState } = keys;
  // Runs on each focus, so changes made on a screen opened from here, such as ChangePassword, are
  // picked up on return. useCallback is required: an inline function would be new on each render
  // and would start the loads again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // The three loads start together and none waits for another, so each section fills in on its
      // own.
      void loadMailboxStatus();
      void loadQuota();
      void refreshKeyState();
    }, [loadMailboxStatus, loadQuota, refreshKeyState]),
  );

  // One gated action at a time: a second press, also one on a row that moved under the
  // finger when the first changed the screen, does nothing while the first runs.
  const [, runGated] = useSingleFlight((reason: string, action: () => Promise<unknown> | unknown) =>
    withSensitiveAuth(requireSensitiveAuth, reason, action),
  );
  // Drops the promise so that press handlers return nothing. Actions that share this function also
  // share the single flight, so a sign-out cannot start while an account switch is still running.
  const gated = (reason: string, action: () => Promise<unknown> | unknown) => void runGated(reason, action);
  const accountParams = { accountEmail: address, authToken };

  // Computed on each render, so an open dialog follows the key state: if the key becomes
  // published, the advice to publish it first disappears.
  const texts = signOutTexts(isActive, keys.onlyCopyOnPhone, !keys.keys.published);
  // Closes the dialog before the gate starts, then signs out, then leaves the screen. If the gate
  // does not run the action, the account stays and the user is back on this screen.
  const performSignOut = () => {
    setSignOutOpen(false);
    gated(texts.reason, async () => {
      try {
        // Awaited so that a rejection lands in the catch below instead of escaping, and so that
        // navigation starts only after the sign-out is done.
        await onSignOutAccount(address);
      } catch {
        // The return after this toast keeps the screen open, so the user can try again.
        showToast(isActive ? 'Could not sign out' : 'Could not remove account');
        return;
      }
      try {
        // The sign-out may already have replaced the navigation stack, so going back is tried only
        // where there is somewhere to go.
        if (navigation.canGoBack()) navigation.goBack();
      } catch {
        // The stack was reset by the sign-out.
      }
    });
  };

  // Covers the three status rows with one loading text, so values from an earlier load do not look
  // current during a refresh.
  const statusValue = (text: string) => (mailbox.statusLoading ? 'Loading…' : text);

  // The dialogs stand beside the ScrollView and not inside it, and their visibility comes from
  // state, not from their place among the rows.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <SecondaryHeader title="Account" isLight={isLight} onBack={() => navigation.goBack()} />
      <ScrollView
        style={[styles.settingsScroll, isLight && styles.settingsScrollLight]}
        contentContainerStyle={styles.settingsScrollContent}
      >
        <View style={[styles.accountDetailHero, isLight && styles.accountDetailHeroLight]}>
          <MaterialCommunityIcons name="account-circle" size={HERO_ICON_SIZE} color={ACCENT} />
          <AppText numberOfLines={2} style={[styles.accountDetailEmail, isLight && styles.accountDetailEmailLight]}>
            {address || '—'}
          </AppText>
          {isActive ? (
            <View style={styles.accountDetailActivePill}>
              <AppText style={styles.accountDetailActivePillText}>Active for sending</AppText>
            </View>
          ) : null}
        </View>

        <SettingsSection title="Mailbox" isLight={isLight} flushDividers>
          <InfoRow label="Connection" value={statusValue(connectionText(mailbox.status))} isLight={isLight} />
          <InfoRow
            label="Incoming mail (IMAP)"
            value={statusValue(serverText(mailbox.status?.imap))}
            isLight={isLight}
          />
          <InfoRow
            label="Outgoing mail (SMTP)"
            value={statusValue(serverText(mailbox.status?.smtp))}
            isLight={isLight}
          />
          <StorageRow quota={mailbox.quota} loading={mailbox.quotaLoading} isLight={isLight} />
        </SettingsSection>

        <SettingsSection title="Manage account" isLight={isLight}>
          {!isActive ? (
            <SettingsRow
              isLight={isLight}
              iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
              chevron
              icon="account-switch-outline"
              title="Set as active for sending"
              subtitle="Use this account when you compose mail"
              onPress={() => gated('Confirm to switch account', () => onSetActive(address))}
            />
          ) : null}
          <SettingsRow
            isLight={isLight}
            iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
            chevron
            icon="lock-reset"
            title="Change password"
            subtitle="Update your email password"
            onPress={() =>
              gated('Confirm to change password', () => navigation.navigate('ChangePassword', accountParams))
            }
          />
          <SettingsRow
            isLight={isLight}
            iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
            chevron
            icon="shield-key-outline"
            title="Recovery email"
            subtitle="Needed for Forgot password"
            onPress={() => navigation.navigate('RecoveryEmail', accountParams)}
          />
          <AccountKeyRows isLight={isLight} keys={keys} lookup={lookup} />
        </SettingsSection>

        <Pressable
          onPress={() => setSignOutOpen(true)}
          accessibilityRole="button"
          style={styles.accountDetailDangerBtn}
        >
          <AppText style={[styles.accountDetailDangerText, isLight && styles.accountDetailDangerTextLight]}>
            {isActive ? 'Sign out of this account' : 'Remove account from device'}
          </AppText>
        </Pressable>
      </ScrollView>

      <AccountKeyDialogs isLight={isLight} address={address} keys={keys} lookup={lookup} />
      <AppDialog
        visible={signOutOpen}
        isLight={isLight}
        title={texts.title}
        body={texts.body}
        onRequestClose={() => setSignOutOpen(false)}
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel sign out', onPress: () => setSignOutOpen(false) }}
        confirm={{
          label: texts.confirm,
          accessibilityLabel: texts.confirmLabel,
          tone: 'danger',
          onPress: performSignOut,
        }}
        testID="sign-out-dialog"
      />
    </ScreenSafeArea>
  );
}
