import { normalizeAccountEmail, accountEmailFromMessageId } from '@/services/accountsStore';
import { ApiError } from '@/services/api/client';
import type { ApiReply } from '@/services/api/endpoints';
import type { EmailRow, MessageId } from '@/services/mail/records';

/** Ids as strings, empty ones dropped, each once, in order. */
export const uniqueIds = (ids: readonly unknown[]): string[] => [...new Set(ids.map(String).filter(Boolean))];

/** The ids a command acts on: the given ones when not empty, else the selection. */
export function commandIds(ids: readonly MessageId[] | undefined, selected: readonly string[]): string[] {
  return uniqueIds(ids && ids.length > 0 ? ids : selected);
}

/** The reply's `error` text, else "". */
export function replyError(reply: ApiReply): string {
  return typeof reply.data.error === 'string' ? reply.data.error : '';
}

export function replyFailure(reply: ApiReply): ApiError {
  return new ApiError(replyError(reply) || `HTTP ${reply.status}`, { status: reply.status });
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : '');

/** A row's owner: its `accountEmail`, else the account in its id, else the session address, normalised. */
export function rowOwner(row: Pick<EmailRow, 'id' | 'accountEmail'>, sessionEmail: string): string {
  return (
    normalizeAccountEmail(row.accountEmail) ||
    accountEmailFromMessageId(row.id) ||
    normalizeAccountEmail(sessionEmail)
  );
}

/**
 * One request per id, all at once, each with the id's token (else the session
 * token); rejects with the first failure that arrives.
 */
export function sendForEach(
  ids: readonly string[],
  tokenFor: (id: string) => string,
  send: (token: string, id: string) => Promise<ApiReply>,
): Promise<void> {
  return Promise.all(
    ids.map(async (id) => {
      const token = tokenFor(id);
      if (!token) throw new Error('Not signed in');
      const reply = await send(token, id);
      if (!reply.ok) throw replyFailure(reply);
    }),
  ).then(() => undefined);
}
