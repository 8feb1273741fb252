import { useEffect, useState } from 'react';

import type { EmailRow } from '@/services/mail/records';
import { replyChainAccountKey } from '@/services/mail/threading';

/**
 * The conversation account's Sent folder, fetched afresh so that replies the
 * handed Sent list does not hold yet still join the conversation. It is fetched
 * again when the account or the conversation's ids change; an answer that
 * arrives after such a change is dropped; a failure gives [].
 */
export function useConversationSentRows(
  enabled: boolean,
  sourceRows: readonly EmailRow[],
  threadMessageIds: readonly string[] | undefined,
  fetchSentMailboxForAccount: ((email: string) => Promise<EmailRow[]>) | undefined,
): EmailRow[] {
  const [rows, setRows] = useState<EmailRow[]>([]);
  const firstId = threadMessageIds?.[0];
  const first =
    enabled && firstId !== undefined ? sourceRows.find((row) => String(row.id) === String(firstId)) : undefined;
  const account = first ? replyChainAccountKey(first) : '';
  const threadKey = (threadMessageIds ?? []).join('\n');

  // A new copy of the same rows fetches nothing: only the account and the conversation count.
  useEffect(() => {
    if (!enabled || typeof fetchSentMailboxForAccount !== 'function' || !account) return;
    let current = true;
    fetchSentMailboxForAccount(account)
      .then((answer) => {
        if (current) setRows(Array.isArray(answer) ? answer : []);
      })
      .catch(() => {
        if (current) setRows([]);
      });
    return () => {
      current = false;
    };
  }, [enabled, account, threadKey, fetchSentMailboxForAccount]);

  return rows;
}
