import { ports } from '../ports';
import { AccountService } from './account_service';
import { RecordService } from './record_service';
import type { PushMessage, PushMessaging } from '../../cloud/push_messaging';
import { AppService } from './app_service';
import { SettingsKeys } from './settings_keys';
import { logger } from '../utils/logger';

/**
 * Opt-in push notifications: the operating system's permission, the choice kept under
 * "notifications_enabled", and this device's push token published in the profile document.
 */
export class NotificationService {
  private constructor() {}

  private static _fcm: PushMessaging | null = null;

  private static get fcm(): PushMessaging {
    NotificationService._fcm ??= ports().cloud.messaging;
    return NotificationService._fcm;
  }

  static async isEnabled(): Promise<boolean> {
    return AppService.read(SettingsKeys.notificationsEnabled);
  }

  /** Asks for the permission and records the answer; a granted one publishes the token. */
  static async requestPermission(): Promise<boolean> {
    const answer = await ports().notificationPermission.request();
    if (answer !== 'granted') {
      await AppService.write(SettingsKeys.notificationsEnabled, false);
      return false;
    }
    await AppService.write(SettingsKeys.notificationsEnabled, true);
    await NotificationService.syncTokenToFirestore();
    return true;
  }

  /** Merges this device's token into the profile document; failures are only logged. */
  static async syncTokenToFirestore(): Promise<void> {
    try {
      const user = AccountService.currentUser();
      if (!user) return;
      if (!(await NotificationService.isEnabled())) return;
      const token = await NotificationService.fcm.getToken();
      if (!token) return;
      await RecordService.publishPushToken(user.uid, token);
      logger.log('FCM Token successfully synced to Firestore');
    } catch (error) {
      logger.error('FCM Sync Error: ', error);
    }
  }

  /** Records the opt-out and removes the token from the profile document (the token stays valid). */
  static async disableNotifications(): Promise<void> {
    await AppService.write(SettingsKeys.notificationsEnabled, false);
    const user = AccountService.currentUser();
    if (!user) return;
    try {
      await RecordService.removePushToken(user.uid);
    } catch (error) {
      logger.error('Error removing token: ', error);
    }
  }

  /**
   * Hears the notices of messages that arrive while the app is in the foreground: the title,
   * ": " and the body; data-only messages are passed over. Returns the function that stops it.
   */
  static onForegroundNotice(listener: (notice: string) => void): () => void {
    return NotificationService.fcm.onMessage((message) => {
      const notice = foregroundNotice(message);
      if (notice !== null) listener(notice);
    });
  }
}

/** A message's notice text; an absent title or body reads as empty. Null for data-only messages. */
export function foregroundNotice(message: PushMessage): string | null {
  const part = message.notification;
  if (!part) return null;
  return `${part.title ?? ''}: ${part.body ?? ''}`;
}
