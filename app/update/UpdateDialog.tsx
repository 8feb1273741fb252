/*
 * Builds the text of the update prompt and shows it in a dialog whose ways out depend on whether
 * the update is forced.
 */
import type { AppVersionInfo } from '@/services/api/fetchers';
import { APP_VERSION, APP_VERSION_CODE } from '@/services/config';
import { AppDialog } from '@/ui/AppDialog';

export interface UpdateDialogProps {
  visible: boolean;
  isLight: boolean;
  info: AppVersionInfo | null;
  onNotNow: () => void;
  onDownload: () => void;
}

export function updateDialogBody(info: AppVersionInfo | null): string {
  const version = info?.latestVersion ?? '';
  const code = info?.latestVersionCode ? String(info.latestVersionCode) : '';
  // Notes of nothing but spaces trim to an empty string, which || replaces with the fallback
  // sentence; ?? would keep it and leave an empty last paragraph.
  const notes = (info?.releaseNotes ?? '').trim() || 'Download the latest Android APK to stay current.';
  return [
    `Korvex ${version} (build ${code}) is ready.`,
    `You have ${APP_VERSION} (build ${APP_VERSION_CODE}).`,
    notes,
  ].join('\n\n');
}

/** Offers a newer build; a forced update has no "Not now" and ignores the back action. */
export function UpdateDialog({ visible, isLight, info, onNotNow, onDownload }: UpdateDialogProps) {
  // Null info counts as optional, so the dialog keeps its "Not now". When forced, both cancel and
  // onRequestClose are left undefined, which leaves the download button as the one action passed
  // on.
  const forced = info?.forceUpdate === true;
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title={forced ? 'Update required' : 'Update available'}
      body={updateDialogBody(info)}
      cancel={forced ? undefined : { label: 'Not now', accessibilityLabel: 'Not now', onPress: onNotNow }}
      confirm={{ label: 'Download APK', accessibilityLabel: 'Download update', onPress: onDownload }}
      onRequestClose={forced ? undefined : onNotNow}
      closeOnBackdrop={false}
      testID="update-dialog"
    />
  );
}
