/*
 * Turns push events into Inbox actions: a live tap records its key and may open the Inbox, a
 * foreground "new_mail" arrival only reloads, and a launching tap is first compared with the
 * stored key. The callbacks read the deps through one shared ref, so new accounts or loaders take
 * effect without subscribing again.
 */
import { useCallback, useEffect, useRef } from 'react';

import {
  EMPTY_PUSH_RESPONSE_KEY,
  pushResponseKey,
  readLastPushResponseId,
  writeLastPushResponseId,
} from '@/app/push/lastPushResponseRecord';
import type { Account } from '@/services/accountsStore';
import type { MailboxId } from '@/services/constants';
import * as Notifications from '@/services/pushPlatform';
import { useLatest } from '@/ui/useLatest';

export interface PushListenerDeps {
  signedIn: boolean;
  composeAccounts: Account[];
  loadAllInboxes: (accounts: Account[], options: { force?: boolean }) => unknown;
  setCurrentMailbox: (mailbox: MailboxId) => void;
  /** Navigates to "Inbox" from outside a screen. */
  navigateToInbox: () => void;
}

/**
 * Gives an empty object for a missing, null or array payload, so callers can read a field without
 * further checks.
 */
function dataOf(notification: unknown): Record<string, unknown> {
  const data = (notification as { request?: { content?: { data?: unknown } } } | null)?.request?.content?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/**
 * Taps and foreground arrivals while signed in, and once per mount the
 * notification that launched the app.
 */
export function usePushListeners(deps: PushListenerDeps) {
  const latestRef = useLatest(deps);
  // Kept in a ref, so it survives signing out and in again within one mount.
  const coldStartPushChecked = useRef(false);

  const reloadInboxes = useCallback(() => {
    const { loadAllInboxes, composeAccounts } = latestRef.current;
    try {
      // The loader may return a plain value or a promise. The catch here takes a rejection, the
      // surrounding try a synchronous throw.
      void Promise.resolve(loadAllInboxes(composeAccounts, { force: true })).catch(() => undefined);
    } catch {
      // A failed reload shows through the mail banner.
    }
  }, [latestRef]);

  const openInboxFromPush = useCallback(() => {
    latestRef.current.setCurrentMailbox('inbox');
    reloadInboxes();
    try {
      latestRef.current.navigateToInbox();
    } catch {
      // No container yet.
    }
  }, [latestRef, reloadInboxes]);

  const onPushOpen = useCallback(
    (data: Record<string, unknown>) => {
      if (data.type === 'new_mail' || data.type === 'test') openInboxFromPush();
    },
    [openInboxFromPush],
  );

  const { signedIn } = deps;
  useEffect(() => {
    if (!signedIn) return;
    const subscriptions: { remove(): void }[] = [];
    try {
      subscriptions.push(
        Notifications.addNotificationResponseReceivedListener((response) => {
          const key = pushResponseKey(response);
          // Not awaited, so a slow write does not delay opening the Inbox.
          if (key !== EMPTY_PUSH_RESPONSE_KEY) void writeLastPushResponseId(key);
          onPushOpen(dataOf(response?.notification));
        }),
      );
      subscriptions.push(
        Notifications.addNotificationReceivedListener((notification) => {
          if (dataOf(notification).type === 'new_mail') reloadInboxes();
        }),
      );
    } catch {
      // Without listeners, pushes only show.
    }

    if (!coldStartPushChecked.current) {
      // Set before the asynchronous work, so a later run of the effect cannot start a second
      // check.
      coldStartPushChecked.current = true;
      void (async () => {
        try {
          const response = await Notifications.getLastNotificationResponseAsync();
          if (!response) return;
          const data = dataOf(response.notification);
          if (data.type !== 'new_mail') return;
          const key = pushResponseKey(response);
          // An equal key means this tap was handled before, for example "n-9|5|default" after a
          // restart. A response with no parts gives "||", which cannot be told from another such
          // response, so it is skipped.
          if (key === EMPTY_PUSH_RESPONSE_KEY || key === (await readLastPushResponseId())) return;
          // Recorded before opening, so the next launch finds the key. A failed write is swallowed
          // there and the Inbox still opens.
          await writeLastPushResponseId(key);
          onPushOpen(data);
        } catch {
          // Ignored: the Inbox loads anyway.
        }
      })();
    }

    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [signedIn, onPushOpen, reloadInboxes]);

  return { openInboxFromPush, onPushOpen };
}
