import { useCallback, useState } from 'react';

import { fetchMailboxQuota, type MailboxQuota } from '@/services/api/fetchers';
import { useLatestRequest } from '@/ui/useLatestRequest';

/** The used share of the quota, limited to 0..1. */
export function quotaShare(quota: MailboxQuota): number {
  if (!(quota.limitBytes > 0)) return 0;
  return Math.min(1, Math.max(0, quota.usedBytes / quota.limitBytes));
}

/** The active account's mailbox quota; the last one stays shown while a new one loads. */
export function useMailboxQuota() {
  const [quota, setQuota] = useState<MailboxQuota | null>(null);
  const [quotaLoading, setQuotaLoading] = useState(false);
  const requests = useLatestRequest();

  const loadQuota = useCallback(
    async (token: string): Promise<void> => {
      const request = requests.begin();
      if (!token) {
        setQuota(null);
        setQuotaLoading(false);
        return;
      }
      setQuotaLoading(true);
      const answer = await fetchMailboxQuota(token);
      // An answer for an earlier token, or after the screen closed, is dropped.
      if (!request.isLatest()) return;
      setQuota(answer);
      setQuotaLoading(false);
    },
    [requests],
  );

  return { quota, quotaLoading, loadQuota };
}
