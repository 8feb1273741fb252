
import { collectNotificationSenderCandidates, type NotificationLike } from '@/services/push';
import * as Notifications from '@/services/pushPlatform';

/** The active account's sender sets, read at the moment a notification arrives. */
export interface PresentationSenderSets {
  blocked: ReadonlySet<string>;
  reported: ReadonlySet<string>;
  trusted: ReadonlySet<string>;
}

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

const SILENT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Silent for a blocked sender, and for a reported sender that is not trusted
 * (trust does not lift a block); otherwise shown with alert, sound and badge.
 */
export function notificationPresentation(
  notification: NotificationLike | null | undefined,
  sets: PresentationSenderSets,
): Notifications.NotificationBehavior {
  try {
    for (const sender of collectNotificationSenderCandidates(notification)) {
      if (sets.blocked.has(sender)) return { ...SILENT };
      if (sets.reported.has(sender) && !sets.trusted.has(sender)) return { ...SILENT };
    }
  } catch {
    // Shown in full below.
  }
  return { ...SHOWN };
}

/** Installs the handler that decides how a notification shows while the app runs. */
export function installNotificationPresentation(getSets: () => PresentationSenderSets): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        try {
          return notificationPresentation(notification, getSets());
        } catch {
          return { ...SHOWN };
        }
      },
    });
  } catch {
    // Notifications then show as the system decides.
  }
}
