import { useMemo } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '@/app/navigation/RootNavigator';
import { Splash } from '@/app/Splash';
import { useDiskCacheFlag } from '@/app/useDiskCacheFlag';
import { useResolvedTheme } from '@/app/useResolvedTheme';
import { useSessionState } from '@/app/useSessionState';
import { useSettingsState } from '@/app/useSettingsState';
import { textSizeToScale } from '@/services/settingsValues';
import { FontScaleContext } from '@/ui/FontScaleContext';

/** The root component: owns the cross-screen state and composes the app's concerns. */
export default function App() {
  const { settings, settingsLoading } = useSettingsState();
  const { session, sessionRestoring } = useSessionState();
  const isLight = useResolvedTheme(settings.themeMode);
  const fontScale = useMemo(() => textSizeToScale(settings.textSize), [settings.textSize]);
  useDiskCacheFlag(settings.saveMailOnDevice);

  if (sessionRestoring || settingsLoading) {
    return <Splash isLight={isLight} />;
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FontScaleContext.Provider value={fontScale}>
        <RootNavigator signedIn={session.signedIn} isLight={isLight} />
      </FontScaleContext.Provider>
    </SafeAreaProvider>
  );
}
