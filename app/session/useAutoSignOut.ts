import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { ShowToast } from '@/app/overlays/useToast';
import { readSessionStart, writeSessionStart } from '@/app/session/sessionStartRecord';
import { autoSignOutIntervalMs } from '@/services/settingsValues';
import { useLatest } from '@/ui/useLatest';

/** The longest single wait; a longer period wakes once a day until its deadline. */
export const AUTO_SIGN_OUT_MAX_WAIT_MS = 86400000;

export interface AutoSignOutDeps {
  /** Both start-up flags are false. */
  ready: boolean;
  signedIn: boolean;
  /** The settings' `autoSignOut` choice. */
  autoSignOut: string;
  showToast: ShowToast;
  signOutAllAccounts: () => Promise<void>;
}

/**
 * Signs out of every account once the period since the stored session start has
 * passed; checked at arming, by a timer, and at every return to the foreground.
 */
export function useAutoSignOut({ ready, signedIn, autoSignOut, showToast, signOutAllAccounts }: AutoSignOutDeps): void {
  const commands = useLatest({ showToast, signOutAllAccounts });

  useEffect(() => {
    const period = autoSignOutIntervalMs(autoSignOut);
    if (!ready || !signedIn || period <= 0) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancelTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    const armCheck = async (): Promise<void> => {
      try {
        let start = await readSessionStart();
        if (start === null) {
          start = Date.now();
          await writeSessionStart(start);
        }
        if (cancelled) return;
        const remaining = start + period - Date.now();
        if (remaining <= 0) {
          // One sign-out per arming, whatever wakes the next check.
          cancelled = true;
          cancelTimer();
          commands.current.showToast('Signed out for safety');
          void commands.current.signOutAllAccounts().catch(() => undefined);
          return;
        }
        cancelTimer();
        timer = setTimeout(
          () => {
            timer = null;
            void armCheck();
          },
          Math.min(remaining, AUTO_SIGN_OUT_MAX_WAIT_MS),
        );
      } catch {
        // The next wake-up checks again.
      }
    };

    void armCheck();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !cancelled) void armCheck();
    });
    return () => {
      cancelled = true;
      cancelTimer();
      subscription.remove();
    };
  }, [ready, signedIn, autoSignOut, commands]);
}
