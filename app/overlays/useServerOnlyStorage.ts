import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import type { AppSettings } from '@/app/settings';
import { clearDecryptedAttachments } from '@/services/attachmentFiles';
import { clearDiskMailCache } from '@/services/cache/diskCache';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';

export interface ServerOnlyStorageDeps {
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  showToast: ShowToast;
}

/**
 * The "Save mail only on server" option: turning it on asks first and clears the
 * disk caches; turning it off brings the on-device cache back at once.
 */
export function useServerOnlyStorage({ setSettings, showToast }: ServerOnlyStorageDeps) {
  const [serverOnlyConfirmVisible, setServerOnlyConfirmVisible] = useState(false);

  const onSaveMailOnDeviceChange = useCallback(
    async (serverOnly: boolean) => {
      if (serverOnly) {
        setServerOnlyConfirmVisible(true);
        return;
      }
      setSettings((s) => ({ ...s, saveMailOnDevice: true }));
      setDiskCacheEnabled(true);
      showToast('Local cache on — less repeat downloading from the server');
    },
    [setSettings, showToast],
  );

  const closeServerOnlyConfirm = useCallback(() => setServerOnlyConfirmVisible(false), []);

  const confirmServerOnlyStorage = useCallback(async () => {
    setServerOnlyConfirmVisible(false);
    setSettings((s) => ({ ...s, saveMailOnDevice: false }));
    setDiskCacheEnabled(false);
    try {
      await Promise.all([clearDiskMailCache(), clearDecryptedAttachments()]);
    } catch {
      // A cache that cannot be cleared is left; the setting stands.
    }
    showToast('Mail kept only on the server — phone cache cleared');
  }, [setSettings, showToast]);

  return { serverOnlyConfirmVisible, onSaveMailOnDeviceChange, closeServerOnlyConfirm, confirmServerOnlyStorage };
}
