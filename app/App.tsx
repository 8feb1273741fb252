import { useMemo } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SCREEN_BG_DARK, SCREEN_BG_LIGHT } from '@/app/navigation/navTheme';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import type { AppRouteState } from '@/app/navigation/screenProps';
import { useNavigationState } from '@/app/navigation/useNavigationState';
import { ServerOnlyConfirmDialog } from '@/app/overlays/ServerOnlyConfirmDialog';
import { ToastLayer } from '@/app/overlays/ToastLayer';
import { useGettingStarted } from '@/app/overlays/useGettingStarted';
import { useServerOnlyStorage } from '@/app/overlays/useServerOnlyStorage';
import { useToast } from '@/app/overlays/useToast';
import { Splash } from '@/app/Splash';
import { useDiskCacheFlag } from '@/app/useDiskCacheFlag';
import { useResolvedTheme } from '@/app/useResolvedTheme';
import { useSessionState } from '@/app/useSessionState';
import { useSettingsState } from '@/app/useSettingsState';
import { GettingStartedModal } from '@/screens/account/GettingStartedModal';
import { textSizeToScale } from '@/services/settingsValues';
import { FontScaleContext } from '@/ui/FontScaleContext';

const FILL = { flex: 1 } as const;

/** The root component: owns the cross-screen state and composes the app's concerns. */
export default function App() {
  const { settings, setSettings, settingsLoading } = useSettingsState();
  const { session, sessionRestoring, composeAccounts, tokenByEmail } = useSessionState();
  const isLight = useResolvedTheme(settings.themeMode);
  const fontScale = useMemo(() => textSizeToScale(settings.textSize), [settings.textSize]);
  useDiskCacheFlag(settings.saveMailOnDevice);
  const { mailbox, setCurrentMailbox, activeScreen, setActiveScreen } = useNavigationState();
  const { showToast, toastMessage, toastOpacity } = useToast();

  // The app-lock cover and the update dialog raise these; while the cover is up
  // nothing drawn above it may be used, so those layers show only while unlocked.
  const lockVisible = false;
  const updateDialogOpen = false;
  const unlocked = !lockVisible;

  const gettingStarted = useGettingStarted({
    session,
    ready: !sessionRestoring && !settingsLoading,
    notificationsEnabled: settings.notificationsEnabled,
    updateDialogOpen,
    showToast,
  });
  const serverOnly = useServerOnlyStorage({ setSettings, showToast });

  const routeState: AppRouteState = {
    isLight,
    session,
    settings,
    setSettings,
    composeAccounts,
    tokenByEmail,
    mailbox,
    setCurrentMailbox,
    activeScreen,
    setActiveScreen,
    showToast,
    onOpenGettingStarted: gettingStarted.onOpenGettingStarted,
    onSaveMailOnDeviceChange: serverOnly.onSaveMailOnDeviceChange,
  };

  if (sessionRestoring || settingsLoading) {
    return <Splash isLight={isLight} />;
  }

  // Layers from bottom to top: the navigator, the app-lock cover, the update dialog,
  // Getting started, the unlock prompt, the toast, then the App's confirmation dialogs.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[FILL, { backgroundColor: isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK }]}>
        <FontScaleContext.Provider value={fontScale}>
          <RootNavigator signedIn={session.signedIn} isLight={isLight} routeState={routeState} />
          <GettingStartedModal
            visible={unlocked && session.signedIn && gettingStarted.gettingStartedOpen && !updateDialogOpen}
            isLight={isLight}
            notificationsOn={settings.notificationsEnabled}
            recoveryVerified={gettingStarted.recoveryVerified}
            selfTestSent={gettingStarted.selfTestSent}
            onSkip={() => void gettingStarted.dismissGettingStarted()}
            onFinish={() => void gettingStarted.dismissGettingStarted({ finished: true })}
            onOpenNotifications={gettingStarted.onOpenNotifications}
            onOpenRecovery={gettingStarted.onOpenRecovery}
            onComposeSelfTest={gettingStarted.onComposeSelfTest}
          />
          <ToastLayer message={toastMessage} opacity={toastOpacity} isLight={isLight} />
          <ServerOnlyConfirmDialog
            visible={unlocked && serverOnly.serverOnlyConfirmVisible}
            isLight={isLight}
            onCancel={serverOnly.closeServerOnlyConfirm}
            onConfirm={() => void serverOnly.confirmServerOnlyStorage()}
          />
        </FontScaleContext.Provider>
      </View>
    </SafeAreaProvider>
  );
}
