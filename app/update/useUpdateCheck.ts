/*
 * Asks for the details of the newest build and drives the dialog that offers it. A check, started
 * by the timer or by a caller, keeps the reply in state and then closes the dialog, opens it, or,
 * for an automatic check whose code was put off before, leaves it as it is. The dialog's two
 * commands read that reply back, to record its code or to pick a download address.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { readDismissedUpdateCode, writeDismissedUpdateCode } from '@/app/update/dismissedUpdateRecord';
import { downloadAddresses, openDownload } from '@/app/update/updateDownload';
import { useLatest } from '@/ui/useLatest';
import { useMountedRef } from '@/app/useMountedRef';
import { fetchAppVersionInfo, type AppVersionInfo } from '@/services/api/fetchers';
import { APK_DOWNLOAD_URL, APP_VERSION, APP_VERSION_CODE, DOWNLOAD_PAGE_URL } from '@/services/config';

export type { AppVersionInfo };

/** Delay of the one automatic check after the first signed-in state of the process. */
export const AUTO_UPDATE_CHECK_DELAY_MS = 2500;

export type OnCheckForUpdates = (options: { manual: boolean }) => Promise<AppVersionInfo | null>;

export interface UpdateCheckDeps {
  signedIn: boolean;
  /** The start-up restore has ended. */
  restored: boolean;
  showToast: ShowToast;
}

/**
 * A missing reply or code counts as 0, and so does text such as "abc", which Number turns into
 * NaN. writeDismissedUpdateCode ignores 0, so a dismissal without a usable code records nothing.
 */
const versionCodeOf = (info: AppVersionInfo | null) => {
  const code = Number(info?.latestVersionCode ?? 0);
  return Number.isFinite(code) ? code : 0;
};

/** The update check: once automatically per process and on request, with its dialog's commands. */
export function useUpdateCheck({ signedIn, restored, showToast }: UpdateCheckDeps) {
  const [versionInfo, setVersionInfo] = useState<AppVersionInfo | null>(null);
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  const autoUpdateCheckDone = useRef(false);
  // Reading these through a ref keeps onCheckForUpdates the same function between renders. If it
  // changed with showToast or versionInfo, the effect below would run its cleanup and cancel the
  // pending timer, and the done flag would stop it from being armed again.
  const latest = useLatest({ showToast, versionInfo });
  const mounted = useMountedRef();

  const onCheckForUpdates = useCallback<OnCheckForUpdates>(
    async ({ manual }) => {
      const toast = (text: string) => {
        if (manual) latest.current.showToast(text);
      };
      try {
        const info = await fetchAppVersionInfo(APP_VERSION_CODE);
        if (mounted.current) setVersionInfo(info);
        const code = versionCodeOf(info);
        if (info.updateAvailable !== true) {
          toast(`You're on the latest beta (${APP_VERSION} / ${APP_VERSION_CODE}).`);
          if (mounted.current) setUpdateDialogOpen(false);
          return info;
        }
        // The record is decimal text, so the code is compared as text: a stored "42" holds back
        // the offer of 42 but not of 43. Manual checks and forced updates do not consult the
        // record.
        if (!manual && !info.forceUpdate && (await readDismissedUpdateCode()) === String(code)) return info;
        if (mounted.current) setUpdateDialogOpen(true);
        toast(`Update available: ${info.latestVersion || 'new build'}`);
        return info;
      } catch {
        toast('Could not check for updates. Try again later.');
        return null;
      }
    },
    [latest, mounted],
  );

  useEffect(() => {
    if (!signedIn || !restored || autoUpdateCheckDone.current) return undefined;
    autoUpdateCheckDone.current = true;
    const timer = setTimeout(() => void onCheckForUpdates({ manual: false }), AUTO_UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn, restored, onCheckForUpdates]);

  /** "Not now": remembers the offered code; a forced update cannot be put off. */
  const dismissUpdate = useCallback(() => {
    const info = latest.current.versionInfo;
    if (info?.forceUpdate) return;
    void writeDismissedUpdateCode(versionCodeOf(info));
    setUpdateDialogOpen(false);
  }, [latest]);

  /** "Download APK": hands an https address to the system; the dialog stays open. */
  const openUpdateDownload = useCallback(async () => {
    const addresses = downloadAddresses(latest.current.versionInfo, {
      apkUrl: APK_DOWNLOAD_URL,
      pageUrl: DOWNLOAD_PAGE_URL,
    });
    if (!(await openDownload(addresses))) latest.current.showToast('Could not open download link');
  }, [latest]);

  return {
    versionInfo,
    updateDialogOpen: updateDialogOpen && versionInfo?.updateAvailable === true,
    onCheckForUpdates,
    dismissUpdate,
    openUpdateDownload,
  };
}
