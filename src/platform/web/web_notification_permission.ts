/*
 * Asks the browser for notification permission and translates its answer through a table, or
 * answers `unsupported` where the API is absent.
 */
import type {
  NotificationPermission,
  NotificationPermissionAnswer,
} from '../notification_permission';

type NotificationApi = Pick<typeof Notification, 'requestPermission'>;

const ANSWERS: Record<globalThis.NotificationPermission, NotificationPermissionAnswer> = {
  granted: 'granted',
  denied: 'denied',
  default: 'undecided',
};

/** The browser's notification permission. Browsers ask only after a tap, and only on https. */
export function createWebNotificationPermission(
  notificationOf: () => NotificationApi | undefined = () => globalThis.Notification,
): NotificationPermission {
  return {
    async request() {
      const api = notificationOf();
      if (!api) return 'unsupported';
      // An answer outside the table counts as a denial, so undefined never reaches the caller.
      return ANSWERS[await api.requestPermission()] ?? 'denied';
    },
  };
}
