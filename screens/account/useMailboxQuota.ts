import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '@/app/useMountedRef';
import { fetchMailboxQuota, type MailboxQuota } from '@/services/api/fetchers';

/** The active account's mailbox quota; the last one stays shown while a new one loads. */
export function useMailboxQuota() {
  const mounted = useMountedRef();
  const [quota, setQuota] = useState<MailboxQuota | null>(null);
  const [quotaLoading, setQuotaLoading] = useState(false);
  const run = useRef(0);

  const loadQuota = useCallback(
    async (token: string): Promise<void> => {
      const mine = ++run.current;
      if (!token) {
        setQuota(null);
        setQuotaLoading(false);
        return;
      }
      setQuotaLoading(true);
      const answer = await fetchMailboxQuota(token);
      // An answer for an earlier token, or after the screen closed, is dropped.
      if (!mounted.current || mine !== run.current) return;
      setQuota(answer);
      setQuotaLoading(false);
    },
    [mounted],
  );

  return { quota, quotaLoading, loadQuota };
}
