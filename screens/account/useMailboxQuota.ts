import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '@/app/useMountedRef';
import { fetchMailboxQuota, type MailboxQuota } from '@/services/api/fetchers';

/**
 * An account's mailbox quota. Only the newest request's answer is kept, so a
 * reply for an earlier token never replaces a later one; the last quota stays
 * shown while a new one loads.
 */
export function useMailboxQuota(authToken: string) {
  const mounted = useMountedRef();
  const [quota, setQuota] = useState<MailboxQuota | null>(null);
  const [quotaLoading, setQuotaLoading] = useState(false);
  const quotaRun = useRef(0);

  const loadQuota = useCallback(async (): Promise<void> => {
    const run = ++quotaRun.current;
    if (!authToken) {
      setQuota(null);
      setQuotaLoading(false);
      return;
    }
    setQuotaLoading(true);
    const next = await fetchMailboxQuota(authToken);
    if (!mounted.current || run !== quotaRun.current) return;
    setQuota(next);
    setQuotaLoading(false);
  }, [authToken, mounted]);

  return { quota, quotaLoading, loadQuota };
}
