import { ports } from '../ports';
import { AccountService } from './account_service';
import { RecordService } from './record_service';
import { AppService } from './app_service';
import { SettingsKeys } from './settings_keys';
import { logger } from '../utils/logger';

/**
 * Opt-in push notifications: the operating system's permission, the choice kept under
 * "notifications_enabled", and this device's push token published in the profile document.
 */
export class NotificationService {
  private constructor() {}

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
      const token = await ports().cloud.messaging.getToken();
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
}
