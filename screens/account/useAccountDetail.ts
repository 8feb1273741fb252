import { useCallback, useState } from 'react';

import { replyErrorText } from '@/services/api/client';
import { requestMailboxStatus } from '@/services/api/endpoints';
import { useMailboxQuota } from '@/screens/account/useMailboxQuota';
import { useLatestRequest } from '@/ui/useLatestRequest';

/** The mailbox link as GET /mailbox/status reports it, or a failure in the same shape. */
export interface MailboxStatus {
  connected: boolean;
  error?: string;
  imap?: { host?: string; port?: number | string };
  smtp?: { host?: string; port?: number | string };
}

export type SensitiveAuthGate = (reason?: string) => Promise<boolean>;

/** Runs `action` when there is no gate or the gate lets it through; the gate reports a refusal itself. */
export async function withSensitiveAuth(
  gate: SensitiveAuthGate | undefined,
  reason: string,
  action: () => Promise<unknown> | unknown,
): Promise<void> {
  if (gate && !(await gate(reason))) return;
  await action();
}

function server(value: unknown): MailboxStatus['imap'] {
  if (value === null || typeof value !== 'object') return undefined;
  const { host, port } = value as Record<string, unknown>;
  return {
    host: typeof host === 'string' ? host.trim() : '',
    port: typeof port === 'number' || typeof port === 'string' ? port : undefined,
  };
}

function statusFromReply(data: Record<string, unknown>): MailboxStatus {
  return {
    connected: data.connected === true,
    error: replyErrorText(data),
    imap: server(data.imap),
    smtp: server(data.smtp),
  };
}

/** The connection line: "Connected", or why not. */
export function connectionText(status: MailboxStatus | null): string {
  if (status?.connected) return 'Connected';
  return status?.error ? `Not connected — ${status.error}` : 'Not connected';
}

/** "host:port" of a server, "host:" without a port, "" without a host. */
export function serverText(entry: MailboxStatus['imap']): string {
  if (!entry?.host) return '';
  return `${entry.host}:${entry.port ?? ''}`;
}

/**
 * The mailbox status and the storage quota of one account. Each load keeps only
 * the answer of its newest request, so a reply for an earlier token never
 * replaces a later one.
 */
export function useMailboxInfo(authToken: string) {
  const [status, setStatus] = useState<MailboxStatus | null>(null);
  const [statusLoading, setStatusLoading] = useState(true);
  const statusRequests = useLatestRequest();

  const loadMailboxStatus = useCallback(async (): Promise<void> => {
    const request = statusRequests.begin();
    if (!authToken) {
      setStatus(null);
      setStatusLoading(false);
      return;
    }
    setStatusLoading(true);
    let next: MailboxStatus;
    try {
      const reply = await requestMailboxStatus(authToken);
      next = reply.ok
        ? statusFromReply(reply.data)
        : { connected: false, error: replyErrorText(reply.data) || `HTTP ${reply.status}` };
    } catch {
      next = { connected: false, error: 'Network error' };
    }
    if (!request.isLatest()) return;
    setStatus(next);
    setStatusLoading(false);
  }, [authToken, statusRequests]);

  const { quota, quotaLoading, loadQuota: loadQuotaFor } = useMailboxQuota();
  const loadQuota = useCallback(() => loadQuotaFor(authToken), [loadQuotaFor, authToken]);

  return { status, statusLoading, quota, quotaLoading, loadMailboxStatus, loadQuota };
}
