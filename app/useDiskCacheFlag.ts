import { useEffect } from 'react';

import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';

/** Keeps the mail caches' disk flag equal to the saveMailOnDevice setting. */
export function useDiskCacheFlag(saveMailOnDevice: boolean): void {
  useEffect(() => {
    setDiskCacheEnabled(saveMailOnDevice);
  }, [saveMailOnDevice]);
}
