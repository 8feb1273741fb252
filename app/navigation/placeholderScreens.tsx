import type { ComponentType, ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import type { RouteName } from '@/app/navigation/routes';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { AppText } from '@/ui/AppText';
import { Header } from '@/ui/Header';
import { SmoothToggle } from '@/ui/SmoothToggle';
import { styles } from '@/ui/styles';

/** Routes whose screens draw the app's top bar. */
const HEADER_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Inbox',
  'EmailDetail',
  'StaticDoc',
  'BlockedSenders',
  'SpamReported',
  'SpamTrusted',
  'RecoveryEmail',
  'ChangePassword',
  'ReconnectMailbox',
]);

const CENTRE = { flex: 1, alignItems: 'center', justifyContent: 'center' } as const;
const TITLE = { fontSize: 22, fontWeight: '700' } as const;
const TITLE_DARK = { color: '#ffffff' } as const;
const TITLE_LIGHT = { color: '#0f172a' } as const;

type AnyScreenProps = ScreenProps<RouteName>;

function PlaceholderFrame({
  route,
  props,
  children,
}: {
  route: RouteName;
  props: AnyScreenProps;
  children?: ReactNode;
}) {
  const { navigation, isLight } = props;
  return (
    <View style={[styles.safeArea, isLight && styles.safeAreaLight]} testID={`screen-${route}`}>
      {HEADER_ROUTES.has(route) ? (
        <Header
          isLight={isLight}
          showBack={route !== 'Inbox' && navigation.canGoBack()}
          onBack={() => navigation.goBack()}
          onOpenMailboxes={() => navigation.navigate('Navigation')}
        />
      ) : null}
      <View style={CENTRE}>
        <AppText style={[TITLE, isLight ? TITLE_LIGHT : TITLE_DARK]} accessibilityRole="header">
          {route}
        </AppText>
        {children}
      </View>
    </View>
  );
}

/** The storage option and the Getting started row, until the settings screen takes the route. */
function SettingsPlaceholderRows({ props }: { props: ScreenProps<'Settings'> }) {
  const { isLight, settings, onSaveMailOnDeviceChange, onOpenGettingStarted, navigation } = props;
  const serverOnly = !settings.saveMailOnDevice;
  return (
    <View style={[styles.settingsCard, isLight && styles.settingsCardLight, SETTINGS_CARD]}>
      <View style={styles.settingsRow}>
        <View style={styles.settingsRowLeft}>
          <View style={ROW_TEXT}>
            <AppText style={[styles.settingsRowTitle, isLight && styles.settingsRowTitleLight]}>
              Save mail only on server
            </AppText>
            <AppText style={[styles.settingsRowSubtitle, isLight && styles.settingsRowSubtitleLight]}>
              {serverOnly
                ? 'On — nothing is cached on this phone'
                : 'Off — local cache on this phone (less server traffic)'}
            </AppText>
          </View>
        </View>
        <SmoothToggle
          value={serverOnly}
          isLight={isLight}
          accessibilityLabel="Save mail only on server"
          onValueChange={(next) => void onSaveMailOnDeviceChange(next)}
        />
      </View>
      <View style={styles.settingsDivider} />
      <Pressable style={styles.settingsRow} accessibilityRole="button" onPress={onOpenGettingStarted}>
        <View style={ROW_TEXT}>
          <AppText style={[styles.settingsRowTitle, isLight && styles.settingsRowTitleLight]}>Getting started</AppText>
          <AppText style={[styles.settingsRowSubtitle, isLight && styles.settingsRowSubtitleLight]}>
            Notifications, recovery email, test send
          </AppText>
        </View>
      </Pressable>
      <View style={styles.settingsDivider} />
      <Pressable style={styles.settingsRow} accessibilityRole="button" onPress={() => navigation.navigate('Accounts')}>
        <View style={ROW_TEXT}>
          <AppText style={[styles.settingsRowTitle, isLight && styles.settingsRowTitleLight]}>Accounts</AppText>
        </View>
      </Pressable>
    </View>
  );
}

const ROW_TEXT = { flex: 1 } as const;
const SETTINGS_CARD = { alignSelf: 'stretch', marginHorizontal: 16, marginTop: 24 } as const;

/** A titled screen standing for a route whose screen is not built yet; it receives the route's properties. */
export function placeholderScreen<R extends RouteName>(route: R): ComponentType<ScreenProps<R>> {
  function PlaceholderScreen(props: ScreenProps<R>) {
    const any = props as unknown as AnyScreenProps;
    return (
      <PlaceholderFrame route={route} props={any}>
        {route === 'Settings' ? <SettingsPlaceholderRows props={props as unknown as ScreenProps<'Settings'>} /> : null}
      </PlaceholderFrame>
    );
  }
  PlaceholderScreen.displayName = `${route}Screen`;
  return PlaceholderScreen;
}
