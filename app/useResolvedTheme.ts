import { useEffect, useMemo, useState } from 'react';
import { Appearance } from 'react-native';

import { msUntilNextAutoThemeFlip, resolveIsLight, type ColorSchemeName } from '@/services/settingsValues';

/**
 * Light or dark for the theme mode. "System" follows the device's scheme as it
 * changes; "Auto" keeps exactly one timer armed for the next 07:00 or 20:00 flip.
 */
export function useResolvedTheme(themeMode: string): boolean {
  const [themeTick, setThemeTick] = useState(0);
  const [systemScheme, setSystemScheme] = useState<ColorSchemeName>(() => Appearance.getColorScheme());

  useEffect(() => {
    if (themeMode !== 'Auto') return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      timer = setTimeout(() => {
        setThemeTick((t) => t + 1);
        arm();
      }, msUntilNextAutoThemeFlip());
    };
    arm();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [themeMode]);

  // The device's scheme is tracked throughout, so switching to "System" never uses a stale value.
  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => setSystemScheme(colorScheme));
    return () => subscription.remove();
  }, []);

  return useMemo(
    () => resolveIsLight(themeMode, systemScheme),
    // themeTick forces a fresh evaluation of the Auto schedule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [themeMode, systemScheme, themeTick],
  );
}
