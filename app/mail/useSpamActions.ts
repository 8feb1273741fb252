import { useReportAndTrust } from '@/app/mail/spam/useReportAndTrust';
import { useSenderBlocking } from '@/app/mail/spam/useSenderBlocking';
import { useUnsubscribe } from '@/app/mail/spam/useUnsubscribe';
import type { SpamActionsOptions } from '@/app/mail/spam/spamOptions';

export type { SpamActionsOptions } from '@/app/mail/spam/spamOptions';
export { UNSUBSCRIBE_LINK_REFUSED_TEXT } from '@/app/mail/spam/useUnsubscribe';

/**
 * The spam commands: reporting and trusting senders, blocking and unblocking them,
 * unsubscribing. Each command's hook keeps its own one-press guard.
 */
export function useSpamActions(options: SpamActionsOptions) {
  return { ...useReportAndTrust(options), ...useSenderBlocking(options), ...useUnsubscribe(options) };
}

export type SpamActions = ReturnType<typeof useSpamActions>;
