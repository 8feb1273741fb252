/*
 * Lists the signed-in accounts, marks the one used for sending, and leads to an account's detail
 * screen or to adding another. The list arrives through props, and each time the screen gains
 * focus it asks the owner to refresh, so the rows change when new props come down. Nothing about
 * the accounts is held in local state. Adding runs through the optional auth gate and a
 * single-flight wrapper before it navigates.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useCallback } from 'react';
import { ScrollView, View } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { AuthButton } from '@/screens/account/authParts';
import { SettingsDivider, SettingsRow } from '@/screens/account/settingsParts';
import { withSensitiveAuth, type SensitiveAuthGate } from '@/screens/account/useAccountDetail';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';
import { fillDomainPlaceholders } from '@/services/config';
import { AppText } from '@/ui/AppText';
import { ACCOUNT_ICON, ACCOUNT_ICON_LIGHT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { SecondaryHeader } from '@/ui/SecondaryHeader';
import { styles } from '@/ui/styles';
import { useSingleFlight } from '@/ui/useSingleFlight';

export type AccountsScreenProps = NativeStackScreenProps<RootStackParamList, 'Accounts'> & {
  isLight: boolean;
  /** The active account's address, or "". */
  activeEmail: string;
  /** The signed-in accounts, sorted by address. */
  accounts: readonly Account[];
  /** Reads the accounts store into `accounts` again. */
  onRefresh: () => Promise<void> | void;
  /**
   * Used for the add button alone; pressing an account row navigates to its detail screen without
   * going through this gate.
   */
  requireSensitiveAuth?: SensitiveAuthGate;
};

/**
 * Filled once when the module loads, so renders reuse the same text.
 */
const HINT = fillDomainPlaceholders(
  'Korvex accounts only (@{PRIMARY_MAIL_DOMAIN}). Gmail/Outlook accounts are not supported in this beta.',
);
const ADD_BUTTON = { marginTop: 18 } as const;

export function AccountsScreen({
  navigation,
  isLight,
  activeEmail,
  accounts,
  onRefresh,
  requireSensitiveAuth,
}: AccountsScreenProps) {
  // An account added, switched or removed elsewhere shows up on return.
  useFocusEffect(
    useCallback(() => {
      // onRefresh may return nothing or a promise, and Promise.resolve gives both a catch, so a
      // failed refresh is dropped and the last list stays up. The effect runs again whenever
      // onRefresh changes identity while the screen is focused, so the owner should pass a stable
      // function; a new one per render would refresh on each render.
      void Promise.resolve(onRefresh()).catch(() => undefined);
    }, [onRefresh]),
  );

  // Normalized once here because each row's address is normalized before it is compared with this
  // one.
  const active = normalizeAccountEmail(activeEmail);
  // One prompt per press: a second press while the gate asks does nothing.
  const [, addAccount] = useSingleFlight(() =>
    withSensitiveAuth(requireSensitiveAuth, 'Confirm to add an account', () => navigation.navigate('AddAccount')),
  );

  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <SecondaryHeader title="Accounts" isLight={isLight} onClose={() => navigation.goBack()} />
      <ScrollView
        style={[styles.settingsScroll, isLight && styles.settingsScrollLight]}
        contentContainerStyle={styles.settingsScrollContent}
      >
        <AppText style={[styles.accountsHint, isLight && styles.accountsHintLight]}>{HINT}</AppText>
        <View style={[styles.settingsCard, isLight && styles.settingsCardLight]}>
          {accounts.length === 0 ? (
            <AppText style={[styles.accountsEmpty, isLight && styles.accountsEmptyLight]}>No saved accounts</AppText>
          ) : (
            accounts.map((account, index) => {
              // With no active address no row may be marked, hence the check for empty before
              // comparing. The raw address is the React key, so the list must not hold the same
              // address twice. Dividers go above each row but the first: three accounts give two
              // dividers.
              const isActive = active !== '' && normalizeAccountEmail(account.email) === active;
              return (
                <Fragment key={account.email}>
                  {index > 0 ? <SettingsDivider isLight={isLight} /> : null}
                  <SettingsRow
                    isLight={isLight}
                    icon={isActive ? 'account-check-outline' : 'account-outline'}
                    title={account.email}
                    subtitle={isActive ? 'Active for sending' : 'Account info & settings'}
                    iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
                    chevron
                    accessibilityLabel={`Account ${account.email}`}
                    onPress={() => navigation.navigate('AccountDetail', { accountEmail: account.email })}
                  />
                </Fragment>
              );
            })
          )}
        </View>
        <View style={ADD_BUTTON}>
          <AuthButton
            kind="primary"
            label="Add account"
            accessibilityLabel="Add account"
            onPress={() => void addAccount()}
            isLight={isLight}
          />
        </View>
      </ScrollView>
    </ScreenSafeArea>
  );
}
