import { useCallback, useEffect, useState, type SetStateAction } from 'react';

import { DEFAULT_SETTINGS, readStoredSettings, writeStoredSettings, type AppSettings } from '@/app/settings';
import { useMountedRef } from '@/app/useMountedRef';

/**
 * The settings record: loaded once at mount, validated, and written whole after
 * the load and after every change (so a stored record is rewritten in its validated form).
 */
export function useSettingsState() {
  const [settings, setSettingsState] = useState<AppSettings>(DEFAULT_SETTINGS);
  const [settingsLoading, setSettingsLoading] = useState(true);
  const mounted = useMountedRef();

  useEffect(() => {
    let cancelled = false;
    (async () => {
      const stored = await readStoredSettings(DEFAULT_SETTINGS);
      if (cancelled) return;
      if (stored) setSettingsState(stored);
      setSettingsLoading(false);
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (settingsLoading) return;
    void writeStoredSettings(settings);
  }, [settings, settingsLoading]);

  const setSettings = useCallback(
    (next: SetStateAction<AppSettings>) => {
      if (mounted.current) setSettingsState(next);
    },
    [mounted],
  );

  return { settings, setSettings, settingsLoading };
}
